export { NewFeedbackScreen } from './NewFeedbackScreen';
export { FEEDBACK_KINDS } from './rules';

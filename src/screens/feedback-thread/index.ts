export { Bubble, FeedbackThreadScreen } from './FeedbackThreadScreen';

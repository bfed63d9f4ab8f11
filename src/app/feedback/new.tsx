/*
 * Makes `NewFeedbackScreen` the page that the root stack opens as a modal.
 */
import { NewFeedbackScreen } from '@/screens/feedback-new';

export default NewFeedbackScreen;

import { FeedbackScreen } from '@/screens/feedback';

export default FeedbackScreen;

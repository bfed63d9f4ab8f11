export { BROADCAST_LIMIT, BroadcastCard, FeedbackRow, FeedbackScreen } from './FeedbackScreen';
export { StatusChip } from './StatusChip';

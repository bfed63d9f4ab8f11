import { useLoad } from '@/lib/useLoad';

import { onFeedbackChanged } from './events';
import { unreadCount } from './store';

const EVENTS = [onFeedbackChanged];

/** Unread replies and broadcasts, for the Feedback tab's badge. */
export function useFeedbackUnread(): number {
  // The tab bar lives above the screens: it follows the event only.
  return useLoad(unreadCount, { initial: 0, events: EVENTS, onFocus: false }).data;
}

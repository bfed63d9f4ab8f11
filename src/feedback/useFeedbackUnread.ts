import { useEffect, useState } from 'react';

import { onFeedbackChanged } from './events';
import { unreadCount } from './store';

/** Unread replies and broadcasts, for the Feedback tab's badge. */
export function useFeedbackUnread(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    let alive = true;
    const recount = () => {
      unreadCount().then(
        (n) => {
          if (alive) setCount(n);
        },
        () => {},
      );
    };
    const unsubscribe = onFeedbackChanged(recount);
    recount();
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);
  return count;
}

import { errorDetail } from '@/backend/client';
import { getItem, listMessages, markThreadRead, type FeedbackItem, type FeedbackMessage } from '@/feedback/store';
import { createLogger } from '@/lib/log';

export interface Thread {
  item: FeedbackItem;
  replies: FeedbackMessage[];
}

const logger = createLogger('feedback');

/**
 * One item with its replies, null when it is gone or cannot be read. The thread is marked read
 * before it is listed, so a reply saved in between is shown rather than marked read unseen.
 */
export async function loadThread(id: string): Promise<Thread | null> {
  try {
    const item = await getItem(id);
    if (!item) return null;
    if (item.server_id === null) return { item, replies: [] };
    try {
      await markThreadRead(item.server_id);
    } catch (error) {
      // The thread is still there; its replies stay unread until the next visit.
      logger.warn('marking the thread read failed', errorDetail(error));
    }
    return { item, replies: await listMessages(item.server_id) };
  } catch {
    return null;
  }
}

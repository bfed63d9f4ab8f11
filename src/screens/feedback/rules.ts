import type { FeedbackItem, FeedbackStatus } from '@/feedback/store';
import type { SyncTrouble } from '@/feedback/sync';
import { formatDate, type MessageKey } from '@/i18n';

export const FIXED_FILL = '#2e9e5b';
export const UNREAD_DOT = '#3c87f7';

export function statusLabelKey(status: FeedbackStatus, pending: boolean): MessageKey {
  return pending ? 'feedback.pending' : `feedback.status.${status}`;
}

/** Only a sent item that is fixed stands out in green. */
export function isFixedChip(status: FeedbackStatus, pending: boolean): boolean {
  return !pending && status === 'fixed';
}

export const isPending = (item: Pick<FeedbackItem, 'state'>) => item.state === 'pending';

export const dateText = (at: number, language: string) => formatDate(at, language);

const LOCAL_ONLY: MessageKey = 'feedback.localOnly';

/** What Retry says when its item still waits; nothing when the pass went through. */
export function retryNoticeKey(held: SyncTrouble | null): MessageKey | null {
  if (held === null) return null;
  return held === 'noBackend' ? LOCAL_ONLY : `feedback.retry.${held}`;
}

/** What "Check messages" says once its sync has ended. */
export function checkNoticeKey(trouble: SyncTrouble | null): MessageKey {
  if (trouble === null) return 'feedback.check.done';
  return trouble === 'noBackend' ? LOCAL_ONLY : `feedback.check.${trouble}`;
}

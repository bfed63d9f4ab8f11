import type { FeedbackItem, FeedbackStatus } from '@/feedback/store';
import type { MessageKey } from '@/i18n';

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

export const dateText = (at: number) => new Date(at).toLocaleDateString();

import { COUNTER_FROM, MAX_IMAGES, MAX_NAME, MAX_TEXT } from '@/feedback/limits';
import type { FeedbackType } from '@/feedback/store';
import type { SubmitResult } from '@/feedback/sync';
import type { MessageKey, TranslationContextValue } from '@/i18n';

/** The type choices in screen order, with the segment of their label key. */
export const FEEDBACK_KINDS: readonly { value: FeedbackType; key: 'bug' | 'idea' | 'misc' }[] = [
  { value: 'bug', key: 'bug' },
  { value: 'idea', key: 'idea' },
  { value: 'other', key: 'misc' },
];

export function kindLabelKey(type: FeedbackType): MessageKey {
  const kind = FEEDBACK_KINDS.find((k) => k.value === type) ?? FEEDBACK_KINDS[2];
  return `feedback.kind.${kind.key}`;
}

/** Whether Send may run: a message that is more than white space, and no send under way. */
export function canSend(text: string, sending: boolean): boolean {
  return !sending && text.trim().length > 0;
}

/** The message as the input keeps it: the input's own cap, also for text set from outside. */
export function messageInput(text: string): string {
  return text.length > MAX_TEXT ? text.slice(0, MAX_TEXT) : text;
}

export function showsCounter(text: string): boolean {
  return text.length >= COUNTER_FROM;
}

/** The name as the input keeps it: every run of line breaks becomes one blank, then the cap. */
export function nameInput(text: string): string {
  const single = text.replace(/[\r\n]+/g, ' ');
  return single.length > MAX_NAME ? single.slice(0, MAX_NAME) : single;
}

/** How many more screenshots fit. */
export function roomFor(count: number): number {
  return Math.max(0, MAX_IMAGES - count);
}

/** What one picking could not add: positions (from 1) in the picker's order, of `total` picked. */
export interface PickReport {
  total: number;
  notAdded: readonly number[];
}

/** Names the pictures of a picking that are not in the list; null when all are. */
export function notAddedText({ t, tn }: Pick<TranslationContextValue, 't' | 'tn'>, report: PickReport): string | null {
  if (report.notAdded.length === 0) return null;
  if (report.total === 1) return t('feedback.error.imageFailed');
  return tn('feedback.error.notAdded', report.notAdded.length, { which: report.notAdded.join(', '), total: report.total });
}

export type SendOutcome = { close: true; alert: MessageKey } | { close: false; error: MessageKey };

/**
 * What the form does with the answer of a send. A build without a server never sends what it
 * queues, so it must not promise to.
 */
export function sendOutcome(result: SubmitResult, backendConfigured = true): SendOutcome {
  switch (result.kind) {
    case 'sent':
      return { close: true, alert: 'feedback.sent' };
    case 'queued':
      if (!backendConfigured) return { close: true, alert: 'feedback.queued.localOnly' };
      return { close: true, alert: result.rateLimited ? 'feedback.queued.rateLimited' : 'feedback.queued' };
    case 'rejected':
      return { close: false, error: result.reason === 'tooLarge' ? 'feedback.error.tooLarge' : 'feedback.error.validation' };
  }
}

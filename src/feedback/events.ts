/*
 * Tells subscribers that stored feedback may have changed, without saying what, so they read
 * again.
 */
import { createSignal, type Unsubscribe } from '@/lib/signal';

const feedbackChanged = createSignal();

export function onFeedbackChanged(listener: () => void): Unsubscribe {
  return feedbackChanged.subscribe(listener);
}

export function emitFeedbackChanged(): void {
  feedbackChanged.emit();
}

import type { Unsubscribe } from '@/settings/events';

const listeners = new Set<() => void>();

export function onFeedbackChanged(listener: () => void): Unsubscribe {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function emitFeedbackChanged(): void {
  for (const listener of [...listeners]) listener();
}

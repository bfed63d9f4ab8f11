import { createSignal, type Unsubscribe } from '@/lib/signal';

export type { Unsubscribe };

const settingsUpdated = createSignal();

export function onSettingsUpdated(listener: () => void): Unsubscribe {
  return settingsUpdated.subscribe(listener);
}

/** Calls every listener in the order they were added. Only updateSettings calls it. */
export function emitSettingsUpdated(): void {
  settingsUpdated.emit();
}

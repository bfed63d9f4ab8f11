export type Unsubscribe = () => void;

const listeners = new Set<() => void>();

export function onSettingsUpdated(listener: () => void): Unsubscribe {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Calls every listener in the order they were added. Only updateSettings calls it. */
export function emitSettingsUpdated(): void {
  for (const listener of [...listeners]) listener();
}

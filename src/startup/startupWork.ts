// The app's background work, started once when the root layout mounts: registration and the
// first feedback sync, a sync when the network comes back and when the app becomes active, and
// the daily sweep a few seconds after start. None of it holds up the first screen.
import { ensureRegistered } from '@/backend/registration';
import { syncFeedback } from '@/feedback/sync';
import { createLogger } from '@/lib/log';
import type { Unsubscribe } from '@/lib/signal';
import { maybeRunSweep } from '@/photos/sweep';
import { appEvents } from '@/platform/appEvents';
import type { AppStateName, NetworkReport } from '@/platform/appEventsTypes';

export const SWEEP_DELAY_MS = 5000;

export interface StartupSources {
  ensureRegistered(): Promise<unknown>;
  syncFeedback(options?: { throttle?: boolean }): Promise<unknown>;
  maybeRunSweep(): Promise<unknown>;
  onNetworkChange(listener: (report: NetworkReport) => void): Unsubscribe;
  onAppStateChange(listener: (state: AppStateName) => void): Unsubscribe;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const registerLog = createLogger('register');
const sweepLog = createLogger('sweep');

const defaults = (): StartupSources => ({
  ensureRegistered,
  syncFeedback,
  maybeRunSweep,
  onNetworkChange: (listener) => appEvents.onNetworkChange(listener),
  onAppStateChange: (listener) => appEvents.onAppStateChange(listener),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});

/** Connected, and internet reachability not reported false (no report counts as reachable). */
export function isOnline(report: NetworkReport): boolean {
  return report.isConnected === true && report.isInternetReachable !== false;
}

/** Registers the four start-up steps; returns their clean-up. */
export function startStartupWork(overrides: Partial<StartupSources> = {}): () => void {
  const sources = { ...defaults(), ...overrides };
  // The syncs that triggers start write their own warnings; here they are only started.
  const throttledSync = () => {
    try {
      sources.syncFeedback({ throttle: true }).catch(() => undefined);
    } catch {
      // Started from a listener: nothing may escape into the platform's callback.
    }
  };

  // 1. Registration, then the first sync, once the other steps are in place.
  void Promise.resolve()
    .then(() => sources.ensureRegistered())
    .then(
      () => {
        sources.syncFeedback().catch(() => undefined);
      },
      (error: unknown) => registerLog.warn('unexpected', error),
    );

  // 2. Network return: only a change from offline to online syncs.
  let wasOnline = true;
  const stopNetwork = sources.onNetworkChange((report) => {
    const online = isOnline(report);
    if (online && !wasOnline) throttledSync();
    wasOnline = online;
  });

  // 3. App activation.
  const stopAppState = sources.onAppStateChange((state) => {
    if (state === 'active') throttledSync();
  });

  // 4. The daily sweep, a little after start.
  let sweepTimer: unknown = sources.setTimeout(() => {
    sweepTimer = null;
    let run: Promise<unknown>;
    try {
      run = sources.maybeRunSweep();
    } catch (error) {
      run = Promise.reject(error);
    }
    run.catch((error: unknown) => sweepLog.warn('failed', error));
  }, SWEEP_DELAY_MS);

  return () => {
    stopNetwork();
    stopAppState();
    if (sweepTimer != null) sources.clearTimeout(sweepTimer);
    sweepTimer = null;
  };
}

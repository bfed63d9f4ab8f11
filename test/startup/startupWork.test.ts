/*
 * Runs startStartupWork against three mocked sources and checks what it calls, when, and what it
 * logs on failure. Registration and the sync after it advance on promise callbacks, which tests
 * flush with settle, while the sweep waits on a timer, which they reach by moving the fake clock.
 * Network and app state reports enter through appEventsTwin. Its listeners would carry over into
 * the next test, so fakes keeps each stop function for afterEach to call.
 */
import { isOnline, startStartupWork, SWEEP_DELAY_MS, type StartupSources } from '@/startup/startupWork';

import { appEventsTwin } from '../platform/appEvents';
import { captureLogs } from '../support/logs';

let logs: ReturnType<typeof captureLogs>;
let stops: (() => void)[] = [];

beforeEach(() => {
  logs = captureLogs();
  jest.useFakeTimers();
});
afterEach(() => {
  // Stopping comes before the real timers return, so a sweep still pending is cleared on the fake
  // clock that holds it.
  stops.forEach((stop) => stop());
  stops = [];
  jest.useRealTimers();
});

type Fakes = Record<'ensureRegistered' | 'syncFeedback' | 'maybeRunSweep', jest.Mock>;

function fakes(overrides: Partial<Fakes> = {}): Fakes {
  const sources: Fakes = {
    ensureRegistered: jest.fn(() => Promise.resolve()),
    syncFeedback: jest.fn((_options?: { throttle?: boolean }) => Promise.resolve()),
    maybeRunSweep: jest.fn(() => Promise.resolve(null)),
    ...overrides,
  };
  stops.push(startStartupWork(sources as Partial<StartupSources>));
  return sources;
}

const settle = async () => {
  // Awaiting resolved promises lets queued callbacks run without moving the fake clock, so the
  // sweep stays pending. Several rounds are needed because registration, the sync and a rejection
  // handler each follow the one before.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * The sync after registration passes no options, so it is left out of this count.
 */
const throttled = (sync: jest.Mock) => sync.mock.calls.filter(([options]) => options?.throttle === true).length;

describe('registration and the first sync', () => {
  it('registers in a later turn, then syncs without the throttle', async () => {
    const sources = fakes();
    expect(sources.ensureRegistered).not.toHaveBeenCalled();
    await settle();
    expect(sources.ensureRegistered).toHaveBeenCalledTimes(1);
    // Exactly one call with an empty argument list; even an options object with throttle false
    // would fail here.
    expect(sources.syncFeedback.mock.calls).toEqual([[]]);
  });

  it('warns "[register] unexpected" and skips the sync when registration rejects', async () => {
    const failure = new Error('boom');
    const sources = fakes({ ensureRegistered: jest.fn(() => Promise.reject(failure)) });
    await settle();
    expect(sources.syncFeedback).not.toHaveBeenCalled();
    expect(logs.lines.filter((l) => l.level === 'warn')).toEqual([{ level: 'warn', text: '[register] unexpected', details: [failure] }]);
  });
});

describe('network return', () => {
  // The last column counts moves from offline to online. Online reports alone give 0, so the first
  // report after startup is no return.
  it.each([
    ['offline then online', [{ isConnected: false }, { isConnected: true, isInternetReachable: true }], 1],
    ['online reports only', [{ isConnected: true }, { isConnected: true, isInternetReachable: null }], 0],
    ['reachability false is offline', [{ isConnected: true, isInternetReachable: false }, { isConnected: true }], 1],
    ['two returns', [{ isConnected: false }, { isConnected: true }, { isConnected: false }, { isConnected: true }], 2],
  ])('%s', async (_label, reports, syncs) => {
    const sources = fakes();
    await settle();
    for (const report of reports) appEventsTwin.network(report);
    expect(throttled(sources.syncFeedback)).toBe(syncs);
  });

  // Unknown reachability, null or absent, counts as online, but an unknown connection counts as
  // offline.
  it.each([
    [{ isConnected: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: true }, false],
    [{ isConnected: null }, false],
  ])('isOnline(%j) is %s', (report, online) => {
    expect(isOnline(report)).toBe(online);
  });
});

describe('app activation', () => {
  it('syncs with the throttle on each change to active only', async () => {
    const sources = fakes();
    await settle();
    for (const state of ['background', 'active', 'inactive', 'active']) appEventsTwin.appState(state);
    expect(throttled(sources.syncFeedback)).toBe(2);
  });

  it('ignores a failing sync without a message', async () => {
    const sources = fakes({ syncFeedback: jest.fn(() => Promise.reject(new Error('offline'))) });
    await settle();
    appEventsTwin.appState('active');
    await settle();
    // One call follows registration and one follows activation; both reject, and neither may leave
    // a warning.
    expect(sources.syncFeedback).toHaveBeenCalledTimes(2);
    expect(logs.texts('warn')).toEqual([]);
  });
});

describe('the delayed sweep', () => {
  it('fires after 5000 ms, also while registration waits for the language', async () => {
    // This promise never settles, so the first sync never comes, yet the sweep must still fire.
    const sources = fakes({ ensureRegistered: jest.fn(() => new Promise<void>(() => undefined)) });
    jest.advanceTimersByTime(SWEEP_DELAY_MS - 1);
    expect(sources.maybeRunSweep).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(sources.maybeRunSweep).toHaveBeenCalledTimes(1);
    expect(sources.syncFeedback).not.toHaveBeenCalled();
  });

  it('is cancelled by an unmount within 5 s, which also removes the listeners', async () => {
    // Built without fakes, which does not hand back the stop function and would start the work
    // before the listeners are counted.
    const sources = {
      ensureRegistered: jest.fn(() => Promise.resolve()),
      syncFeedback: jest.fn(() => Promise.resolve()),
      maybeRunSweep: jest.fn(() => Promise.resolve(null)),
    };
    const before = appEventsTwin.listeners();
    const stop = startStartupWork(sources);
    expect(appEventsTwin.listeners()).toBe(before + 2);
    jest.advanceTimersByTime(4000);
    stop();
    // The clock reaches 14000 ms, well past the sweep's 5000, so a timer left alive would show.
    jest.advanceTimersByTime(10000);
    expect(sources.maybeRunSweep).not.toHaveBeenCalled();
    expect(appEventsTwin.listeners()).toBe(before);
  });

  it('warns "[sweep] failed" when the sweep rejects', async () => {
    const failure = new Error('disk');
    fakes({ maybeRunSweep: jest.fn(() => Promise.reject(failure)) });
    jest.advanceTimersByTime(SWEEP_DELAY_MS);
    // Advancing the clock only starts the sweep; its rejection is handled in a later promise
    // callback.
    await settle();
    expect(logs.lines.filter((l) => l.level === 'warn')).toEqual([{ level: 'warn', text: '[sweep] failed', details: [failure] }]);
  });
});

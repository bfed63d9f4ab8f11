// Shared steps of the journeys: the whole app rendered from its real routes, over the Node twins
// of the platform (real SQLite, real files, real JPEG bytes) and the fake backend.
import fs from 'node:fs';
import path from 'node:path';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { ScreenControls } from '@/components/controls';
import { getDb } from '@/db/database';
import { whenDerivedIdle } from '@/photos/derived';
import { updateSettings } from '@/settings';

import { documentsPath } from '../platform/sandbox';
import { runningSession } from '../support/camera';
import { drawnButton, press, refusal } from '../support/press';

export const APP_DIR = path.resolve(__dirname, '../../src/app');
export const HOUR = 3600000;

/** Waits until this control is drawn and a user could press it, then presses it. */
export async function pressWhenReady(name: string | RegExp): Promise<void> {
  await waitFor(() => expect(refusal(drawnButton(name))).toBeNull(), { timeout: 10000 });
  await press(name);
}

// Kept before the router installs fake timers.
const realSetTimeout = globalThis.setTimeout;
const realPause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

/**
 * Under the router's fake clock: moves it by `ms`, then keeps it turning (file steps yield
 * through setImmediate, which the fake clock holds) until `done` answers true.
 */
export async function runFakeClock(ms: number, done: () => Promise<boolean>, limitMs = 10000): Promise<void> {
  act(() => jest.advanceTimersByTime(ms));
  const end = Date.now() + limitMs;
  while (!(await done())) {
    if (Date.now() > end) throw new Error('the fake clock ran out before the work was done');
    await act(async () => {
      jest.advanceTimersByTime(1);
      await realPause(1);
    });
  }
}

/**
 * Starts the app at `url`. With a language it starts as a later start does; without one it
 * starts as the first start, at the language chooser. The router turns on fake timers; the
 * journeys run on real ones (derived work, HTTP time-outs), after `beforeRealTimers` has had its
 * chance to move the fake clock (the start-up timers are set while the root mounts).
 */
export async function startApp(
  url = '/',
  options: { language?: 'en' | 'ru'; beforeRealTimers?: () => Promise<void> | void; clock?: Date } = {},
) {
  if (options.language) await updateSettings({ language: options.language, language_confirmed: true });
  await whenDerivedIdle();
  const app = renderRouter(APP_DIR, { initialUrl: url });
  await options.beforeRealTimers?.();
  jest.useRealTimers();
  if (options.clock) fixClock(options.clock);
  return app;
}

/** Sets the date and time to `at`, from where it runs on in real time; timers stay real. */
export function fixClock(at: Date): void {
  jest.useFakeTimers({
    now: at,
    advanceTimers: true,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/** The tab triggers as the native tab bar receives them, in order. */
export function tabs(): { title: string; badge: string | undefined }[] {
  return screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNSTabsScreenIOS').map((n) => ({
    title: n.props.title,
    badge: n.props.badgeValue,
  }));
}

/** The controls of the screen on top (every tab stays mounted; the last one drawn is on top). */
export function topControls() {
  const all = screen.UNSAFE_root.findAllByType(ScreenControls);
  return all[all.length - 1];
}

export const doc = (rel: string) => path.join(documentsPath(), rel);
export const existsRel = (rel: string | null | undefined) => rel != null && fs.existsSync(doc(rel));

/** Writes a file last changed `ageMs` ago, its folders included. */
export function plant(full: string, ageMs: number, content: string | Buffer = 'x'.repeat(100)): string {
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, content);
  const when = (Date.now() - ageMs) / 1000;
  fs.utimesSync(full, when, when);
  return full;
}

/** Every file below a folder, as paths relative to it. */
export function filesBelow(base: string): string[] {
  if (!fs.existsSync(base)) return [];
  return (fs.readdirSync(base, { recursive: true }) as string[])
    .map((entry) => entry.split(path.sep).join('/'))
    .filter((rel) => fs.statSync(path.join(base, rel)).isFile())
    .sort();
}

/** Waits until every photo row holds its thumbnail and wireframe (the row is written after the job). */
export async function derivedSettled(ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    await whenDerivedIdle();
    const db = await getDb();
    const open = await db.getFirst<{ n: number }>('SELECT COUNT(*) AS n FROM photos WHERE thumb_path IS NULL OR wire_path IS NULL');
    if ((open?.n ?? 0) === 0) return;
    if (Date.now() > end) throw new Error('derived work did not settle');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The addresses of every picture drawn (expo-image views), in order. */
export function pictureUris(): string[] {
  return screen.UNSAFE_root
    .findAll((n) => typeof n.type === 'string' && n.props.source !== undefined)
    .map((n) => {
      const source = Array.isArray(n.props.source) ? n.props.source[0] : n.props.source;
      return typeof source?.uri === 'string' ? source.uri : '';
    })
    .filter(Boolean);
}

/** A picture address ("file://…?v=…") as a plain path. */
export const pathOfUri = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, '').replace(/\?.*$/, ''));

/** The camera screen's view is drawn and vision-camera's session runs over the native fake. */
export async function findCamera(): Promise<void> {
  await screen.findByTestId('camera-view');
  await waitFor(() => expect(runningSession()?.controller).toBeTruthy());
}

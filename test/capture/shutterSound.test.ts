/*
 * Plays shutter sounds against the audio twin and checks how many players are made, at what
 * volume, which calls they get and what reaches the log. Settings are stored through the outer
 * imports, while the code under test, its twin and its logger come from a registry rebuilt before
 * each test. The two sides meet in the stored settings.
 */
import { getDb } from '@/db/database';
import type { LogLine } from '@/lib/log';
import { updateSettings } from '@/settings/store';

import type { audioTwin as AudioTwin } from '../platform/audio';

// The players live for the process; each test takes a fresh module, and so a fresh table, with
// its own audio twin and logger.
let playShutterSound: (name: string) => Promise<void>;
let twin: typeof AudioTwin;
let lines: LogLine[];
beforeEach(() => {
  lines = [];
  // All three requires must share this one registry: a twin or logger imported at the top would be
  // a different object from the one playShutterSound uses, and its players and lines would stay
  // empty.
  jest.isolateModules(() => {
    playShutterSound = require('@/capture/shutterSound').playShutterSound;
    twin = require('@/platform/audio').audioTwin;
    const isolatedLog = require('@/lib/log');
    isolatedLog.setLogOutput({ debug: false, warn: false, error: false });
    isolatedLog.onLogLine((line: LogLine) => lines.push(line));
  });
});
const warnings = () => lines.filter((l) => l.level === 'warn').map((l) => l.text);

test('two plays restart one player; its volume is taken once, when it is made', async () => {
  await updateSettings({ shutter_volume: 0.8 });
  await playShutterSound('default');
  await updateSettings({ shutter_volume: 0.2 });
  await playShutterSound('default');

  expect(twin.players).toHaveLength(1);
  expect(twin.players[0].volume).toBe(0.8);
  expect(twin.players[0].calls).toEqual(['seek 0', 'play', 'seek 0', 'play']);
});

test('each sound has its own player, at the default volume when none is stored', async () => {
  await playShutterSound('default');
  await playShutterSound('hard');
  await playShutterSound('hard');
  // A play adds two calls, a seek and a play, so one play gives 2 and two plays give 4.
  expect(twin.players.map((p) => [p.volume, p.calls.length])).toEqual([
    [0.5, 2],
    [0.5, 4],
  ]);
});

test.each([
  ['a failing player', async () => void (twin.failCreate = new Error('no audio device'))],
  ['an unreadable settings table', async () => (await getDb()).exec('DROP TABLE settings')],
])('%s only warns, once', async (_name, breakIt) => {
  await breakIt();
  await expect(playShutterSound('default')).resolves.toBeUndefined();
  expect(warnings()).toEqual(['[shutter] sound failed']);
});

test('a name without a sound plays nothing and says nothing', async () => {
  await playShutterSound('loud');
  expect(twin.players).toEqual([]);
  expect(lines).toEqual([]);
});

import { getDb } from '@/db/database';
import { updateSettings } from '@/settings/store';

import type { LogLine } from '@/lib/log';

interface FakePlayer {
  volume: number;
  seekTo: jest.Mock;
  play: jest.Mock;
}

const mockCreated: { source: unknown; player: FakePlayer }[] = [];
let mockFailCreate = false;

jest.mock('expo-audio', () => ({
  createAudioPlayer: (source: unknown) => {
    if (mockFailCreate) throw new Error('no audio device');
    const player: FakePlayer = { volume: 1, seekTo: jest.fn(() => Promise.resolve()), play: jest.fn() };
    mockCreated.push({ source, player });
    return player;
  },
}));

// The players live for the process; each test starts with a fresh module and so a fresh table.
let playShutterSound: (name: string) => Promise<void>;
let lines: LogLine[];
beforeEach(() => {
  mockCreated.length = 0;
  mockFailCreate = false;
  lines = [];
  jest.isolateModules(() => {
    playShutterSound = require('@/capture/shutterSound').playShutterSound;
    // The fresh module logs through its own copy of the logger, which goes with the registry.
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

  expect(mockCreated).toHaveLength(1);
  const { player } = mockCreated[0];
  expect(player.volume).toBe(0.8);
  expect(player.seekTo.mock.calls).toEqual([[0], [0]]);
  expect(player.play).toHaveBeenCalledTimes(2);
  // Every seek comes before its play.
  expect(player.seekTo.mock.invocationCallOrder[1]).toBeLessThan(player.play.mock.invocationCallOrder[1]);
});

test('each sound has its own player, at the default volume when none is stored', async () => {
  await playShutterSound('default');
  await playShutterSound('hard');
  expect(mockCreated).toHaveLength(2);
  expect(mockCreated.map((c) => c.player.volume)).toEqual([0.5, 0.5]);
});

test.each([
  ['a failing player', async () => void (mockFailCreate = true)],
  ['an unreadable settings table', async () => (await getDb()).exec('DROP TABLE settings')],
])('%s only warns, once', async (_name, breakIt) => {
  await breakIt();
  await expect(playShutterSound('default')).resolves.toBeUndefined();
  expect(warnings()).toEqual(['[shutter] sound failed']);
});

test('a name without a sound plays nothing and says nothing', async () => {
  await playShutterSound('loud');
  expect(mockCreated).toEqual([]);
  expect(lines).toEqual([]);
});

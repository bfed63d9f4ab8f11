import { createLogger } from '@/lib/log';
import { audio } from '@/platform/audio';
import type { SoundAsset, SoundPlayer } from '@/platform/audioTypes';
import { getSettings } from '@/settings/store';

const logger = createLogger('shutter');

const SOUNDS: Readonly<Record<string, SoundAsset>> = {
  default: require('../../assets/sounds/shutter/default.wav'),
  hard: require('../../assets/sounds/shutter/hard.wav'),
};

const DEFAULT_VOLUME = 0.5;

// One player per sound for the life of the process, so a quick second shot restarts the sound.
const players = new Map<string, SoundPlayer>();

function playerFor(name: string, volume: number): SoundPlayer {
  let player = players.get(name);
  if (!player) {
    player = audio.createPlayer(SOUNDS[name]);
    player.volume = volume;
    players.set(name, player);
  }
  return player;
}

/**
 * Plays the named shutter sound from its start. Nobody waits for it, so it never rejects: a
 * failure writes one warning, and a name without a sound plays nothing.
 */
export async function playShutterSound(name: string): Promise<void> {
  try {
    const settings = await getSettings();
    if (!Object.prototype.hasOwnProperty.call(SOUNDS, name)) return;
    const player = playerFor(name, settings.shutter_volume ?? DEFAULT_VOLUME);
    player.seekTo(0).catch((error: unknown) => logger.warn('sound failed', error));
    player.play();
  } catch (error) {
    logger.warn('sound failed', error);
  }
}

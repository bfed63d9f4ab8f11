/*
 * Creates sound players through expo-audio, a new one per call.
 */
import { createAudioPlayer } from 'expo-audio';

import type { AudioPort } from './audioTypes';

export const audio: AudioPort = {
  createPlayer: (sound) => createAudioPlayer(sound),
};

import type { AudioPort, SoundAsset, SoundPlayer } from '@/platform/audioTypes';

export interface TwinPlayer extends SoundPlayer {
  sound: SoundAsset;
  /** Every seek and play, in order. */
  calls: string[];
}

/** Players made so far; `failCreate` makes the next ones fail as a missing audio device would. */
export const audioTwin = {
  players: [] as TwinPlayer[],
  failCreate: null as Error | null,
  reset() {
    audioTwin.players = [];
    audioTwin.failCreate = null;
  },
};

export const audio: AudioPort = {
  createPlayer(sound) {
    if (audioTwin.failCreate) throw audioTwin.failCreate;
    const player: TwinPlayer = {
      sound,
      volume: 1,
      calls: [],
      seekTo: async (seconds) => void player.calls.push(`seek ${seconds}`),
      play: () => void player.calls.push('play'),
    };
    audioTwin.players.push(player);
    return player;
  },
};

// The audio port: short sounds packaged with the app.

/** A packaged sound, as `require` of its asset gives it. */
export type SoundAsset = number;

export interface SoundPlayer {
  /** 0 to 1. */
  volume: number;
  seekTo(seconds: number): Promise<void>;
  play(): void;
}

export interface AudioPort {
  createPlayer(sound: SoundAsset): SoundPlayer;
}

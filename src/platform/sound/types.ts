/** A bundled clip: what `require('…/x.mp3')` gives. */
export type SoundAsset = number;

/** One short clip, loaded once and played from its start on each `play`. */
export interface SoundPlayer {
  /** Starts the clip from its beginning; resolves once it plays, rejects when it cannot. */
  play(): Promise<void>;
  /** Stops and frees the clip; later calls do nothing. */
  release(): void;
}

export interface SoundLayer {
  createPlayer(asset: SoundAsset): SoundPlayer;
}

/*
 * Plays a bundled clip through an HTML audio element, whose source is the URI that expo-asset
 * resolves for the module number.
 */
import { Asset } from 'expo-asset';

import type { SoundAsset, SoundLayer, SoundPlayer } from './types';

export type { SoundAsset, SoundLayer, SoundPlayer } from './types';

/** The browser's own audio element; `play()` resolves once playback has begun. */
class BrowserSoundPlayer implements SoundPlayer {
  private _audio: HTMLAudioElement | undefined;

  constructor(asset: SoundAsset) {
    this._audio = new Audio(Asset.fromModule(asset).uri);
    this._audio.preload = 'auto';
  }

  async play(): Promise<void> {
    const audio = this._audio;
    if (audio === undefined) throw new Error('sound released');
    // Rewinding first makes a clip that is still sounding start over, since play() on a running
    // element would just let it continue.
    audio.currentTime = 0;
    await audio.play();
  }

  release(): void {
    this._audio?.pause();
    this._audio = undefined;
  }
}

export const soundLayer: SoundLayer = {
  createPlayer: (asset) => new BrowserSoundPlayer(asset),
};

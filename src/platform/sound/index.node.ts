import type { SoundAsset, SoundLayer, SoundPlayer } from './types';

export type { SoundAsset, SoundLayer, SoundPlayer } from './types';

/**
 * Tests: nothing sounds. The stand-in counts the clips started and can be told to fail a start
 * or to never report one, as a phone without audio output may.
 */
class SoundStandIn {
  plays: SoundAsset[] = [];
  mode: 'plays' | 'fails' | 'hangs' = 'plays';

  reset(): void {
    this.plays = [];
    this.mode = 'plays';
  }
}

export const soundStandIn = new SoundStandIn();

class StandInPlayer implements SoundPlayer {
  private _released = false;

  constructor(private readonly asset: SoundAsset) {}

  play(): Promise<void> {
    if (this._released) return Promise.reject(new Error('sound released'));
    if (soundStandIn.mode === 'fails') return Promise.reject(new Error('no audio output'));
    if (soundStandIn.mode === 'hangs') return new Promise<void>(() => {});
    soundStandIn.plays.push(this.asset);
    return Promise.resolve();
  }

  release(): void {
    this._released = true;
  }
}

export const soundLayer: SoundLayer = {
  createPlayer: (asset) => new StandInPlayer(asset),
};

/*
 * Plays a bundled clip through expo-audio: one native player per clip, rewound on each play and
 * dropped on release, after which play rejects.
 */
import { type AudioPlayer, type AudioStatus, createAudioPlayer } from 'expo-audio';

import type { SoundAsset, SoundLayer, SoundPlayer } from './types';

export type { SoundAsset, SoundLayer, SoundPlayer } from './types';

class ExpoSoundPlayer implements SoundPlayer {
  private _player: AudioPlayer | undefined;

  constructor(asset: SoundAsset) {
    this._player = createAudioPlayer(asset);
  }

  async play(): Promise<void> {
    const player = this._player;
    if (player === undefined) throw new Error('sound released');
    await player.seekTo(0);
    if (player.playing) return;
    // Waits for the first status update that reports playing, so the caller's promise resolves on
    // actual playback, not on the request; the listener then removes itself.
    await new Promise<void>((resolve) => {
      const sub = player.addListener('playbackStatusUpdate', (s: AudioStatus) => {
        if (!s.playing) return;
        sub.remove();
        resolve();
      });
      player.play();
    });
  }

  release(): void {
    this._player?.remove();
    this._player = undefined;
  }
}

export const soundLayer: SoundLayer = {
  createPlayer: (asset) => new ExpoSoundPlayer(asset),
};

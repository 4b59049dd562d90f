import { Platform } from 'react-native';

import type { CanDrawEmoji, EmojiGlyph } from './types';

export type { CanDrawEmoji, EmojiGlyph } from './types';

// The newest emoji version each system release draws: [release, emoji version], newest first.
const ANDROID_API: ReadonlyArray<readonly [number, number]> = [
  [36, 16.0],
  [35, 15.1],
  [34, 15.0],
  [33, 14.0],
  [31, 13.1],
  [30, 13.0],
  [29, 12.0],
  [28, 11.0],
  [26, 5.0],
  [24, 4.0],
];
const IOS_RELEASE: ReadonlyArray<readonly [number, number]> = [
  [18.4, 16.0],
  [17.4, 15.1],
  [16.4, 15.0],
  [15.4, 14.0],
  [14.5, 13.1],
  [14.2, 13.0],
  [13.2, 12.0],
  [12.1, 11.0],
  [11.1, 5.0],
];

function newestDrawn(): number {
  const table = Platform.OS === 'android' ? ANDROID_API : IOS_RELEASE;
  const release = Platform.OS === 'android' ? Number(Platform.Version) : parseFloat(String(Platform.Version));
  for (const [from, version] of table) if (release >= from) return version;
  return 3.0;
}

let newest: number | null = null;

/** Phones draw every emoji up to the version their system release ships. */
export const canDrawEmoji: CanDrawEmoji = (glyph: EmojiGlyph) => {
  newest ??= newestDrawn();
  return parseFloat(glyph.version) <= newest;
};

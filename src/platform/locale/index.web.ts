import type { DeviceLanguageTag } from './types';

export type { DeviceLanguageTag } from './types';

/**
 * The browser's first language, as expo-localization lists it, without its per-locale number
 * formatting (the first of which costs the page's start noticeable time).
 */
export const deviceLanguageTag: DeviceLanguageTag = () => {
  if (typeof navigator !== 'undefined') {
    const first = navigator.languages?.[0] ?? navigator.language;
    if (first) return first;
  }
  return Intl.DateTimeFormat().resolvedOptions().locale || null;
};

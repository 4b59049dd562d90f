/*
 * Answers with the first locale's tag, or its bare language code when the tag is empty.
 */
import { getLocales } from 'expo-localization';

import type { DeviceLanguageTag } from './types';

export type { DeviceLanguageTag } from './types';

export const deviceLanguageTag: DeviceLanguageTag = () => {
  const first = getLocales()[0];
  return first ? first.languageTag || first.languageCode : null;
};

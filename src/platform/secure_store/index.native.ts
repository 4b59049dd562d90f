import * as SecureStore from 'expo-secure-store';

import { ALogger } from '@/utils/a_logger';

import type { SecureStoreLayer } from './types';

export type { SecureStoreLayer } from './types';

// Readable after the first unlock: a start in the background (a push, the widget) finds the session too.
const OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };

/** The platform's secure store: Keychain on iOS, values encrypted with a Keystore key on Android. */
export const secureStore: SecureStoreLayer = {
  keptApart: true,
  async getItem(key) {
    try {
      return await SecureStore.getItemAsync(key, OPTIONS);
    } catch (e) {
      // A value the store can no longer decrypt (a restored backup, a reset key): as if none were kept.
      ALogger.e(`secureStore getItem ${key}: ${e instanceof Error ? e.message : String(e)}`);
      await SecureStore.deleteItemAsync(key, OPTIONS).catch(() => undefined);
      return null;
    }
  },
  setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};

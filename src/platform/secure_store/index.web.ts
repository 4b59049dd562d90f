import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';

import type { SecureStoreLayer } from './types';

export type { SecureStoreLayer } from './types';

/** The browser has no secure store: the values stay entries of the plain preferences (opened first). */
export const preferencesSecureStore: SecureStoreLayer = {
  keptApart: false,
  getItem: async (key) => GlobalSharedPreferences.instance.sp.getString(key),
  setItem: async (key, value) => {
    await GlobalSharedPreferences.instance.sp.setString(key, value);
  },
  deleteItem: async (key) => {
    await GlobalSharedPreferences.instance.sp.remove(key);
  },
};

export const secureStore: SecureStoreLayer = preferencesSecureStore;

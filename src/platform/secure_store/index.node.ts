import { preferencesSecureStore } from './index.web';
import type { SecureStoreLayer } from './types';

export type { SecureStoreLayer } from './types';

/**
 * Tests: by default the browser's form (entries of the plain preferences). `keptApart` turns it
 * into a phone's store, kept in memory across the app's restarts of one test; `failWrites` makes
 * its writes fail, as a locked or broken store does.
 */
class SecureStoreStandIn {
  keptApart = false;
  failWrites = false;
  readonly values = new Map<string, string>();

  reset(): void {
    this.keptApart = false;
    this.failWrites = false;
    this.values.clear();
  }
}

export const secureStoreStandIn = new SecureStoreStandIn();

function phoneWrite(): void {
  if (secureStoreStandIn.failWrites) throw new Error('secure store unavailable');
}

export const secureStore: SecureStoreLayer = {
  get keptApart() {
    return secureStoreStandIn.keptApart;
  },
  async getItem(key) {
    if (!secureStoreStandIn.keptApart) return preferencesSecureStore.getItem(key);
    return secureStoreStandIn.values.get(key) ?? null;
  },
  async setItem(key, value) {
    if (!secureStoreStandIn.keptApart) return preferencesSecureStore.setItem(key, value);
    phoneWrite();
    secureStoreStandIn.values.set(key, value);
  },
  async deleteItem(key) {
    if (!secureStoreStandIn.keptApart) return preferencesSecureStore.deleteItem(key);
    phoneWrite();
    secureStoreStandIn.values.delete(key);
  },
};

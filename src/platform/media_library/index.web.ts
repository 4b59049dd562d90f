import type { MediaAsset, MediaCancelHandle, MediaLibraryLayer, MediaType } from './types';

export type { MediaAsset, MediaCancelHandle, MediaLibraryLayer, MediaType } from './types';

/**
 * The browser has no photo library: assets are seeded (tests, the web build's demo data)
 * and each resolves to a file of the file layer.
 */
interface SeededAsset extends MediaAsset {
  file: string | null;
}

const assets = new Map<string, SeededAsset>();
const failures = new Map<string, unknown>();
const canceled = new Set<number>();
let nextKey = 1;
const calls = { lookups: 0, fileReads: 0 };

function checkCanceled(cancel?: MediaCancelHandle): void {
  if (cancel && canceled.has(cancel.key)) throw new Error('photo library request canceled');
}

export const mediaLibrary: MediaLibraryLayer = {
  createCancelHandle: (label) => ({ label, key: nextKey++ }),
  getAssetById: async (id, cancel) => {
    calls.lookups++;
    checkCanceled(cancel);
    if (failures.has(id)) throw failures.get(id);
    const a = assets.get(id);
    return a ? { id: a.id, mediaType: a.mediaType, duration: a.duration } : null;
  },
  getAssetFile: async (asset, cancel) => {
    calls.fileReads++;
    checkCanceled(cancel);
    return assets.get(asset.id)?.file ?? null;
  },
  cancelRequests: async (cancel) => {
    canceled.add(cancel.key);
  },
};

/** Seeding and inspection for tests and the web build. */
export const mediaLibraryTesting = {
  seed(asset: { id: string; file: string | null; mediaType?: MediaType; duration?: number }): void {
    assets.set(asset.id, { mediaType: 'photo', duration: 0, ...asset });
  },
  remove(id: string): void {
    assets.delete(id);
  },
  /** Every lookup of the id fails with `error` until cleared with undefined. */
  failLookup(id: string, error: unknown): void {
    if (error === undefined) failures.delete(id);
    else failures.set(id, error);
  },
  calls,
  reset(): void {
    assets.clear();
    failures.clear();
    canceled.clear();
    calls.lookups = 0;
    calls.fileReads = 0;
  },
};

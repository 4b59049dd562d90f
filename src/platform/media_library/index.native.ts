// The legacy module: its localUri is a readable file of the current (edited) rendition.
import * as MediaLibrary from 'expo-media-library/legacy';

import type { MediaAsset, MediaCancelHandle, MediaLibraryLayer, MediaType } from './types';

export type { MediaAsset, MediaCancelHandle, MediaLibraryLayer, MediaType } from './types';

// The library offers no way to stop a request: a canceled handle drops its answers instead.
const canceled = new Set<number>();
let nextKey = 1;

function checkCanceled(cancel?: MediaCancelHandle): void {
  if (cancel && canceled.has(cancel.key)) throw new Error('photo library request canceled');
}

function kind(t: string): MediaType {
  return t === 'photo' || t === 'video' || t === 'audio' ? t : 'unknown';
}

export const mediaLibrary: MediaLibraryLayer = {
  createCancelHandle: (label) => ({ label, key: nextKey++ }),
  getAssetById: async (id, cancel) => {
    checkCanceled(cancel);
    const info = await MediaLibrary.getAssetInfoAsync(id, { shouldDownloadFromNetwork: false });
    checkCanceled(cancel);
    if (!info) return null;
    return { id: info.id, mediaType: kind(String(info.mediaType)), duration: Math.round(info.duration ?? 0) };
  },
  getAssetFile: async (asset: MediaAsset, cancel) => {
    checkCanceled(cancel);
    // localUri is the current (edited) rendition; cloud-only assets are fetched first.
    const info = await MediaLibrary.getAssetInfoAsync(asset.id, { shouldDownloadFromNetwork: true });
    checkCanceled(cancel);
    return info?.localUri ?? null;
  },
  cancelRequests: async (cancel) => {
    canceled.add(cancel.key);
  },
};

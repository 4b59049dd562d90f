// The legacy module: its localUri is a readable file of the current (edited) rendition.
import * as MediaLibrary from 'expo-media-library/legacy';

import type { MediaAsset, MediaCancelHandle, MediaLibraryLayer, MediaType } from './types';

export type { MediaAlbum, MediaAsset, MediaCancelHandle, MediaLibraryLayer, MediaType, PhotoPermission } from './types';

// The library offers no way to stop a request: a canceled handle drops its answers instead.
const canceled = new Set<number>();
const cursors = new Map<string, string>();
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
  requestPhotoPermission: async () => {
    const answer = await MediaLibrary.requestPermissionsAsync(false, ['photo', 'video']);
    if (answer.accessPrivileges === 'limited') return 'limited';
    if (answer.granted) return 'authorized';
    if (answer.status === MediaLibrary.PermissionStatus.UNDETERMINED) return 'notDetermined';
    return answer.canAskAgain ? 'denied' : 'restricted';
  },
  getPhotoAlbums: async () => {
    const albums = await MediaLibrary.getAlbumsAsync({ includeSmartAlbums: true });
    return albums.map((a) => ({ id: a.id, name: a.title }));
  },
  getAlbumPhotoCount: async (albumId) => {
    const page = await MediaLibrary.getAssetsAsync({ album: albumId, mediaType: 'photo', first: 1 });
    return page.totalCount;
  },
  getAlbumPhotos: async (albumId, page, size) => {
    // The library pages by cursor: the cursor after the previous page is kept.
    const after = page === 0 ? undefined : cursors.get(`${albumId}:${page - 1}`);
    if (page > 0 && after === undefined) return [];
    const result = await MediaLibrary.getAssetsAsync({
      album: albumId,
      mediaType: 'photo',
      first: size,
      after,
      sortBy: [[MediaLibrary.SortBy.creationTime, false]],
    });
    cursors.set(`${albumId}:${page}`, result.endCursor);
    return result.assets.map((a) => ({ id: a.id, mediaType: kind(String(a.mediaType)), duration: 0 }));
  },
  getImageUri: async (asset) => {
    const info = await MediaLibrary.getAssetInfoAsync(asset.id, { shouldDownloadFromNetwork: false });
    return info?.localUri ?? info?.uri ?? null;
  },
};

// The legacy module: its localUri is a readable file of the current (edited) rendition.
import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library/legacy';

import { files, joinPath } from '@/platform/files';

import type {
  MediaAlbum,
  MediaAsset,
  MediaCancelHandle,
  MediaCaptureResult,
  MediaKind,
  MediaLibraryLayer,
  MediaPermissionState,
  MediaType,
} from './types';

export type {
  MediaAlbum,
  MediaAsset,
  MediaCancelHandle,
  MediaCaptureResult,
  MediaKind,
  MediaLibraryLayer,
  MediaPermissionState,
  MediaType,
  ThumbnailOptions,
} from './types';

// The library offers no way to stop a request: a canceled handle drops its answers instead.
const canceled = new Set<number>();
let nextKey = 1;
const ALL_ALBUM_ID = '__all__';
const MEDIA = [MediaLibrary.MediaType.photo, MediaLibrary.MediaType.video];
const NEWEST_FIRST: MediaLibrary.SortByValue[] = [[MediaLibrary.SortBy.creationTime, false]];
/** The library pages by cursor: the end cursor of each page read, by album and page index. */
const cursors = new Map<string, string>();
/**
 * Filled by `plain` for each asset handed out, so `uriOf` can usually answer without asking the
 * library again.
 */
const uris = new Map<string, string>();

/**
 * Called before a request, to avoid starting it, and again after, to drop an answer that arrived
 * once its handle was canceled.
 */
function checkCanceled(cancel?: MediaCancelHandle): void {
  if (cancel && canceled.has(cancel.key)) throw new Error('photo library request canceled');
}

function kind(t: string): MediaType {
  return t === 'photo' || t === 'video' || t === 'audio' ? t : 'unknown';
}

/**
 * Besides converting the asset, this records its address for `uriOf`. Durations become whole
 * seconds: 12.6 gives 13.
 */
function plain(a: MediaLibrary.Asset): MediaAsset {
  uris.set(a.id, a.uri);
  return {
    id: a.id,
    mediaType: kind(String(a.mediaType)),
    duration: Math.round(a.duration ?? 0),
    createdAt: a.creationTime,
    fileName: a.filename,
    width: a.width,
    height: a.height,
  };
}

/**
 * Limited access is tested first because it can come with `granted` set as well; the other order
 * would report it as full access. A refusal counts as denied while the user can still be asked,
 * and as restricted after that.
 */
function permissionOf(r: MediaLibrary.PermissionResponse): MediaPermissionState {
  if (r.accessPrivileges === 'limited') return 'limited';
  if (r.granted) return 'authorized';
  if (r.status === 'undetermined') return 'notDetermined';
  return r.canAskAgain ? 'denied' : 'restricted';
}

/**
 * Assets not seen by `plain` in this run are looked up, without downloading cloud originals just
 * to show them.
 */
async function uriOf(asset: MediaAsset): Promise<string | null> {
  const known = uris.get(asset.id);
  if (known) return known;
  const info = await MediaLibrary.getAssetInfoAsync(asset.id, { shouldDownloadFromNetwork: false });
  return info?.uri ?? null;
}

/**
 * Reads `first` assets, newest first, starting behind the cursor `after` or from the top without
 * one. The all-items album is the app's own invention, so its id must not reach the library;
 * leaving the album out searches everything. Without a kind, photos and videos both count.
 */
async function query(
  albumId: string,
  kind: MediaKind | undefined,
  first: number,
  after?: string,
): Promise<MediaLibrary.PagedInfo<MediaLibrary.Asset>> {
  return MediaLibrary.getAssetsAsync({
    album: albumId === ALL_ALBUM_ID ? undefined : albumId,
    mediaType: kind ? [MediaLibrary.MediaType[kind]] : MEDIA,
    sortBy: NEWEST_FIRST,
    first,
    after,
  });
}

export const mediaLibrary: MediaLibraryLayer = {
  createCancelHandle: (label) => ({ label, key: nextKey++ }),
  getAssetById: async (id, cancel) => {
    checkCanceled(cancel);
    const info = await MediaLibrary.getAssetInfoAsync(id, { shouldDownloadFromNetwork: false });
    checkCanceled(cancel);
    if (!info) return null;
    return plain(info);
  },
  getAssetFile: async (asset: MediaAsset, cancel) => {
    checkCanceled(cancel);
    // localUri is the current (edited) rendition; cloud-only assets are fetched first.
    const info = await MediaLibrary.getAssetInfoAsync(asset.id, { shouldDownloadFromNetwork: true });
    checkCanceled(cancel);
    return info?.localUri ?? null;
  },
  cancelRequests: async (cancel) => {
    // Keys stay in the set, and since each handle gets a new number, a canceled one never affects
    // a later request.
    canceled.add(cancel.key);
  },
  requestPermission: async () => permissionOf(await MediaLibrary.requestPermissionsAsync(false)),
  getAlbums: async () => {
    const albums = await MediaLibrary.getAlbumsAsync({ includeSmartAlbums: true });
    const list: MediaAlbum[] = [{ id: ALL_ALBUM_ID, name: 'Recent', isAll: true }];
    return list.concat(albums.map((a) => ({ id: a.id, name: a.title, isAll: false })));
  },
  // The total comes with any page, so a single asset is enough to ask for.
  getAssetCount: async (albumId, kind) => (await query(albumId, kind, 1)).totalCount,
  getAssetPage: async (albumId, page, size, kind) => {
    // Kind and size are part of the key because a cursor only marks the right place for the same
    // filter and page length.
    const key = (p: number) => `${albumId}:${kind ?? 'media'}:${size}:${p}`;
    const after = page === 0 ? undefined : cursors.get(key(page - 1));
    if (page > 0 && after === undefined) {
      // A page out of order: read everything before it once.
      const all = await query(albumId, kind, (page + 1) * size);
      // Page 2 of size 50 reads 150 assets and keeps those from index 100 on.
      return all.assets.slice(page * size).map(plain);
    }
    const res = await query(albumId, kind, size, after);
    // The next page starts from this cursor, which is why reading pages in order stays cheap.
    cursors.set(key(page), res.endCursor);
    return res.assets.map(plain);
  },
  // Image views of the phone draw library addresses (ph://, content://) scaled to their box.
  getThumbnailUri: async (asset) => uriOf(asset),
  getOriginalUri: async (asset) => uriOf(asset),
  getMediaUrl: async (asset) => {
    const info = await MediaLibrary.getAssetInfoAsync(asset.id, { shouldDownloadFromNetwork: true });
    // Prefers the readable local file, downloaded if need be, and falls back to the library
    // address.
    return info?.localUri ?? info?.uri ?? null;
  },
  saveImage: async (bytes, fileName) => {
    try {
      // The library takes a file rather than bytes, so the image is first written to the temporary
      // directory.
      const path = joinPath(files.temporaryDirectory(), fileName);
      await files.writeBytes(path, bytes);
      return plain(await MediaLibrary.createAssetAsync(path));
    } catch {
      // Any failure, in writing the file or in adding it to the library, becomes null instead of
      // an error.
      return null;
    }
  },
  captureNewAssets: async (): Promise<MediaCaptureResult> => {
    try {
      const shot = await ImagePicker.launchCameraAsync();
      const picture = shot.canceled ? undefined : shot.assets[0];
      // Null means nothing was taken, as when the user backs out; an empty list below means a
      // picture was taken but not saved.
      if (!picture) return { added: null };
      const bytes = await files.readBytes(picture.uri);
      const saved = await mediaLibrary.saveImage(bytes, `${Date.now()}.png`, `${Date.now()}.png`);
      // A picture that could not be saved is not reported: it simply does not show.
      return { added: saved ? [saved] : [] };
    } catch {
      return { added: null };
    }
  },
};

import type { MediaAlbum, MediaAsset, MediaCancelHandle, MediaLibraryLayer, MediaType, PhotoPermission } from './types';

export type { MediaAlbum, MediaAsset, MediaCancelHandle, MediaLibraryLayer, MediaType, PhotoPermission } from './types';

/**
 * The browser has no photo library: assets are seeded (tests, the web build's demo data)
 * and each resolves to a file of the file layer.
 */
interface SeededAsset extends MediaAsset {
  file: string | null;
  album: string;
  createdAt: number;
}

const DEFAULT_ALBUM = 'Recent';

const assets = new Map<string, SeededAsset>();
const failures = new Map<string, unknown>();
const canceled = new Set<number>();
let nextKey = 1;
let seedOrder = 0;
const calls = {
  lookups: 0,
  fileReads: 0,
  permissionRequests: 0,
  pageLoads: [] as Array<{ album: string; page: number }>,
};
const state = { permission: 'authorized' as PhotoPermission, albumError: null as Error | null };

function checkCanceled(cancel?: MediaCancelHandle): void {
  if (cancel && canceled.has(cancel.key)) throw new Error('photo library request canceled');
}

function photosOf(albumId: string): SeededAsset[] {
  return [...assets.values()]
    .filter((a) => a.mediaType === 'photo' && a.album === albumId)
    .sort((a, b) => b.createdAt - a.createdAt);
}

const pub = (a: SeededAsset): MediaAsset => ({ id: a.id, mediaType: a.mediaType, duration: a.duration });

export const mediaLibrary: MediaLibraryLayer = {
  createCancelHandle: (label) => ({ label, key: nextKey++ }),
  getAssetById: async (id, cancel) => {
    calls.lookups++;
    checkCanceled(cancel);
    if (failures.has(id)) throw failures.get(id);
    const a = assets.get(id);
    return a ? pub(a) : null;
  },
  getAssetFile: async (asset, cancel) => {
    calls.fileReads++;
    checkCanceled(cancel);
    return assets.get(asset.id)?.file ?? null;
  },
  cancelRequests: async (cancel) => {
    canceled.add(cancel.key);
  },
  requestPhotoPermission: async () => {
    calls.permissionRequests++;
    return state.permission;
  },
  getPhotoAlbums: async () => {
    if (state.albumError) throw state.albumError;
    const names: string[] = [];
    for (const a of assets.values()) if (!names.includes(a.album)) names.push(a.album);
    return names.map((name): MediaAlbum => ({ id: name, name }));
  },
  getAlbumPhotoCount: async (albumId) => photosOf(albumId).length,
  getAlbumPhotos: async (albumId, page, size) => {
    calls.pageLoads.push({ album: albumId, page });
    return photosOf(albumId)
      .slice(page * size, (page + 1) * size)
      .map(pub);
  },
  getImageUri: async (asset) => assets.get(asset.id)?.file ?? null,
};

/** Seeding and inspection for tests and the web build. */
export const mediaLibraryTesting = {
  /** Later seeds count as newer; `album` defaults to one album for everything. */
  seed(asset: {
    id: string;
    file: string | null;
    mediaType?: MediaType;
    duration?: number;
    album?: string;
    createdAt?: number;
  }): void {
    assets.set(asset.id, { mediaType: 'photo', duration: 0, album: DEFAULT_ALBUM, createdAt: ++seedOrder, ...asset });
  },
  remove(id: string): void {
    assets.delete(id);
  },
  /** Every lookup of the id fails with `error` until cleared with undefined. */
  failLookup(id: string, error: unknown): void {
    if (error === undefined) failures.delete(id);
    else failures.set(id, error);
  },
  /** What the permission request answers from now on. */
  setPermission(permission: PhotoPermission): void {
    state.permission = permission;
  },
  /** Listing the albums fails with this error until cleared with null. */
  failAlbums(error: Error | null): void {
    state.albumError = error;
  },
  calls,
  reset(): void {
    assets.clear();
    failures.clear();
    canceled.clear();
    calls.lookups = 0;
    calls.fileReads = 0;
    calls.permissionRequests = 0;
    calls.pageLoads = [];
    state.permission = 'authorized';
    state.albumError = null;
  },
};

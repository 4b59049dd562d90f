import type {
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

/** The library kept by the app itself (browser, tests): each asset is a file of the file layer. */
export interface StoredAsset extends MediaAsset {
  file: string | null;
  /** A JPEG of a video's first frame, where one was made. */
  thumbnail?: string | null;
  createdAt: number;
  /** Named albums besides the all-items one. */
  albums: string[];
  /** Insertion number, so assets created in the same millisecond keep a stable order. */
  seq: number;
}

export interface SeedAsset {
  id: string;
  file: string | null;
  thumbnail?: string | null;
  mediaType?: MediaType;
  duration?: number;
  createdAt?: number;
  fileName?: string;
  width?: number;
  height?: number;
  /** Named albums the asset is in (it is always in the all-items album). */
  albums?: string[];
}

export const ALL_ALBUM_ID = 'all';
const ALL_ALBUM_NAME = 'Recent';
const albumId = (name: string) => `album:${name}`;

export interface LibraryStoreHooks {
  /** Where an image view can draw the asset's picture from; null for none. */
  imageUri(asset: StoredAsset): Promise<string | null>;
  /** Where an image view can draw the asset's small picture from; without this hook, `imageUri`. */
  thumbnailUri?(asset: StoredAsset): Promise<string | null>;
  /** Called after every change of the asset list (persistence). */
  changed?(assets: StoredAsset[]): Promise<void>;
  /** Loads a kept asset list before the first read. */
  restore?(): Promise<StoredAsset[]>;
  /** Writes image bytes as a file; the path. */
  writeImage(id: string, bytes: Uint8Array): Promise<string>;
  /** What the device offers to add new pictures; null when nothing came back. */
  capture?(): Promise<SeedAsset[] | null>;
}

export function createLibraryStore(hooks: LibraryStoreHooks) {
  const assets = new Map<string, StoredAsset>();
  const lookupFailures = new Map<string, unknown>();
  const canceled = new Set<number>();
  let readFailure: unknown;
  let permission: MediaPermissionState = 'authorized';
  let nextKey = 1;
  let nextSeq = 1;
  let nextId = 1;
  let restored: Promise<void> | null = null;
  const calls = { lookups: 0, fileReads: 0, permissionRequests: 0, albumReads: 0, pageReads: 0 };
  let captureQueue: (SeedAsset[] | null)[] = [];

  const ready = (): Promise<void> => {
    restored ??= (async () => {
      for (const a of (await hooks.restore?.()) ?? []) {
        assets.set(a.id, a);
        nextSeq = Math.max(nextSeq, a.seq + 1);
      }
    })();
    return restored;
  };

  const checkCanceled = (cancel?: MediaCancelHandle): void => {
    if (cancel && canceled.has(cancel.key)) throw new Error('photo library request canceled');
  };

  const checkRead = (): void => {
    if (readFailure !== undefined) throw readFailure;
  };

  const plain = (a: StoredAsset): MediaAsset => ({
    id: a.id,
    mediaType: a.mediaType,
    duration: a.duration,
    createdAt: a.createdAt,
    ...(a.fileName ? { fileName: a.fileName } : {}),
    ...(a.width ? { width: a.width } : {}),
    ...(a.height ? { height: a.height } : {}),
  });

  const add = (seed: SeedAsset): StoredAsset => {
    const stored: StoredAsset = {
      mediaType: 'photo',
      duration: 0,
      ...seed,
      createdAt: seed.createdAt ?? Date.now(),
      albums: seed.albums ?? [],
      seq: nextSeq++,
    };
    assets.set(stored.id, stored);
    return stored;
  };

  const changed = async (): Promise<void> => {
    await hooks.changed?.([...assets.values()]);
  };

  const inAlbum = (id: string, kind?: MediaKind): StoredAsset[] =>
    [...assets.values()]
      .filter((a) => (kind ? a.mediaType === kind : a.mediaType === 'photo' || a.mediaType === 'video'))
      .filter((a) => id === ALL_ALBUM_ID || a.albums.some((n) => albumId(n) === id))
      .sort((x, y) => y.createdAt - x.createdAt || y.seq - x.seq);

  const asStored = (asset: MediaAsset): StoredAsset | undefined => assets.get(asset.id);

  const layer: MediaLibraryLayer = {
    createCancelHandle: (label) => ({ label, key: nextKey++ }),
    getAssetById: async (id, cancel) => {
      await ready();
      calls.lookups++;
      checkCanceled(cancel);
      if (lookupFailures.has(id)) throw lookupFailures.get(id);
      const a = assets.get(id);
      return a ? plain(a) : null;
    },
    getAssetFile: async (asset, cancel) => {
      await ready();
      calls.fileReads++;
      checkCanceled(cancel);
      return assets.get(asset.id)?.file ?? null;
    },
    cancelRequests: async (cancel) => {
      canceled.add(cancel.key);
    },
    requestPermission: async () => {
      calls.permissionRequests++;
      return permission;
    },
    getAlbums: async () => {
      await ready();
      calls.albumReads++;
      checkRead();
      if (permission !== 'authorized' && permission !== 'limited') return [];
      const names: string[] = [];
      for (const a of inAlbum(ALL_ALBUM_ID)) for (const n of a.albums) if (!names.includes(n)) names.push(n);
      const list: MediaAlbum[] = [{ id: ALL_ALBUM_ID, name: ALL_ALBUM_NAME, isAll: true }];
      return list.concat(names.map((n) => ({ id: albumId(n), name: n, isAll: false })));
    },
    getAssetCount: async (id, kind) => {
      await ready();
      checkRead();
      return inAlbum(id, kind).length;
    },
    getAssetPage: async (id, page, size, kind) => {
      await ready();
      calls.pageReads++;
      checkRead();
      return inAlbum(id, kind)
        .slice(page * size, (page + 1) * size)
        .map(plain);
    },
    getThumbnailUri: async (asset: MediaAsset, _options: ThumbnailOptions) => {
      const a = asStored(asset);
      if (!a) return null;
      return hooks.thumbnailUri ? hooks.thumbnailUri(a) : hooks.imageUri(a);
    },
    getOriginalUri: async (asset) => {
      const a = asStored(asset);
      return a ? hooks.imageUri(a) : null;
    },
    getMediaUrl: async (asset) => {
      const a = asStored(asset);
      return a ? hooks.imageUri(a) : null;
    },
    saveImage: async (bytes, fileName) => {
      await ready();
      try {
        const id = `saved-${Date.now()}-${nextId++}`;
        const file = await hooks.writeImage(`${id}-${fileName}`, bytes);
        const stored = add({ id, file });
        await changed();
        return plain(stored);
      } catch {
        return null;
      }
    },
    captureNewAssets: async (): Promise<MediaCaptureResult> => {
      await ready();
      const next = captureQueue.length > 0 ? captureQueue.shift()! : ((await hooks.capture?.()) ?? null);
      if (next === null || next.length === 0) return { added: null };
      const added = next.map(add).map(plain);
      await changed();
      return { added };
    },
  };

  /** Seeding and inspection for tests and the web build. */
  const testing = {
    seed(asset: SeedAsset): void {
      add(asset);
    },
    remove(id: string): void {
      assets.delete(id);
    },
    /** Every lookup of the id fails with `error` until cleared with undefined. */
    failLookup(id: string, error: unknown): void {
      if (error === undefined) lookupFailures.delete(id);
      else lookupFailures.set(id, error);
    },
    /** Album lists, counts and pages fail with `error` until cleared with undefined. */
    failReads(error: unknown): void {
      readFailure = error;
    },
    setPermission(state: MediaPermissionState): void {
      permission = state;
    },
    /** The next capture answers these assets (null: the user cancelled). */
    queueCapture(next: SeedAsset[] | null): void {
      captureQueue.push(next);
    },
    ids(): string[] {
      return inAlbum(ALL_ALBUM_ID).map((a) => a.id);
    },
    calls,
    reset(): void {
      assets.clear();
      lookupFailures.clear();
      canceled.clear();
      readFailure = undefined;
      permission = 'authorized';
      captureQueue = [];
      for (const k of Object.keys(calls) as (keyof typeof calls)[]) calls[k] = 0;
    },
  };

  return { layer, testing };
}

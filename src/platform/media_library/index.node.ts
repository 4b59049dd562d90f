import { files, joinPath } from '@/platform/files';

import { createLibraryStore } from './library_store';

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
export type { SeedAsset } from './library_store';

/** Tests and tools: a library that lives for the process, seeded with files of the file layer. */
const store = createLibraryStore({
  imageUri: async (a) => (a.file === null ? null : `file://${a.file}`),
  writeImage: async (name, bytes) => {
    const path = joinPath(files.documentDirectory(), `media_library/${name}`);
    await files.writeBytes(path, bytes);
    return path;
  },
});

export const mediaLibrary = store.layer;
export const mediaLibraryTesting = store.testing;

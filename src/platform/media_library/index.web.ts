import { files, joinPath } from '@/platform/files';
import { writeBlob } from '@/platform/files/browser_files';
import { readImageHeaderSize } from '@/platform/image_manipulator/types';

import { createLibraryStore, type SeedAsset, type StoredAsset } from './library_store';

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

/**
 * The browser has no photo library: the app keeps its own. The user adds photos and videos
 * through a file picker; their bytes go to the file layer (IndexedDB) and the list to an index
 * file beside them, so the library survives reloads.
 */
const folder = () => joinPath(files.documentDirectory(), 'media_library');
const indexPath = () => joinPath(folder(), 'index.json');
let nextPick = 1;

async function objectUrl(a: StoredAsset): Promise<string | null> {
  if (a.file === null) return null;
  try {
    return await files.displayUri(a.file);
  } catch {
    return null;
  }
}

const THUMB_EDGE = 512;
/** A video that never answers (a kind the browser cannot decode) is taken without its facts. */
const VIDEO_READ_MS = 8000;

interface PickedFacts {
  duration: number;
  width: number;
  height: number;
  /** A JPEG of the picture or a video's first frame (at most 512 on its long edge), or null. */
  firstFrame: Uint8Array | null;
}

/** A video's length in whole seconds, its picture size and its first frame, read by a video element. */
function videoFacts(file: File): Promise<PickedFacts> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    let duration = 0;
    let settled = false;
    const done = (firstFrame: Uint8Array | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      URL.revokeObjectURL(url);
      resolve({ duration, width: video.videoWidth, height: video.videoHeight, firstFrame });
    };
    const timer = setTimeout(() => done(null), VIDEO_READ_MS);
    video.preload = 'auto';
    video.muted = true;
    video.onloadedmetadata = () => {
      duration = Number.isFinite(video.duration) ? Math.round(video.duration) : 0;
      // Just after the start: some files draw nothing at 0.
      video.currentTime = 0.05;
    };
    video.onseeked = () => {
      thumbnailJpeg(video, video.videoWidth, video.videoHeight).then(done, () => done(null));
    };
    video.onerror = () => done(null);
    video.src = url;
  });
}

/** JPEG bytes of `source` drawn at most 512 on its long edge, or null. */
function thumbnailJpeg(source: CanvasImageSource, width: number, height: number): Promise<Uint8Array | null> {
  const scale = Math.min(1, THUMB_EDGE / Math.max(width, height, 1));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const g = canvas.getContext('2d');
  if (g === null || width === 0) return Promise.resolve(null);
  g.drawImage(source, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) =>
    canvas.toBlob(
      (blob) => {
        if (blob === null) return resolve(null);
        blob.arrayBuffer().then(
          (b) => resolve(new Uint8Array(b)),
          () => resolve(null),
        );
      },
      'image/jpeg',
      0.8,
    ),
  );
}

/** A small JPEG of a photo for the tiles, made once when it is added. */
async function photoFacts(file: File): Promise<PickedFacts> {
  const none = { duration: 0, width: 0, height: 0, firstFrame: null };
  try {
    const header = readImageHeaderSize(new Uint8Array(await file.slice(0, 64 * 1024).arrayBuffer()), false);
    // Decoded straight to the tile's size where the header tells the shape; upright, as the browser draws it.
    const scale = header ? Math.min(1, THUMB_EDGE / Math.max(header.width, header.height, 1)) : 1;
    const bitmap = await createImageBitmap(
      file,
      header && scale < 1
        ? { resizeWidth: Math.max(1, Math.round(header.width * scale)), resizeQuality: 'medium' }
        : undefined,
    );
    try {
      return { ...none, firstFrame: await thumbnailJpeg(bitmap, bitmap.width, bitmap.height) };
    } finally {
      bitmap.close();
    }
  } catch {
    return none;
  }
}

/** Opens the browser's file picker for photos and videos; null when the user picks nothing. */
function pickFiles(): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = 'image/*,video/*';
    input.style.display = 'none';
    input.onchange = () => {
      const picked = input.files ? Array.from(input.files) : [];
      input.remove();
      resolve(picked.length > 0 ? picked : null);
    };
    input.oncancel = () => {
      input.remove();
      resolve(null);
    };
    document.body.appendChild(input);
    input.click();
  });
}

async function importPicked(): Promise<SeedAsset[] | null> {
  const picked = await pickFiles();
  if (picked === null) return null;
  const out: SeedAsset[] = [];
  for (const f of picked) {
    const isVideo = f.type.startsWith('video/');
    if (!isVideo && !f.type.startsWith('image/')) continue;
    const id = `web-${Date.now()}-${nextPick++}`;
    const path = joinPath(folder(), `${id}-${f.name.replace(/[^\w.-]/g, '_')}`);
    // The picked file itself is kept: its bytes are read only when sent or drawn.
    await writeBlob(path, f);
    const facts = isVideo ? await videoFacts(f) : await photoFacts(f);
    let thumbnail: string | null = null;
    if (facts.firstFrame !== null) {
      thumbnail = `${path}.thumb.jpg`;
      await files.writeBytes(thumbnail, facts.firstFrame);
    }
    out.push({
      id,
      file: path,
      thumbnail,
      mediaType: isVideo ? 'video' : 'photo',
      duration: facts.duration,
      fileName: f.name,
      width: facts.width,
      height: facts.height,
      // The file's own date orders it among the others, as a phone orders by creation date.
      createdAt: f.lastModified || Date.now(),
    });
  }
  return out;
}

const store = createLibraryStore({
  imageUri: objectUrl,
  // The small JPEG made when the item was added; a photo without one (kept before they were
  // made) is drawn whole. An image view cannot draw a video's own bytes: without its first frame, nothing.
  thumbnailUri: async (a) => {
    if (a.thumbnail) return objectUrl({ ...a, file: a.thumbnail });
    return a.mediaType === 'video' ? null : objectUrl(a);
  },
  writeImage: async (name, bytes) => {
    const path = joinPath(folder(), name);
    await files.writeBytes(path, bytes);
    return path;
  },
  capture: importPicked,
  changed: async (assets) => {
    await files.writeBytes(indexPath(), new TextEncoder().encode(JSON.stringify(assets)));
  },
  restore: async () => {
    if (!(await files.exists(indexPath()))) return [];
    try {
      const list: unknown = JSON.parse(new TextDecoder().decode(await files.readBytes(indexPath())));
      // Lists kept before names were recorded: the stored file is named "<id>-<picked name>".
      return Array.isArray(list)
        ? (list as StoredAsset[]).map((a) =>
            a.fileName || a.file === null
              ? a
              : { ...a, fileName: (a.file.split('/').pop() ?? '').slice(a.id.length + 1) },
          )
        : [];
    } catch {
      return [];
    }
  },
});

export const mediaLibrary = store.layer;
export const mediaLibraryTesting = store.testing;

import { files } from '@/platform/files';

import { scaledForMinimum, type ImageManipulatorLayer } from './types';

export type { ImageManipulatorLayer, JpegCompressOptions } from './types';

function underNode(): boolean {
  return (
    typeof process !== 'undefined' &&
    (process.env?.JEST_WORKER_ID !== undefined || (process as any).release?.name === 'node')
  );
}

/**
 * Node processes (tests, bench) have no image codec: the decode check reads the JPEG or PNG
 * header, rotation keeps the file as it is, and compression hands the bytes back unchanged.
 * Tests can make the next operations fail.
 */
const faults: { rotate?: unknown; compress?: unknown } = {};
const nodeImages: ImageManipulatorLayer = {
  decodeSize: async (path) => {
    // Loaded through a require Metro cannot see: the browser bundle never includes node:fs.
    const { decodeHeaderSize } = eval('require')('./node_images') as typeof import('./node_images');
    const size = decodeHeaderSize(path);
    return size && size.width >= 1 && size.height >= 1 ? size : null;
  },
  rotateUpright: async (path) => {
    if (faults.rotate) throw faults.rotate;
    return path;
  },
  compressJpeg: async (path) => {
    if (faults.compress) throw faults.compress;
    return files.readBytes(path);
  },
};

/** The browser: expo-image-manipulator's canvas build, fed with object URLs of the stored bytes. */
async function withObjectUrl<T>(path: string, work: (url: string) => Promise<T>): Promise<T> {
  const url = URL.createObjectURL(new Blob([(await files.readBytes(path)) as BlobPart]));
  try {
    return await work(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function dataUrlBytes(uri: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(uri)).arrayBuffer());
}

const browserImages: ImageManipulatorLayer = {
  decodeSize: async (path) => {
    try {
      const bitmap = await createImageBitmap(new Blob([(await files.readBytes(path)) as BlobPart]));
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size.width >= 1 && size.height >= 1 ? size : null;
    } catch {
      return null;
    }
  },
  // Browsers draw images upright already; the file is sent as it is.
  rotateUpright: async (path) => path,
  compressJpeg: (path, o) =>
    withObjectUrl(path, async (url) => {
      const { manipulateAsync, SaveFormat } =
        require('expo-image-manipulator') as typeof import('expo-image-manipulator');
      const first = await manipulateAsync(url, []);
      const target = scaledForMinimum(first.width, first.height, o.minWidth, o.minHeight);
      const out = await manipulateAsync(url, [{ resize: target }], {
        compress: o.quality / 100,
        format: SaveFormat.JPEG,
      });
      return dataUrlBytes(out.uri);
    }),
};

export const imageManipulator: ImageManipulatorLayer = underNode() ? nodeImages : browserImages;

/** Node processes only: make rotation or compression fail (undefined clears). */
export function setImageFaultsForTest(next: { rotate?: unknown; compress?: unknown }): void {
  faults.rotate = next.rotate;
  faults.compress = next.compress;
}

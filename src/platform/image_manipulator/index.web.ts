import { files } from '@/platform/files';

import { readImageHeaderSize, scaledForMinimum, type ImageManipulatorLayer } from './types';

export type { ImageManipulatorLayer, JpegCompressOptions } from './types';

const HEADER_BYTES = 64 * 1024;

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

export const imageManipulator: ImageManipulatorLayer = {
  turnsUpright: false,
  // The size from the JPEG or PNG header (the file's first bytes); only another kind is decoded whole.
  decodeSize: async (path) => {
    try {
      const head = await files.readBytes(path, HEADER_BYTES);
      let size = readImageHeaderSize(head, head.byteLength < HEADER_BYTES);
      if (size === undefined || size === null) {
        const bitmap = await createImageBitmap(new Blob([(await files.readBytes(path)) as BlobPart]));
        size = { width: bitmap.width, height: bitmap.height };
        bitmap.close();
      }
      return size.width >= 1 && size.height >= 1 ? size : null;
    } catch {
      return null;
    }
  },
  // Browsers draw images upright already; the file is sent as it is.
  rotateUpright: async (path) => path,
  compressJpeg: (path, o) =>
    withObjectUrl(path, async (url) => {
      // Fetched (a chunk of its own) with the first picture to compress.
      const { manipulateAsync, SaveFormat } = await import('expo-image-manipulator');
      const first = await manipulateAsync(url, []);
      const target = scaledForMinimum(first.width, first.height, o.minWidth, o.minHeight);
      const out = await manipulateAsync(url, [{ resize: target }], {
        compress: o.quality / 100,
        format: SaveFormat.JPEG,
      });
      return dataUrlBytes(out.uri);
    }),
};

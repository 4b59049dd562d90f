import fs from 'node:fs';

import { files } from '@/platform/files';

import { readImageHeaderSize, type ImageManipulatorLayer } from './types';

export type { ImageManipulatorLayer, JpegCompressOptions } from './types';

const HEADER_BYTES = 64 * 1024;

/**
 * Node processes: the decode check reads the JPEG or PNG header, the whole file only when the
 * header lies further on. Off the event loop, as the phone's decoder is: five uploads in flight
 * each read a header.
 */
async function decodeHeaderSize(path: string): Promise<{ width: number; height: number } | null> {
  const fh = await fs.promises.open(path, 'r');
  try {
    const head = Buffer.allocUnsafe(HEADER_BYTES);
    const { bytesRead: n } = await fh.read(head, 0, HEADER_BYTES, 0);
    const size = readImageHeaderSize(head.subarray(0, n), n < HEADER_BYTES);
    return size === undefined ? (readImageHeaderSize(await fh.readFile()) ?? null) : size;
  } finally {
    await fh.close();
  }
}

/**
 * Node processes (tests, bench) have no image codec: the decode check reads the JPEG or PNG
 * header, rotation keeps the file as it is, and compression hands the bytes back unchanged.
 * Tests can make the next operations fail.
 */
const faults: { rotate?: unknown; compress?: unknown } = {};

export const imageManipulator: ImageManipulatorLayer = {
  decodeSize: async (path) => {
    const size = await decodeHeaderSize(path);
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

/** Make rotation or compression fail (undefined clears). */
export function setImageFaultsForTest(next: { rotate?: unknown; compress?: unknown }): void {
  faults.rotate = next.rotate;
  faults.compress = next.compress;
}

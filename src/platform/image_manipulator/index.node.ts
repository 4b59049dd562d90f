import fs from 'node:fs';

import { files } from '@/platform/files';

import { readImageHeaderSize, type ImageManipulatorLayer } from './types';

export type { ImageManipulatorLayer, JpegCompressOptions } from './types';

const HEADER_BYTES = 64 * 1024;

/**
 * Node processes: the decode check reads the JPEG or PNG header, the whole file only when the
 * header lies further on. Off the event loop, as the phone's decoder is: five uploads in flight
 * each read a header. The answer comes once the bytes are read; the file is closed behind it.
 */
function decodeHeaderSize(path: string): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve, reject) => {
    fs.open(path, 'r', (openError, fd) => {
      if (openError) return reject(openError);
      const done = (e: unknown, size?: { width: number; height: number } | null) => {
        fs.close(fd, () => undefined);
        if (e) reject(e);
        else resolve(size ?? null);
      };
      const head = Buffer.allocUnsafe(HEADER_BYTES);
      fs.read(fd, head, 0, HEADER_BYTES, 0, (readError, n) => {
        if (readError) return done(readError);
        const size = readImageHeaderSize(head.subarray(0, n), n < HEADER_BYTES);
        if (size !== undefined) return done(null, size);
        // A positioned read leaves the descriptor at the start: this reads the whole file.
        fs.readFile(fd, (e, all) => (e ? done(e) : done(null, readImageHeaderSize(all))));
      });
    });
  });
}

/**
 * Node processes (tests, bench) have no image codec: the decode check reads the JPEG or PNG
 * header, rotation keeps the file as it is, and compression hands the bytes back unchanged.
 * Tests can make the next operations fail.
 */
const faults: { rotate?: unknown; compress?: unknown } = {};

export const imageManipulator: ImageManipulatorLayer = {
  // As on a phone: the pipeline's decode check and turn run, and tests can make them fail.
  turnsUpright: true,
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

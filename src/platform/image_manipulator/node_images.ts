import fs from 'node:fs';

import { readImageHeaderSize } from './types';

const HEADER_BYTES = 64 * 1024;

/** Node processes: the decode check reads the JPEG or PNG header, the whole file only when the header lies further on. */
export function decodeHeaderSize(path: string): { width: number; height: number } | null {
  const fd = fs.openSync(path, 'r');
  try {
    const head = Buffer.allocUnsafe(HEADER_BYTES);
    const n = fs.readSync(fd, head, 0, HEADER_BYTES, 0);
    const size = readImageHeaderSize(head.subarray(0, n), n < HEADER_BYTES);
    return size === undefined ? (readImageHeaderSize(fs.readFileSync(path)) ?? null) : size;
  } finally {
    fs.closeSync(fd);
  }
}

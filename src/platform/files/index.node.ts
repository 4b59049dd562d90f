/*
 * Implements the file layer on Node's own file system, below two folders held in shared mutable
 * state. Both folder getters read that state on each call and create the folder, so a changed
 * setting applies from the next call on. Paths handed out earlier keep pointing at the old folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { FilesLayer } from './types';

export type { FilesLayer, UploadBody } from './types';
export { joinPath } from './types';

/** Node processes (tests, bench): the real file system under settable folders. */
const dirs = {
  temporary: process.env.APP_TEMP_DIR ?? path.join(os.tmpdir(), 'velmora-app', 'tmp'),
  document: process.env.APP_DOCUMENT_DIR ?? path.join(os.tmpdir(), 'velmora-app', 'documents'),
};

const READ_CHUNK_BYTES = 512 * 1024;

/** Point the temporary and documents folders somewhere else. */
export function configureFilesForTest(next: { temporaryDirectory?: string; documentDirectory?: string }): void {
  // An omitted or empty value leaves the current folder as it is.
  if (next.temporaryDirectory) dirs.temporary = next.temporaryDirectory;
  if (next.documentDirectory) dirs.document = next.documentDirectory;
}

function trim(dir: string): string {
  // The length check keeps the root "/" from becoming an empty string.
  return dir.length > 1 && dir.endsWith('/') ? dir.slice(0, -1) : dir;
}

export const files: FilesLayer = {
  temporaryDirectory: () => {
    fs.mkdirSync(dirs.temporary, { recursive: true });
    return trim(dirs.temporary);
  },
  documentDirectory: () => {
    fs.mkdirSync(dirs.document, { recursive: true });
    return trim(dirs.document);
  },
  exists: async (p) => {
    try {
      return (await fs.promises.stat(p)).isFile();
    } catch {
      return false;
    }
  },
  fileSize: async (p) => (await fs.promises.stat(p)).size,
  readBytes: async (p, limit) => {
    if (limit === undefined) return fs.promises.readFile(p);
    const fh = await fs.promises.open(p, 'r');
    try {
      // The buffer has the full limit, but a shorter file fills only its start; the cut to
      // bytesRead keeps the zero padding out of the result.
      const buf = Buffer.alloc(limit);
      const { bytesRead } = await fh.read(buf, 0, limit, 0);
      return buf.subarray(0, bytesRead);
    } finally {
      await fh.close();
    }
  },
  writeBytes: async (p, bytes) => {
    await fs.promises.mkdir(path.dirname(p), { recursive: true });
    await fs.promises.writeFile(p, bytes);
  },
  copyFile: async (from, to) => {
    await fs.promises.mkdir(path.dirname(to), { recursive: true });
    await fs.promises.copyFile(from, to);
  },
  deleteFile: async (p) => {
    await fs.promises.rm(p, { force: true });
  },
  makeDirectory: async (p) => {
    await fs.promises.mkdir(p, { recursive: true });
  },
  deleteDirectory: async (p) => {
    await fs.promises.rm(p, { recursive: true, force: true });
  },

  // A Buffer or a read stream: the forms Node's HTTP adapter sends as they are.
  uploadBody: async (p, streamAboveBytes) => {
    // Size and bytes come from this one handle. The finally block can close it even when a stream
    // is returned, because that stream opens the path for itself.
    const fh = await fs.promises.open(p, 'r');
    try {
      const { size } = await fh.stat();
      // The stream opens the file itself when the request starts reading it.
      if (size > streamAboveBytes) return { body: fs.createReadStream(p), length: size };
      // This memory is not zeroed, so any part the loop leaves unread must be cut off before the
      // body is returned.
      const bytes = Buffer.allocUnsafe(size);
      let read = 0;
      // Chunks of readFile's size, so the thread pool is shared the same way.
      while (read < size) {
        // A file of 1,200,000 bytes takes three full reads: 524,288, 524,288 and 151,424 bytes. A
        // short read just moves the next offset by what arrived.
        const { bytesRead } = await fh.read(bytes, read, Math.min(READ_CHUNK_BYTES, size - read), read);
        // The file ended before its stated size; without this exit the loop would never finish.
        if (bytesRead === 0) break;
        read += bytesRead;
      }
      const body = read === size ? bytes : bytes.subarray(0, read);
      return { body, length: body.length };
    } finally {
      await fh.close();
    }
  },
  displayUri: async (p) => {
    if (/^[a-z][\w+.-]*:/i.test(p)) return p;
    // Called only for its rejection when nothing exists at the path.
    await fs.promises.stat(p);
    return pathToFileURL(p).href;
  },
};

/*
 * Implements the file layer on phones with expo-file-system. Writes and copies create the target's
 * parent folder first, so callers need not; deletes look for their target first, so a missing one
 * passes quietly. The async wrappers turn whatever the file objects throw into rejections.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { FilesLayer } from './types';

export type { FilesLayer, UploadBody } from './types';
export { joinPath } from './types';

function trim(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

function parentOf(uri: string): string {
  return uri.slice(0, uri.lastIndexOf('/'));
}

function ensureFolder(uri: string): void {
  const dir = new Directory(uri);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
}

export const files: FilesLayer = {
  temporaryDirectory: () => trim(Paths.cache.uri),
  documentDirectory: () => trim(Paths.document.uri),
  exists: async (p) => {
    try {
      return new File(p).exists;
    } catch {
      return false;
    }
  },
  fileSize: async (p) => {
    const f = new File(p);
    if (!f.exists) throw new Error(`No such file: ${p}`);
    return f.size;
  },
  readBytes: async (p, limit) => {
    const f = new File(p);
    if (limit === undefined) return f.bytes();
    const handle = f.open();
    try {
      // The request is capped at the file's size: a limit of 100 on a 40-byte file asks for 40
      // bytes.
      return handle.readBytes(Math.min(limit, f.size));
    } finally {
      handle.close();
    }
  },
  writeBytes: async (p, bytes) => {
    ensureFolder(parentOf(p));
    new File(p).write(bytes);
  },
  copyFile: async (from, to) => {
    ensureFolder(parentOf(to));
    const target = new File(to);
    // The old target goes first, so the copy lands on a free path.
    if (target.exists) target.delete();
    await new File(from).copy(target);
  },
  deleteFile: async (p) => {
    const f = new File(p);
    if (f.exists) f.delete();
  },
  makeDirectory: async (p) => ensureFolder(p),
  deleteDirectory: async (p) => {
    const d = new Directory(p);
    if (d.exists) d.delete();
  },
  uploadBody: async (p, streamAboveBytes) => {
    const f = new File(p);
    if (!f.exists) throw new Error(`No such file: ${p}`);
    const size = f.size;
    if (size > streamAboveBytes) {
      // A native blob of the file: the networking layer reads it from disk while sending.
      return { body: await (await fetch(p)).blob(), length: size };
    }
    const bytes = await f.bytes();
    // The array may view only part of its buffer. Then slice() makes an exact copy, so 10 bytes
    // viewed in a 64-byte buffer are sent as 10 bytes, not 64.
    const body = bytes.buffer.byteLength === bytes.byteLength ? bytes.buffer : bytes.slice().buffer;
    return { body, length: bytes.byteLength };
  },
  displayUri: async (p) => {
    // Any scheme marks a ready address, but only file: ones are checked for existence.
    if (/^[a-z][\w+.-]*:/i.test(p)) {
      if (p.startsWith('file:') && !new File(p).exists) throw new Error(`No such file: ${p}`);
      return p;
    }
    // A bare absolute path: image views want it as a file URI.
    const uri = `file://${p}`;
    if (!new File(uri).exists) throw new Error(`No such file: ${p}`);
    return uri;
  },
};

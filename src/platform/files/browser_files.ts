import type { FilesLayer } from './types';

/**
 * The browser has no file system: files live in IndexedDB under virtual paths, with an
 * in-memory copy for reads. URLs that the browser itself can load (blob:, data:, http:)
 * are read through fetch, so picked files work like stored ones.
 */
const ROOT = 'webfs:';
const DB_NAME = 'velmora_files';
const STORE = 'files';
const memory = new Map<string, Uint8Array>();
/** Object URLs handed out per path; a write or a delete of the path lets its URL go. */
const objectUrls = new Map<string, string>();
let dbPromise: Promise<IDBDatabase | null> | null = null;

function openStore(): Promise<IDBDatabase | null> {
  if (dbPromise) return dbPromise;
  dbPromise = new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve(null);
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    // Private windows may refuse IndexedDB: files then last for the page's life only.
    req.onerror = () => resolve(null);
  });
  return dbPromise;
}

async function idb<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest): Promise<T | undefined> {
  const db = await openStore();
  if (!db) return undefined;
  return new Promise((resolve, reject) => {
    const req = work(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

const isVirtual = (p: string) => p.startsWith(ROOT);

function forgetUrl(p: string): void {
  const url = objectUrls.get(p);
  if (url === undefined) return;
  objectUrls.delete(p);
  URL.revokeObjectURL(url);
}

// A video element plays a blob only when it knows its kind; pictures are sniffed by the browser.
const VIDEO_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

function blobType(p: string): string {
  const ext = p.slice(p.lastIndexOf('.') + 1).toLowerCase();
  return VIDEO_TYPES[ext] ?? '';
}

async function load(p: string): Promise<Uint8Array | null> {
  if (!isVirtual(p)) {
    try {
      const res = await fetch(p);
      return res.ok ? new Uint8Array(await res.arrayBuffer()) : null;
    } catch {
      return null;
    }
  }
  const cached = memory.get(p);
  if (cached) return cached;
  const stored = await idb<Uint8Array>('readonly', (s) => s.get(p));
  if (stored) memory.set(p, stored);
  return stored ?? null;
}

async function need(p: string): Promise<Uint8Array> {
  const bytes = await load(p);
  if (!bytes) throw new Error(`No such file: ${p}`);
  return bytes;
}

export const browserFiles: FilesLayer = {
  temporaryDirectory: () => `${ROOT}/tmp`,
  documentDirectory: () => `${ROOT}/documents`,
  exists: async (p) => (await load(p)) !== null,
  fileSize: async (p) => (await need(p)).byteLength,
  readBytes: async (p, limit) => {
    const bytes = await need(p);
    return limit === undefined ? bytes : bytes.subarray(0, limit);
  },
  writeBytes: async (p, bytes) => {
    if (!isVirtual(p)) throw new Error(`Cannot write outside app storage: ${p}`);
    const copy = new Uint8Array(bytes);
    forgetUrl(p);
    memory.set(p, copy);
    await idb('readwrite', (s) => s.put(copy, p));
  },
  copyFile: async (from, to) => browserFiles.writeBytes(to, await need(from)),
  deleteFile: async (p) => {
    if (!isVirtual(p)) return;
    forgetUrl(p);
    memory.delete(p);
    await idb('readwrite', (s) => s.delete(p));
  },
  makeDirectory: async () => {},
  deleteDirectory: async (p) => {
    if (!isVirtual(p)) return;
    const prefix = p.endsWith('/') ? p : `${p}/`;
    for (const key of [...memory.keys()]) if (key.startsWith(prefix)) memory.delete(key);
    for (const key of [...objectUrls.keys()]) if (key.startsWith(prefix)) forgetUrl(key);
    await idb('readwrite', (s) => s.delete(IDBKeyRange.bound(prefix, `${prefix}\uffff`)));
  },
  uploadBody: async (p) => {
    const bytes = await need(p);
    return { body: new Blob([bytes as BlobPart]), length: bytes.byteLength };
  },
  displayUri: async (p) => {
    if (!isVirtual(p)) return p;
    const known = objectUrls.get(p);
    if (known !== undefined) return known;
    const bytes = await need(p);
    // Another call may have made one while the bytes were read.
    const raced = objectUrls.get(p);
    if (raced !== undefined) return raced;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: blobType(p) }));
    objectUrls.set(p, url);
    return url;
  },
};

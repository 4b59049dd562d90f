import type { FilesLayer } from './types';

/**
 * The browser has no file system: files live in IndexedDB under virtual paths, each kept in
 * memory as a Blob for reads. A Blob is handed on as it is (an upload body, an object URL), so a
 * picked photo's bytes are never copied on their way out. URLs that the browser itself can load
 * (blob:, data:, http:) are read through fetch, so picked files work like stored ones.
 */
const ROOT = 'webfs:';
const DB_NAME = 'velmora_files';
const STORE = 'files';
const memory = new Map<string, Blob>();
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

async function load(p: string): Promise<Blob | null> {
  if (!isVirtual(p)) {
    try {
      const res = await fetch(p);
      return res.ok ? await res.blob() : null;
    } catch {
      return null;
    }
  }
  const cached = memory.get(p);
  if (cached) return cached;
  const stored = await idb<Blob | Uint8Array>('readonly', (s) => s.get(p));
  if (stored === undefined) return null;
  // Files kept before they were stored as Blobs come back as bytes.
  const blob = stored instanceof Blob ? stored : new Blob([stored as BlobPart]);
  memory.set(p, blob);
  return blob;
}

async function need(p: string): Promise<Blob> {
  const blob = await load(p);
  if (!blob) throw new Error(`No such file: ${p}`);
  return blob;
}

async function store(p: string, blob: Blob): Promise<void> {
  if (!isVirtual(p)) throw new Error(`Cannot write outside app storage: ${p}`);
  forgetUrl(p);
  memory.set(p, blob);
  await idb('readwrite', (s) => s.put(blob, p));
}

/** Keeps a Blob (a picked file) as the file at `p`, without reading or copying its bytes. */
export function writeBlob(p: string, blob: Blob): Promise<void> {
  return store(p, blob);
}

export const browserFiles: FilesLayer = {
  temporaryDirectory: () => `${ROOT}/tmp`,
  documentDirectory: () => `${ROOT}/documents`,
  exists: async (p) => (await load(p)) !== null,
  fileSize: async (p) => (await need(p)).size,
  readBytes: async (p, limit) => {
    const blob = await need(p);
    return new Uint8Array(await (limit === undefined ? blob : blob.slice(0, limit)).arrayBuffer());
  },
  writeBytes: (p, bytes) => store(p, new Blob([bytes as BlobPart])),
  copyFile: async (from, to) => store(to, await need(from)),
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
  // The Blob itself: the browser reads it as it sends, and states its length (it refuses the header).
  uploadBody: async (p) => {
    const blob = await need(p);
    return { body: blob, length: blob.size, lengthSetBySender: true };
  },
  displayUri: async (p) => {
    if (!isVirtual(p)) return p;
    const known = objectUrls.get(p);
    if (known !== undefined) return known;
    const blob = await need(p);
    // Another call may have made one while the file was read.
    const raced = objectUrls.get(p);
    if (raced !== undefined) return raced;
    const type = blobType(p);
    // A slice with a type of its own shares the bytes.
    const url = URL.createObjectURL(type === '' || blob.type === type ? blob : blob.slice(0, blob.size, type));
    objectUrls.set(p, url);
    return url;
  },
};

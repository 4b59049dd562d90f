import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, Writable } from 'node:stream';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { ensureColumns, preparedOnce } from '../db';
import type { RouteModule, ServiceContext } from '../types';

import { sessionUserId } from '../session';

const KEY_PATTERN = /^[a-f0-9]{32}\.[a-z0-9]{1,10}$/;

/** File extensions the app uploads, and the type each is served with by default. */
const EXTENSION_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  aiff: 'audio/aiff',
  alac: 'audio/mp4',
  flac: 'audio/flac',
  ogg: 'audio/ogg',
  wma: 'audio/x-ms-wma',
};

/** Content types a stored object may be served with; anything else is served as bytes to download. */
const MEDIA_TYPES = new Set([...Object.values(EXTENSION_TYPES), 'audio/x-m4a', 'audio/x-wav']);

/**
 * The app names a type after the file's extension ("audio/m4a", "image/jpg"): each such form
 * stands for the extension's standard media type.
 */
const TYPE_ALIASES = new Map<string, string>(
  Object.entries(EXTENSION_TYPES).map(([ext, type]) => [`${type.split('/')[0]}/${ext}`, type] as const),
);

/** The stored form of an upload's extension (".JPG" and "jpg" alike), or null for one the storage does not take. */
export function uploadExtension(ext: string): { ext: string; type: string } | null {
  const name = ext.replace(/^\./, '').toLowerCase();
  return Object.hasOwn(EXTENSION_TYPES, name) ? { ext: `.${name}`, type: EXTENSION_TYPES[name] } : null;
}

/** The type an object is served with: one of the media types, else plain bytes. */
export function servedType(contentType: string | null | undefined): string {
  const type = String(contentType ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  const standard = TYPE_ALIASES.get(type) ?? type;
  return MEDIA_TYPES.has(standard) ? standard : 'application/octet-stream';
}

export function ensureStorageTables(ctx: ServiceContext): void {
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
    id TEXT PRIMARY KEY,
    object_key TEXT NOT NULL UNIQUE,
    owner TEXT NOT NULL,
    source_id TEXT,
    ext TEXT,
    mime_type TEXT,
    frame_id TEXT,
    folder TEXT,
    title TEXT,
    retry_count INTEGER,
    created_at INTEGER NOT NULL,
    size INTEGER,
    content_type TEXT,
    uploaded_at INTEGER,
    put_count INTEGER NOT NULL DEFAULT 0
  )`);
  // failed_at: a PUT began to write the object and did not finish it; the address takes nothing more.
  ensureColumns(ctx.db, 'storage_objects', ['sha256 TEXT', 'failed_at INTEGER']);
  ctx.db.exec('CREATE INDEX IF NOT EXISTS storage_objects_owner ON storage_objects (owner)');
}

/** The owner of the objects of an account: only the account that was given an address may use it. */
export function accountOwner(userId: number): string {
  return `user:${userId}`;
}

/** Removes every object of an owner, rows and files (an account that is deleted). */
export async function deleteObjectsOf(ctx: ServiceContext, owner: string): Promise<void> {
  const keys = ctx.db.prepare('SELECT object_key FROM storage_objects WHERE owner = ?').all(owner) as Array<{
    object_key: string;
  }>;
  ctx.db.prepare('DELETE FROM storage_objects WHERE owner = ?').run(owner);
  await Promise.all(keys.map((k) => fs.promises.rm(path.join(ctx.config.storageDir, k.object_key), { force: true })));
}

export interface StorageObject {
  id: string;
  object_key: string;
  owner: string;
  source_id: string | null;
  frame_id: string | null;
  size: number | null;
  content_type: string | null;
  put_count: number;
  created_at: number;
  sha256: string | null;
  failed_at: number | null;
}

export const OPEN_ADDRESSES_MESSAGE = 'Too many uploads are waiting: try again when they have finished';

/**
 * Removes the owner's addresses that can take nothing any more (failed, or expired for longer than
 * a PUT begun just before the expiry may take), then answers how many it holds open.
 */
function openAddressesOf(ctx: ServiceContext, owner: string, now: number): number {
  const { uploadUrlTtlMs: ttl, requestTimeoutMs } = ctx.limits;
  preparedOnce(
    ctx.db,
    'DELETE FROM storage_objects WHERE owner = ? AND size IS NULL AND (failed_at IS NOT NULL OR created_at < ?)',
  ).run(owner, now - ttl - requestTimeoutMs);
  const row = preparedOnce(
    ctx.db,
    `SELECT COUNT(*) AS n FROM storage_objects
       WHERE owner = ? AND size IS NULL AND failed_at IS NULL AND created_at >= ?`,
  ).get(owner, now - ttl) as { n: number };
  return row.n;
}

/** Issues a new object and the address to PUT it to; null when the owner holds as many open addresses as it may. */
export function issueObject(
  ctx: ServiceContext,
  owner: string,
  fields: {
    sourceId: string | null;
    ext: string;
    mimeType: string | null;
    frameId: string | null;
    folder: string | null;
    title: string | null;
    retryCount: number | null;
  },
): { id: string; key: string; url: string } | null {
  const suffix = uploadExtension(fields.ext);
  if (suffix === null) throw new Error(`not an upload extension: ${fields.ext.slice(0, 20)}`);
  const now = Date.now();
  const open = ctx.limits.uploadOpenAddresses;
  if (open > 0 && openAddressesOf(ctx, owner, now) >= open) return null;
  const ext = suffix.ext.slice(1);
  const id = crypto.randomBytes(16).toString('hex');
  const key = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
  ctx.db
    .prepare(
      `INSERT INTO storage_objects (id, object_key, owner, source_id, ext, mime_type, frame_id, folder, title, retry_count, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      key,
      owner,
      fields.sourceId,
      ext,
      fields.mimeType,
      fields.frameId,
      fields.folder,
      fields.title,
      fields.retryCount,
      now,
    );
  return { id, key, url: `${ctx.origin()}/storage/${key}` };
}

export function findObject(ctx: ServiceContext, id: string): StorageObject | null {
  return (ctx.db.prepare('SELECT * FROM storage_objects WHERE id = ?').get(id) as StorageObject | undefined) ?? null;
}

/** True when the object's bytes arrived whole and are still on disk. */
export function isObjectComplete(ctx: ServiceContext, obj: StorageObject): boolean {
  if (obj.size === null) return false;
  try {
    return fs.statSync(path.join(ctx.config.storageDir, obj.object_key)).size === obj.size;
  } catch {
    return false;
  }
}

/** Faults tests can put on the storage PUT (test mode only). */
export interface StorageFaults {
  /** Answer PUTs with this status (after reading the body). */
  status?: number;
  /** How many PUTs the status applies to; -1 for every one. */
  count?: number;
  /** Read the body, then never answer. */
  stall?: boolean;
  /** Wait this long before storing each body. */
  delayMs?: number;
  /** Store the body whole, then lose the reply: "reset" drops the connection, "stall" never answers. */
  lostReply?: 'reset' | 'stall';
  /** Write bodies to the system's always-full device, as a storage with no space left. */
  diskFull?: boolean;
}

const faultsByCtx = new WeakMap<ServiceContext, StorageFaults>();
/** Keys with a PUT being written, with its owner and length: a second PUT of one key meanwhile is refused. */
const writingByCtx = new WeakMap<ServiceContext, Map<string, { owner: string; length: number }>>();

export const QUOTA_MESSAGE = 'Your storage is full: delete some photos, videos or music to make room';

/** The bytes an owner keeps, and those of its PUTs being written. */
export function storedBytesOf(ctx: ServiceContext, owner: string): number {
  const row = ctx.db
    .prepare('SELECT COALESCE(SUM(size), 0) AS n FROM storage_objects WHERE owner = ? AND size IS NOT NULL')
    .get(owner) as { n: number };
  let pending = 0;
  for (const w of writingByCtx.get(ctx)?.values() ?? []) if (w.owner === owner) pending += w.length;
  return row.n + pending;
}
const stalledByCtx = new WeakMap<ServiceContext, Set<FastifyReply>>();

/** Test mode: how many stored bodies wait for a reply that never comes. */
export function heldReplyCount(ctx: ServiceContext): number {
  return stalledByCtx.get(ctx)?.size ?? 0;
}

export function setStorageFaults(ctx: ServiceContext, faults: StorageFaults): void {
  faultsByCtx.set(ctx, { ...faults });
}

function takeFault(ctx: ServiceContext): StorageFaults {
  const f = faultsByCtx.get(ctx);
  if (!f) return {};
  const taken = { ...f };
  // `count` limits the status and the lost reply, whichever is set.
  if ((f.status !== undefined || f.lostReply !== undefined) && f.count !== undefined && f.count >= 0) {
    if (f.count === 0) {
      delete taken.status;
      delete taken.lostReply;
    } else f.count -= 1;
  }
  return taken;
}

async function drain(req: FastifyRequest): Promise<void> {
  req.raw.resume();
  await new Promise<void>((resolve) => {
    if (req.raw.readableEnded) return resolve();
    req.raw.once('end', resolve);
    req.raw.once('close', resolve);
  });
}

function refuse(reply: FastifyReply, status: number, code: string, message: string) {
  return reply
    .code(status)
    .type('application/xml')
    .send(`<Error><Code>${code}</Code><Message>${message}</Message></Error>`);
}

function objectByKey(ctx: ServiceContext, key: string): StorageObject | null {
  if (!KEY_PATTERN.test(key)) return null;
  return (
    (ctx.db.prepare('SELECT * FROM storage_objects WHERE object_key = ?').get(key) as StorageObject | undefined) ?? null
  );
}

/**
 * An issued address is the grant of the account it was issued to (the app's PUT carries no
 * session): it takes one whole object, before it expires, in one PUT. A PUT that names a session
 * must name the owner's. A PUT that began to write and did not finish fails the address: it takes
 * nothing more, and the app asks for a new one. Once complete, the object is not written again; a
 * repeat of the same bytes (a reply the client lost) is compared, not stored, and answered as done.
 */
async function putObject(ctx: ServiceContext, req: FastifyRequest<{ Params: { key: string } }>, reply: FastifyReply) {
  const key = req.params.key;
  const obj = objectByKey(ctx, key);
  const fault = ctx.config.testMode ? takeFault(ctx) : {};
  const auth = req.headers.authorization;
  const namesOther = obj !== null && typeof auth === 'string' && auth !== '' && accountOwnerOf(ctx, req) !== obj.owner;
  const expired = obj !== null && obj.size === null && Date.now() - obj.created_at > ctx.limits.uploadUrlTtlMs;
  const failed = obj !== null && obj.size === null && obj.failed_at !== null;
  if (obj === null || namesOther || expired || failed) {
    await drain(req);
    const why = expired
      ? 'The upload address has expired'
      : failed
        ? 'This upload address can no longer be used'
        : 'Access denied';
    return refuse(reply, 403, 'AccessDenied', why);
  }
  const declared = req.headers['content-length'];
  if (declared === undefined || !/^\d+$/.test(declared)) {
    await drain(req);
    return reply.code(411).send('');
  }
  const length = Number(declared);
  if (length > ctx.limits.objectBytes) {
    // Not read at all: the connection ends with the answer.
    reply.header('connection', 'close');
    return refuse(reply, 413, 'EntityTooLarge', 'The object is larger than the storage takes');
  }
  if (length === 0) {
    await drain(req);
    return refuse(reply, 400, 'EmptyObject', 'An object cannot be empty');
  }
  const complete = obj.size !== null;
  if (complete && length !== obj.size) {
    await drain(req);
    return refuse(reply, 403, 'AccessDenied', 'The object is already complete');
  }
  const stall = () => holdReply(ctx, req, reply);
  if (fault.status !== undefined || fault.stall) {
    await drain(req);
    if (fault.stall) return stall();
    return reply.code(fault.status!).send('');
  }
  const writing = writingByCtx.get(ctx) ?? new Map<string, { owner: string; length: number }>();
  writingByCtx.set(ctx, writing);
  if (writing.has(key)) {
    await drain(req);
    return refuse(reply, 409, 'OperationAborted', 'Another upload of this object is in progress');
  }
  // Refused without reading the body: the connection ends with the answer.
  if (writing.size >= ctx.limits.maxUploads) {
    reply.header('connection', 'close').header('retry-after', '30');
    return refuse(reply, 503, 'SlowDown', 'Too many uploads at once, please try again later');
  }
  const quota = ctx.limits.storageQuotaBytes;
  if (!complete && quota > 0 && storedBytesOf(ctx, obj.owner) + length > quota) {
    reply.header('connection', 'close');
    return refuse(reply, 507, 'QuotaExceeded', QUOTA_MESSAGE);
  }
  writing.set(key, { owner: obj.owner, length: complete ? 0 : length });
  try {
    return await writeObject(ctx, req, reply, obj, length, fault);
  } finally {
    writing.delete(key);
  }
}

/** Test mode: a reply that never comes, held until the client goes. */
function holdReply(ctx: ServiceContext, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const stalled = stalledByCtx.get(ctx) ?? new Set<FastifyReply>();
  stalledByCtx.set(ctx, stalled);
  stalled.add(reply);
  req.raw.once('close', () => stalled.delete(reply));
  return reply;
}

function accountOwnerOf(ctx: ServiceContext, req: FastifyRequest): string | null {
  const userId = sessionUserId(ctx, req);
  return userId === null ? null : accountOwner(userId);
}

async function writeObject(
  ctx: ServiceContext,
  req: FastifyRequest,
  reply: FastifyReply,
  obj: StorageObject,
  length: number,
  fault: StorageFaults,
) {
  const key = obj.object_key;
  const complete = obj.size !== null;
  // Streamed to a file of its own and renamed into place only when the length matches; a repeat of
  // a complete object is only hashed.
  const target = path.join(ctx.config.storageDir, key);
  const partial = `${target}.${crypto.randomBytes(6).toString('hex')}.part`;
  let received = 0;
  const digest = crypto.createHash('sha256');
  const counter = new Transform({
    transform(chunk: Buffer, _enc, cb) {
      received += chunk.length;
      if (received > length) return cb(new Error('body longer than content-length'));
      digest.update(chunk);
      cb(null, chunk);
    },
  });
  const sink = complete ? discard() : fs.createWriteStream(fault.diskFull ? FULL_DEVICE : partial);
  const outcome = await receiveBody(ctx, req, counter, () => received, sink);
  if (outcome !== 'stored') await fs.promises.rm(partial, { force: true });
  if (!complete && (outcome !== 'stored' || received !== length))
    ctx.db
      .prepare('UPDATE storage_objects SET failed_at = ? WHERE object_key = ? AND size IS NULL')
      .run(Date.now(), key);
  // An abandoned PUT (also one whose socket the idle time-out closed) gets no answer.
  if (outcome === 'client gone') return reply;
  if (outcome === 'storage failed') {
    // The rest of the body is read and dropped, so the client reads the answer, not a reset.
    await drain(req);
    return refuse(reply, 507, 'InsufficientStorage', 'The storage cannot take the object now');
  }
  if (outcome === 'too long') return reply.code(400).send('');
  if (outcome === 'too slow') {
    reply.header('connection', 'close');
    return refuse(reply, 408, 'RequestTimeout', 'The upload was too slow');
  }
  if (received !== length) {
    await fs.promises.rm(partial, { force: true });
    return reply.code(400).send('');
  }
  const sha256 = digest.digest('hex');
  if (complete) {
    if (obj.sha256 === sha256) return reply.code(200).send('');
    return refuse(reply, 403, 'AccessDenied', 'The object is already complete');
  }
  if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
  await fs.promises.rename(partial, target);
  const written = ctx.db
    .prepare(
      `UPDATE storage_objects SET size = ?, content_type = ?, sha256 = ?, uploaded_at = ?, put_count = put_count + 1
       WHERE object_key = ? AND size IS NULL`,
    )
    .run(received, servedType(req.headers['content-type']), sha256, Date.now(), key);
  if (written.changes === 0) {
    // The object went meanwhile (its account was deleted).
    await fs.promises.rm(target, { force: true });
    return refuse(reply, 403, 'AccessDenied', 'Access denied');
  }
  if (fault.lostReply === 'reset') {
    req.raw.socket.destroy();
    return reply;
  }
  if (fault.lostReply === 'stall') return holdReply(ctx, req, reply);
  return reply.code(200).send('');
}

/** Linux's device on which every write fails for lack of space. */
const FULL_DEVICE = '/dev/full';

/** A sink that drops what it is given. */
function discard(): Writable {
  return new Writable({ write: (_chunk, _enc, cb) => cb() });
}

type BodyOutcome = 'stored' | 'client gone' | 'storage failed' | 'too long' | 'too slow';

/**
 * Streams the request body through `counter` into `out`. A failing write (a full disk) is told
 * apart from a client that went away: the one is answered, the other cannot be.
 */
function receiveBody(
  ctx: ServiceContext,
  req: FastifyRequest,
  counter: Transform,
  received: () => number,
  out: Writable,
): Promise<BodyOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    // A body must keep a least rate over each window: a trickle holds a connection slot for nothing.
    const { uploadMinBytesPerSec: rate, uploadRateWindowMs: windowMs } = ctx.limits;
    let before = 0;
    const meter =
      rate > 0 && windowMs > 0
        ? setInterval(() => {
            const now = received();
            if (now - before < (rate * windowMs) / 1000) settle('too slow');
            before = now;
          }, windowMs)
        : null;
    const settle = (outcome: BodyOutcome) => {
      if (settled) return;
      settled = true;
      if (meter !== null) clearInterval(meter);
      req.raw.unpipe(counter);
      counter.unpipe(out);
      if (outcome !== 'stored') out.destroy();
      resolve(outcome);
    };
    out.once('error', () => settle('storage failed'));
    out.once('finish', () => settle('stored'));
    counter.once('error', () => settle('too long'));
    req.raw.once('error', () => settle('client gone'));
    req.raw.once('close', () => {
      if (!req.raw.complete) settle('client gone');
    });
    req.raw.pipe(counter).pipe(out);
  });
}

/** The object storage: PUT bytes to an issued address, GET them back. */
export const storageRoutes: RouteModule = async (app, ctx) => {
  ensureStorageTables(ctx);

  await app.register(async (scope) => {
    // Bodies of this scope are read from the socket by the handler, straight to disk.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_req, _payload, done) => done(null, undefined));
    scope.put<{ Params: { key: string } }>('/storage/:key', (req, reply) => putObject(ctx, req, reply));
  });

  app.get<{ Params: { key: string } }>('/storage/:key', async (req, reply) => {
    const key = req.params.key;
    const obj = objectByKey(ctx, key);
    if (obj === null || !isObjectComplete(ctx, obj))
      return reply.code(404).send({ code: 404, msg: 'not found', data: null });
    // Never a page of this origin: no sniffing, no script, and anything but media is a download.
    const type = servedType(obj.content_type);
    reply.type(type);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Security-Policy', 'sandbox');
    if (type === 'application/octet-stream') reply.header('Content-Disposition', 'attachment');
    return reply.send(fs.createReadStream(path.join(ctx.config.storageDir, key)));
  });

  if (ctx.config.testMode) {
    app.post('/_test/storage/faults', async (req) => {
      const body = (req.body ?? {}) as StorageFaults;
      setStorageFaults(ctx, {
        status: typeof body.status === 'number' ? body.status : undefined,
        count: typeof body.count === 'number' ? body.count : undefined,
        stall: body.stall === true,
        delayMs: typeof body.delayMs === 'number' ? body.delayMs : undefined,
        lostReply: body.lostReply === 'reset' || body.lostReply === 'stall' ? body.lostReply : undefined,
        diskFull: body.diskFull === true,
      });
      return { code: 0, msg: '', data: null };
    });
  }

  app.addHook('preClose', async () => {
    for (const r of stalledByCtx.get(ctx) ?? []) r.code(503).send('');
    stalledByCtx.delete(ctx);
  });
};

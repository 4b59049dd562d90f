import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { RouteModule, ServiceContext } from '../types';

/** Largest object the storage takes in one PUT. */
const MAX_OBJECT_BYTES = 2 * 1024 * 1024 * 1024;
const KEY_PATTERN = /^[a-f0-9]{32}\.[a-z0-9]{1,10}$/;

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
}

/** The session an object belongs to: a digest of the Authorization header, never the token itself. */
export function ownerOf(req: FastifyRequest): string {
  const auth = req.headers.authorization ?? '';
  return crypto.createHash('sha256').update(String(auth)).digest('hex');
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
}

/** Issues a new object and the address to PUT it to. */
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
): { id: string; key: string; url: string } {
  const id = crypto.randomBytes(16).toString('hex');
  const ext = /^\.[A-Za-z0-9]{1,10}$/.test(fields.ext) ? fields.ext.slice(1).toLowerCase() : 'bin';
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
      Date.now(),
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
}

const faultsByCtx = new WeakMap<ServiceContext, StorageFaults>();
const stalledByCtx = new WeakMap<ServiceContext, Set<FastifyReply>>();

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

async function putObject(ctx: ServiceContext, req: FastifyRequest<{ Params: { key: string } }>, reply: FastifyReply) {
  const key = req.params.key;
  const obj = KEY_PATTERN.test(key)
    ? ((ctx.db.prepare('SELECT * FROM storage_objects WHERE object_key = ?').get(key) as StorageObject | undefined) ??
      null)
    : null;
  const fault = ctx.config.testMode ? takeFault(ctx) : {};
  if (obj === null) {
    await drain(req);
    return reply.code(403).type('application/xml').send('<Error><Code>AccessDenied</Code></Error>');
  }
  const declared = req.headers['content-length'];
  if (declared === undefined || !/^\d+$/.test(declared)) {
    await drain(req);
    return reply.code(411).send('');
  }
  const length = Number(declared);
  if (length > MAX_OBJECT_BYTES) {
    await drain(req);
    return reply.code(413).send('');
  }
  const stall = () => {
    const stalled = stalledByCtx.get(ctx) ?? new Set<FastifyReply>();
    stalledByCtx.set(ctx, stalled);
    stalled.add(reply);
    req.raw.once('close', () => stalled.delete(reply));
    return reply;
  };
  if (fault.status !== undefined || fault.stall) {
    await drain(req);
    if (fault.stall) return stall();
    return reply.code(fault.status!).send('');
  }
  // Streamed to a file of its own and renamed into place only when the length matches.
  const target = path.join(ctx.config.storageDir, key);
  const partial = `${target}.${crypto.randomBytes(6).toString('hex')}.part`;
  let received = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _enc, cb) {
      received += chunk.length;
      if (received > length) return cb(new Error('body longer than content-length'));
      cb(null, chunk);
    },
  });
  try {
    await pipeline(req.raw, counter, fs.createWriteStream(partial));
  } catch {
    await fs.promises.rm(partial, { force: true });
    if (req.raw.destroyed) return reply;
    return reply.code(400).send('');
  }
  if (received !== length) {
    await fs.promises.rm(partial, { force: true });
    return reply.code(400).send('');
  }
  if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
  await fs.promises.rename(partial, target);
  const contentType = String(req.headers['content-type'] ?? 'application/octet-stream');
  ctx.db
    .prepare(
      'UPDATE storage_objects SET size = ?, content_type = ?, uploaded_at = ?, put_count = put_count + 1 WHERE object_key = ?',
    )
    .run(received, contentType, Date.now(), key);
  if (fault.lostReply === 'reset') {
    req.raw.socket.destroy();
    return reply;
  }
  if (fault.lostReply === 'stall') return stall();
  return reply.code(200).send('');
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
    const obj = KEY_PATTERN.test(key)
      ? ((ctx.db.prepare('SELECT * FROM storage_objects WHERE object_key = ?').get(key) as StorageObject | undefined) ??
        null)
      : null;
    if (obj === null || !isObjectComplete(ctx, obj))
      return reply.code(404).send({ code: 404, msg: 'not found', data: null });
    reply.type(obj.content_type ?? 'application/octet-stream');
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
      });
      return { code: 0, msg: '', data: null };
    });
  }

  app.addHook('preClose', async () => {
    for (const r of stalledByCtx.get(ctx) ?? []) r.code(503).send('');
    stalledByCtx.delete(ctx);
  });
};

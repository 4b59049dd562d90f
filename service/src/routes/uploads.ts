import { fail, ok, type RouteModule, type ServiceContext } from '../types';

import type { FastifyRequest } from 'fastify';

import { sessionUserId } from './account';
import { ensureStorageTables, findObject, isObjectComplete, issueObject, ownerOf } from './storage';

function text(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

function textList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const item of v) {
    const t = text(item);
    if (t && !out.includes(t)) out.push(t);
  }
  return out;
}

/**
 * Whom an object belongs to: the signed-in account, so its objects stay its own across sign-ins
 * and devices; without a session, a digest of the Authorization header (never the token itself).
 */
function ownerFor(ctx: ServiceContext, req: FastifyRequest): string {
  const userId = sessionUserId(ctx, req);
  return userId === null ? ownerOf(req) : `user:${userId}`;
}

/** Faults tests can put on the protocol calls (test mode only); each count is how many calls it takes. */
export interface UploadFaults {
  /** Drop the connection of this many object checks without an answer. */
  dropCheck?: number;
  /** Refuse this many finish notices with code 1; -1 for every one. */
  refuseFinish?: number;
}

const uploadFaultsByCtx = new WeakMap<ServiceContext, UploadFaults>();

export function setUploadFaults(ctx: ServiceContext, faults: UploadFaults): void {
  uploadFaultsByCtx.set(ctx, { ...faults });
}

function takeUploadFault(ctx: ServiceContext, key: keyof UploadFaults): boolean {
  const f = ctx.config.testMode ? uploadFaultsByCtx.get(ctx) : undefined;
  const left = f?.[key];
  if (f === undefined || left === undefined || left === 0) return false;
  if (left > 0) f[key] = left - 1;
  return true;
}

function ensureNoticeTable(ctx: ServiceContext): void {
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS upload_finish_notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner TEXT NOT NULL,
    frame_ids TEXT NOT NULL,
    ids TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`);
}

/** The media upload protocol: an address per object, the object check, the finished notice. */
export const uploadRoutes: RouteModule = (app, ctx) => {
  ensureStorageTables(ctx);
  ensureNoticeTable(ctx);

  app.post('/api/getuploadurl', async (req) => {
    const p = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const ext = text(p.ext);
    if (ext === null || ext === '') return fail(400, 'ext is required');
    const retryCount = typeof p.retryCount === 'number' && Number.isInteger(p.retryCount) ? p.retryCount : null;
    const issued = issueObject(ctx, ownerFor(ctx, req), {
      sourceId: text(p.id),
      ext,
      mimeType: text(p.mime_type),
      frameId: text(p.frame_id),
      folder: text(p.folder),
      title: text(p.title),
      retryCount,
    });
    return ok({ url: issued.url, id: issued.id });
  });

  app.post('/api/check-image', async (req, reply) => {
    if (takeUploadFault(ctx, 'dropCheck')) {
      req.raw.socket.destroy();
      return reply;
    }
    const p = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const id = text(p.id);
    const obj = id ? findObject(ctx, id) : null;
    // Another session's object is reported like a missing one.
    if (obj === null || obj.owner !== ownerFor(ctx, req) || !isObjectComplete(ctx, obj))
      return fail(404, 'object not uploaded');
    return ok(null);
  });

  app.post('/api/uploadfinish', async (req) => {
    const p = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const frameIds = textList(p.frame_ids);
    if (frameIds.length === 0) return fail(400, 'frame_ids is required');
    if (takeUploadFault(ctx, 'refuseFinish')) return fail(1, 'busy');
    const owner = ownerFor(ctx, req);
    // Only complete objects of this session count; others are left out of the notice.
    const ids = textList(p.ids).filter((id) => {
      const obj = findObject(ctx, id);
      return obj !== null && obj.owner === owner && isObjectComplete(ctx, obj);
    });
    ctx.db
      .prepare('INSERT INTO upload_finish_notices (owner, frame_ids, ids, created_at) VALUES (?, ?, ?, ?)')
      .run(owner, JSON.stringify(frameIds), JSON.stringify(ids), Date.now());
    return ok(null);
  });
};

import { MAX_CAPTION } from '../../../src/net/model/asset_trans_model';
import { type Envelope, fail, ok, type RouteModule, type ServiceContext } from '../types';

import { requireSession, signedInUser } from '../session';
import { MAX_ALBUM_NAME } from './frame_albums';
import { frameUser } from './frames';
import { graphemeCount } from './rewards';
import {
  accountOwner,
  ensureStorageTables,
  findObject,
  isObjectComplete,
  issueObject,
  OPEN_ADDRESSES_MESSAGE,
  QUOTA_MESSAGE,
  storedBytesOf,
  uploadExtension,
} from './storage';

/** Most frame ids and object ids one finish notice may name. */
export const MAX_FINISH_IDS = 1000;

/**
 * The longest text of each field of an address request that is stored: a photo library id or a
 * local path (a system's longest path), a media type (RFC 6838: 127 + 1 + 127), an album name.
 */
const FIELD_CHARS = { id: 4096, mime_type: 255, folder: MAX_ALBUM_NAME } as const;
/** A caption is counted as the user sees it; one character of it may be a long emoji sequence. */
const CAPTION_CODE_UNITS = MAX_CAPTION * 16;

/** The first field of an address request that is longer than the app sends it, as the failure to answer. */
function overlongField(fields: Record<keyof typeof FIELD_CHARS | 'title', string | null>): Envelope<never> | null {
  for (const name of Object.keys(FIELD_CHARS) as Array<keyof typeof FIELD_CHARS>) {
    const value = fields[name];
    if (value !== null && value.length > FIELD_CHARS[name]) return fail(400, `${name} is too long`);
  }
  const title = fields.title;
  if (title !== null && (title.length > CAPTION_CODE_UNITS || graphemeCount(title) > MAX_CAPTION))
    return fail(400, 'title is too long');
  return null;
}

function text(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

/** The distinct non-empty texts of a list, first seen first. */
function textList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out = new Set<string>();
  for (const item of v) {
    const t = text(item);
    if (t) out.add(t);
  }
  return [...out];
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

function body(v: unknown): Record<string, unknown> {
  return (v !== null && typeof v === 'object' && !Array.isArray(v) ? v : {}) as Record<string, unknown>;
}

/**
 * The media upload protocol: an address per object, the object check, the finished notice. Every
 * call needs a signed-in account, and an object belongs to the account that was given its address.
 */
export const uploadRoutes: RouteModule = (app, ctx) => {
  ensureStorageTables(ctx);
  ensureNoticeTable(ctx);
  const signedIn = { preHandler: requireSession(ctx) };

  app.post('/api/getuploadurl', signedIn, async (req) => {
    const p = body(req.body);
    const ext = text(p.ext);
    if (ext === null || ext === '') return fail(400, 'ext is required');
    const suffix = uploadExtension(ext);
    if (suffix === null)
      return fail(400, /^\.?[A-Za-z0-9]{1,10}$/.test(ext) ? `Unsupported file type: ${ext}` : 'Unsupported file type');
    const retryCount = typeof p.retryCount === 'number' && Number.isInteger(p.retryCount) ? p.retryCount : null;
    const userId = signedInUser(req);
    // Voice notes, pictures and avatars name no frame; an object for a frame needs the frame.
    const frameId = text(p.frame_id);
    if (frameId !== null && frameId !== '') {
      const user = frameUser(ctx, userId, frameId);
      if (typeof user !== 'number') return user;
    }
    const fields = { id: text(p.id), mime_type: text(p.mime_type), folder: text(p.folder), title: text(p.title) };
    const overlong = overlongField(fields);
    if (overlong !== null) return overlong;
    const quota = ctx.limits.storageQuotaBytes;
    if (quota > 0 && storedBytesOf(ctx, accountOwner(userId)) >= quota) return fail(507, QUOTA_MESSAGE);
    const issued = issueObject(ctx, accountOwner(userId), {
      sourceId: fields.id,
      ext: suffix.ext,
      mimeType: fields.mime_type,
      frameId: frameId === '' ? null : frameId,
      folder: fields.folder,
      title: fields.title,
      retryCount,
    });
    if (issued === null) return fail(429, OPEN_ADDRESSES_MESSAGE);
    return ok({ url: issued.url, id: issued.id });
  });

  app.post('/api/check-image', signedIn, async (req, reply) => {
    if (takeUploadFault(ctx, 'dropCheck')) {
      req.raw.socket.destroy();
      return reply;
    }
    const id = text(body(req.body).id);
    const obj = id ? findObject(ctx, id) : null;
    // Another account's object is reported like a missing one.
    if (obj === null || obj.owner !== accountOwner(signedInUser(req)) || !isObjectComplete(ctx, obj))
      return fail(404, 'object not uploaded');
    return ok(null);
  });

  app.post('/api/uploadfinish', signedIn, async (req) => {
    const p = body(req.body);
    if (
      (Array.isArray(p.frame_ids) && p.frame_ids.length > MAX_FINISH_IDS) ||
      (Array.isArray(p.ids) && p.ids.length > MAX_FINISH_IDS)
    )
      return fail(400, `At most ${MAX_FINISH_IDS} ids per notice`);
    const frameIds = textList(p.frame_ids);
    if (frameIds.length === 0) return fail(400, 'frame_ids is required');
    const userId = signedInUser(req);
    for (const frameId of frameIds) {
      const user = frameUser(ctx, userId, frameId);
      if (typeof user !== 'number') return user;
    }
    if (takeUploadFault(ctx, 'refuseFinish')) return fail(1, 'busy');
    const owner = accountOwner(userId);
    // Only complete objects of this account count; others are left out of the notice.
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

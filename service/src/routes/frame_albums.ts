/*
 * Registers the calls for a frame's albums, its display mode, unbinding and the greeting covers.
 * The calls that work on a frame share one path: the session is checked first, then `frameOf`
 * turns the body's frame_id into a usable frame or a failure that the handler returns as it is,
 * and only then are names or modes examined. Album rows live in frame_albums, and stored photos
 * refer to their album by name, which is why a rename touches two tables. The covers come from a
 * fixed table in memory and are drawn as SVG on request.
 */
import { ensureColumns } from '../db';
import { fail, ok, type RouteModule, type ServiceContext } from '../types';

import { requireSession, signedInUser } from '../session';
import { bodyOf, ensureFrameTables, frameUser } from './frames';
import { forgetFamilyData, frameHasNoAccount } from '../frame_release';
import { ensureStorageTables } from './storage';

/** The two albums every frame has; they cannot be renamed or deleted. */
export const FIXED_ALBUMS = ['__all__', '__fav__'] as const;
/**
 * Compared with the string's length in UTF-16 units, so an emoji outside the basic plane uses two
 * of the 100.
 */
export const MAX_ALBUM_NAME = 100;
/** Display modes a frame takes: photo frame, calendar, gallery, weather (weather stations only). */
const MODES = [1, 2, 3, 4];
const WEATHER_MODE = 4;
/**
 * Must stay lowercase: the brand code of the frame is trimmed and lowercased before it is compared
 * with this.
 */
const WEATHER_STATION_BRAND_CODE = 'vlws01';

/** The greeting covers the service offers, by category; their pictures are drawn by the service itself. */
const COVER_CATEGORIES = [
  {
    name: 'Seasons',
    items: [
      { id: 1, title: 'Spring', colours: ['#8BC34A', '#DCEDC8'] },
      { id: 2, title: 'Summer', colours: ['#FFB300', '#FFF3E0'] },
      { id: 3, title: 'Winter', colours: ['#4FC3F7', '#E1F5FE'] },
    ],
  },
  {
    name: 'Family',
    items: [
      { id: 4, title: 'Birthday', colours: ['#EC407A', '#FCE4EC'] },
      { id: 5, title: 'Thank you', colours: ['#7E57C2', '#EDE7F6'] },
    ],
  },
];

/**
 * The title goes into the markup as it stands, so it has to be plain text without characters such
 * as < or &, like the titles in COVER_CATEGORIES. The first colour draws the circle and the text,
 * the second the background.
 */
function coverSvg(title: string, [ink, paper]: string[]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="322" height="200" viewBox="0 0 322 200">
<rect width="322" height="200" fill="${paper}"/><circle cx="161" cy="90" r="54" fill="${ink}" opacity="0.85"/>
<text x="161" y="178" font-family="sans-serif" font-size="22" text-anchor="middle" fill="${ink}">${title}</text></svg>`;
}

function ensureAlbumTables(ctx: ServiceContext): void {
  // The other tables come first: frame_albums references frames, the added column needs frames to
  // exist, and renaming an album updates storage_objects.
  ensureFrameTables(ctx);
  ensureStorageTables(ctx);
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS frame_albums (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    frame_id TEXT NOT NULL REFERENCES frames(frame_id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (frame_id, name)
  )`);
  // Frames that already have a row start in mode 1 through the default.
  ensureColumns(ctx.db, 'frames', ['play_mode INTEGER NOT NULL DEFAULT 1']);
}

/**
 * Gives null for anything but a text of 1 to 100 units, so callers need one check for missing,
 * wrongly typed, empty and overlong names. Nothing is trimmed.
 */
function albumName(v: unknown): string | null {
  return typeof v === 'string' && v !== '' && v.length <= MAX_ALBUM_NAME ? v : null;
}

/**
 * The cast widens the tuple to plain strings; otherwise `includes` would accept just the two
 * literal names.
 */
const isFixed = (name: string) => (FIXED_ALBUMS as readonly string[]).includes(name);

/** Albums on a frame, its display mode, unbinding, and the greeting covers. */
export const frameAlbumRoutes: RouteModule = (app, ctx) => {
  ensureAlbumTables(ctx);
  const db = ctx.db;
  const signedIn = { preHandler: requireSession(ctx) };

  /** The frame of the call when the account may use it; else the failure to answer. */
  const frameOf = (body: Record<string, unknown>, userId: number) => {
    // A number means the account may use the frame; anything else is the failure to send back.
    // Handlers tell the two apart by `typeof frameId !== 'string'`, so a failure must never be a
    // string.
    const user = frameUser(ctx, userId, body.frame_id);
    return typeof user === 'number' ? (body.frame_id as string) : user;
  };

  // Lists a frame's albums and creates the fixed ones on the way, so a frame needs no album setup
  // when it is bound. UNIQUE (frame_id, name) makes the repeated inserts harmless. The fixed rows
  // get created_at 0 and so sort before albums stamped with Date.now(); between the two, the lower
  // id puts __all__ ahead of __fav__.
  const albums = (frameId: string) => {
    const insert = db.prepare('INSERT OR IGNORE INTO frame_albums (frame_id, name, created_at) VALUES (?, ?, ?)');
    for (const name of FIXED_ALBUMS) insert.run(frameId, name, 0);
    return db
      .prepare('SELECT id, name FROM frame_albums WHERE frame_id = ? ORDER BY created_at, id')
      .all(frameId) as Array<{ id: number; name: string }>;
  };

  app.post('/api/getfolder', signedIn, async (req) => {
    const user = signedInUser(req);
    const frameId = frameOf(bodyOf(req), user);
    if (typeof frameId !== 'string') return frameId;
    const email = (db.prepare('SELECT email FROM users WHERE id = ?').get(user) as { email: string } | undefined)
      ?.email;
    const folders = albums(frameId).map((a) => ({ id: a.id, name: a.name, device_id: frameId, email: email ?? '' }));
    return ok({ folders });
  });

  app.post('/api/createdir', signedIn, async (req) => {
    const p = bodyOf(req);
    const frameId = frameOf(p, signedInUser(req));
    if (typeof frameId !== 'string') return frameId;
    const name = albumName(p.name);
    if (name === null) return fail(400, 'Enter a valid album name');
    // `albums` has just made sure the fixed rows exist, so a request to create '__all__' ends here
    // with 409 as well.
    if (albums(frameId).some((a) => a.name === name)) return fail(409, 'Album name must be unique');
    db.prepare('INSERT INTO frame_albums (frame_id, name, created_at) VALUES (?, ?, ?)').run(frameId, name, Date.now());
    return ok(null);
  });

  app.post('/api/changedir', signedIn, async (req) => {
    const p = bodyOf(req);
    const frameId = frameOf(p, signedInUser(req));
    if (typeof frameId !== 'string') return frameId;
    const name = albumName(p.name);
    const rename = albumName(p.rename);
    if (name === null || rename === null) return fail(400, 'Enter a valid album name');
    // Both sides are checked: a fixed album keeps its name, and no other album may take it.
    if (isFixed(name) || isFixed(rename)) return fail(400, 'This album cannot be renamed');
    const list = albums(frameId);
    if (!list.some((a) => a.name === name)) return fail(404, 'No such album');
    // The list still contains the album being renamed, so renaming Trip to Trip also answers 409.
    if (list.some((a) => a.name === rename)) return fail(409, 'Album name must be unique');
    // Both updates must succeed together. If just the first took effect, the photos would still
    // carry a folder name that no album has.
    db.transaction(() => {
      db.prepare('UPDATE frame_albums SET name = ? WHERE frame_id = ? AND name = ?').run(rename, frameId, name);
      // What was sent to the album moves with it.
      db.prepare('UPDATE storage_objects SET folder = ? WHERE frame_id = ? AND folder = ?').run(rename, frameId, name);
    })();
    return ok(null);
  });

  app.post('/api/deletedir', signedIn, async (req) => {
    const p = bodyOf(req);
    const frameId = frameOf(p, signedInUser(req));
    if (typeof frameId !== 'string') return frameId;
    const name = albumName(p.name);
    if (name === null) return fail(400, 'Enter a valid album name');
    if (isFixed(name)) return fail(400, 'This album cannot be deleted');
    // No listing is needed first: zero changed rows means the frame had no album of that name.
    const gone = db.prepare('DELETE FROM frame_albums WHERE frame_id = ? AND name = ?').run(frameId, name);
    return gone.changes > 0 ? ok(null) : fail(404, 'No such album');
  });

  app.post('/api/unbind', signedIn, async (req) => {
    const user = signedInUser(req);
    const frameId = frameOf(bodyOf(req), user);
    if (typeof frameId !== 'string') return frameId;
    // Has to run before the check below, which would otherwise still find the leaving account on
    // the frame.
    db.prepare('DELETE FROM frame_users WHERE frame_id = ? AND user_id = ?').run(frameId, user);
    // The last account to leave takes the family's data along; a shared frame keeps it.
    if (frameHasNoAccount(ctx, frameId)) await forgetFamilyData(ctx, frameId);
    return ok(null);
  });

  app.post('/api/playmode', signedIn, async (req) => {
    const p = bodyOf(req);
    const frameId = frameOf(p, signedInUser(req));
    if (typeof frameId !== 'string') return frameId;
    const mode = p.mode;
    // The type test comes first, so the text '2' is refused and not converted.
    if (typeof mode !== 'number' || !MODES.includes(mode)) return fail(400, 'Invalid mode');
    const brand = (
      db.prepare('SELECT vl_brand_code FROM frames WHERE frame_id = ?').get(frameId) as {
        vl_brand_code: string | null;
      }
    )?.vl_brand_code;
    // A frame without a brand code is compared as '' and refused. ' VLws01 ' becomes 'vlws01' and
    // passes. Modes 1 to 3 skip this check.
    if (mode === WEATHER_MODE && (brand ?? '').trim().toLowerCase() !== WEATHER_STATION_BRAND_CODE)
      return fail(400, 'This device has no weather mode');
    db.prepare('UPDATE frames SET play_mode = ? WHERE frame_id = ?').run(mode, frameId);
    return ok(null);
  });

  app.post('/api/wishlist', signedIn, async () => {
    // Asked for on each call, not once at registration, so the urls carry the origin the service
    // reports at that moment.
    const origin = ctx.origin();
    const list = COVER_CATEGORIES.map((c) => ({
      name: c.name,
      items: c.items.map((i) => ({ id: i.id, title: i.title, url: `${origin}/covers/${i.id}.svg` })),
    }));
    return ok({ list });
  });

  // Registered without the session check, so a picture can be loaded by its plain url.
  app.get('/covers/:file', async (req, reply) => {
    // Accepts one to four digits and '.svg'. '3.svg' finds Winter; '999.svg' matches but has no
    // cover, and 'a.svg' does not match. Both of the latter leave `cover` undefined and end in the
    // same 404.
    const match = /^(\d{1,4})\.svg$/.exec((req.params as { file: string }).file);
    const cover = COVER_CATEGORIES.flatMap((c) => c.items).find((i) => match !== null && i.id === Number(match[1]));
    if (cover === undefined) return reply.code(404).send(fail(404, 'not found'));
    return reply.type('image/svg+xml').send(coverSvg(cover.title, cover.colours));
  });
};

/** What a frame holds: the photos stored for it by album, with their captions (for tests and tools). */
export function frameUploads(
  ctx: ServiceContext,
  frameId: string,
): Array<{ folder: string | null; title: string | null; source_id: string | null; size: number | null }> {
  // Objects without an uploaded_at are left out. The rowid settles the order of those created in
  // the same millisecond.
  return ctx.db
    .prepare(
      `SELECT folder, title, source_id, size FROM storage_objects
       WHERE frame_id = ? AND uploaded_at IS NOT NULL ORDER BY created_at, rowid`,
    )
    .all(frameId) as Array<{
    folder: string | null;
    title: string | null;
    source_id: string | null;
    size: number | null;
  }>;
}

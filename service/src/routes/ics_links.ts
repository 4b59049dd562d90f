import type { FastifyRequest } from 'fastify';

import {
  addIcsLink,
  ensureImportTables,
  hooksOf,
  type IcsLink,
  isLinkPlatform,
  listIcsLinks,
  updateIcsLink,
} from '../calendar_import_store';
import { ownPorts } from '../address_guard';
import { FeedFetchError, fetchFeed } from '../ics/ics_fetch';
import { clearImported, ImportCancelled, removeHiddenBatches, writeImported } from '../ics/ics_import';
import { type IcsCalendar, IcsParseError, parseIcsInSlices } from '../ics/ics_parser';
import { holidayFeedByFile, holidayIcs } from '../ics/holidays';
import { fail, ok, type RouteModule, type ServiceContext } from '../types';

import { bodyOf } from './frames';
import { callerFrame } from './calendar_import';
import { SHOWN } from './schedule';
import { requireSession, signedInUser } from '../session';

const HOLIDAY_PATH = /^\/holiday\/([A-Z]{2}_[a-z]{2})\.ics$/;

const sourceOf = (link: IcsLink) => `ics:${link.id}`;

/** A failure of a feed, with the text the user is shown. */
class FeedError extends Error {}

/** A feed that would take the frame over its quota: the link itself is fine. */
class QuotaError extends FeedError {}

/** The holiday feed a link names when it points at this service's own holiday feeds. */
function ownHolidayFeed(ctx: ServiceContext, link: string) {
  let url: URL;
  try {
    url = new URL(link.trim().replace(/^webcals?:\/\//i, 'https://'));
  } catch {
    return undefined;
  }
  const own = new URL(ctx.origin());
  const m = HOLIDAY_PATH.exec(url.pathname);
  if (m === null || url.host !== own.host || url.search !== '') return undefined;
  return holidayFeedByFile(m[1]);
}

/** Fetches and reads the feed of a link; throws `FeedError` with a message for the user. */
async function loadCalendar(ctx: ServiceContext, link: string): Promise<IcsCalendar> {
  try {
    // Our own holiday feeds are made here rather than fetched back over the network.
    const holidays = ownHolidayFeed(ctx, link);
    const text =
      holidays !== undefined
        ? holidayIcs(holidays)
        : await fetchFeed(link, {
            maxBytes: ctx.limits.icsMaxBytes,
            timeoutMs: ctx.limits.icsFetchTimeoutMs,
            allowLoopback: ctx.config.allowLoopbackFeeds === true,
            ownPorts: ownPorts(ctx),
          });
    return await parseIcsInSlices(text, { maxEvents: ctx.limits.icsMaxEvents });
  } catch (e) {
    if (e instanceof FeedFetchError || e instanceof IcsParseError) throw new FeedError(e.message);
    throw e;
  }
}

function ensureTables(ctx: ServiceContext): void {
  ensureImportTables(ctx);
  // Who subscribed a link: its entries belong to that member, also when a refresh re-imports them.
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS ics_link_imports (
      link_id INTEGER PRIMARY KEY REFERENCES ics_links(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL,
      imported_at INTEGER
    );
  `);
  // Entries an import of an earlier run left hidden.
  removeHiddenBatches(ctx);
}

/** ICS link subscriptions: storing a link, importing its feed, public-holiday feeds. */
export const icsLinkRoutes: RouteModule = (app, ctx) => {
  ensureTables(ctx);
  const guard = { preHandler: requireSession(ctx) };

  const frameOf = (req: FastifyRequest, v: unknown) => callerFrame(ctx, req, v);

  const linkByUrl = (frameId: string, url: string) => listIcsLinks(ctx, frameId).find((l) => l.url === url);

  const ownerOf = (link: IcsLink): number | undefined =>
    (
      ctx.db.prepare('SELECT user_id FROM ics_link_imports WHERE link_id = ?').get(link.id) as
        { user_id: number } | undefined
    )?.user_id;

  /** Imported link entries of the frame, the link's own (which an import replaces) left out. */
  const importedBesides = (frameId: string, linkId: number | undefined): number =>
    (
      ctx.db
        .prepare(
          `SELECT COUNT(*) AS n FROM events WHERE frame_id = ? AND event_id >= 'ics:' AND event_id < 'ics;'
           AND NOT (event_id >= ? AND event_id < ?) AND ${SHOWN}`,
        )
        .get(frameId, `ics:${linkId ?? ''}:`, `ics:${linkId ?? ''};`) as { n: number }
    ).n;

  /** The quota failure when the calendar's events would take the frame over its limit. */
  const overQuota = (frameId: string, linkId: number | undefined, cal: IcsCalendar): QuotaError | null => {
    const limit = ctx.limits.icsEventsPerFrame;
    if (importedBesides(frameId, linkId) + cal.events.length <= limit) return null;
    return new QuotaError(`The frame's calendar links can bring at most ${limit} events together`);
  };

  /**
   * Imports the link's feed into its frame; the number of entries, or the failure (a feed that
   * cannot be read marks the link invalid).
   */
  const importLink = async (link: IcsLink, userId: number): Promise<number | FeedError> => {
    let cal: IcsCalendar;
    try {
      cal = await loadCalendar(ctx, link.url);
    } catch (e) {
      if (!(e instanceof FeedError)) throw e;
      updateIcsLink(ctx, link.id, { isActive: false });
      return e;
    }
    // The link may have been deleted while its feed was fetched.
    const gone = () => new FeedError('The calendar link was deleted');
    const stillFits = () =>
      linkByUrl(link.frameId, link.url)?.id !== link.id ? gone() : overQuota(link.frameId, link.id, cal);
    const early = stillFits();
    if (early !== null) return early;
    const name = cal.name !== '' ? cal.name : link.calendarName;
    // Checked again where the entries are shown, so two imports cannot both pass the check.
    const count = await writeImported(
      ctx,
      { frameId: link.frameId, source: sourceOf(link), platform: link.platform, calendarName: name, attendee: userId },
      cal,
      stillFits,
    );
    if (count instanceof ImportCancelled) return gone();
    if (count instanceof FeedError) return count;
    updateIcsLink(ctx, link.id, { isActive: true, calendarName: name });
    ctx.db
      .prepare(
        `INSERT INTO ics_link_imports (link_id, user_id, imported_at) VALUES (?, ?, ?)
         ON CONFLICT(link_id) DO UPDATE SET user_id = excluded.user_id, imported_at = excluded.imported_at`,
      )
      .run(link.id, userId, Date.now());
    return count;
  };

  app.post('/v2/user-ics/edit', guard, async (req) => {
    const p = bodyOf(req);
    const frame = frameOf(req, p.frame_id);
    if (typeof frame !== 'string') return frame;
    if (!isLinkPlatform(p.platform)) return fail(400, 'Unknown calendar platform');
    if (typeof p.url !== 'string') return fail(400, 'Please enter a calendar link');
    const url = p.url.trim();
    const before = linkByUrl(frame, url);
    const maxLinks = ctx.limits.icsLinksPerFrame;
    if (before === undefined && listIcsLinks(ctx, frame).length >= maxLinks)
      return fail(400, `A frame can subscribe to at most ${maxLinks} calendar links`);
    // Only a link whose feed reads as a calendar is kept.
    let cal: IcsCalendar;
    try {
      cal = await loadCalendar(ctx, url);
    } catch (e) {
      if (e instanceof FeedError) return fail(400, e.message);
      throw e;
    }
    const existing = linkByUrl(frame, url);
    if (existing === undefined && listIcsLinks(ctx, frame).length >= maxLinks)
      return fail(400, `A frame can subscribe to at most ${maxLinks} calendar links`);
    const quota = overQuota(frame, existing?.id, cal);
    if (quota !== null) return fail(400, quota.message);
    const link =
      existing !== undefined
        ? (updateIcsLink(ctx, existing.id, { isActive: true, calendarName: cal.name || existing.calendarName }),
          existing)
        : addIcsLink(ctx, frame, { platform: p.platform, url, calendarName: cal.name });
    ctx.db
      .prepare('INSERT OR IGNORE INTO ics_link_imports (link_id, user_id) VALUES (?, ?)')
      .run(link.id, signedInUser(req));
    return ok({ id: String(link.id) });
  });

  app.post('/v2/events/ics', guard, async (req) => {
    const p = bodyOf(req);
    const frame = frameOf(req, p.frame_id);
    if (typeof frame !== 'string') return frame;
    if (typeof p.url !== 'string') return fail(400, 'Please enter a calendar link');
    const link = linkByUrl(frame, p.url.trim());
    if (link === undefined) return fail(404, 'This calendar link has not been added');
    const result = await importLink(link, signedInUser(req));
    if (result instanceof QuotaError) return fail(400, result.message);
    if (result instanceof FeedError) return fail(502, result.message);
    return ok({ count: result }, result === 1 ? 'Imported 1 event' : `Imported ${result} events`);
  });

  // The stand-in of the public-holiday host: the feeds the holiday page subscribes to.
  app.get<{ Params: { file: string } }>('/holiday/:file', async (req, reply) => {
    const m = /^([A-Z]{2}_[a-z]{2})\.ics$/.exec(req.params.file);
    const feed = m === null ? undefined : holidayFeedByFile(m[1]);
    if (feed === undefined) return reply.code(404).send(fail(404, 'not found'));
    return reply.type('text/calendar; charset=utf-8').send(holidayIcs(feed));
  });

  const hooks = hooksOf(ctx);
  hooks.syncAll.push(async (frameId) => {
    // A dead feed marks its link invalid and leaves the others to refresh.
    for (const link of listIcsLinks(ctx, frameId)) {
      const owner = ownerOf(link);
      if (owner !== undefined) await importLink(link, owner);
    }
  });
  hooks.linkDeleted.push(async (link) => {
    clearImported(ctx, link.frameId, sourceOf(link));
  });
};

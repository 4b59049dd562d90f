/*
 * Answers the import hub: it lists connected accounts and ICS links, removes them, refreshes a
 * frame and hands out sign-in addresses. Handlers that take a frame first pass it through
 * callerFrame, which yields either the frame's id or the failure to send back. The sync itself is
 * left to hooks held per context: other modules push theirs, and the refresh route runs whatever
 * is registered when the request arrives.
 */
import type { FastifyRequest } from 'fastify';

import {
  type AccountPlatform,
  createAuthState,
  deleteIcsLink,
  ensureImportTables,
  frameMembers,
  getIcsLink,
  hooksOf,
  type ImportCalendar,
  isAccountPlatform,
  listIcsLinks,
  listPlatformAccounts,
  removePlatformAccount,
  signInPageUrl,
} from '../calendar_import_store';
import { type Envelope, fail, ok, type RouteModule, type ServiceContext } from '../types';

import { bodyOf, canSeeFrame, frameIdOf, NO_ACCESS } from './frames';
import { requireSession, signedInUser } from '../session';

/** The hub's cards, in the order it shows them, with the titles the service gives them. */
const CARDS: Array<{ platform: string; title: string }> = [
  { platform: 'google', title: 'Google Calendar' },
  { platform: 'outlook', title: 'Outlook Calendar' },
  { platform: 'icloud', title: 'iCloud Calendar' },
  { platform: 'cozi', title: 'Cozi' },
  { platform: 'teamsnap', title: 'TeamSnap' },
  { platform: 'yahoo', title: 'Yahoo Calendar' },
  { platform: 'other', title: 'Other Calendars' },
];

const NOT_CONNECTED = () => fail(404, 'This calendar account is not connected');

/** The call's frame when the signed-in account may see it; else the failure to answer. */
export function callerFrame(ctx: ServiceContext, req: FastifyRequest, v: unknown): string | Envelope<never> {
  const frameId = frameIdOf(v);
  if (frameId === null) return fail(400, 'frame_id is required');
  return canSeeFrame(ctx, signedInUser(req), frameId) ? frameId : NO_ACCESS();
}

/** The import hub's calls: connected accounts, ICS links, refresh all, unbinding and sign-in addresses. */
export const calendarImportRoutes: RouteModule = (app, ctx) => {
  ensureImportTables(ctx);
  const guard = { preHandler: requireSession(ctx) };

  const frameOf = (req: FastifyRequest, v: unknown) => callerFrame(ctx, req, v);

  const calendarJson = (frameId: string, c: ImportCalendar) => {
    // An assignee who is no longer a member of the frame is not found, and the calendar then goes
    // out with its assignee id but without assigneeInfo.
    const member = c.assignee === null ? undefined : frameMembers(ctx, frameId).find((m) => m.id === c.assignee);
    return {
      id: c.id,
      summary: c.summary,
      timeZone: c.timeZone,
      resourceId: c.resourceId,
      status: c.status,
      assignee: c.assignee,
      ...(member
        ? {
            assigneeInfo: {
              id: member.id,
              name: member.name,
              color: member.color === null ? null : String(member.color),
              url: member.url,
            },
          }
        : {}),
    };
  };

  app.get<{ Querystring: { frame_id?: string } }>('/v2/calendar-platform/index1', guard, async (req) => {
    const frame = frameOf(req, req.query.frame_id);
    if (typeof frame !== 'string') return frame;
    // Indexed by platform, so the answer can follow the order of CARDS whatever order the accounts
    // are stored in.
    const accounts = new Map(listPlatformAccounts(ctx, frame).map((a) => [a.platform as string, a]));
    return ok(
      CARDS.map(({ platform, title }) => {
        const a = accounts.get(platform);
        return {
          bind: a ? 1 : 0,
          account: a?.account ?? '',
          platform,
          title,
          // Link platforms have no sync mode of their own.
          syncType: a?.syncType ?? (isAccountPlatform(platform) ? 0 : null),
          calendars: a ? a.calendars.map((c) => calendarJson(frame, c)) : [],
        };
      }),
    );
  });

  app.post('/v2/user-ics/index', guard, async (req) => {
    const frame = frameOf(req, bodyOf(req).frame_id);
    if (typeof frame !== 'string') return frame;
    return ok(
      listIcsLinks(ctx, frame).map((l) => ({
        id: String(l.id),
        platform: l.platform,
        url: l.url,
        calendar_name: l.calendarName,
        is_active: l.isActive ? '1' : '0',
      })),
    );
  });

  app.get<{ Querystring: { id?: string } }>('/v2/user-ics/delete', guard, async (req) => {
    const raw = req.query.id;
    // At most 15 digits, so the number stays below 2^53 and converts exactly. A longer id could
    // round to a different link's id.
    if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) return fail(400, 'id is required');
    const link = getIcsLink(ctx, Number(raw));
    // Another account's link answers as a missing one.
    if (link === null || !canSeeFrame(ctx, signedInUser(req), link.frameId)) return fail(404, 'No such link');
    await deleteIcsLink(ctx, link.id);
    return ok(null);
  });

  app.post('/v2/events/sync-all', guard, async (req) => {
    const frame = frameOf(req, bodyOf(req).frame_id);
    if (typeof frame !== 'string') return frame;
    let failed = false;
    // The hooks run one after another and each is caught on its own, so one broken feed does not
    // stop the rest. What succeeded stays written even when the answer is 502.
    for (const sync of hooksOf(ctx).syncAll) {
      try {
        await sync(frame);
      } catch (e) {
        failed = true;
        ctx.config.log(`[error] sync-all ${frame}: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    return failed ? fail(502, 'Some calendars could not be refreshed') : ok(null);
  });

  // The frame check comes before the removal, and a frame without that account gets 404. Removing
  // an account also runs the accountRemoved hooks, which clean up what was imported.
  const unbind = (path: string, platform: AccountPlatform) =>
    app.post(path, guard, async (req) => {
      const frame = frameOf(req, bodyOf(req).frame_id);
      if (typeof frame !== 'string') return frame;
      return (await removePlatformAccount(ctx, frame, platform)) ? ok(null) : NOT_CONNECTED();
    });
  unbind('/v2/google/unbind', 'google');
  unbind('/v2/outlook/unbind', 'outlook');
  unbind('/api/icloud/unbind', 'icloud');

  app.get<{ Querystring: { type?: string } }>('/oauth/auth_url', guard, async (req) => {
    // The type is compared without regard to case, so 'Google' passes; a missing type is refused
    // like an unknown one.
    if (req.query.type?.toLowerCase() !== 'google') return fail(400, 'Unknown calendar platform');
    const state = createAuthState(ctx, signedInUser(req), 'google');
    return ok({ auth_url: signInPageUrl(ctx, 'google', state) });
  });

  app.post('/v2/outlook/auth-url', guard, async (req) => {
    // The state ties the later callback to this user and this platform, which is why it is made
    // behind the session guard: the sign-in page itself has no session to ask.
    const state = createAuthState(ctx, signedInUser(req), 'outlook');
    return ok({ auth_url: signInPageUrl(ctx, 'outlook', state) });
  });
};

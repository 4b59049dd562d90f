/*
 * Runs the calendar-link routes of a real local service against a small HTTP server on loopback,
 * whose replies the tests change as they go. A test puts a feed into a shared map, subscribes
 * frame F1 to its address, then checks the reply, the stored link and the entries that reads
 * return. The service, its accounts and the frame are made anew before each test, while the feed
 * server and its maps live for the whole run. The last group of tests looks straight into the
 * database to catch an import half written, and relies on polling once per turn of the event loop
 * to act at that moment.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { EventDTO } from '@/net/model/event_dto';
import { filterEventsByRange } from '@/provider/schedule/occurrence_engine';
import { zoneContext } from '@/utils/zone/zone_context';

import { deleteIcsLink, listIcsLinks } from '../calendar_import_store';
import { startLocalService, type LocalService } from '../testing/local_service';

import { createAccount } from './account';
import { openSession } from '../session';
import { bindFrame } from './frames';
import { SHOWN } from './schedule';

// A weekly meeting in New York across the US clock change (9 March 2025), with one occurrence
// moved, one deleted, and an all-day event.
const FEED = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'X-WR-CALNAME:Soccer Team',
  'BEGIN:VTIMEZONE',
  'TZID:America/New_York',
  'END:VTIMEZONE',
  'BEGIN:VEVENT',
  'UID:practice',
  'SUMMARY:Practice',
  'DTSTART;TZID=America/New_York:20250303T170000',
  'DTEND;TZID=America/New_York:20250303T180000',
  'RRULE:FREQ=WEEKLY;UNTIL=20250324T210000Z',
  'EXDATE;TZID=America/New_York:20250317T170000',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:practice',
  'RECURRENCE-ID;TZID=America/New_York:20250310T170000',
  'SUMMARY:Practice (moved)',
  'DTSTART;TZID=America/New_York:20250311T190000',
  'DTEND;TZID=America/New_York:20250311T200000',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:tournament',
  'SUMMARY:Tourna',
  ' ment',
  'DTSTART;VALUE=DATE:20250308',
  'DTEND;VALUE=DATE:20250310',
  'END:VEVENT',
  'END:VCALENDAR',
].join('\r\n');

/**
 * `local`, `ann`, `annId` and `bob` are set again before each test, and `restart` replaces all but
 * `bob` in the middle of one. Helpers must therefore read them when called and not keep a copy.
 */
let local: LocalService;
let feeds: http.Server;
let feedBase: string;
let ann: string;
let annId: number;
let bob: string;
/**
 * Feed bodies by request path; a path with no entry is answered with 404. Only `/team.ics` and
 * `/page.html` are set back before each test, so other entries stay until a test overwrites them.
 */
const served: Record<string, string> = {};
/** Called when the service fetches a feed. */
const onFetch: Record<string, () => void> = {};
/** A feed answered only once its promise settles. */
const held: Record<string, Promise<void>> = {};

// Port 0 lets the system choose a free port, so the address can be read only after the listen
// callback has run.
beforeAll(async () => {
  feeds = http.createServer(async (req, res) => {
    // The order matters: the hook runs as soon as the request arrives, then the reply waits if the
    // path is held, and only then is the body looked up. A path that is not held awaits
    // `undefined` and goes straight on.
    onFetch[req.url ?? '']?.();
    await held[req.url ?? ''];
    const body = served[req.url ?? ''];
    if (body === undefined) res.writeHead(404).end();
    else res.writeHead(200, { 'Content-Type': 'text/calendar' }).end(body);
  });
  await new Promise<void>((r) => feeds.listen(0, '127.0.0.1', r));
  feedBase = `http://127.0.0.1:${(feeds.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` calls back only once the connections have ended, so any that the service keeps open
  // for reuse are cut first; otherwise the teardown could hang.
  feeds.closeAllConnections();
  await new Promise((r) => feeds.close(r));
});

beforeEach(async () => {
  served['/team.ics'] = FEED;
  served['/page.html'] = '<html><body>Not a calendar</body></html>';
  local = await startLocalService({ log: () => {}, allowLoopbackFeeds: true });
  const ctx = local.service.ctx;
  annId = createAccount(ctx, 'ann@example.com', 'feeds-secret');
  ann = openSession(ctx, annId);
  bob = openSession(ctx, createAccount(ctx, 'bob@example.com', 'feeds-secret'));
  // F1 belongs to Ann alone. Bob has an account and a valid session but no frame, which the test
  // of refused calls needs for its 403.
  bindFrame(ctx, annId, { frame_id: 'F1', name: 'Hall' });
});
afterEach(async () => local.close());

/**
 * The default token is evaluated on each call, so after `restart` the calls carry Ann's new
 * session. Within this function `path` is the request path and hides the imported module.
 */
async function post(path: string, body: object, token = ann) {
  const res = await fetch(local.origin + path, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { Authorization: token },
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}

/**
 * Adding a link takes two calls: the first checks and stores it, the second imports its events. A
 * refusal by the first is returned at once, so callers see its code and message, and no import is
 * tried for a link that was not stored.
 */
const subscribe = async (url: string, platform = 'teamsnap') => {
  const edit = await post('/v2/user-ics/edit', { frame_id: 'F1', url, platform });
  if (edit.code !== 0) return edit;
  return post('/v2/events/ics', { frame_id: 'F1', url, source: platform });
};

const frameEvents = async () =>
  ((await post('/api/getevents', { frame_id: 'F1' })).data.events as object[]).map((e) => new EventDTO(e));

/** Titles and local start times ("HH:mm") the schedule shows on a day in New York. */
function shownOn(events: EventDTO[], y: number, m: number, d: number): string[] {
  // The zone is shared state of the app's code and has to be set before the filter runs, as the
  // filter is given no zone here.
  zoneContext.tzLocation = 'America/New_York';
  // Noon UTC is 07:00 or 08:00 in New York, so the instant falls on the intended date there both
  // before and after the clock change. Midnight UTC would still be the evening before.
  const day = new Date(Date.UTC(y, m - 1, d, 12));
  return filterEventsByRange(events, new Set(), day, day).map((e) => {
    const t = new Date(e.startTime!).toLocaleTimeString('en-GB', {
      timeZone: 'America/New_York',
      hour: '2-digit',
      minute: '2-digit',
    });
    // An all-day event gets no clock time, since its start instant would only print an hour that
    // means nothing.
    return e.allDay === 1 ? `${e.title} (all day)` : `${e.title} ${t}`;
  });
}

describe('ICS link subscriptions', () => {
  test('a loopback feed is stored, imported and shown by the occurrence engine across the clock change', async () => {
    const res = await subscribe(`${feedBase}/team.ics`);
    // The feed's three VEVENT blocks count as three: the series, its moved occurrence and the
    // tournament. The single occurrences of the weekly rule are not counted.
    expect(res).toMatchObject({ code: 0, msg: 'Imported 3 events' });
    const [link] = listIcsLinks(local.service.ctx, 'F1');
    expect(link).toMatchObject({ platform: 'teamsnap', calendarName: 'Soccer Team', isActive: true });

    const events = await frameEvents();
    expect(shownOn(events, 2025, 3, 3)).toEqual(['Practice 17:00']);
    // DTEND is exclusive for dates, so an event from 8 March to 10 March covers the 8th and the
    // 9th. The empty 10th below also proves that it does not run on for a day. The title arrives
    // folded over two lines and must be joined without the leading space.
    expect(shownOn(events, 2025, 3, 8)).toEqual(['Tournament (all day)']);
    expect(shownOn(events, 2025, 3, 9)).toEqual(['Tournament (all day)']);
    // The moved occurrence shows on its new day only; the deleted one not at all.
    expect(shownOn(events, 2025, 3, 10)).toEqual([]);
    // The override names the occurrence of 10 March at 17:00 by its RECURRENCE-ID and gives it a
    // new start, so it must vanish from the rule's own day as well as appear here.
    expect(shownOn(events, 2025, 3, 11)).toEqual(['Practice (moved) 19:00']);
    expect(shownOn(events, 2025, 3, 17)).toEqual([]);
    // After the clock change the wall clock stays 17:00, and UNTIL keeps the last week.
    expect(shownOn(events, 2025, 3, 24)).toEqual(['Practice 17:00']);
    // 17:00 in New York is 22:00 UTC on 3 March but 21:00 UTC on 24 March. The UNTIL of 21:00 UTC
    // on the 24th is thus exactly the start of the last occurrence and includes it; with the
    // winter offset kept, that week would be lost.
    expect(shownOn(events, 2025, 3, 31)).toEqual([]);
    expect(events.every((e) => e.attendees === String(annId))).toBe(true);
  });

  test('importing again replaces the entries rather than adding copies; deleting the link removes them', async () => {
    await subscribe(`${feedBase}/team.ics`);
    // The line break is part of the search text so that only the series is renamed; "Practice
    // (moved)" does not match and keeps its title.
    served['/team.ics'] = FEED.replace('SUMMARY:Practice\r\n', 'SUMMARY:Training\r\n');
    await subscribe(`${feedBase}/team.ics`);
    // The same address on the same frame updates the stored link instead of adding a second one.
    expect(listIcsLinks(local.service.ctx, 'F1')).toHaveLength(1);
    const titles = (await frameEvents()).map((e) => e.title).sort();
    expect(titles).toEqual(['Practice (moved)', 'Tournament', 'Training']);

    const [link] = listIcsLinks(local.service.ctx, 'F1');
    const del = await fetch(`${local.origin}/v2/user-ics/delete?id=${link.id}`, { headers: { Authorization: ann } });
    expect(((await del.json()) as { code: number }).code).toBe(0);
    expect(await frameEvents()).toEqual([]);
  });

  // The addresses are functions because this table is built before `beforeAll` has set `feedBase`;
  // a plain string would contain "undefined".
  test.each([
    [
      'a page that is not a calendar',
      () => `${feedBase}/page.html`,
      'The link does not lead to an iCalendar (ICS) file',
    ],
    ['a link that is not a web address', () => 'calendar please', 'The calendar link is not a valid web address'],
    ['another scheme', () => 'file:///etc/hosts', 'Only http and https calendar links can be added'],
    [
      'a private address',
      () => 'http://10.0.0.5/cal.ics',
      'Calendar links to private or internal addresses are not allowed',
    ],
    ['a missing feed', () => `${feedBase}/gone.ics`, 'The calendar server answered 404'],
  ])('%s is refused with a clear message and nothing is stored', async (_n, url, msg) => {
    // Only the first of the two calls is made: the bad link has to be refused here, before
    // anything is stored.
    const res = await post('/v2/user-ics/edit', { frame_id: 'F1', url: url(), platform: 'other' });
    expect(res).toMatchObject({ code: 400, msg });
    expect(listIcsLinks(local.service.ctx, 'F1')).toEqual([]);
    expect(await frameEvents()).toEqual([]);
  });

  test('a feed that breaks after it was added marks the link invalid and keeps the earlier entries', async () => {
    await subscribe(`${feedBase}/team.ics`);
    served['/team.ics'] = 'oops';
    const res = await post('/v2/events/ics', { frame_id: 'F1', url: `${feedBase}/team.ics`, source: 'teamsnap' });
    expect(res.code).not.toBe(0);
    // The link stays in the list but is marked inactive, and its three entries remain, so a broken
    // feed does not empty the family's calendar.
    expect(listIcsLinks(local.service.ctx, 'F1')[0].isActive).toBe(false);
    expect(await frameEvents()).toHaveLength(3);
  });

  test('refresh all re-imports the links of the frame', async () => {
    await subscribe(`${feedBase}/team.ics`);
    // The title is folded in the feed, so the search text must contain the line break and the
    // space that follows it; "SUMMARY:Tournament" occurs nowhere in the text.
    served['/team.ics'] = FEED.replace('SUMMARY:Tourna\r\n ment', 'SUMMARY:Cup final');
    expect((await post('/v2/events/sync-all', { frame_id: 'F1' })).code).toBe(0);
    expect((await frameEvents()).map((e) => e.title)).toContain('Cup final');
  });

  // Tokens are functions for the same reason as the addresses above: the sessions exist only once
  // `beforeEach` has run.
  test.each([
    ['another account', { frame_id: 'F1', url: 'x', platform: 'other' }, () => bob, 403],
    ['no session', { frame_id: 'F1', url: 'x', platform: 'other' }, () => '', 401],
    ['an unknown platform', { frame_id: 'F1', url: 'x', platform: 'myspace' }, () => ann, 400],
  ])('the link calls refuse %s', async (_n, body, token, code) => {
    expect((await post('/v2/user-ics/edit', body, token())).code).toBe(code);
    // The import call takes `source`, not `platform`, so the unknown platform does not trouble it.
    // It answers 404 instead, as the refused edit left no link for this address.
    expect((await post('/v2/events/ics', { ...body, source: 'other' }, token())).code).toBe(code === 400 ? 404 : code);
  });

  test('loopback feeds are refused unless the service was started to allow them', async () => {
    // A second service runs beside the usual one, which was started with loopback allowed. The
    // teardown closes only `local`, hence the `finally` below.
    const strict = await startLocalService({ log: () => {} });
    try {
      const ctx = strict.service.ctx;
      const token = openSession(ctx, createAccount(ctx, 'cy@example.com', 'feeds-secret'));
      // The account made on the line above is the first in a fresh database, and the binding
      // relies on its id being 1.
      bindFrame(ctx, 1, { frame_id: 'F9' });
      const res = await fetch(`${strict.origin}/v2/user-ics/edit`, {
        method: 'POST',
        body: JSON.stringify({ frame_id: 'F9', url: `${strict.origin}/v2/user-ics/index`, platform: 'other' }),
        headers: { Authorization: token },
      });
      expect(await res.json()).toMatchObject({
        code: 400,
        msg: 'Calendar links to private or internal addresses are not allowed',
      });
    } finally {
      await strict.close();
    }
  });
});

/** A feed of `n` one-hour events, one a day from 2026 on, in Berlin time. */
function bigFeed(n: number, uid = 'e'): string {
  const out = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'X-WR-CALNAME:Season'];
  for (let i = 0; i < n; i++) {
    // Whole days are added in UTC, where each has 24 hours, so no date is skipped or repeated. For
    // i = 0 this gives 20260101, for i = 180 it gives 20260630.
    const day = new Date(Date.UTC(2026, 0, 1) + i * 86_400_000).toISOString().slice(0, 10).replace(/-/g, '');
    // The UID is the prefix followed by the index, such as "old12". Tests that tell feeds apart
    // later read the letters back from the event ids, so a prefix should be lower-case letters
    // only.
    out.push('BEGIN:VEVENT', `UID:${uid}${i}`, `SUMMARY:Game ${i}`);
    out.push(`DTSTART;TZID=Europe/Berlin:${day}T180000`, `DTEND;TZID=Europe/Berlin:${day}T190000`, 'END:VEVENT');
  }
  out.push('END:VCALENDAR');
  return out.join('\r\n');
}

/**
 * Counts only rows that meet the condition `SHOWN`, unlike `allRows` further down, which also
 * counts those of a batch being written or removed.
 */
const storedCount = () =>
  (
    local.service.ctx.db.prepare(`SELECT COUNT(*) AS n FROM events WHERE frame_id = 'F1' AND ${SHOWN}`).get() as {
      n: number;
    }
  ).n;

/** The service started afresh with the given limits, Ann's frame bound again. */
const restart = async (limits: Record<string, number>) => {
  // The running service is closed first, because `local` is about to be overwritten and
  // `afterEach` closes only the one it then holds. Bob is not created again, so his token must not
  // be used after this.
  await local.close();
  local = await startLocalService({ log: () => {}, allowLoopbackFeeds: true, limits });
  const ctx = local.service.ctx;
  annId = createAccount(ctx, 'ann@example.com', 'feeds-secret');
  ann = openSession(ctx, annId);
  bindFrame(ctx, annId, { frame_id: 'F1', name: 'Hall' });
};

describe('ICS limits', () => {
  test('a feed of 20,000 events is imported whole, its times read in their zone', async () => {
    served['/season.ics'] = bigFeed(20_000);
    const res = await subscribe(`${feedBase}/season.ics`);
    expect(res).toMatchObject({ code: 0, msg: 'Imported 20000 events', data: { count: 20_000 } });
    expect(storedCount()).toBe(20_000);
    // An imported event's id is made of "ics", the link's id and the UID, so a single entry can be
    // picked out without reading all 20,000.
    const first = local.service.ctx.db
      .prepare('SELECT body FROM events WHERE event_id = ?')
      .get(`ics:${listIcsLinks(local.service.ctx, 'F1')[0].id}:e180`) as { body: string };
    // 30 June 2026, 18:00 summer time in Berlin.
    expect(JSON.parse(first.body)).toMatchObject({
      dtstart: Date.UTC(2026, 5, 30, 16),
      eventTimezone: 'Europe/Berlin',
    });
  }, 120_000);

  test.each([
    ['events in one feed', { icsMaxEvents: 2 }, 'The calendar has more than 2 events'],
    ['size of a feed', { icsMaxBytes: 200 }, 'The calendar file is too large'],
  ])('the limit of %s is a setting, answered with a clear message', async (_n, limits, msg) => {
    // The ordinary team feed passes both limits: it has three VEVENT blocks against a limit of
    // two, and its text is longer than 200 bytes.
    await restart(limits);
    expect(await subscribe(`${feedBase}/team.ics`)).toMatchObject({ code: 400, msg });
    expect(listIcsLinks(local.service.ctx, 'F1')).toEqual([]);
  });

  test('a frame has at most the set number of links; the links it has can still be edited', async () => {
    await restart({ icsLinksPerFrame: 2 });
    served['/a.ics'] = bigFeed(1, 'a');
    served['/b.ics'] = bigFeed(1, 'b');
    expect((await subscribe(`${feedBase}/a.ics`)).code).toBe(0);
    expect((await subscribe(`${feedBase}/b.ics`)).code).toBe(0);
    expect(await subscribe(`${feedBase}/team.ics`)).toMatchObject({
      code: 400,
      msg: 'A frame can subscribe to at most 2 calendar links',
    });
    // The frame is already at its limit of two, yet this address is one of those two, so the call
    // edits a stored link and adds none.
    expect((await subscribe(`${feedBase}/a.ics`)).code).toBe(0);
    expect(listIcsLinks(local.service.ctx, 'F1')).toHaveLength(2);
  });

  test("the links of a frame bring at most the set number of events together; a link's own re-import is not counted twice", async () => {
    await restart({ icsEventsPerFrame: 4 });
    expect((await subscribe(`${feedBase}/team.ics`)).code).toBe(0);
    served['/two.ics'] = bigFeed(2, 'two');
    const quota = "The frame's calendar links can bring at most 4 events together";
    // Three entries are stored and two more would make five, above the quota of four.
    expect(await subscribe(`${feedBase}/two.ics`)).toMatchObject({ code: 400, msg: quota });
    expect(listIcsLinks(local.service.ctx, 'F1')).toHaveLength(1);
    // Its own three entries are replaced, so the total stays at three. Adding the old ones to the
    // new would give six and refuse a harmless refresh.
    expect((await subscribe(`${feedBase}/team.ics`)).code).toBe(0);
    // A feed that grows past the quota keeps its link and its earlier entries.
    served['/team.ics'] = bigFeed(5, 'team');
    const res = await post('/v2/events/ics', { frame_id: 'F1', url: `${feedBase}/team.ics`, source: 'teamsnap' });
    expect(res).toMatchObject({ code: 400, msg: quota });
    // Unlike a feed that cannot be read, one that is merely too big for the quota does not mark
    // its link inactive.
    expect(listIcsLinks(local.service.ctx, 'F1')[0].isActive).toBe(true);
    expect(storedCount()).toBe(3);
  });

  test('an import whose reply was lost has still been stored once; repeating it changes nothing', async () => {
    served['/season.ics'] = bigFeed(300);
    const url = `${feedBase}/season.ics`;
    expect((await post('/v2/user-ics/edit', { frame_id: 'F1', url, platform: 'other' })).code).toBe(0);
    // The app's connection drops once the service is fetching the feed.
    const lost = new AbortController();
    // The hook is set only after the edit call, which fetches the feed too; set earlier, it would
    // have fired then. Aborting here means the service has surely received the import request and
    // is at work on it.
    onFetch['/season.ics'] = () => lost.abort();
    const request = fetch(`${local.origin}/v2/events/ics`, {
      method: 'POST',
      body: JSON.stringify({ frame_id: 'F1', url, source: 'other' }),
      headers: { Authorization: ann },
      signal: lost.signal,
    }).catch(() => 'lost');
    expect(await request).toBe('lost');
    delete onFetch['/season.ics'];
    // With the reply gone, the database is the only sign that the import finished. The wait ends
    // after 30 seconds at the latest, and the check that follows then reports the count reached.
    const until = Date.now() + 30_000;
    while (storedCount() < 300 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    expect(storedCount()).toBe(300);
    const again = await post('/v2/events/ics', { frame_id: 'F1', url, source: 'other' });
    expect(again).toMatchObject({ code: 0, msg: 'Imported 300 events' });
    expect(storedCount()).toBe(300);
    expect(listIcsLinks(local.service.ctx, 'F1')).toHaveLength(1);
  });
});

describe('public holidays', () => {
  test('a holiday link on the service itself is read from its own feeds', async () => {
    // The scheme is changed to https although the local service speaks plain http, so the link has
    // the form of a public address while its feed comes from the service itself.
    const url = `${local.origin.replace('http://', 'https://')}/holiday/US_en.ics`;
    const res = await subscribe(url, 'holiday');
    expect(res.code).toBe(0);
    expect(listIcsLinks(local.service.ctx, 'F1')).toMatchObject([
      { platform: 'holiday', url, calendarName: 'United States holidays' },
    ]);
    const titles = new Set((await frameEvents()).map((e) => e.title));
    expect(titles).toContain('Independence Day');
  });

  test('the feeds are served as calendar files', async () => {
    const res = await fetch(`${local.origin}/holiday/DE_de.ics`);
    expect(res.headers.get('content-type')).toMatch(/^text\/calendar/);
    expect(await res.text()).toContain('SUMMARY:Tag der Deutschen Einheit');
    expect((await fetch(`${local.origin}/holiday/XX_xx.ics`)).status).toBe(404);
  });
});

describe('imports while the family uses its calendar', () => {
  const writing = () =>
    local.service.ctx.db
      .prepare("SELECT batch FROM event_batches WHERE frame_id = 'F1' AND state = 'writing'")
      .pluck()
      .get() as number | undefined;
  /** Every row of the frame, also those no read shows (a batch being written or removed). */
  const allRows = () =>
    local.service.ctx.db.prepare("SELECT COUNT(*) FROM events WHERE frame_id = 'F1'").pluck().get() as number;
  /** Resolves in the first turn of the event loop in which `ready` holds. */
  const turnWhen = (ready: () => boolean, what: string) =>
    new Promise<void>((resolve, reject) => {
      // A timer or a request would let the import advance unseen between checks; one check per
      // turn does not. The awaiting test goes on as a microtask right after `resolve`, before the
      // next callback of the loop, so the state it waited for still holds in its first synchronous
      // steps.
      const until = Date.now() + 60_000;
      const poll = () => {
        if (ready()) resolve();
        else if (Date.now() > until) reject(new Error(`timed out waiting for ${what}`));
        else setImmediate(poll);
      };
      poll();
    });
  const eventIds = async () =>
    ((await post('/api/getevents', { frame_id: 'F1' })).data.events as Array<{ event_id: string }>).map(
      (e) => e.event_id,
    );
  /** The kinds of imported entries a read shows ("old", "new") with their count, e.g. "3000 old". */
  const kindsOf = (ids: string[]) =>
    `${ids.length} ${[...new Set(ids.map((id) => /:([a-z]+)\d+$/.exec(id)?.[1]))].sort().join('+')}`;

  test('a read during a re-import shows the old entries or the new ones, never a mix nor a part', async () => {
    const url = `${feedBase}/season.ics`;
    served['/season.ics'] = bigFeed(3000, 'old');
    // Only the letters before the final digits of an id are kept, so ids ending in ":old0" to
    // ":old2999" give "3000 old". A read that mixed both imports would give a text such as "5000
    // new+old" and fail the comparison.
    expect((await subscribe(url, 'other')).code).toBe(0);
    // A bigger feed takes the import many steps to write: reads answer meanwhile.
    served['/season.ics'] = bigFeed(12_000, 'new');
    let done = false;
    // `finally` passes the reply through, so `importing` can still be awaited for its result after
    // the flag has ended the loop.
    const importing = post('/v2/events/ics', { frame_id: 'F1', url, source: 'other' }).finally(() => {
      done = true;
    });
    // The first read starts while part of the new entries are stored, the others until the import replies.
    await turnWhen(() => writing() !== undefined && allRows() > 3000, 'new entries being written');
    const seen: string[] = [];
    let readsWhileWriting = 0;
    do {
      const batch = writing();
      seen.push(kindsOf(await eventIds()));
      // A read counts only if the same batch was being written before and after it. Without this
      // the test could pass with every read falling outside the import, having proved nothing.
      if (batch !== undefined && writing() === batch) readsWhileWriting++;
    } while (!done);
    expect(await importing).toMatchObject({ code: 0, data: { count: 12_000 } });
    expect(readsWhileWriting).toBeGreaterThan(0);
    expect(seen.filter((k) => k !== '3000 old' && k !== '12000 new')).toEqual([]);
    expect(kindsOf(await eventIds())).toBe('12000 new');
    // The reply does not wait for the old rows to go: reads have stopped showing them, but they
    // are deleted afterwards.
    await turnWhen(() => allRows() === 12_000, 'the old rows to be removed');
  }, 120_000);

  test('a re-import links each moved occurrence to its new series row and keeps the deleted dates', async () => {
    await subscribe(`${feedBase}/team.ics`);
    served['/team.ics'] = FEED.replace('SUMMARY:Practice\r\n', 'SUMMARY:Training\r\n');
    expect((await subscribe(`${feedBase}/team.ics`)).code).toBe(0);
    const events = (await post('/api/getevents', { frame_id: 'F1' })).data.events as Array<Record<string, unknown>>;
    const [link] = listIcsLinks(local.service.ctx, 'F1');
    const series = events.find((e) => e.event_id === `ics:${link.id}:practice`)!;
    // The series has the bare UID as its id, while a moved occurrence has a further part after
    // another colon. The trailing colon in the prefix keeps the series itself from matching.
    const moved = events.find((e) => String(e.event_id).startsWith(`ics:${link.id}:practice:`))!;
    // Both dates are stored as the original start in milliseconds, written as text: 17:00 in New
    // York after the clock change is 21:00 UTC. The second re-import also gives the series a row
    // id that `parent_id` has to follow, or the 10th would show the meeting again.
    expect(series).toMatchObject({ title: 'Training', delete_exdate: String(Date.UTC(2025, 2, 17, 21)) });
    expect(moved).toMatchObject({
      title: 'Practice (moved)',
      parent_id: series.id,
      recurrence_id: String(Date.UTC(2025, 2, 10, 21)),
      rrule: '',
    });
    expect(
      shownOn(
        events.map((e) => new EventDTO(e)),
        2025,
        3,
        10,
      ),
    ).toEqual([]);
    expect(
      shownOn(
        events.map((e) => new EventDTO(e)),
        2025,
        3,
        11,
      ),
    ).toEqual(['Practice (moved) 19:00']);
  });

  test('deleting a link while its entries are written cancels the import: nothing of it stays', async () => {
    const url = `${feedBase}/season.ics`;
    served['/season.ics'] = bigFeed(3000, 'new');
    expect((await post('/v2/user-ics/edit', { frame_id: 'F1', url, platform: 'other' })).code).toBe(0);
    const [link] = listIcsLinks(local.service.ctx, 'F1');
    const importing = post('/v2/events/ics', { frame_id: 'F1', url, source: 'other' });
    await turnWhen(() => writing() !== undefined && allRows() > 0, 'entries being written');
    // What the delete call does, in the same turn, so the import is surely still writing.
    const deleted = deleteIcsLink(local.service.ctx, link.id);
    expect(await importing).toMatchObject({ code: 502, msg: 'The calendar link was deleted' });
    expect(await deleted).toBe(true);
    expect(await eventIds()).toEqual([]);
    await turnWhen(() => allRows() === 0, 'the written rows to be removed');
  }, 120_000);

  test('two links imported at once cannot together pass the frame quota', async () => {
    // Each feed fits the quota alone, but 3000 and 10 make 3010, above 3005. Only a check that
    // takes the other import into account can refuse one of them.
    await restart({ icsEventsPerFrame: 3005 });
    served['/big.ics'] = bigFeed(3000, 'big');
    served['/small.ics'] = bigFeed(10, 'small');
    for (const f of ['big', 'small'])
      expect(
        (await post('/v2/user-ics/edit', { frame_id: 'F1', url: `${feedBase}/${f}.ics`, platform: 'other' })).code,
      ).toBe(0);
    // The small feed arrives while the big one's entries are being written.
    let release = () => {};
    // The promise is set after both edit calls, since the edit fetches the feed as well and would
    // wait for ever. Its executor runs at once, so `release` is the real function from the next
    // line on.
    held['/small.ics'] = new Promise<void>((r) => (release = r));
    const big = post('/v2/events/ics', { frame_id: 'F1', url: `${feedBase}/big.ics`, source: 'other' });
    const small = post('/v2/events/ics', { frame_id: 'F1', url: `${feedBase}/small.ics`, source: 'other' });
    await turnWhen(() => writing() !== undefined, 'the big feed being written');
    release();
    // Which of the two is refused is left open; what must hold is that exactly one succeeds and
    // the other gets 400.
    const codes = [(await big).code, (await small).code].sort();
    delete held['/small.ics'];
    expect(codes).toEqual([0, 400]);
    expect(storedCount()).toBeLessThanOrEqual(3005);
  }, 120_000);

  test('a service stopped in the middle of a re-import still shows the earlier entries, and the next import replaces them', async () => {
    const url = `${feedBase}/season.ics`;
    served['/season.ics'] = bigFeed(3000, 'old');
    expect((await subscribe(url, 'other')).code).toBe(0);
    served['/season.ics'] = bigFeed(3000, 'new');
    const importing = post('/v2/events/ics', { frame_id: 'F1', url, source: 'other' });
    await turnWhen(() => writing() !== undefined && allRows() > 3000, 'new entries being written');
    // The database as a crash at this moment leaves it: what was committed so far.
    const snapshot = local.service.ctx.db.serialize();
    await importing;
    await local.close();
    // The settings are given as a function because the database file must lie in the new service's
    // own directory before it opens. No account, session or frame is made again: Ann's token has
    // to work with what the copy contains.
    local = await startLocalService((dir) => {
      const file = path.join(dir, 'service.sqlite');
      fs.writeFileSync(file, snapshot);
      return { log: () => {}, allowLoopbackFeeds: true, dbPath: file };
    });
    expect(kindsOf(await eventIds())).toBe('3000 old');
    // Reads hide the half-written rows from the start; their removal happens a little later, so it
    // is waited for.
    await turnWhen(() => allRows() === 3000, 'the rows of the stopped import to be removed');
    expect(await post('/v2/events/ics', { frame_id: 'F1', url, source: 'other' })).toMatchObject({ code: 0 });
    expect(kindsOf(await eventIds())).toBe('3000 new');
  }, 120_000);
});

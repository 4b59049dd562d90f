/*
 * A small feed server and the app's service run in the test's own process, while the browser goes
 * through the import screens as a user would. The account and frame are written straight into the
 * service's data before sign-in. The result is checked twice: in the service's store after the
 * import, and then on the schedule page.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { listIcsLinks } from '../service/src/calendar_import_store';
import { createAccount } from '../service/src/routes/account';
import { bindFrame } from '../service/src/routes/frames';

import { openApp, type AppSession } from './harness';
import { byId, signIn, tap, UI_TIMEOUT, waitForPath } from './steps';

describe('subscribing to an ICS feed in the browser', () => {
  let app: AppSession;
  let feeds: http.Server | undefined;
  // Both checks allow for a test that stopped early, before the app or the feed server existed.
  // Connections are cut first because `close` waits for open ones.
  afterEach(async () => {
    await app?.close();
    if (feeds) {
      feeds.closeAllConnections();
      await new Promise((r) => feeds!.close(r));
    }
  });

  it("a weekly event of a loopback feed shows on the schedule's week view", async () => {
    app = await openApp('/');
    // The feed below is served on loopback, which the service otherwise refuses to fetch.
    app.service.ctx.config.allowLoopbackFeeds = true;
    const ctx = app.service.ctx;
    const id = createAccount(ctx, 'kim@example.com', 'kim-secret-1');
    bindFrame(ctx, id, { frame_id: 'DEN', name: 'Den' });

    // A weekly swim at 10:00 in the browser's own zone, begun a week ago.
    const at = await app.page.evaluate(() => {
      const pad = (n: number) => String(n).padStart(2, '0');
      const d = new Date();
      // Today's date is taken before `setDate` moves `d` back. On 8 March 2024 this gives
      // `2024-03-08`, and the start below becomes `20240301T100000`.
      const iso = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
      d.setDate(d.getDate() - 7);
      const wall = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}T100000`;
      return { iso, wall, zone: Intl.DateTimeFormat().resolvedOptions().timeZone };
    });
    // Three weekly events from a week ago fall on last week's day, today and next week's day, so
    // today has one wherever the shown week begins. iCalendar lines end in CRLF, hence the join.
    const feed = [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'X-WR-CALNAME:Swim Club',
      'BEGIN:VEVENT',
      'UID:swim@club',
      'SUMMARY:Swim practice',
      `DTSTART;TZID=${at.zone}:${at.wall}`,
      'DURATION:PT1H',
      'RRULE:FREQ=WEEKLY;COUNT=3',
      'END:VEVENT',
      'END:VCALENDAR',
    ].join('\r\n');
    // The answer is the same for whatever path is asked.
    feeds = http.createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/calendar' }).end(feed));
    await new Promise<void>((r) => feeds!.listen(0, '127.0.0.1', r));
    const feedUrl = `http://127.0.0.1:${(feeds.address() as AddressInfo).port}/swim.ics`;

    await signIn(app, 'kim@example.com', 'kim-secret-1');

    await app.page.goto(`${app.origin}/calendar`);
    await tap(app, 'calendar.title.import');
    await waitForPath(app, '/importSchedule');
    // The "Other Calendars" card leads to the link page for other sources.
    await tap(app, 'importSchedule.card.6.open');
    await waitForPath(app, '/syncedOtherCalendar');
    await byId(app, 'ics.url').fill(feedUrl, { timeout: UI_TIMEOUT });
    await tap(app, 'ics.done');
    // The series counts as one event, although its rule yields three dates.
    await app.page.getByText('Imported 1 event').waitFor({ timeout: UI_TIMEOUT });
    await waitForPath(app, '/importSchedule');
    // The calendar's name comes from the feed's `X-WR-CALNAME` line.
    expect(listIcsLinks(ctx, 'DEN')).toMatchObject([{ platform: 'other', url: feedUrl, calendarName: 'Swim Club' }]);

    await app.page.goto(`${app.origin}/calendar`);
    await byId(app, 'schedule.page').waitFor({ timeout: UI_TIMEOUT });
    await tap(app, 'schedule.header.mode');
    await tap(app, 'schedule.modeMenu.1');
    // The column is picked by the browser's own date, the same clock that set the feed's start.
    await byId(app, `schedule.week.${at.iso}`)
      .getByText('Swim practice', { exact: true })
      .first()
      .waitFor({ timeout: UI_TIMEOUT });
  });
});

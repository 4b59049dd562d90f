/**
 * The iCloud, ICS link and public-holiday pages on the real app against the local service; ICS
 * feeds come from a loopback server of the test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { topRoute, waitForTopPage } from '@/pages/login/__tests__/account_harness';
import { ARouter } from '@/router/a_router';
import type { RouteArgs } from '@/router/routes';
import { ALogger } from '@/utils/a_logger';
import { overlayState } from '@/utils/overlay';

import { startLocalService, type LocalService } from '../../../service/src/testing/local_service';

import {
  openTab,
  pressWhenShown,
  type SignedIn,
  WAIT,
  waitForToast,
  waitForToastsGone,
} from './new/tabs/__tests__/tab_harness';
import { _shouldConfirmBack } from './synced_ics_calendar_pages';
import { _isValidAppleAccount } from './synced_new_icloud_calender_view_model';

/**
 * One event ends by DTEND and the other by DURATION, so both ways of giving an end are imported.
 * The two events and the calendar name are what the link test expects later. Lines are joined with
 * CRLF, as the iCalendar format requires.
 */
const FEED = [
  'BEGIN:VCALENDAR',
  'X-WR-CALNAME:Under 10s',
  'BEGIN:VEVENT',
  'UID:g1',
  'SUMMARY:Home game',
  'DTSTART;TZID=Europe/Berlin:20250405T100000',
  'DTEND;TZID=Europe/Berlin:20250405T113000',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:g2',
  'SUMMARY:Away game',
  'DTSTART;TZID=Europe/Berlin:20250412T100000',
  'DURATION:PT2H',
  'END:VEVENT',
  'END:VCALENDAR',
].join('\r\n');

let svc: LocalService;
let feeds: http.Server;
let feedBase: string;

beforeAll(async () => {
  // The service runs with loopback feeds allowed because the feed server below listens on
  // 127.0.0.1.
  svc = await startLocalService({ allowLoopbackFeeds: true, limits: { icloudCalendarsDelayMs: 0 } });
  // Paths other than /team.ics also answer with status 200, but with HTML. A refusal of such a
  // link must therefore come from what was served, not from a failed request.
  feeds = http.createServer((req, res) => {
    if (req.url === '/team.ics') res.writeHead(200, { 'Content-Type': 'text/calendar' }).end(FEED);
    else res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>Sign in to see this calendar</html>');
  });
  await new Promise<void>((r) => feeds.listen(0, '127.0.0.1', r));
  feedBase = `http://127.0.0.1:${(feeds.address() as AddressInfo).port}`;
});
// Toasts are waited out first, while the service is still up. Open connections are then dropped by
// force, since `close` calls back only after the remaining ones have ended.
afterAll(async () => {
  await waitForToastsGone();
  feeds.closeAllConnections();
  await new Promise((r) => feeds.close(r));
  await svc.close();
});

/** Signed in with a frame, the page opened over a plain page so that closing it shows. */
async function openOver<N extends keyof RouteArgs>(
  route: N,
  args: (frameId: string) => RouteArgs[N],
  seed?: (me: SignedIn) => Promise<void>,
): Promise<SignedIn> {
  // The page underneath is /help, so the tests recognise a closed page by /help being on top
  // again. `args` is a function because the frame id exists only after this sign-in.
  const me = await openTab(svc, '/help', { seed });
  act(() => void (ARouter.pagePush as (n: N, a: RouteArgs[N]) => Promise<unknown>)(route, args(me.frameId)));
  await waitForTopPage(route);
  return me;
}

/**
 * Builds four groups of four lowercase letters joined by hyphens. The remainder by 26 maps byte 0
 * to a, 25 to z and 26 to a again. Each call gives a fresh value, so a second call serves as a
 * wrong password.
 */
const appPassword = () =>
  Array.from({ length: 4 }, () =>
    Array.from(crypto.randomBytes(4), (b) => String.fromCharCode(97 + (b % 26))).join(''),
  ).join('-');

/**
 * A page gives its name and another kind of route gives its kind, so a dialog left open on top
 * makes a comparison with a page name fail.
 */
const topName = () => {
  const top = topRoute();
  return top?.kind === 'page' ? top.name : top?.kind;
};

describe('iCloud', () => {
  // Taken together the rows ask for a single @ with text before it, a dot in the part after it,
  // and no space inside.
  test.each([
    ['a@b.c', true],
    ['ann@icloud.com', true],
    ['ann@icloud', false],
    ['@icloud.com', false],
    ['an n@icloud.com', false],
    ['ann@@icloud.com', false],
    ['', false],
  ])('the Apple account %j is valid: %s', (account, valid) => {
    expect(_isValidAppleAccount(account)).toBe(valid);
  });

  test('two-way: a wrong pair says so, the right pair leads to the calendars, Done saves them', async () => {
    const pwd = appPassword();
    const me = await openOver(
      '/syncedIcloudCalendar',
      (frameId) => ({ bind: 1, frameId, requireBackConfirm: true }),
      // The account was signed in before: its Apple ID comes back into the form.
      async (m) => void (await m.post('/api/icloud/save_config', { third_id: 'fam@icloud.test', access_token: pwd })),
    );
    // Log messages are collected from here on, so that the last line of the test can show that the
    // app password did not end up in them.
    const lines: string[] = [];
    ALogger.setSink((_level, message) => lines.push(message));

    await pressWhenShown('icloud.allowAccess');
    await waitForTopPage('/syncedCloudCalendar');
    await screen.findByText('Step 1/3: Enable Two-Factor Authentication', {}, WAIT);
    await pressWhenShown('icloud.next');
    await screen.findByText('Step 2/3: Create an App-Specific Password', {}, WAIT);
    await pressWhenShown('icloud.next');
    await screen.findByText('Step 3/3: Sign in to iCloud', {}, WAIT);
    // The Apple ID arrives from the stored configuration, so the wait is needed before the form is
    // used; the password has to be typed.
    await waitFor(() => expect(screen.getByTestId('icloud.account').props.value).toBe('fam@icloud.test'), WAIT);

    // A newly generated password has the right form but does not belong to the account, so the
    // refusal comes from the service and not from the form's own check.
    fireEvent.changeText(screen.getByTestId('icloud.password'), appPassword());
    await pressWhenShown('icloud.signIn');
    await waitForToast('Email or app-specific password is incorrect');
    expect(topName()).toBe('/syncedCloudCalendar');

    // The spaces around the password must not matter, as the sign-in succeeds with them.
    // Submitting from the keyboard also checks that it does the same as the button.
    fireEvent.changeText(screen.getByTestId('icloud.password'), `  ${pwd} `);
    fireEvent(screen.getByTestId('icloud.password'), 'submitEditing');
    await waitForTopPage('/selectIcloudCalendar');
    await screen.findByText('Family', {}, WAIT);
    await pressWhenShown('icloud.calendar.1');
    await pressWhenShown('icloud.done');
    await waitForToast('Calendars saved');
    await waitForTopPage('/help');
    const events = (await me.post('/api/getevents', { frame_id: me.frameId })).data.events as Array<{ title: string }>;
    // Only events of the calendar that was ticked are expected, which here is the single Dentist
    // entry.
    expect(events.map((e) => e.title)).toEqual(['Dentist']);
    expect(lines.join('\n')).not.toContain(pwd);
  });

  test('the form shows both errors at once, and typing clears only its own', async () => {
    // Opens the guide directly, without the mode page, and with the back question turned off so
    // that the back presses at the end can leave.
    await openOver('/syncedCloudCalendar', (frameId) => ({ frameId, requireBackConfirm: false }));
    await pressWhenShown('icloud.next');
    await pressWhenShown('icloud.next');
    // After two steps of the guide the form appears. The account fails for want of a dot after the
    // @, and a password of nothing but spaces counts as empty.
    fireEvent.changeText(await screen.findByTestId('icloud.account', {}, WAIT), ' ann@icloud ');
    fireEvent.changeText(screen.getByTestId('icloud.password'), '   ');
    await pressWhenShown('icloud.signIn');
    await screen.findByText('Please enter the correct account', {}, WAIT);
    // getByText throws when the text is absent, so this line is itself the check that the second
    // error shows beside the first.
    screen.getByText('Please enter the correct app-specific password');
    fireEvent.changeText(screen.getByTestId('icloud.password'), 'x');
    await waitFor(
      () => expect(screen.queryByText('Please enter the correct app-specific password')).not.toBeOnTheScreen(),
      WAIT,
    );
    // The account error is still there, because typing in the password field clears just the
    // password's message.
    screen.getByText('Please enter the correct account');
    // Back from the form returns to the guide with the texts kept; back on the first step leaves.
    await pressWhenShown('appbar.back');
    await screen.findByText('Step 2/3: Create an App-Specific Password', {}, WAIT);
    await pressWhenShown('icloud.next');
    // The text comes back with its outer spaces, so the form keeps what was typed and not a
    // trimmed copy.
    expect((await screen.findByTestId('icloud.account', {}, WAIT)).props.value).toBe(' ann@icloud ');
    // Three presses are needed: from the form to step 2, from step 2 to step 1, and from step 1
    // out to /help.
    await pressWhenShown('appbar.back');
    await pressWhenShown('appbar.back');
    await pressWhenShown('appbar.back');
    await waitForTopPage('/help');
  });

  test('in a new connection, back on the first guide step asks; Continue stays, Exit leaves', async () => {
    await openOver('/syncedCloudCalendar', (frameId) => ({ frameId, requireBackConfirm: true }));
    await pressWhenShown('icloud.next');
    // From step 2, back merely returns to step 1. The question belongs to the first step, where
    // another back would leave the page.
    await pressWhenShown('appbar.back');
    await screen.findByText('Step 1/3: Enable Two-Factor Authentication', {}, WAIT);
    expect(screen.queryByTestId('confirm.dialog')).not.toBeOnTheScreen();
    await pressWhenShown('appbar.back');
    await screen.findByText('Calendar import is not finished yet. Discard it and go back?', {}, WAIT);
    // The confirm button is Continue and the cancel button is Exit, so confirming keeps the user
    // on the page.
    await pressWhenShown('confirm.confirm');
    await waitFor(() => expect(screen.queryByTestId('confirm.dialog')).not.toBeOnTheScreen(), WAIT);
    expect(topName()).toBe('/syncedCloudCalendar');
    await pressWhenShown('appbar.back');
    await pressWhenShown('confirm.cancel');
    await waitForTopPage('/help');
  });

  test('one-way leads to the link page with bind 2 and no back question', async () => {
    // The bind is passed as the text '2' on purpose: the page must check mode 2 for it, and hand
    // the number 2 on to the next page.
    await openOver('/syncedIcloudCalendar', (frameId) => ({ bind: '2', frameId, requireBackConfirm: true }));
    expect(screen.getByTestId('icloud.mode.2').props.accessibilityState.checked).toBe(true);
    await pressWhenShown('icloud.allowAccess');
    await waitForTopPage('/syncedOtherCalendar');
    // toMatchObject looks at the named arguments alone, so others on the route do not disturb the
    // check.
    expect(topRoute()?.arguments).toMatchObject({ bind: 2, platform: 'icloud' });
    await screen.findByText('1. Open the Apple Calendar app', {}, WAIT);
    await pressWhenShown('appbar.back');
    // One press reaches /help without a question, although requireBackConfirm was true on the mode
    // page, and the mode page does not show again.
    await waitForTopPage('/help');
  });
});

describe('ICS link pages', () => {
  // Of the four rows only a true flag together with bind 1 asks; a flag that is left out behaves
  // like false.
  test.each([
    [true, 1, true],
    [true, 2, false],
    [false, 1, false],
    [undefined, 1, false],
  ])(
    'the page for other sources asks before leaving with requireBackConfirm %s and bind %d: %s',
    (flag, bind, asks) => {
      expect(_shouldConfirmBack({ requireBackConfirm: flag, bind })).toBe(asks);
    },
  );

  test('Done stores the link, imports its events, toasts the answer and closes', async () => {
    // Opened for TeamSnap, whose own instructions are waited for before the field is filled.
    const me = await openOver('/syncedTeamsnapCalendar', (frameId) => ({ platform: 'teamsnap', frameId }));
    await screen.findByText('2. Go to the “Schedule” tab', {}, WAIT);
    fireEvent.changeText(screen.getByTestId('ics.url'), `${feedBase}/team.ics`);
    await pressWhenShown('ics.done');
    // The count matches the two VEVENT blocks in FEED.
    await waitForToast('Imported 2 events');
    await waitForTopPage('/help');
    const links = (await me.post('/v2/user-ics/index', { frame_id: me.frameId })).data as object[];
    // The calendar name comes from X-WR-CALNAME in the feed, and the service reports the active
    // flag as the text '1', not as a number.
    expect(links).toMatchObject([{ platform: 'teamsnap', calendar_name: 'Under 10s', is_active: '1' }]);
  });

  test('a link that is not a calendar is refused with its message; the page stays with the text', async () => {
    await openOver('/syncedCoziCalendar', (frameId) => ({ platform: 'cozi', frameId }));
    // Taking the history's length first lets the slice below show that exactly one toast came from
    // this press.
    const mark = overlayState.toastHistory.length;
    fireEvent.changeText(await screen.findByTestId('ics.url', {}, WAIT), `${feedBase}/login`);
    await pressWhenShown('ics.done');
    await waitForToast('The link does not lead to an iCalendar (ICS) file');
    expect(overlayState.toastHistory.slice(mark)).toEqual(['The link does not lead to an iCalendar (ICS) file']);
    expect(topName()).toBe('/syncedCoziCalendar');
    // The refused address stays in the field, so the user can correct it without typing it again.
    expect(screen.getByTestId('ics.url').props.value).toBe(`${feedBase}/login`);
  });
});

describe('public holidays', () => {
  // Builds the address a holiday feed is stored under: the service's own origin, with https in
  // place of http.
  const feedUrl = (file: string) => `${svc.origin.replace('http://', 'https://')}/holiday/${file}.ics`;

  test('the frame’s feed is preselected; another one is subscribed and the page closes', async () => {
    // The seed subscribes the frame to US_en before the page opens, which is why option 1 is
    // expected to be checked without a press.
    const me = await openOver(
      '/legalHolidayCalendar',
      (frameId) => ({ frameId }),
      async (m) =>
        void (await m.post('/v2/user-ics/edit', { frame_id: m.frameId, url: feedUrl('US_en'), platform: 'holiday' })),
    );
    await waitFor(
      () => expect(screen.getByTestId('holiday.option.1').props.accessibilityState.checked).toBe(true),
      WAIT,
    );
    // One feed can be chosen at a time, so picking option 4 takes the mark off option 1.
    await pressWhenShown('holiday.option.4');
    expect(screen.getByTestId('holiday.option.1').props.accessibilityState.checked).toBe(false);
    const edits = () => svc.log.filter((l) => l.startsWith('POST /v2/user-ics/edit')).length;
    // The seed has already made one edit request, so the test compares the rise from here and not
    // the total.
    const before = edits();
    // A second press while the first subscription is under way is refused.
    await pressWhenShown('holiday.done');
    // Pressed directly, without a wait, so that it falls while the first request is still running.
    // A rise of 1 in the log then proves that the second press sent nothing.
    fireEvent.press(screen.getByTestId('holiday.done'));
    await waitForToast('Legal holidays subscribed');
    await waitForTopPage('/help');
    expect(edits() - before).toBe(1);
    const links = (await me.post('/v2/user-ics/index', { frame_id: me.frameId })).data as Array<{ url: string }>;
    // The new feed is added after the earlier one; the US_en subscription is not replaced.
    expect(links.map((l) => l.url)).toEqual([feedUrl('US_en'), feedUrl('DE_de')]);
    const titles = (
      (await me.post('/api/getevents', { frame_id: me.frameId })).data.events as Array<{ title: string }>
    ).map((e) => e.title);
    // A German title among the frame's events shows that the DE_de feed was really imported and
    // not just listed.
    expect(titles).toContain('Tag der Deutschen Einheit');
  });

  test('tapping the chosen feed again clears it, and Done then asks for one', async () => {
    await openOver('/legalHolidayCalendar', (frameId) => ({ frameId }));
    // The first press chooses the feed and the second clears it. Done then has nothing to
    // subscribe, so it asks for a choice and the page stays open.
    await pressWhenShown('holiday.option.0');
    await pressWhenShown('holiday.option.0');
    await pressWhenShown('holiday.done');
    await waitForToast('Select at least one holiday');
    expect(topName()).toBe('/legalHolidayCalendar');
  });
});

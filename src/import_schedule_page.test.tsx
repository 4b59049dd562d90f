/*
 * Checks the calendar import hub from the user's side, with the app talking to a test service
 * whose store the cases can reach directly. A case usually seeds accounts or links first, opens
 * the hub signed in as Ann, presses something on a card and then looks at the pushed route, the
 * request log, a toast or the store itself. Service, account and frame are made anew before each
 * test, so the shared variables hold usable values only inside one. Two exported helpers of the
 * page, the platform flow and the colour parser, are also called directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { addIcsLink, listPlatformAccounts, savePlatformAccount } from '../service/src/calendar_import_store';
import { createAccount } from '../service/src/routes/account';
import { openSession } from '../service/src/session';
import { bindFrame } from '../service/src/routes/frames';
import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { _openPlatformSyncFlow, _parseAssigneeColor, SYNC_TUTORIAL_URL } from '@/import_schedule_page';
import { ImportSchedulePageViewModel } from '@/import_schedule_page_view_model';
import { CalendarDto } from '@/net/model/sync_calendar_dto';
import {
  launchApp,
  newProcess,
  startTestService,
  topRoute,
  UI_TIMEOUT_MS,
  waitForToast,
  waitForTopPage,
  type TestService,
} from '@/pages/login/__tests__/account_harness';
import { phoneCalendarStandIn } from '@/platform/phone_calendar';
import { systemStandIn } from '@/platform/system';
import { ARouter } from '@/router/a_router';
import { RouterContext } from '@/router/router_context';
import { PRIVACY_AGREEMENT_KEY } from '@/start_up/start_flow';
import { UserManager } from '@/user/user_manager';
import { overlayState } from '@/utils/overlay';

/**
 * Expected texts taken from this catalogue follow a rewording by themselves, but they match only
 * while the app comes up in English.
 */
const en = lookupAppLocalizations('en');
let svc: TestService;
let annId: number;

beforeEach(async () => {
  svc = await startTestService();
  const ctx = svc.service.ctx;
  annId = createAccount(ctx, 'ann@example.com', 'hub-secret');
  bindFrame(ctx, annId, { frame_id: 'F1', name: 'Hall' });
  phoneCalendarStandIn.reset();
});
afterEach(async () => svc.close());

/**
 * A function and not a value, because svc is replaced before each test; a context captured once
 * would belong to a service that has since been closed.
 */
const ctx = () => svc.service.ctx;
/**
 * The second space-separated field of a log line is compared as a whole, so a longer path that
 * merely starts the same is not counted.
 */
const requests = (path: string) => svc.log.filter((l) => l.split(' ')[1] === path).length;

/** The app signed in as Ann, showing the hub of F1. */
async function openHub(frameId: string | undefined = 'F1'): Promise<void> {
  // The order matters: storage is wiped and the agreement recorded before the launch, and the user
  // is signed in before the hub is pushed.
  const sp = await newProcess({ wipe: true });
  await sp.setInt(PRIVACY_AGREEMENT_KEY, 1);
  await launchApp(svc, '/unifiedLogin');
  // The session is opened in the service itself and handed to the user manager, so no case has to
  // go through the sign-in form.
  await UserManager.instance.login(openSession(ctx(), annId));
  await UserManager.instance.saveUserInfo({ id: annId });
  act(() => {
    // The push is not awaited; the two waits below tell when the page is on top and its first card
    // has been drawn.
    void ARouter.pagePush('/importSchedule', { frameId });
  });
  await waitForTopPage('/importSchedule');
  await screen.findByTestId('importSchedule.card.0', {}, { timeout: UI_TIMEOUT_MS });
}

const card = (platform: string) => {
  // Card test ids go by position, so this list must keep the order in which the hub draws its
  // cards. Here 'yahoo' means card 5; a name not in the list gives -1, and the lookup throws.
  const order = ['google', 'outlook', 'icloud', 'cozi', 'teamsnap', 'yahoo', 'other'];
  return within(screen.getByTestId(`importSchedule.card.${order.indexOf(platform)}`));
};

/** The route pushed last, and its arguments. */
async function pushed(name: string): Promise<Record<string, unknown> | undefined> {
  await waitFor(() => expect(topRoute()?.name).toBe(name), { timeout: UI_TIMEOUT_MS });
  return topRoute()?.arguments;
}

/**
 * Calendars get the ids c0, c1 and so on, and only the first is assigned to Ann. The account goes
 * straight into the store, so a hub that is already open does not show it until it loads again.
 */
const connect = (platform: 'google' | 'outlook' | 'icloud', syncType: number, summaries: string[] = []) =>
  savePlatformAccount(ctx(), 'F1', {
    platform,
    account: `ann@${platform}.test`,
    syncType,
    calendars: summaries.map((s, i) => ({ id: `c${i}`, summary: s, status: 1, assignee: i === 0 ? annId : null })),
  });

describe('the import hub page', () => {
  test('a bound account shows its mode with Edit and Unbind; Edit opens its sync mode page', async () => {
    connect('google', 2);
    await openHub();
    expect(card('google').getByText(en.synced_single)).toBeTruthy();
    expect(card('google').getByText('ann@google.test')).toBeTruthy();
    expect(card('google').getByText(en.unbind)).toBeTruthy();
    expect(card('outlook').getByText(en.synchronous)).toBeTruthy();
    expect(card('cozi').getByText(en.add_plus)).toBeTruthy();
    fireEvent.press(card('google').getByText(en.editText));
    // The 2 given to connect as sync type comes back as the bind argument, so the mode page opens
    // on the account's present mode.
    expect(await pushed('/syncedCalendar')).toEqual({ bind: 2, platform: 'google', frameId: 'F1' });
  });

  test.each([
    ['outlook', '/v2/outlook/auth-url'],
    ['google', '/oauth/auth_url'],
  ])('an unbound %s account fetches its sign-in address and opens the sign-in page', async (platform, path) => {
    await openHub();
    fireEvent.press(card(platform).getByText(en.synchronous));
    const args = await pushed('/authWeb');
    expect(args).toMatchObject({ title: '', bind: 0, platform, frameId: 'F1' });
    expect(String(args?.url)).toContain(`${svc.origin}/oauth/`);
    // An exact count, so a press that fetched the address twice would fail too.
    expect(requests(path)).toBe(1);
  });

  test.each([
    ['a bound iCloud account', 1, en.editText, '/selectIcloudCalendar', { frameId: 'F1', platform: 'icloud' }],
    [
      'an unbound iCloud account',
      0,
      en.synchronous,
      '/syncedIcloudCalendar',
      { bind: 0, platform: 'icloud', frameId: 'F1', requireBackConfirm: true },
    ],
  ])('%s (mode %d, button %p) opens %s', async (_n, syncType, button, route, args) => {
    // Mode 0 in the table stands for no account at all, so nothing is stored for that row.
    if (syncType !== 0) connect('icloud', syncType);
    await openHub();
    fireEvent.press(card('icloud').getByText(button));
    expect(await pushed(route)).toEqual(args);
  });

  test('chosen calendars show three pills until See All; Collapse folds them again', async () => {
    connect('outlook', 1, ['One', 'Two', 'Three', 'Four']);
    await openHub();
    const outlook = card('outlook');
    expect(outlook.getByText('One')).toBeTruthy();
    // The fold starts beyond three: of four calendars the last stays hidden until the card is
    // opened.
    expect(outlook.queryByText('Four')).not.toBeOnTheScreen();
    fireEvent.press(outlook.getByText('See All'));
    expect(await card('outlook').findByText('Four')).toBeTruthy();
    fireEvent.press(card('outlook').getByText('Collapse'));
    await waitFor(() => expect(card('outlook').queryByText('Four')).not.toBeOnTheScreen());
  });

  test('unbind asks first: Cancel keeps the account, Confirm disconnects it', async () => {
    connect('google', 1, ['Family']);
    await openHub();
    fireEvent.press(card('google').getByText(en.unbind));
    expect(await screen.findByText(en.unbindConfirmTips)).toBeTruthy();
    fireEvent.press(screen.getByText(en.cancel));
    await waitFor(() => expect(screen.queryByText(en.unbindConfirmTips)).not.toBeOnTheScreen());
    // Counted only after the question has gone, when the Cancel press has taken effect; an earlier
    // count could be 0 simply because nothing had happened yet.
    expect(requests('/v2/google/unbind')).toBe(0);

    fireEvent.press(card('google').getByText(en.unbind));
    fireEvent.press(await screen.findByText(en.confirm));
    // Waiting for the connect button to return shows that the unbinding has come through to the
    // card. The store is read after that, which proves the account is gone from the service and
    // not just from the screen.
    expect(await card('google').findByText(en.synchronous, {}, { timeout: UI_TIMEOUT_MS })).toBeTruthy();
    expect(card('google').queryByText('Family')).not.toBeOnTheScreen();
    expect(listPlatformAccounts(ctx(), 'F1')).toEqual([]);
  });

  test('a link shows its name, its shortened address and state, and is deleted after the question', async () => {
    const club = addIcsLink(ctx(), 'F1', {
      platform: 'yahoo',
      url: 'https://calendar.yahoo.test/feed/abcdef.ics',
      calendarName: 'Club',
    });
    // An inactive link stays listed but is marked invalid, in contrast to the syncing one above.
    const dead = addIcsLink(ctx(), 'F1', { platform: 'holiday', url: 'https://h.test/x.ics', isActive: false });
    await openHub();
    const row = within(await screen.findByTestId(`importSchedule.link.${club.id}`));
    expect(row.getByText('Club')).toBeTruthy();
    // The address has 43 characters; the row shows the first 25 followed by three dots.
    expect(row.getByText('https://calendar.yahoo.te...')).toBeTruthy();
    expect(row.getByText(en.syncing)).toBeTruthy();
    expect(within(screen.getByTestId(`importSchedule.link.${dead.id}`)).getByText(en.link_invalid)).toBeTruthy();
    // The holiday card keeps its Add + beside holiday links.
    expect(within(screen.getByTestId('importSchedule.holidays')).getByText(en.add_plus)).toBeTruthy();

    fireEvent.press(row.getByText(en.delete_link));
    expect(await screen.findByText(en.delete_link_confirm)).toBeTruthy();
    // A tap beside the dialog has to count as a refusal, so no delete request may follow.
    fireEvent.press(screen.getByTestId('route.barrier'));
    await waitFor(() => expect(screen.queryByText(en.delete_link_confirm)).not.toBeOnTheScreen());
    expect(requests('/v2/user-ics/delete')).toBe(0);

    fireEvent.press(within(screen.getByTestId(`importSchedule.link.${club.id}`)).getByText(en.delete_link));
    fireEvent.press(await screen.findByText(en.confirm_button));
    await waitForToast(en.link_deleted);
    await waitFor(() => expect(screen.queryByTestId(`importSchedule.link.${club.id}`)).not.toBeOnTheScreen());
  });

  test('the hub reloads when a page above it closes', async () => {
    await openHub();
    fireEvent.press(card('cozi').getByText(en.add_plus));
    expect(await pushed('/syncedCoziCalendar')).toEqual({ bind: 1, platform: 'cozi', frameId: 'F1' });
    // Added behind the app's back while the Cozi page covers the hub, so the row can appear only
    // if the hub asks the service again on return.
    const link = addIcsLink(ctx(), 'F1', { platform: 'cozi', url: 'https://cozi.test/a.ics' });
    act(() => ARouter.pagePop());
    expect(await screen.findByTestId(`importSchedule.link.${link.id}`, {}, { timeout: UI_TIMEOUT_MS })).toBeTruthy();
  });

  test('reload refreshes once, then only says the data is fresh', async () => {
    await openHub();
    fireEvent.press(screen.getByTestId('importSchedule.reload'));
    await waitForToast(en.refresh_success);
    fireEvent.press(screen.getByTestId('importSchedule.reload'));
    await waitForToast(en.data_refreshed);
    // Two presses but one request: the second is answered with a toast alone.
    expect(requests('/v2/events/sync-all')).toBe(1);
    expect(screen.getByText(en.reload)).toBeTruthy();
  });

  test('phone calendars with events offer Import, which opens the flow of their platform', async () => {
    // One day ahead and one hour long, so the event lies in the future at whatever time the test
    // runs.
    const at = Date.now() + 86_400_000;
    // Rows are numbered in seeding order: TeamSnap is device 0 and the calendar without events
    // device 1. The account name 'TeamSnap' has to lead to the platform 'teamsnap' and its page.
    phoneCalendarStandIn.seed([
      {
        calendar: { id: 'p1', name: 'Team', accountName: 'TeamSnap' },
        events: [{ id: 'e', title: 'Match', start: { epochMs: at }, end: { epochMs: at + 3_600_000 } }],
      },
      { calendar: { id: 'p2', name: 'Empty', accountName: 'ann@gmail.com' }, events: [] },
    ]);
    await openHub();
    const empty = within(await screen.findByTestId('importSchedule.device.1'));
    expect(empty.getByText(en.no_events)).toBeTruthy();
    fireEvent.press(within(screen.getByTestId('importSchedule.device.0')).getByText(en.calendarImportButton));
    expect(await pushed('/syncedTeamsnapCalendar')).toEqual({ bind: 1, platform: 'teamsnap', frameId: 'F1' });
  });

  test('the tutorial opens outside the app, or shows its address when nothing can open it', async () => {
    await openHub();
    fireEvent.press(screen.getByTestId('importSchedule.tutorial'));
    await waitFor(() => expect(systemStandIn.opened).toEqual([SYNC_TUTORIAL_URL]));
    systemStandIn.canOpen = false;
    fireEvent.press(screen.getByTestId('importSchedule.tutorial'));
    await waitForToast(SYNC_TUTORIAL_URL);
  });

  // With no type given, a platform without an entry gets bind 1, while a given 2 is passed on.
  // Entries are matched regardless of case and the route receives the entry's own spelling, so
  // 'google' finds 'Google'. A name without a flow of its own, such as 'Exchange', ends up at
  // 'other'.
  test.each([
    // [entries the hub holds, platform, sync type given, route, arguments]
    [[], 'google', undefined, '/authWeb', { bind: 1, platform: 'google' }],
    [[['Google', 1]], 'google', undefined, '/syncedCalendar', { bind: 1, platform: 'Google' }],
    [[], 'yahoo', 2, '/syncedYahooCalendar', { bind: 2, platform: 'yahoo' }],
    [[['cozi', 1]], 'cozi', undefined, '/syncedCoziCalendar', { bind: 1, platform: 'cozi' }],
    [[], 'Exchange', undefined, '/syncedOtherCalendar', { bind: 1, platform: 'other' }],
    [[['icloud', 2]], 'icloud', undefined, '/selectIcloudCalendar', { platform: 'icloud' }],
  ] as Array<[Array<[string, number]>, string, number | undefined, string, object]>)(
    'with %j, %s (mode %p) opens %s with %j',
    async (entries, platform, syncType, route, args) => {
      await openHub();
      // The flow reads this hand-made model and not the one behind the open hub, so each row
      // decides alone what counts as bound. The hub is opened all the same, because the flow
      // pushes its route onto a running app.
      const vm = new ImportSchedulePageViewModel();
      vm.bindList = entries.map(([p, t]) => new CalendarDto(1, '', p, p, t, []));
      act(() => _openPlatformSyncFlow(vm, platform, 'F1', syncType));
      expect(await pushed(route)).toMatchObject({ ...args, frameId: 'F1' });
      vm.dispose();
    },
  );
});

describe('assignee colours', () => {
  // Results are 32-bit values with alpha in the top byte. Decimal 16711680 is 0xFF0000 and gains
  // full alpha, 4294901760 already is 0xFFFF0000 and stays as it is, and -1 becomes 32 set bits.
  // Text that is not a number gives undefined instead of some default colour.
  test.each([
    ['16711680', 0xffff0000],
    ['-1', 0xffffffff],
    ['0x00FF00', 0xff00ff00],
    ['4294901760', 0xffff0000],
    ['abc', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%p gives %p', (text, colour) => {
    expect(_parseAssigneeColor(text)).toBe(colour);
  });
});

afterAll(() => {
  // Router and overlay state live in module-wide objects, so they are put back once the last case
  // is done. Setting the length to 0 empties the history in place, and code holding the same array
  // sees it empty too.
  RouterContext.instance.resetForTest();
  overlayState.toastHistory.length = 0;
});

import { waitFor } from '@testing-library/react-native';
import { DateTime } from 'luxon';

import {
  addIcsLink,
  hooksOf,
  listIcsLinks,
  savePlatformAccount,
  updateIcsLink,
} from '../service/src/calendar_import_store';
import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { ImportSchedulePageViewModel } from '@/import_schedule_page_view_model';
import { bootApp } from '@/net/testing/app_boot';
import { startFamilyService, type FamilyService } from '@/net/testing/family_service';
import { jsonAnswer, startLoopback } from '@/net/testing/http_test_support';
import { phoneCalendarStandIn } from '@/platform/phone_calendar';
import { zoneContext } from '@/utils/zone/zone_context';
import { CalendarHelper, importWindow } from '@/utils/calendar_helper';
import { overlayState } from '@/utils/overlay';

/**
 * Expected toasts are read from the app's own English texts, so rewording one does not break a
 * test. Refusals worded by the service are written out literally instead.
 */
const en = lookupAppLocalizations('en');
let fam: FamilyService;

beforeEach(async () => {
  fam = await startFamilyService();
  await fam.signIn();
  phoneCalendarStandIn.reset();
  zoneContext.tzLocation = 'Europe/Berlin';
});
afterEach(async () => fam.close());

/**
 * A function and not a constant, because fam is replaced before each test and a stored context
 * would belong to a closed service.
 */
const ctx = () => fam.local.service.ctx;
/**
 * Counts logged requests to one path. The space after the path keeps a longer path with the same
 * beginning from being counted.
 */
const sent = (path: string) => fam.local.log.filter((l) => l.startsWith(`POST ${path} `)).length;

/** A view model whose clock the test moves. */
function clocked(start = Date.UTC(2026, 4, 15, 9)) {
  // Months count from 0 in Date.UTC, so the default start is 15 May 2026, 09:00 UTC. The view
  // model gets a function that reads this variable on each call, which is how advance can move
  // time for a view model that already exists.
  let now = start;
  const vm = new ImportSchedulePageViewModel(CalendarHelper.instance, () => new Date(now));
  return { vm, advance: (ms: number) => (now += ms) };
}

describe('ImportSchedulePageViewModel loads', () => {
  test('the bound platforms with their calendars and the links by platform', async () => {
    // The data is stored before init, since the view model reads it from the service during that
    // call. Three links on two platforms are expected to become two map entries.
    savePlatformAccount(ctx(), 'F1', {
      platform: 'outlook',
      account: 'ann@outlook.test',
      syncType: 1,
      calendars: [{ id: 'c1', summary: 'Home', status: 1, assignee: fam.ann.id }],
    });
    addIcsLink(ctx(), 'F1', { platform: 'cozi', url: 'https://cozi.test/a.ics', calendarName: 'Cozi' });
    addIcsLink(ctx(), 'F1', { platform: 'holiday', url: 'https://h.test/de.ics', isActive: false });
    addIcsLink(ctx(), 'F1', { platform: 'cozi', url: 'https://cozi.test/b.ics' });
    const vm = new ImportSchedulePageViewModel();
    // init is not awaited here, so the bound list and the links are each waited for before
    // anything is compared.
    vm.init('F1');
    await waitFor(() => expect(vm.bindList.length).toBeGreaterThan(0));
    await waitFor(() => expect(vm.importLinks.size).toBe(2));
    const outlook = vm.bindList.find((c) => c.platform === 'outlook')!;
    expect(outlook).toMatchObject({ bind: 1, account: 'ann@outlook.test', syncType: 1 });
    expect(outlook.calendars?.[0]).toMatchObject({ id: 'c1', summary: 'Home', status: 1 });
    // The account was stored with a bare member id; the service answers with the member's details,
    // and the pill on the page needs the name from them.
    expect(outlook.calendars?.[0].assigneeInfo?.name).toBeDefined();
    expect(vm.importLinks.get('cozi')!.map((l) => l.url)).toEqual([
      'https://cozi.test/a.ics',
      'https://cozi.test/b.ics',
    ]);
    // The link was added without a name and as inactive, which arrives as an empty string and the
    // text '0', the forms the page tests for.
    expect(vm.importLinks.get('holiday')![0]).toMatchObject({ isActive: '0', calendarName: '' });
  });

  test("another account's frame loads nothing and keeps the lists", async () => {
    const vm = new ImportSchedulePageViewModel();
    // The two loaders are called one by one instead of through init, so they can be awaited and
    // the two refusals in the toast history belong to them alone.
    await vm._bindList('F2');
    await vm._fetchImportLinks('F2');
    expect(vm.bindList).toEqual([]);
    expect(vm.importLinks.size).toBe(0);
    const refusal = 'This device is not bound to your account';
    expect(overlayState.toastHistory).toEqual([refusal, refusal]);
  });

  test('link entries without a platform are dropped, without a state count as invalid; ids in paths are encoded', async () => {
    const server = await startLoopback();
    try {
      // Points the app at the loopback server in place of the family service, so the test decides
      // the exact answer bodies.
      await bootApp({ baseUrl: server.origin });
      // The entries differ on purpose: an empty platform, a numeric id with a state, and a text id
      // without one.
      server.answer = jsonAnswer(200, {
        code: 0,
        data: [
          { id: '1', platform: '', url: 'https://a.test' },
          { id: 2, platform: 'yahoo', url: 'https://y.test', is_active: '1' },
          { id: '3', platform: 'yahoo', url: 'https://z.test' },
        ],
      });
      const vm = new ImportSchedulePageViewModel();
      await vm._fetchImportLinks('F1');
      // The number 2 has become the text '2', and the missing state has become '0', so a link
      // counts as valid only when the service says so.
      expect(vm.importLinks.get('yahoo')).toEqual([
        { id: '2', platform: 'yahoo', url: 'https://y.test', isActive: '1', calendarName: '' },
        { id: '3', platform: 'yahoo', url: 'https://z.test', isActive: '0', calendarName: '' },
      ]);
      server.answer = jsonAnswer(200, { code: 0, data: [] });
      // Unencoded, the & in this frame id would end the parameter and x=2 would be read as another
      // one. Encoded, the space, & and = become %20, %26 and %3D.
      await vm._bindList('F 1&x=2');
      await vm._deleteImportLink({ id: '7?x', platform: 'yahoo', url: '', isActive: '1', calendarName: '' });
      expect(server.seen.slice(-2).map((s) => s.url)).toEqual([
        '/v2/calendar-platform/index1?frame_id=F%201%26x%3D2',
        '/v2/user-ics/delete?id=7%3Fx',
      ]);
    } finally {
      // Runs even when an expectation throws, so the port is not left open for later tests.
      await server.close();
    }
  });
});

describe('refresh all', () => {
  test('runs at most once in five whole minutes after a success; a failure does not count', async () => {
    const synced: string[] = [];
    // The hook runs inside the service's sync, so the array shows which syncs really took place,
    // independently of what the view model reports.
    hooksOf(ctx()).syncAll.push(async (frame) => void synced.push(frame));
    const { vm, advance } = clocked();
    await vm._refreshData('F1');
    expect(synced).toEqual(['F1']);
    expect(overlayState.toastHistory).toEqual([en.refresh_success]);

    // This is 299,999 ms after the success, one short of five minutes. The tap is answered with a
    // toast and no new sync.
    advance(4 * 60_000 + 59_999);
    await vm._refreshData('F1');
    expect(synced).toEqual(['F1']);
    expect(overlayState.toastHistory.at(-1)).toBe(en.data_refreshed);
    expect(vm.isRefreshing).toBe(false);

    // One more millisecond makes exactly 300,000, which already counts as five minutes, so this
    // tap is sent and fails because the service is offline.
    advance(1);
    await fam.goOffline();
    await vm._refreshData('F1');
    expect(overlayState.toastHistory.at(-1)).toBe(en.refresh_failed);
    await fam.goOnline();
    // The failed try left the last success where it was: the next tap is sent.
    await vm._refreshData('F1');
    expect(synced).toEqual(['F1', 'F1']);
    // Three taps passed the time limit but two requests are logged, as the offline one never
    // reached the service.
    expect(sent('/v2/events/sync-all')).toBe(2);
  });

  test('a failed refresh still shows what the service stored', async () => {
    const link = addIcsLink(ctx(), 'F1', { platform: 'cozi', url: 'https://cozi.test/a.ics', calendarName: 'Cozi' });
    const vm = new ImportSchedulePageViewModel();
    await vm._fetchImportLinks('F1');
    // Fixes the starting state, so that the '0' at the end can only come from a reload after the
    // failed refresh.
    expect(vm.importLinks.get('cozi')![0].isActive).toBe('1');
    // One feed went dead (its link is marked invalid) and another failed outright.
    hooksOf(ctx()).syncAll.push(async () => {
      // The store is changed before the throw, so the request fails although there is something
      // new to show.
      updateIcsLink(ctx(), link.id, { isActive: false });
      throw new Error('feed gone');
    });
    await vm._refreshData('F1');
    expect(overlayState.toastHistory.at(-1)).toBe(en.refresh_failed);
    // Waits because the reloaded links may arrive after _refreshData has finished.
    await waitFor(() => expect(vm.importLinks.get('cozi')![0].isActive).toBe('0'));
  });

  test('shows its running state while the request is out, and a new hub starts without a last refresh', async () => {
    let release: () => void = () => {};
    let hang = true;
    let called = false;
    // The first sync hangs until release is called, which keeps the request open long enough to
    // look at the running state.
    hooksOf(ctx()).syncAll.push(() => {
      called = true;
      return hang ? new Promise<void>((r) => (release = r)) : Promise.resolve();
    });
    const { vm } = clocked();
    // The promise is kept without awaiting it. The flag is checked on the next line, so it has to
    // be set before the method first gives up control.
    const running = vm._refreshData('F1');
    expect(vm.isRefreshing).toBe(true);
    // release is an empty function until the hook has run. Calling it earlier would do nothing,
    // and the request would hang for good.
    await waitFor(() => expect(called).toBe(true));
    // Lets the second view model's sync resolve at once.
    hang = false;
    release();
    await running;
    expect(vm.isRefreshing).toBe(false);
    // Its clock stands at the same start time, so a limit shared between view models would block
    // this refresh. Two requests prove that each view model remembers its own last success.
    const { vm: second } = clocked();
    await second._refreshData('F1');
    expect(sent('/v2/events/sync-all')).toBe(2);
    expect(overlayState.toastHistory).toEqual([en.refresh_success, en.refresh_success]);
  });
});

describe('unbind and delete', () => {
  test('an unbound account shows unbound at once, then the service list arrives', async () => {
    savePlatformAccount(ctx(), 'F1', {
      platform: 'outlook',
      account: 'ann@outlook.test',
      syncType: 2,
      calendars: [{ id: 'c1', summary: 'Home', status: 1 }],
    });
    const vm = new ImportSchedulePageViewModel();
    await vm._bindList('F1');
    // Records the sync type at every notification. The first entry being 0 proves that listeners
    // never saw the old state after the unbind began.
    const seen: Array<number | undefined> = [];
    vm.addListener(() => seen.push(vm.bindList.find((c) => c.platform === 'outlook')?.syncType));
    await vm._unbind('outlook', 'F1');
    const outlook = () => vm.bindList.find((c) => c.platform === 'outlook')!;
    // Straight after the call the sync type and calendars are cleared while the account text
    // remains. The bind flag is waited for separately, since it may turn 0 only when the service's
    // list arrives.
    expect(outlook()).toMatchObject({ syncType: 0, calendars: [], account: 'ann@outlook.test' });
    await waitFor(() => expect(outlook().bind).toBe(0));
    expect(seen[0]).toBe(0);
    expect(overlayState.toastHistory).toEqual([]);
  });

  // The first row needs no preparation, as the test itself makes the service refuse. The second
  // takes the service offline, so the same call fails in transport and the general network text is
  // expected.
  test.each([
    ['a refusal of the service', async () => {}, 'This calendar account is not connected'],
    ['a transport failure', () => fam.goOffline(), en.network_error],
  ])('after %s the card stays and the refusal is said', async (_n, before, toast) => {
    const vm = new ImportSchedulePageViewModel();
    savePlatformAccount(ctx(), 'F1', { platform: 'google', account: 'a@gmail.test', syncType: 1, calendars: [] });
    await vm._bindList('F1');
    // Disconnects the account directly at the service after the list was loaded. The view model
    // still shows it as bound, and its own unbind then meets a refusal.
    await fam.post('/v2/google/unbind', { frame_id: 'F1' });
    await before();
    await vm._unbind('google', 'F1');
    expect(vm.bindList.find((c) => c.platform === 'google')).toMatchObject({ bind: 1, syncType: 1 });
    expect(overlayState.toastHistory).toEqual([toast]);
  });

  test('deleting the last link of a platform drops the platform; a refused delete keeps the link', async () => {
    const a = addIcsLink(ctx(), 'F1', { platform: 'teamsnap', url: 'https://t.test/a.ics' });
    const other = addIcsLink(ctx(), 'F2', { platform: 'teamsnap', url: 'https://t.test/b.ics' });
    const vm = new ImportSchedulePageViewModel();
    await vm._fetchImportLinks('F1');
    const [link] = vm.importLinks.get('teamsnap')!;

    // Combines a link from the loaded list with the id of a link in F2. The service refuses it, so
    // both the shown entry and the other frame's link have to survive.
    await vm._deleteImportLink({ ...link, id: String(other.id) });
    expect(vm.importLinks.get('teamsnap')).toHaveLength(1);
    expect(overlayState.toastHistory.at(-1)).toBe(en.delete_failed);
    expect(listIcsLinks(ctx(), 'F2')).toHaveLength(1);

    await vm._deleteImportLink(link);
    // The key itself has to be gone, not just its array emptied, so the number of map entries
    // keeps matching the platforms that have links.
    expect(vm.importLinks.has('teamsnap')).toBe(false);
    expect(overlayState.toastHistory.at(-1)).toBe(en.link_deleted);
    expect(listIcsLinks(ctx(), 'F1').map((l) => l.id)).not.toContain(a.id);
  });
});

describe('phone calendars', () => {
  // Reads the text as Berlin wall time, matching the zone set before each test: '2026-05-20T10:00'
  // is 08:00 UTC in summer time.
  const at = (iso: string) => ({ epochMs: DateTime.fromISO(iso, { zone: 'Europe/Berlin' }).toMillis() });
  const event = (iso: string) => ({ id: iso, title: 'Swim', start: at(iso), end: at(iso) });

  // Names match in any letter case and by a part of the text. 'icloud + Gmail' fits two platforms
  // and shows that Google is tested before iCloud; a name that fits none becomes 'other'.
  test.each([
    ['ann@gmail.com', 'google'],
    ['Google Work', 'google'],
    ['ANN@ICLOUD.COM', 'icloud'],
    ['icloud + Gmail', 'google'],
    ['Outlook', 'outlook'],
    ['TeamSnap club', 'teamsnap'],
    ['ann@yahoo.com', 'yahoo'],
    ['cozi family', 'cozi'],
    ['Exchange', 'other'],
  ])('the account name %p gives the platform %p', (accountName, platform) => {
    const vm = new ImportSchedulePageViewModel();
    const item = vm.buildItem({ calendar: { id: '1', accountName }, events: [] });
    expect(item).toMatchObject({ platform, accountName, calendarName: '' });
  });

  test('rows keep the phone order, skip calendars without an account, and survive a calendar that cannot be read', async () => {
    phoneCalendarStandIn.seed([
      { calendar: { id: 'a', name: 'Family', accountName: 'ann@gmail.com' }, events: [event('2026-05-20T10:00')] },
      { calendar: { id: 'b', name: 'Local', accountName: '' }, events: [event('2026-05-20T10:00')] },
      { calendar: { id: 'c', name: 'Club', accountName: 'TeamSnap' }, events: [event('2026-05-21T10:00')] },
      // Outside the window: three years back is its first day.
      { calendar: { id: 'd', name: 'Old', accountName: 'Yahoo' }, events: [event('2023-05-14T10:00')] },
    ]);
    // Calendar c is seeded with an event but reading it fails, so its row is expected with 0
    // events instead of being dropped or stopping the rows after it.
    phoneCalendarStandIn.failingEvents.add('c');
    const vm = new ImportSchedulePageViewModel();
    await vm._groupByAccountName('F1');
    // Calendar b is missing because its account name is empty. Calendar d keeps its row although
    // its event was filtered out, so an empty calendar is still listed.
    expect(vm.deviceItems!.map((i) => [i.calendarName, i.platform, i.calendarWithEvents.events.length])).toEqual([
      ['Family', 'google', 1],
      ['Club', 'teamsnap', 0],
      ['Old', 'yahoo', 0],
    ]);
    const swim = vm.deviceItems![0].calendarWithEvents.events[0];
    // The phone event has been turned into the service's form: it carries the frame passed to the
    // call and the signed-in member's id as text.
    expect(swim).toMatchObject({ frame_id: 'F1', title: 'Swim', sync: 1, attendees: String(fam.ann.id) });
  });

  test('refused access is said once and keeps the earlier rows', async () => {
    phoneCalendarStandIn.seed([{ calendar: { id: 'a', name: 'Family', accountName: 'ann@gmail.com' }, events: [] }]);
    const vm = new ImportSchedulePageViewModel();
    // Access is neither granted beforehand nor given when asked, so both settings are needed to
    // reach the refusal.
    phoneCalendarStandIn.granted = false;
    phoneCalendarStandIn.requestAnswer = false;
    await vm._groupByAccountName('F1');
    // null means that no rows were ever loaded, which differs from an empty list of calendars.
    expect(vm.deviceItems).toBeNull();
    expect(overlayState.toastHistory).toEqual([en.importSchedulePermissionsGranted]);
    phoneCalendarStandIn.requestAnswer = true;
    await vm._groupByAccountName('F1');
    expect(vm.deviceItems).toHaveLength(1);
    // Now access is fine but reading the calendar list fails. The row from the last good load
    // stays, and the toast count remains at the one from the refusal.
    phoneCalendarStandIn.calendarsError = 'store gone';
    await vm._groupByAccountName('F1');
    expect(vm.deviceItems).toHaveLength(1);
    expect(overlayState.toastHistory).toHaveLength(1);
  });

  // The window reaches three years back and one year ahead. From 29 February 2028 neither 2025 nor
  // 2029 has that day, and the result moves on to 1 March; Luxon's own year arithmetic would step
  // back to 28 February.
  test.each([
    ['2026-05-15', '2023-05-15', '2027-05-15'],
    ['2028-02-29', '2025-03-01', '2029-03-01'],
    ['2026-01-31', '2023-01-31', '2027-01-31'],
  ])('the import window of %s runs from %s to %s, local midnights', (today, start, end) => {
    // Both sides are compared as ISO text with the offset included, so a midnight taken in another
    // zone would fail even if the date were right.
    const w = importWindow(DateTime.fromISO(today, { zone: 'America/New_York' }));
    expect([w.start.toISO(), w.end.toISO()]).toEqual([
      DateTime.fromISO(start, { zone: 'America/New_York' }).toISO(),
      DateTime.fromISO(end, { zone: 'America/New_York' }).toISO(),
    ]);
  });
});

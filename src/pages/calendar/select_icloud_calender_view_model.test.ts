/*
 * Checks SelectIcloudCalenderViewModel against a loopback server: how long it polls for calendars,
 * how ticks behave and what a save sends. replies() scripts the server's answers in order, and
 * polled() runs one complete poll with a wait that returns at once, then hands back the model with
 * the number of waits and requests. The choosing tests build on polled() too and clear the request
 * log before they save.
 */
import { bootApp } from '@/net/testing/app_boot';
import { jsonAnswer, startLoopback, type Loopback } from '@/net/testing/http_test_support';
import { isLoadingShown, overlayState } from '@/utils/overlay';

import {
  _IcloudCalendarItem,
  CALENDAR_POLL_TRIES,
  SelectIcloudCalenderViewModel,
} from './select_icloud_calender_view_model';

let server: Loopback;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(async () => server.close());

beforeEach(async () => {
  await bootApp({ baseUrl: server.origin, lambdaUrl: `${server.origin}/no-relay` });
  server.seen.length = 0;
});

/**
 * Both rows hold all four wire keys with plain values, so a save must give them back unchanged.
 */
const HOME = { displayName: 'Home', calendar_url: 'u1', timezone: 'Europe/Berlin', is_sync_enabled: 1 };
const WORK = { displayName: 'Work', calendar_url: 'u2', timezone: '', is_sync_enabled: 0 };

/** Replies in turn; the last one repeats. */
function replies(...bodies: object[]): void {
  let n = 0;
  // The index grows with each request but is capped at the last body: with a single empty list,
  // request 20 still gets entry 0.
  server.answer = (req, res) => jsonAnswer(200, bodies[Math.min(n++, bodies.length - 1)])(req, res);
}
const calendars = (...list: object[]) => ({ code: 0, msg: '', data: { calendars: list } });
const EMPTY = calendars();

async function polled(...bodies: object[]) {
  replies(...bodies);
  let waits = 0;
  // Counts instead of sleeping; with real waits a full poll would take 19 seconds.
  const vm = new SelectIcloudCalenderViewModel('F1', async () => {
    waits++;
  });
  await vm._queryCalendars(() => true);
  return { vm, waits, requests: server.seen.length };
}

describe('waiting for the iCloud calendars', () => {
  // After the name come the bodies, then the expected requests, waits and calendars shown. No wait
  // follows the last request, so waits is one less than requests.
  test.each([
    ['a first list with calendars', [calendars(HOME)], 1, 0, 1],
    ['two empty lists, then calendars', [EMPTY, EMPTY, calendars(HOME, WORK)], 3, 2, 2],
    ['a refusal on the third try', [EMPTY, EMPTY, { code: 500, msg: 'down' }], 3, 2, 0],
    ['empty lists only', [EMPTY], CALENDAR_POLL_TRIES, CALENDAR_POLL_TRIES - 1, 0],
  ])('%s', async (_n, bodies, requests, waits, shown) => {
    const r = await polled(...bodies);
    expect([r.requests, r.waits, r.vm.calendars.length]).toEqual([requests, waits, shown]);
    expect(r.vm.loading).toBe(false);
    expect(isLoadingShown()).toBe(false);
    // The poll says nothing of a refusal before its last try.
    expect(overlayState.toastHistory).toEqual([]);
  });

  test('a refusal on the last try is toasted by the client', async () => {
    // 19 empty lists put the refusal exactly on try 20, the one whose message the client may show.
    replies(...Array(CALENDAR_POLL_TRIES - 1).fill(EMPTY), { code: 500, msg: 'iCloud is busy' });
    const vm = new SelectIcloudCalenderViewModel('F1', async () => {});
    await vm._queryCalendars(() => true);
    expect(server.seen).toHaveLength(CALENDAR_POLL_TRIES);
    expect(overlayState.toastHistory).toEqual(['iCloud is busy']);
  });

  test('a page that closed stops the poll after the reply in flight', async () => {
    replies(EMPTY);
    let shown = true;
    // The page closes during the first wait. The second request still goes out, because the check
    // comes after each reply; then the poll returns without touching loading.
    const vm = new SelectIcloudCalenderViewModel('F1', async () => {
      shown = false;
    });
    await vm._queryCalendars(() => shown);
    expect(server.seen).toHaveLength(2);
    expect(vm.loading).toBe(true);
  });
});

describe('choosing calendars', () => {
  test.each([
    [1, 1],
    ['1', 1],
    ['yes', 0],
    [2, 2],
    [undefined, 0],
  ])('is_sync_enabled %j reads as %d', (value, expected) => {
    // Digits in a text are parsed, other text and a missing value become 0, and a 2 is kept rather
    // than cut to 1.
    expect(_IcloudCalendarItem.fromMap({ ...HOME, is_sync_enabled: value }).is_sync_enabled).toBe(expected);
  });

  test('select all follows the single ticks; a calendar at 2 takes 1 on its first tap', async () => {
    const { vm } = await polled(calendars(HOME, { ...WORK, is_sync_enabled: 2 }));
    expect(vm.selectAll).toBe(false);
    // A tap clears only a row at exactly 1, so 2 becomes 1 and completes the selection.
    vm._toggleCalendar(1);
    expect(vm.calendars.map((c) => c.is_sync_enabled)).toEqual([1, 1]);
    expect(vm.selectAll).toBe(true);
    vm._toggleCalendar(0);
    expect(vm.selectAll).toBe(false);
    vm._toggleSelectAll(true);
    expect(vm.calendars.map((c) => c.is_sync_enabled)).toEqual([1, 1]);
  });

  test('save sends every calendar in list order, the unticked ones at 0', async () => {
    const { vm } = await polled(calendars(HOME, WORK));
    // Drops the poll's request, so that entry 0 is the save.
    server.seen.length = 0;
    // A refusal ends the save before it would pop the page.
    replies({ code: 7, msg: 'refused' });
    await vm._saveCalendars(() => true);
    const body = JSON.parse(server.seen[0].body) as { frame_id: string; calendars: object[] };
    expect(body.frame_id).toBe('F1');
    expect(body.calendars).toEqual([HOME, WORK]);
    // A refusal keeps the page and its ticks; Done works again.
    expect(vm.saving).toBe(false);
    expect(overlayState.toastHistory).toEqual(['refused']);
  });

  test('nothing is saved without a ticked calendar', async () => {
    const { vm } = await polled(calendars(WORK));
    server.seen.length = 0;
    // The single row is at 0, so the save returns before it sends anything.
    await vm._saveCalendars(() => true);
    expect(server.seen).toEqual([]);
  });
});

/*
 * Drives SelectCalendarViewModel through real requests to a loopback server, so the checks cover
 * paths, bodies and toasts as well as the model's own state. One server serves the whole suite;
 * before each test the app boots against it again, the request log is emptied and the answer goes
 * back to an empty success. A test sets server.answer, acts on the model, then reads server.seen,
 * the model's fields or the toast history. Those that start from loaded() run a full init first
 * and find the log empty afterwards.
 */
import { HttpManager } from '@/net/http_manager';
import { bootApp } from '@/net/testing/app_boot';
import { jsonAnswer, startLoopback, type Answer, type Loopback } from '@/net/testing/http_test_support';
import { UserManager } from '@/user/user_manager';
import { isLoadingShown, overlayState } from '@/utils/overlay';

import { SelectCalendarViewModel } from './select_calendar_view_model';

let server: Loopback;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(async () => server.close());

beforeEach(async () => {
  await bootApp({ baseUrl: server.origin, lambdaUrl: `${server.origin}/no-relay` });
  // Emptied after the boot, so that a request made while booting could not shift the positions the
  // tests read.
  server.seen.length = 0;
  // Undoes the answer of the test before, which may have been a refusal or a dropped connection.
  server.answer = jsonAnswer(200, { code: 0, msg: '', data: null });
});

const config = (data: object) => jsonAnswer(200, { code: 0, msg: '', data });

/** Answers by path; anything else gets an empty success. */
function byPath(answers: Record<string, Answer>): Answer {
  return (req, res) => {
    // The keys are bare paths, so "/calendar/sync_events?platform=google&frameId=F1" has to lose
    // its query before the lookup.
    const path = req.url.split('?')[0];
    (answers[path] ?? jsonAnswer(200, { code: 0, msg: '', data: null }))(req, res);
  };
}

/**
 * Only isSelf marks the user's own member; KID has no such key and is passed over when the default
 * assignee is looked up.
 */
const ME = { id: 7, name: 'Ann', color: 0xff0000, url: '', isSelf: true };
const KID = { id: 1000001, name: 'Kid', color: 0x00ff00, url: '' };

/**
 * Returns a model whose init is complete. Clearing the log at the end makes the save request entry
 * 0 and the sync request entry 1 in the save tests.
 */
async function loaded(data: object, platform = 'google', frameId = 'F1'): Promise<SelectCalendarViewModel> {
  // This answer stays in force after the return. Its code is 0, so a test that sets no answer of
  // its own gets a successful save and sync from it.
  server.answer = config(data);
  const vm = new SelectCalendarViewModel();
  await vm.init(platform, frameId);
  server.seen.length = 0;
  return vm;
}

describe('loading the sync settings', () => {
  it.each([
    ['google', '/calendar/sync_config?platform=google&frameId=F+1'],
    ['outlook', '/v2/outlook/sync-config?platform=outlook&frameId=F+1'],
    // Any platform but Outlook loads as Google, with its own name.
    ['other', '/calendar/sync_config?platform=other&frameId=F+1'],
  ])('%s asks %s', async (platform, url) => {
    const vm = new SelectCalendarViewModel();
    // The space tells two encoders apart: parameters handed to the client turn it into "+", while
    // encodeURIComponent, used for the save paths, would give "%20".
    await vm.init(platform, 'F 1');
    expect(server.seen.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${url}`]);
    expect(vm.loading).toBe(false);
    expect(isLoadingShown()).toBe(false);
  });

  it('gives the unassigned calendars the first member who is the user, and keeps the ones the server assigned', async () => {
    const vm = await loaded({
      calendars: [
        { id: 'a', status: 1 },
        { id: 'b', status: 0, assignee: KID.id },
      ],
      members: [KID, ME, { ...ME, id: 8, name: 'Also me' }],
    });
    // The members come as KID, ME (7) and a second self (8); the search stops at the first self,
    // so "a" gets 7, and "b" keeps the 1000001 it arrived with.
    expect(vm.calendars.map((c) => c.assignee)).toEqual([ME.id, KID.id]);
  });

  it('leaves calendars unassigned when no member is the user', async () => {
    const vm = await loaded({ calendars: [{ id: 'a', status: 1 }], members: [KID] });
    expect(vm.calendars[0].assignee).toBeUndefined();
  });

  it('shows nothing after a refused load, and Done stays off', async () => {
    server.answer = jsonAnswer(200, { code: 404, msg: 'Please sign in first', data: null });
    const vm = new SelectCalendarViewModel();
    await vm.init('google', 'F1');
    // A code other than 0 skips the whole assignment, so the lists keep their initial empty
    // values; only loading is changed, in the finally block.
    expect([vm.calendars, vm.members, vm.selectAll, vm.canSave, vm.loading]).toEqual([[], [], false, false, false]);
    expect(overlayState.toastHistory).toEqual(['Please sign in first']);
  });
});

describe('ticking calendars', () => {
  it('sets select-all once every calendar is ticked and clears it when one is unticked', async () => {
    const vm = await loaded({
      calendars: [
        { id: 'a', status: 0 },
        { id: 'b', status: 1 },
      ],
      members: [],
    });
    expect(vm.selectAll).toBe(false);
    // Row 0 goes from 0 to 1 and joins row 1, which was already 1, so every row now counts as
    // chosen.
    vm.toggleRow(0);
    expect([vm.selectAll, vm.canSave]).toEqual([true, true]);
    // Row 1 drops to 0 while row 0 stays at 1: select-all needs every row, Done needs just one.
    vm.toggleRow(1);
    expect([vm.selectAll, vm.hasSelectedCalendar]).toEqual([false, true]);
  });

  it('counts a calendar without a status as not chosen, though it shows ticked; its first tap clears it', async () => {
    const vm = await loaded({ calendars: [{ id: 'a' }], members: [] });
    // Both getters compare with exactly 1, whereas toggleRow takes anything but 0 as ticked; a
    // missing status falls between the two.
    expect([vm.hasSelectedCalendar, vm.selectAll]).toEqual([false, false]);
    vm.toggleRow(0);
    expect(vm.calendars[0].status).toBe(0);
  });

  it('select all on an empty list sets the box, and Done stays off', async () => {
    const vm = await loaded({ calendars: [], members: [] });
    // The flag is stored as given. Recomputing it from the rows would yield false here, because
    // that path requires a list that is not empty.
    vm._setSelectAllStatus(!vm.selectAll);
    expect([vm.selectAll, vm.canSave]).toEqual([true, false]);
  });

  it('keeps an assignee per calendar', async () => {
    const vm = await loaded({
      calendars: [
        { id: 'a', status: 1 },
        { id: 'b', status: 1 },
      ],
      members: [ME, KID],
    });
    // Row 1 already holds the default 7 from loading; the call replaces it and must leave row 0
    // alone.
    vm.setAssignee(1, KID.id);
    expect(vm.calendars.map((c) => c.assignee)).toEqual([ME.id, KID.id]);
  });

  it('tells nobody once the page has gone', async () => {
    const vm = await loaded({ calendars: [{ id: 'a', status: 1 }], members: [] });
    const seen = jest.fn();
    vm.addListener(seen);
    vm.dispose();
    // The toggle still runs on the disposed model; what is checked is that the listener added
    // before is not called.
    vm.toggleRow(0);
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  // Each of the two lacks some keys, so the save has to fill them with null. The tests share this
  // constant without affecting each other, since a model works on what it parsed from the reply.
  const calendars = [
    { id: 'a', summary: 'Family', timeZone: 'Europe/Berlin', status: 1 },
    { id: 'b', name: 'Work', status: 0, assignee: KID.id, resourceId: 'r' },
  ];

  it('sends every calendar whole to Google, then starts the sync, on paths whose values are encoded', async () => {
    // Left raw, the "&" in the frame id would end the frameId value after "F"; encoded it reads
    // F%261.
    const vm = await loaded({ calendars, members: [ME, KID] }, 'google', 'F&1');
    // Only the sync start has a message, which proves that the returned msg comes from the second
    // reply; the save itself falls back to the empty success.
    server.answer = byPath({ '/calendar/sync_events': jsonAnswer(200, { code: 0, msg: 'Calendar synced' }) });
    expect(await vm.save('google', 2, 'F&1')).toEqual({ outcome: 'saved', msg: 'Calendar synced' });
    const [save, sync] = server.seen;
    expect(save.url).toBe('/calendar/save_sync_config?platform=google&frameId=F%261');
    const body = JSON.parse(save.body);
    expect(body.syncType).toBe(2);
    expect(body.calendars).toEqual({
      a: {
        id: 'a',
        summary: 'Family',
        name: null,
        timeZone: 'Europe/Berlin',
        resourceId: null,
        status: 1,
        assignee: 7,
      },
      b: { id: 'b', summary: null, name: 'Work', timeZone: null, resourceId: 'r', status: 0, assignee: KID.id },
    });
    // toEqual ignores the order of keys, so the order on the wire is checked separately.
    expect(Object.keys(body.calendars.a)).toEqual([
      'id',
      'summary',
      'name',
      'timeZone',
      'resourceId',
      'status',
      'assignee',
    ]);
    expect(`${sync.method} ${sync.url}`).toBe('POST /calendar/sync_events?platform=google&frameId=F%261');
    // The sync call carries only the common parameters.
    expect(Object.keys(JSON.parse(sync.body))).toEqual(Object.keys(HttpManager.instance.commonBodyParams));
    // A successful save leaves the flag set, which keeps canSave false until the page closes.
    expect(vm.saving).toBe(true);
  });

  it('sends Outlook its own keys with the user id as text', async () => {
    // Stored as a number, expected as the text "7" in the body.
    await UserManager.instance.saveUserInfo({ id: 7 });
    const vm = await loaded({ calendars, members: [ME, KID] }, 'outlook');
    await vm.save('outlook', 1, 'F1');
    const [save, sync] = server.seen;
    // For Outlook the frame id and the user travel in the body, so the save path has no query;
    // only the sync path does.
    expect(save.url).toBe('/v2/outlook/save-sync-config');
    expect(JSON.parse(save.body)).toMatchObject({ sync_type: 1, frame_id: 'F1', user_id: '7' });
    expect(Object.keys(JSON.parse(save.body).sync_list)).toEqual(['a', 'b']);
    expect(sync.url).toBe('/v2/outlook/sync-events?platform=outlook&frameId=F1');
  });

  it('stays open after a refused start of the sync; Done then sends both again', async () => {
    const vm = await loaded({ calendars, members: [] });
    // The save gets through and just the second call is refused, so the first attempt already
    // leaves two requests in the log.
    server.answer = byPath({ '/calendar/sync_events': jsonAnswer(200, { code: 500, msg: 'Sync failed' }) });
    expect((await vm.save('google', 1, 'F1')).outcome).toBe('failed');
    expect([vm.saving, vm.canSave]).toEqual([false, true]);
    server.answer = jsonAnswer(200, { code: 0, msg: '' });
    expect((await vm.save('google', 1, 'F1')).outcome).toBe('saved');
    // A retry doesn't resume at the failed step: it repeats the save too, giving four requests in
    // pairs.
    expect(server.seen.map((r) => r.url.split('?')[0])).toEqual([
      '/calendar/save_sync_config',
      '/calendar/sync_events',
      '/calendar/save_sync_config',
      '/calendar/sync_events',
    ]);
  });

  it.each([
    // [what fails, its answer, the toasts]
    ['a refusal with a message', jsonAnswer(200, { code: 400, msg: 'Unknown calendar' }), ['Unknown calendar']],
    ['a refusal without one', jsonAnswer(200, { code: 400, msg: '' }), ['Save failed, please try again']],
    ['a lost connection', (_q: unknown, res: { destroy(): void }) => res.destroy(), ['Save failed, please try again']],
  ])('says a failed save once: %s', async (_name, answer, toasts) => {
    const vm = await loaded({ calendars, members: [] });
    // Leaves only the toasts of the save to compare, so one shown twice would be noticed.
    overlayState.toastHistory.length = 0;
    server.answer = answer as Answer;
    expect((await vm.save('google', 1, 'F1')).outcome).toBe('failed');
    expect(overlayState.toastHistory).toEqual(toasts);
  });

  it('sends one save while one is running', async () => {
    const vm = await loaded({ calendars, members: [] });
    // Deliberately not awaited. The saving flag is set before the first await inside the save, so
    // the second call already finds canSave false.
    const first = vm.save('google', 1, 'F1');
    expect(await vm.save('google', 1, 'F1')).toEqual({ outcome: 'busy' });
    await first;
    // The first save also starts a sync, hence the filter on the save path.
    expect(server.seen.filter((r) => r.url.startsWith('/calendar/save_sync_config'))).toHaveLength(1);
  });
});

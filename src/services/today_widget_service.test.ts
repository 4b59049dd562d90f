/*
 * Checks what TodayWidgetService sends over the widget channel and when. The first group covers
 * plain channel traffic: status payloads, tab requests, completions and initials. The second signs
 * in to a test family service once, fills one frame with events, tasks and lists, and reads the
 * resulting payloads back from the recorded `update` calls. Time comes from a clock that the tests
 * move by hand, so the 600 ms guard can be checked to the millisecond, while promises still run in
 * real time and need `waitFor` or `turn`. The second group's data is shared, so its tests vary the
 * arguments of `update` instead.
 */
import { waitFor } from '@testing-library/react-native';

import { CategoryDto, ItemListDto } from '@/net/model/category_dto';
import { EventDTO } from '@/net/model/event_dto';
import { MemberModel } from '@/net/model/member_model';
import { startFamilyService, type FamilyService } from '@/net/testing/family_service';
import { methodChannel, nativeChannelStandIn } from '@/platform/method_channel';
import { ListsViewModel } from '@/provider/lists_view_model';
import { zoneContext } from '@/utils/zone/zone_context';
import { ScheduleViewModel } from '@/provider/schedule_view_model';
import { UsersViewModel } from '@/provider/users_view_model';
import { shownEntry } from '@/testing/shown_entry';
import { SCREEN } from '@/testing/waits';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';

import {
  PENDING_CALENDAR_TAB_INDEX,
  TodayWidgetService,
  widgetInitial,
  type WidgetClock,
} from './today_widget_service';

const WAIT = SCREEN;
const side = nativeChannelStandIn(TodayWidgetService.channelName);

/** Time that moves only when the test says; due timers run in order. */
class TestClock implements WidgetClock {
  /**
   * 10:00 in Berlin, the zone set before each test, so the widget's "today" is 10 June and runs
   * from 22:00 UTC on the 9th.
   */
  t = Date.parse('2026-06-10T10:00:00+02:00');
  private timers: { at: number; fn: () => void }[] = [];

  now(): number {
    return this.t;
  }

  /**
   * Even a delay of 0 waits for the next `advance`; nothing fires from here. The returned function
   * cancels by object identity, so two timers due at the same moment stay independent.
   */
  schedule(fn: () => void, ms: number): () => void {
    const timer = { at: this.t + ms, fn };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((x) => x !== timer);
    };
  }

  /**
   * Time jumps to its final value first, so callbacks see the end of the step and not their own
   * due time. The due list is read again after each callback, which lets a timer armed or
   * cancelled by one callback count in the same step. Callbacks are not awaited, so a caller has
   * to wait for async work they start.
   */
  advance(ms: number): void {
    this.t += ms;
    for (;;) {
      const due = this.timers.filter((x) => x.at <= this.t).sort((a, b) => a.at - b.at)[0];
      if (!due) return;
      this.timers = this.timers.filter((x) => x !== due);
      due.fn();
    }
  }
}

type Payload = Record<string, any>;
/**
 * The payload travels as JSON text inside the call's arguments, so it is parsed here; the order is
 * the order of sending.
 */
const payloads = (): Payload[] =>
  side.calls.filter((c) => c.method === 'update').map((c) => JSON.parse((c.arguments as { payload: string }).payload));
const statuses = () => payloads().map((p) => p.status as string);
/**
 * A zero timeout runs after the promise callbacks already queued, which gives an unwanted late
 * send the chance to show up before a test asserts that there is none.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

let clock: TestClock;
/**
 * Reads `clock` when called, so it belongs inside a test, after `beforeEach` has made the new one.
 * A new service has no last update time, so its first ready update passes the guard.
 */
const freshService = () => new TodayWidgetService(methodChannel(TodayWidgetService.channelName), clock);

beforeEach(async () => {
  side.reset();
  clock = new TestClock();
  zoneContext.tzLocation = 'Europe/Berlin';
  GlobalSharedPreferences.instance.resetForTest();
  await GlobalSharedPreferences.instance.init();
  await GlobalSharedPreferences.instance.sp.remove(PENDING_CALENDAR_TAB_INDEX);
});

describe('the widget channel', () => {
  it('tells the widget that no one is signed in with the loggedOut status payload', async () => {
    await freshService().showLoggedOut();
    expect(side.calls).toHaveLength(1);
    expect(side.calls[0].method).toBe('update');
    const payload = (side.calls[0].arguments as { payload: string }).payload;
    // Compared as text, not as an object, so the order of the keys is fixed too: `JSON.stringify`
    // writes them in the order in which the service's literal lists them.
    expect(payload).toBe(
      '{"status":"loggedOut","calendarItems":[],"taskItems":[],"listItems":[],"taskCount":"0/0","calendarMore":0,"listMore":0,"taskMore":0}',
    );
  });

  it('keeps the calendar tab that launched the app and every later request from the widget', async () => {
    side.answers.set('consumeLaunchCalendarTab', () => 3);
    const service = freshService();
    const seen: unknown[] = [];
    service.calendarTabRequest.addListener(() => seen.push(service.calendarTabRequest.value));
    expect(service.hasPendingCalendarTabRequest()).toBe(false);
    await service.init();
    // The second call must neither ask again for the launch tab nor add a second request.
    await service.init();
    await waitFor(() => expect(seen).toHaveLength(1), WAIT);
    expect(side.calls.filter((c) => c.method === 'consumeLaunchCalendarTab')).toHaveLength(1);
    expect(GlobalSharedPreferences.instance.sp.getInt(PENDING_CALENDAR_TAB_INDEX)).toBe(3);
    expect(service.hasPendingCalendarTabRequest()).toBe(true);

    // Only the integer 3 counts here: the text '1' and the unknown method are answered with null
    // and ignored. With the launch request that makes two notifications.
    await expect(side.callApp('onCalendarTabRequested', 3)).resolves.toBeNull();
    await expect(side.callApp('onCalendarTabRequested', '1')).resolves.toBeNull();
    await expect(side.callApp('somethingElse', 1)).resolves.toBeNull();
    expect(seen).toHaveLength(2);
    // Both requests are for tab 3, and the listener hears the second because it is a new object.
    expect(seen[0]).not.toBe(seen[1]);

    // Once the hub has taken the tab, the request no longer counts.
    await GlobalSharedPreferences.instance.sp.remove(PENDING_CALENDAR_TAB_INDEX);
    expect(service.hasPendingCalendarTabRequest()).toBe(false);
  });

  it('records nothing when the launch answer is not an integer', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    side.answers.set('consumeLaunchCalendarTab', () => '2');
    await freshService().init();
    await waitFor(() => expect(side.calls).toHaveLength(1), WAIT);
    // The call is recorded before its answer has been judged, so one more turn is needed before
    // the absence of a stored tab means anything.
    await turn();
    expect(GlobalSharedPreferences.instance.sp.getInt(PENDING_CALENDAR_TAB_INDEX)).toBeNull();
  });

  // Ids are compared as text, so the number 12 matches '12'. Answers that can't be read are logged
  // and give false; they don't reject, so a bad answer can't break the caller.
  it.each<[string, string, unknown, boolean]>([
    ['no frame asks nothing', '', '[{"frameId":"12"}]', false],
    ['null', '12', null, false],
    ['an empty text', '12', '', false],
    ['an empty list', '12', '[]', false],
    ['only other frames', '12', '[{"frameId":"13"},{"id":4}]', false],
    ['a frame id given as a number', '12', '[{"frameId":"13"},{"frameId":12}]', true],
    ['broken JSON', '12', '[{', false],
    ['not a text', '12', 42, false],
    ['an object instead of a list', '12', '{"frameId":"12"}', false],
  ])('completions made on the widget: %s', async (_name, frameId, answer, expected) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    side.answers.set('consumePendingCompletions', () => answer);
    await expect(freshService().consumePendingCompletions(frameId)).resolves.toBe(expected);
    // An empty frame id returns before the channel is used, hence no call at all.
    expect(side.calls).toHaveLength(frameId === '' ? 0 : 1);
  });

  // Blanks are trimmed first, and an emoji wins over letters before it, so 'Mia 🐱' gives the cat
  // and not M. The combining mark stays with its letter when that is upper-cased.
  it.each<[string, string | undefined, string]>([
    ['anna after two blanks', '  anna', 'A'],
    ['an empty name', '', ''],
    ['no name', undefined, ''],
    ['a letter outside the basic plane', '𝒜lex', '𝒜'],
    ['an emoji after letters', 'Mia 🐱', '🐱'],
    ['a letter with a combining mark', 'e\u0301mile', 'E\u0301'],
  ])('the initial of %s is a whole character', (_name, name, initial) => {
    expect(widgetInitial(name)).toBe(initial);
  });
});

describe('the ready payload and the update guard', () => {
  let family: FamilyService;
  let schedule: ScheduleViewModel;
  let lists: ListsViewModel;
  let members: MemberModel[];
  const FRAME = 'W1';
  const at = (hhmm: string) => Date.parse(`2026-06-10T${hhmm}:00+02:00`);
  // Midnight of 10 June counted in UTC, two hours later than `at('00:00')`, which is midnight in
  // Berlin. All-day entries start on this value, and the rows' `finishTime` is expected to equal
  // it.
  const DAY_KEY = Date.UTC(2026, 5, 10);

  beforeAll(async () => {
    family = await startFamilyService();
    family.bind(family.ann, { frame_id: FRAME, name: 'Widget' });
    family.bind(family.ann, { frame_id: 'W2', name: 'Empty' });
    await family.signIn();
    zoneContext.tzLocation = 'Europe/Berlin';
    schedule = new ScheduleViewModel();

    for (const name of ['𝒜lex', '  anna']) {
      expect((await family.post('/info/addattendee', { frame_id: FRAME, name, color: 0xff00ff00 })).code).toBe(0);
    }
    const users = new UsersViewModel();
    await users.fetch(FRAME);
    members = [...users.users];
    const anna = members.find((m) => m.name === '  anna')!;

    // By default an entry is a calendar event without attendees; `fields` comes last in the
    // literal, so it can turn one into a task or a plan.
    const entry = (title: string, fields: Partial<EventDTO>) =>
      new EventDTO({ frame_id: FRAME, title, attendees: '', calendar_type: 1, ...fields });
    const timed = (title: string, from: string, to: string, fields: Partial<EventDTO> = {}) =>
      entry(title, { dtstart: at(from), dtend: at(to), ...fields });
    // Seven entries qualify as calendar rows: Breakfast, Dentist, Run, Piano, Swim, Dinner and
    // Holiday. Alarm and Stretch fall out by plan type, Lunch plan by its calendar type and
    // Tomorrow by its day. The last five have calendar type 0 and are the tasks, starting on the
    // hour from 10:00 to 14:00.
    const entries = [
      timed('Breakfast', '07:00', '07:30'),
      timed('Dentist', '09:00', '10:30', { attendees: String(anna.id), score: 3 }),
      timed('Run', '08:15', '08:45'),
      timed('Piano', '14:00', '15:00'),
      timed('Swim', '16:00', '17:00'),
      timed('Dinner', '18:30', '19:30'),
      entry('Holiday', { allDay: 1, dtstart: DAY_KEY, dtend: DAY_KEY + 86_400_000 }),
      timed('Alarm', '06:00', '06:00', { planType: 'clock' }),
      timed('Stretch', '06:30', '06:40', { planType: 'habits' }),
      timed('Lunch plan', '12:00', '13:00', { calendar_type: 2, planType: 'meal' }),
      timed('Tomorrow', '09:00', '10:00', { dtstart: at('09:00') + 86_400_000, dtend: at('10:00') + 86_400_000 }),
      ...['Laundry', 'Homework', 'Dishes', 'Plants', 'Trash'].map((t, i) =>
        timed(t, `1${i}:00`, `1${i}:30`, { calendar_type: 0, title: t }),
      ),
    ];
    for (const e of entries) expect(await schedule.add(e)).toBe(true);
    const today = at('00:00');
    // Finishing Breakfast moves it behind the open calendar rows, and finishing two of the five
    // tasks leaves Laundry, Dishes and Trash open.
    for (const title of ['Breakfast', 'Homework', 'Plants']) {
      const shown = await shownEntry(schedule, FRAME, (e) => e.title === title, today);
      expect(await schedule.finishEventWithTimestamp(shown, today)).toBe(true);
    }

    // Newest lists come first: the empty "Trip" gives way to its child "Packing", before "Chores".
    const list = async (name: string, parent?: number) =>
      (
        await family.post('/v2/todo-category/create-category', {
          frame_id: FRAME,
          category_name: name,
          parent_id: parent,
        })
      ).data.category_id as number;
    const item = async (category: number, title: string) =>
      (await family.post('/v2/todo-item/create-item', { frame_id: FRAME, category_id: category, title })).data
        .item_id as number;
    const chores = await list('Chores');
    const trip = await list('Trip');
    const packing = await list('Packing', trip);
    await item(chores, 'Mop');
    // A completed item must not show up among the open ones, nor be counted in `listMore`.
    const done = await item(packing, 'Passport');
    await family.post('/v2/todo-item/complete-item', { frame_id: FRAME, item_id: done });
    // Created one after another, because the test below expects the items in this order. Eight
    // open items are two more than the widget has rows for.
    for (let i = 1; i <= 8; i++) await item(packing, `Thing ${i}`);
    lists = new ListsViewModel();
    expect(await lists.fetchAll(FRAME)).toBe(true);
    await schedule.fetchEvents(FRAME);
  });
  afterAll(() => family.close());

  it('holds today of the frame: six calendar rows, two open tasks, six open items of the first list with items', async () => {
    await freshService().update(FRAME, true, lists, members, schedule);
    const [p] = payloads();
    expect(Object.keys(p)).toEqual([
      'status',
      'calendarMemberInitial',
      'calendarMemberName',
      'listTitle',
      'taskMemberInitial',
      'taskMemberName',
      'taskCount',
      'calendarMore',
      'listMore',
      'taskMore',
      'calendarItems',
      'taskItems',
      'listItems',
    ]);
    // The all-day entry leads, then the open ones follow by start time. Breakfast at 07:00 would
    // come second, but it is finished, so it sorts last and is the seventh row that gets cut.
    expect(p.calendarItems.map((r: Payload) => `${r.title} ${r.subtitle}`)).toEqual([
      'Holiday All day',
      'Run 08:15-08:45',
      'Dentist 09:00-10:30',
      'Piano 14:00-15:00',
      'Swim 16:00-17:00',
      'Dinner 18:30-19:30',
    ]);
    expect(p.calendarMore).toBe(1);
    // The calendar member is the first attendee found in row order; tasks without one fall back to the first member.
    expect([p.calendarMemberInitial, p.calendarMemberName]).toEqual(['A', '  anna']);
    expect([p.taskMemberInitial, p.taskMemberName]).toEqual([widgetInitial(members[0].name), members[0].name ?? '']);
    // Finished tasks count in this text but have no row: 2 of 5 are done, 3 are open, 2 of those
    // are shown and 1 is left for `taskMore`.
    expect(p.taskCount).toBe('2/5');
    expect(p.taskItems.map((r: Payload) => r.title)).toEqual(['Laundry', 'Dishes']);
    expect(p.taskMore).toBe(1);
    expect(p.listTitle).toBe('Packing');
    expect(p.listItems.map((r: Payload) => r.title)).toEqual([
      'Thing 1',
      'Thing 2',
      'Thing 3',
      'Thing 4',
      'Thing 5',
      'Thing 6',
    ]);
    expect(p.listMore).toBe(2);

    const dentist = p.calendarItems[2];
    expect(Object.keys(dentist)).toEqual(['title', 'subtitle', 'id', 'frameId', 'score', 'finishTime']);
    expect(dentist).toMatchObject({ frameId: FRAME, score: 3, finishTime: DAY_KEY });
    expect(typeof dentist.id).toBe('number');
    for (const r of [...p.calendarItems, ...p.taskItems]) expect(r.finishTime).toBe(DAY_KEY);
    expect(Object.keys(p.listItems[0])).toEqual(['title', 'subtitle', 'itemId', 'frameId']);
    expect(p.listItems[0]).toMatchObject({ subtitle: '', frameId: FRAME });
  });

  it('writes times on a 12-hour clock when asked', async () => {
    await freshService().update(FRAME, false, lists, members, schedule);
    // Index 2 is Dentist, as in the 24-hour case: the clock style changes the text and not the
    // order.
    expect(payloads()[0].calendarItems[2].subtitle).toBe('9:00 AM-10:30 AM');
    expect(payloads()[0].calendarItems[0].subtitle).toBe('All day');
  });

  // A list is chosen for having items, not open ones, so 'Done' wins although its item has status
  // 10 and yields no row. Action 3 marks a deleted list or item. The third tree has a list without
  // a name, which shows the same 'Lists' title as having no list.
  it.each<[string, CategoryDto[], string, string[]]>([
    [
      'a first list whose items are all done is still shown, empty',
      [
        new CategoryDto({ category_name: 'Done', item_list: [new ItemListDto({ title: 'x', status: 10 })] }),
        new CategoryDto({ category_name: 'Open', item_list: [new ItemListDto({ title: 'y' })] }),
      ],
      'Done',
      [],
    ],
    [
      'lists without items show the first one not deleted',
      [new CategoryDto({ category_name: 'Gone', action: 3 }), new CategoryDto({ category_name: 'Kept' })],
      'Kept',
      [],
    ],
    [
      'deleted items are left out',
      [new CategoryDto({ item_list: [new ItemListDto({ title: 'a', action: 3 }), new ItemListDto({ title: 'b' })] })],
      'Lists',
      ['b'],
    ],
    ['no lists', [], 'Lists', []],
  ])('%s', async (_name, tree, title, items) => {
    const shown = new ListsViewModel();
    shown.categories = tree;
    await freshService().update(FRAME, true, shown, members, schedule);
    expect(payloads()[0].listTitle).toBe(title);
    expect(payloads()[0].listItems.map((r: Payload) => r.title)).toEqual(items);
    expect(payloads()[0].listMore).toBe(0);
  });

  it('a burst of changes ends with one trailing update carrying the newest data', async () => {
    const service = freshService();
    // Not awaited on purpose: `update` runs synchronously up to its first real wait, so the
    // service is already marked as updating when the next line calls it again.
    const first = service.update(FRAME, true, lists, members, schedule);
    // While the first one runs, and then inside its 600 ms window.
    void service.update(FRAME, true, lists, [], schedule);
    await first;
    clock.advance(200);
    // At 200 ms this replaces the remembered arguments and leaves the armed timer alone, so
    // repeated changes can't push the trailing update further away.
    void service.update(FRAME, true, lists, [members[1]], schedule);
    clock.advance(399);
    // 599 ms after the first update started, one short of the window's end. With a single member
    // in the list, the name in the payload tells which call's data was sent.
    await service.update(FRAME, true, lists, [members[0]], schedule);
    expect(payloads()).toHaveLength(1);

    clock.advance(1);
    await waitFor(() => expect(payloads()).toHaveLength(2), WAIT);
    expect(payloads()[1].calendarMemberName).toBe(members[0].name ?? '');
    // The trailing update used up the remembered arguments, so no third send may follow, however
    // long the clock runs.
    clock.advance(5000);
    await turn();
    expect(payloads()).toHaveLength(2);

    // 600 ms after the trailing one, a change goes out at once.
    await service.update(FRAME, true, lists, members, schedule);
    expect(payloads()).toHaveLength(3);
  });

  it('a change seen while a slow update runs goes out right after it when the window has passed', async () => {
    const slow = new ScheduleViewModel();
    const service = freshService();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const query = slow.queryEventRaw.bind(slow);
    // Replaced on this one instance only; the build stops at the gate until `release` is called,
    // which keeps the update running for as long as the test needs.
    slow.queryEventRaw = async (id) => {
      await gate;
      return query(id);
    };
    const running = service.update(FRAME, true, lists, members, slow);
    // Returns at once although the first update is still blocked, because its arguments are only
    // remembered. It brings the ungated schedule, so the later run doesn't depend on the gate.
    await service.update(FRAME, true, lists, [members[1]], schedule);
    // The window is counted from the start of the update, so at 800 ms it has already passed and
    // the wait comes out as max(0, 600 - 800) = 0.
    clock.advance(800);
    release();
    await running;
    expect(payloads()).toHaveLength(1);
    // The timer with no wait is armed when the first update ends, and the test clock runs it only
    // when advanced, even by 0.
    clock.advance(0);
    await waitFor(() => expect(payloads()).toHaveLength(2), WAIT);
    expect(payloads()[1].calendarMemberName).toBe(members[1].name);
  });

  it('"unbound" for no frame goes out at once, even inside the window', async () => {
    const service = freshService();
    await service.update(FRAME, true, lists, members, schedule);
    // No frame is checked before the guard, so these two calls send at the same clock time as the
    // ready update and are not folded together.
    await service.update('', true, lists, members, schedule);
    await service.update(null, true, lists, members, schedule);
    expect(statuses()).toEqual(['ready', 'unbound', 'unbound']);
  });

  it.each<[string, (s: TodayWidgetService) => Promise<void>, string]>([
    ['loggedOut', (s) => s.showLoggedOut(), 'loggedOut'],
    ['unbound', (s) => s.showUnbound(), 'unbound'],
    ['unbound for no frame', (s) => s.update(undefined, true, lists, members, schedule), 'unbound'],
  ])('a %s status is not overtaken by an update already running or waiting', async (_name, sendStatus, status) => {
    const service = freshService();
    // W2 is not cached yet: the build waits for the service while the status goes out.
    const running = service.update('W2', true, lists, members, schedule);
    void service.update(FRAME, true, lists, members, schedule);
    // The status discards the remembered update and raises the sequence number, so the running one
    // finds its own number outdated after building and sends nothing.
    await sendStatus(service);
    await running;
    // Passes the whole window, so a trailing timer that had survived the status would fire now and
    // add a 'ready'.
    clock.advance(600);
    await turn();
    expect(statuses()).toEqual([status]);

    // A change after the status is newer, and shows.
    await service.update(FRAME, true, lists, members, schedule);
    expect(statuses()).toEqual([status, 'ready']);
  });
});

/*
 * Drives the schedule tab's view model through its day, week and month views and compares the rows
 * it builds with what was stored in the family service. A test usually posts events, calls
 * `start`, selects a date, awaits `doFetchEventsBySelectDate` and then reads the rows. The mode
 * has to be set before the date, since the date is kept per mode. Overlapping fetches and
 * processing runs are staged with a schedule whose calls can be held, so that a late result
 * arrives after a newer one.
 */
import { waitFor } from '@testing-library/react-native';
import { DateTime } from 'luxon';

import { EventDTO } from '@/net/model/event_dto';
import { FrameInfoModel } from '@/net/model/frame_info_model';
import { MemberModel } from '@/net/model/member_model';
import { startFamilyService, type FamilyService } from '@/net/testing/family_service';
import { ScheduleViewModel, type EventRaw } from '@/provider/schedule_view_model';
import { settle } from '@/testing/settle';
import { shownEntry } from '@/testing/shown_entry';
import { SCREEN } from '@/testing/waits';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { WeekStartManager } from '@/utils/week_start_manager';

import type { CalendarItem } from '../calendar_models';

import { CalendarViewModel } from './calendar_view_model';
import { CALENDAR_SCHEDULE_SHOW_MODE, ScheduleTabViewModel, ShowMode } from './schedule_tab_view_model';

const WAIT = SCREEN;
const ZONE = 'Europe/Berlin';
const DAY = DateTime.fromObject({ year: 2025, month: 6, day: 10 }, { zone: ZONE });
/**
 * Shifts the day first and sets the clock afterwards, so the result keeps its Berlin wall time
 * across a daylight-saving change. `at(9, 0, -154)` is 22 whole weeks earlier, Tuesday 7 January
 * at 09:00, although the offset differs from June.
 */
const at = (hour: number, minute = 0, days = 0) => DAY.plus({ days }).set({ hour, minute }).toMillis();

/** A schedule state whose server reads and cache reads can be held back, one call at a time. */
class GatedSchedule extends ScheduleViewModel {
  /**
   * Gates are used up from the front, one per call; a call that finds the list empty runs straight
   * through.
   */
  fetchGates: Array<Promise<void>> = [];
  queryGates: Array<Promise<void>> = [];
  override async fetchEvents(frameId?: string): Promise<boolean> {
    // Taken before the first await, so overlapping calls get their gates in the order they were
    // made.
    const gate = this.fetchGates.shift();
    const done = await super.fetchEvents(frameId);
    // The hold comes after the real read: the call already has its answer and only delivers it
    // late.
    if (gate) await gate;
    return done;
  }
  override async queryEventRaw(frameId?: string | null): Promise<EventRaw> {
    const gate = this.queryGates.shift();
    // The snapshot is read before the hold, so a held call returns entries that may be out of date
    // by then. The test of overtaken processing runs depends on this.
    const raw = await super.queryEventRaw(frameId);
    if (gate) await gate;
    return raw;
  }
}

function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  // The executor runs synchronously, so `open` is set before the function returns.
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

let family: FamilyService;
/**
 * Not reset between tests: the service is shared, and a new frame id per test keeps one test's
 * events out of another's rows.
 */
let frameSeq = 0;
let schedule: GatedSchedule;
let hub: CalendarViewModel;
let vm: ScheduleTabViewModel;
let frameId: string;

/**
 * The colours carry no alpha here; the rows are expected to have it filled in, so 00ff0000 becomes
 * ffff0000.
 */
const MUM = new MemberModel({ id: 3, name: 'Mum', color: 0x00ff0000 });
/**
 * Has no name on purpose: its rows should show the fallback "Member".
 */
const NAMELESS = new MemberModel({ id: 5, color: 0x0000ff00 });

beforeAll(async () => {
  family = await startFamilyService();
});
afterAll(() => family.close());
beforeEach(async () => {
  await family.signIn();
  ScheduleViewModel.tzLocation = ZONE;
  // The week start manager is a shared instance that `init` picks up when no other is passed, so
  // it is reset before a view model can listen to it.
  WeekStartManager.resetForTest();
  frameId = `D${++frameSeq}`;
  family.bind(family.ann, { frame_id: frameId, name: 'Den' });
  schedule = new GatedSchedule();
  hub = new CalendarViewModel();
  hub.selectedFrame = new FrameInfoModel({ frame_id: frameId, name: 'Den' });
  hub.members = [MUM, NAMELESS];
  hub.is24Hour = true;
  vm = new ScheduleTabViewModel();
});
// Removes the listeners and makes a processing run still under way drop its result. It also works
// after a test that did not call `start`, because `dispose` checks for that.
afterEach(() => vm.dispose());

/**
 * Passes no filter, week start or recipe source, so `init` uses the defaults. It fetches nothing,
 * which lets a test arrange gates and dates first.
 */
const start = () => vm.init({ schedule, calendar: hub });

async function addEvents(events: object[]): Promise<void> {
  // The frame id is spread first, so an event that carries its own `frame_id` would win.
  const res = await family.post('/api/addevents', { events: events.map((e) => ({ frame_id: frameId, ...e })) });
  expect(res.code).toBe(0);
}

/**
 * Marks header rows with "# ", so one list of strings checks both the order and the place of the
 * group titles. Rows that are not set yet give an empty list.
 */
const titles = (rows: readonly CalendarItem[] | undefined) =>
  (rows ?? []).map((r) => (r.itemType === 1 ? `# ${r.headerTitle}` : r.title));

describe('the rows of a day', () => {
  it('groups by member, falls back to the user, sorts and adds the two group titles', async () => {
    // The attendees cover the distinct cases: 9 is no known member and falls back to the user, as
    // does the holiday without the field, while an empty or non-numeric value yields no row at
    // all.
    await addEvents([
      { title: 'Breakfast run', dtstart: at(7), dtend: at(7, 30), attendees: '5', eventTimezone: ZONE },
      { title: 'Swim', dtstart: at(17), dtend: at(18), attendees: '3, 5', eventTimezone: ZONE },
      { title: 'Holiday', allDay: 1, dtstart: Date.UTC(2025, 5, 10, 1), dtend: Date.UTC(2025, 5, 10, 23, 59, 59) },
      { title: 'Dentist', dtstart: at(9), dtend: at(10), attendees: '9', eventTimezone: ZONE },
      { title: 'No one', dtstart: at(11), dtend: at(12), attendees: '', eventTimezone: ZONE },
      { title: 'Junk', dtstart: at(11), dtend: at(12), attendees: 'x, y', eventTimezone: ZONE },
      { title: 'Laundry', dtstart: at(8), dtend: at(8, 30), attendees: '3', eventTimezone: ZONE },
      { title: 'Tomorrow', dtstart: at(8, 0, 1), dtend: at(9, 0, 1), attendees: '3', eventTimezone: ZONE },
    ]);
    const noon = DAY.set({ hour: 12 });
    const laundry = await shownEntry(schedule, frameId, (e) => e.title === 'Laundry', noon);
    // Finished before `start`, so the view model hears nothing of it and must learn it from the
    // cache when it processes the fetch.
    expect(await schedule.finishEventWithTimestamp(laundry, noon)).toBe(true);

    start();
    vm.selectDate(DAY);
    await vm.doFetchEventsBySelectDate();

    // Open rows come first, the all-day one ahead of 07:00, 09:00 and 17:00; the finished 08:00
    // entry goes last despite its earlier time.
    expect(titles(vm.dayItems)).toEqual([
      '# Calendar',
      'Holiday',
      'Breakfast run',
      'Dentist',
      'Swim',
      '# Completed',
      'Laundry',
    ]);
    const byTitle = (t: string) => vm.dayItems!.find((r) => r.title === t)!;
    // Member 5 was met first (on the breakfast run), so the swim lists it before Mum.
    expect(byTitle('Swim').members!.map((m) => [m.name, m.color.toString(16)])).toEqual([
      ['Member', 'ff00ff00'],
      ['Mum', 'ffff0000'],
    ]);
    expect(byTitle('Holiday').members).toEqual([{ name: 'User', color: 0xffff6f6f, id: 0 }]);
    expect(byTitle('Dentist').memberName).toBe('User');
    expect(byTitle('Laundry').status).toBe(1);
    expect(byTitle('Swim').subtitle).toBe('17:00 18:00');
    expect(byTitle('Holiday').subtitle).toBe('All Day');
  });

  it.each([
    ['all finished: no titles', [1, 1], ['A', 'B']],
    ['none finished: only "Calendar"', [0, 0], ['# Calendar', 'A', 'B']],
  ])('%s', (_name, flags, expected) => {
    const rows = ['A', 'B'].map((title, i) => ({ title, status: flags[i], itemType: 0 }) as CalendarItem);
    // Changes the array in place and needs no `init`, as it reads no state of the view model.
    vm._addGroupTitles(rows, 'Calendar', 'Completed');
    expect(titles(rows)).toEqual(expected);
  });

  it('one row per entry id, and copies without id sharing a title form one row', () => {
    // Needed although nothing is fetched: building a row formats its subtitle, which reads the
    // hub's 24-hour flag.
    start();
    const copies = [
      new EventDTO({ id: 1, title: 'Same', attendees: '3' }),
      new EventDTO({ id: 1, title: 'Same', attendees: '5' }),
      new EventDTO({ title: 'Walk', attendees: '3' }),
      new EventDTO({ title: 'Walk', attendees: '5' }),
    ];
    const rows = vm._processCalendarItems(vm._groupEventsByAttendees(copies), [MUM, NAMELESS]);
    expect(rows.map((r) => [r.title, r.members!.map((m) => m.id)])).toEqual([
      ['Same', [3, 5]],
      ['Walk', [3, 5]],
    ]);
  });
});

describe('_parseSubtitle', () => {
  const timed = (start: number, end: number, extra: Partial<EventDTO> = {}) =>
    new EventDTO({ dtstart: start, dtend: end, eventTimezone: ZONE, ...extra });
  // Position 1 is the first day, 2 a middle day and 3 the last; 0 means no position and gives an
  // empty line.
  const overnight = (pos: number) => timed(at(22), at(9, 0, 1), { crossDayPosition: pos });
  const threeDays = timed(at(22), at(9, 0, 2), { crossDayPosition: 2 });

  // The last two columns are the 24-hour and 12-hour texts. The day edges 00:00 and 23:59 of a
  // middle day, and the 00:00 of a last day, stay without AM or PM in both.
  it.each<[string, EventDTO, string, string]>([
    ['all-day', new EventDTO({ allDay: 1, dtstart: at(1), dtend: at(23) }), 'All Day', 'All Day'],
    ['first day of a cross-day entry', overnight(1), '22:00 23:59', '10:00 PM 11:59 PM'],
    ['middle day', threeDays, '00:00 23:59', '00:00 23:59'],
    ['last day', overnight(3), '00:00 09:00', '00:00 09:00 AM'],
    ['cross-day entry without a position', overnight(0), '', ''],
    ['a clock entry shows its start alone', timed(at(7, 30), at(7, 30), { planType: 'clock' }), '07:30', '07:30 AM'],
    ['a timed entry', timed(at(9), at(13, 30)), '09:00 13:30', '09:00 AM 01:30 PM'],
  ])('%s', (_name, entry, h24, h12) => {
    start();
    hub.is24Hour = true;
    expect(vm._parseSubtitle(entry)).toBe(h24);
    // The flag is read on each call. Calling `_parseSubtitle` directly also bypasses the kept
    // subtitles, whose key includes the flag.
    hub.is24Hour = false;
    expect(vm._parseSubtitle(entry)).toBe(h12);
  });
});

describe('meal rows', () => {
  it('need a known recipe and are titled by their recipes', async () => {
    const ids: number[] = [];
    for (const name of ['Soup', 'Bread', 'Salad']) {
      const res = await family.post('/v2/editor-recipe/add', { frame_id: frameId, recipe_name: name });
      ids.push(res.data.id as number);
    }
    // Recipe ids are sent as strings because the view model compares them with `String(r.id)`.
    const meal = (title: string, recipes: number[], extra: object = {}) => ({
      title,
      calendar_type: 2,
      planName: `${title} plan`,
      recipes: recipes.map(String),
      dtstart: at(12),
      dtend: at(13),
      eventTimezone: ZONE,
      attendees: '3',
      ...extra,
    });
    // "Unknown" and "None" get no row, as no id of theirs matches a recipe. "One" has two ids but
    // a single name is found, so its title is plain "Bread"; three names give the first plus a
    // count, "Soup+2more". The differing minutes fix the order of the two rows.
    await addEvents([
      meal('Three', [ids[0], ids[1], ids[2]], { dtstart: at(12, 1) }),
      meal('Unknown', [9999]),
      meal('None', []),
      meal('One', [ids[1], 9999], { dtstart: at(12, 2) }),
    ]);
    start();
    vm.selectDate(DAY);
    await vm.doFetchEventsBySelectDate();
    expect(titles(vm.dayItems)).toEqual(['# Calendar', 'Soup+2more', 'Bread']);
  });
});

describe('fetches and processing runs', () => {
  it('a fetch overtaken by a newer one neither processes nor marks the view model idle', async () => {
    await addEvents([{ title: 'Old', dtstart: at(9), dtend: at(10), attendees: '3', eventTimezone: ZONE }]);
    start();
    vm.selectDate(DAY);
    const first = gate();
    schedule.fetchGates.push(first.promise);
    let notices = 0;
    vm.addListener(() => notices++);
    // This is fetch 1, held at its gate. The second call becomes fetch 2, finds no gate and
    // finishes first, which alone makes the view model idle.
    const slow = vm.doFetchEventsBySelectDate();
    await waitFor(() => expect(vm.isIdle).toBe(false), WAIT);
    await addEvents([{ title: 'New', dtstart: at(11), dtend: at(12), attendees: '3', eventTimezone: ZONE }]);
    await vm.doFetchEventsBySelectDate();
    expect(titles(vm.dayItems)).toEqual(['# Calendar', 'Old', 'New']);
    expect(vm.isIdle).toBe(true);
    // Taken after fetch 2 is done, so a further notice could only come from the overtaken fetch.
    const seen = notices;
    first.open();
    await slow;
    await settle();
    expect(notices).toBe(seen);
    expect(vm.isIdle).toBe(true);
  });

  it('a processing run overtaken by a newer one never sets the rows', async () => {
    await addEvents([{ title: 'Before', dtstart: at(9), dtend: at(10), attendees: '3', eventTimezone: ZONE }]);
    start();
    vm.selectDate(DAY);
    await vm.doFetchEventsBySelectDate();
    const held = gate();
    schedule.queryGates.push(held.promise);
    // An outside notice while idle starts a run that reads the cache and is then held back.
    schedule.notifyListeners();
    await addEvents([{ title: 'After', dtstart: at(11), dtend: at(12), attendees: '3', eventTimezone: ZONE }]);
    // Called on the schedule rather than the view model, which therefore stays idle and answers
    // the notice with a new processing run.
    await schedule.fetchEvents(frameId);
    await waitFor(() => expect(titles(vm.dayItems)).toEqual(['# Calendar', 'Before', 'After']), WAIT);
    // The held run now continues with a snapshot that has only "Before". Its run number is no
    // longer the latest, so it drops the result; otherwise "After" would vanish.
    held.open();
    await settle();
    expect(titles(vm.dayItems)).toEqual(['# Calendar', 'Before', 'After']);
  });

  it('follows the hub: a new frame fetches, another tab only reprocesses, this tab fetches', async () => {
    start();
    const fetches = () => family.local.log.filter((l) => l.startsWith('POST /api/getevents ')).length;
    // Empties the log shared by all tests, so the counts start from zero.
    family.local.log.length = 0;
    hub.notifyListeners();
    await waitFor(() => expect(fetches()).toBe(1), WAIT);
    // The fetch must be over before the tab changes, because a reprocess is skipped while one
    // runs.
    await waitFor(() => expect(vm.isIdle).toBe(true), WAIT);
    hub.selectTopTab(1);
    // Gives an unwanted fetch time to reach the log before the count is checked to be unchanged.
    await settle();
    expect(fetches()).toBe(1);
    hub.selectTopTab(0);
    await waitFor(() => expect(fetches()).toBe(2), WAIT);
  });
});

describe('views', () => {
  // 5 lies outside the accepted 0 to 2 and null means nothing was stored, so both leave the day
  // view. A stored week prepares its seven empty days before any fetch.
  it.each([
    [5, ShowMode.day, 0],
    [null, ShowMode.day, 0],
    [1, ShowMode.week, 7],
  ])('a stored mode of %p starts in mode %p with %p empty week days', async (stored, mode, weekDays) => {
    // Has to precede `start`: the stored mode is read once, in `init`.
    if (stored !== null) await GlobalSharedPreferences.instance.sp.setInt(CALENDAR_SCHEDULE_SHOW_MODE, stored);
    start();
    expect(vm.showMode).toBe(mode);
    expect([...vm.weekItems.values()].filter((r) => r.length === 0)).toHaveLength(weekDays);
  });

  it('month rows cover every grid day, the week rows the seven days, and the mode is stored', async () => {
    await addEvents([
      {
        title: 'Weekly',
        dtstart: at(9, 0, -154),
        dtend: at(10, 0, -154),
        rrule: 'FREQ=WEEKLY',
        attendees: '3',
        eventTimezone: ZONE,
      },
    ]);
    start();
    vm.chooseShowMode(ShowMode.month);
    vm.selectDate(DateTime.fromObject({ year: 2025, month: 3, day: 15 }, { zone: ZONE }));
    await vm.doFetchEventsBySelectDate();
    // March 2025 with Sunday first: 23 Feb through 5 Apr, across the daylight-saving change.
    const keys = [...vm.monthItems.keys()].map((k) => DateTime.fromMillis(k, { zone: ZONE }).toISODate());
    expect(keys).toHaveLength(42);
    expect([keys[0], keys[41]]).toEqual(['2025-02-23', '2025-04-05']);
    const withWeekly = [...vm.monthItems.entries()].filter(([, rows]) => rows.length > 0).length;
    // The Tuesdays in the grid: 25 February, 4, 11, 18 and 25 March, and 1 April.
    expect(withWeekly).toBe(6);
    expect(GlobalSharedPreferences.instance.sp.getInt(CALENDAR_SCHEDULE_SHOW_MODE)).toBe(2);

    vm.chooseShowMode(ShowMode.week);
    vm.selectDate(DAY);
    await vm.doFetchEventsBySelectDate();
    const week = [...vm.weekItems.entries()].map(([k, rows]) => [
      DateTime.fromMillis(k, { zone: ZONE }).toISODate(),
      titles(rows),
    ]);
    expect(week[0]).toEqual(['2025-06-08', []]);
    // 10 June is a Tuesday, index 2 in a week that starts on Sunday. Week rows carry no group
    // titles, unlike those of the day view.
    expect(week[2]).toEqual(['2025-06-10', ['Weekly']]);
    expect(week).toHaveLength(7);

    // Selecting a day of the week empties its rows at once; the next fetch fills them again.
    vm.selectDate(DAY.plus({ days: 1 }));
    expect([...vm.weekItems.values()].every((rows) => rows.length === 0)).toBe(true);
    await vm.doFetchEventsBySelectDate();
    // `DAY` is itself a local midnight, so its milliseconds serve directly as the map key.
    expect(titles(vm.weekItems.get(DAY.toMillis()))).toEqual(['Weekly']);
  });
});

describe('the week before its first answer', () => {
  it.each([
    ['an answer', false],
    ['a failed fetch', true],
  ])('is loading until %s, then shows the days', async (_name, fails) => {
    await addEvents([{ title: 'Swim', dtstart: at(17), dtend: at(18), attendees: '3', eventTimezone: ZONE }]);
    await GlobalSharedPreferences.instance.sp.setInt(CALENDAR_SCHEDULE_SHOW_MODE, ShowMode.week);
    start();
    vm.selectDate(DAY);
    expect(vm.weekLoading).toBe(true);
    const held = gate();
    schedule.fetchGates.push(held.promise);
    // The service unreachable: the read fails once the gate opens.
    if (fails) {
      // Bound before the spy replaces the method, so the failing version still runs the real read
      // and waits at the gate before it throws.
      const real = schedule.fetchEvents.bind(schedule);
      jest.spyOn(schedule, 'fetchEvents').mockImplementationOnce(async (id) => {
        await real(id);
        throw new Error('offline');
      });
    }
    const fetching = vm.doFetchEventsBySelectDate();
    await settle();
    // Still loading while the answer is held: the view model is not idle, so a notice from the
    // schedule cannot start a run that would end the loading early.
    expect(vm.weekLoading).toBe(true);
    held.open();
    // Resolves in the failing case too: the error is logged inside, and the latest fetch clears
    // `weekLoading` as it ends.
    await fetching;
    expect(vm.weekLoading).toBe(false);
    const rows = [...vm.weekItems.values()].flat().filter((r) => r.itemType !== 1);
    // A failed fetch skips processing, so the days keep the empty lists that `selectDate` gave
    // them.
    expect(rows.map((r) => r.title)).toEqual(fails ? [] : ['Swim']);
  });
});

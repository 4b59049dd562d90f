/*
 * Runs the to-do tab's view model against a family service started for the tests, with a schedule
 * view model and a calendar hub built around it. Each test gets a new frame and starts on 10 June
 * 2025; entries are posted to the service, fetched through the view model, and read back as rows
 * and as the member strip. Completions travel the other way, from a row's entry to the service,
 * followed by another fetch. Direct calls can be awaited, but work started by a hub, filter or
 * week-start notice cannot, so those checks poll.
 */
import { waitFor } from '@testing-library/react-native';
import { DateTime } from 'luxon';

import { FrameInfoModel } from '@/net/model/frame_info_model';
import { MemberModel } from '@/net/model/member_model';
import { startFamilyService, type FamilyService } from '@/net/testing/family_service';
import { EventFilterManager, FilterMode } from '@/pages/calendar/filter/event_filter_manager';
import { ScheduleViewModel } from '@/provider/schedule_view_model';
import { settle } from '@/testing/settle';
import { shownEntry } from '@/testing/shown_entry';
import { SCREEN } from '@/testing/waits';
import { WeekStartManager } from '@/utils/week_start_manager';

import type { CalendarItem } from '../calendar_models';

import { CalendarViewModel } from './calendar_view_model';
import { HabitsTabViewModel, habitProgress } from './habits_tab_view_model';
import { TodoTabViewModel } from './todo_tab_view_model';

const WAIT = SCREEN;
const ZONE = 'Europe/Berlin';
const DAY = DateTime.fromObject({ year: 2025, month: 6, day: 10 }, { zone: ZONE });
/**
 * Adds the days before setting the clock time, so the result is a wall-clock time in Berlin: at(9,
 * 0, 1) is 09:00 on 11 June, and at(8) is 06:00 UTC because of summer time.
 */
const at = (hour: number, minute = 0, days = 0) => DAY.plus({ days }).set({ hour, minute }).toMillis();

/**
 * Gran has no score, which is why her strip entry ends in undefined where Mum's ends in 12.
 */
const MUM = new MemberModel({ id: 3, name: 'Mum', color: 0x00ff0000, score: 12 });
const KID = new MemberModel({ id: 5, name: 'Kid', color: 0x0000ff00, score: 4 });
const GRAN = new MemberModel({ id: 7, name: 'Gran', color: 0x000000ff });

let family: FamilyService;
let frameSeq = 0;
let schedule: ScheduleViewModel;
let hub: CalendarViewModel;
let vm: TodoTabViewModel;
let frameId: string;

beforeAll(async () => {
  family = await startFamilyService();
});
afterAll(() => family.close());
beforeEach(async () => {
  await family.signIn();
  ScheduleViewModel.tzLocation = ZONE;
  WeekStartManager.resetForTest();
  // Filter settings live in a shared manager and are keyed by frame id. A new id for each test
  // (T1, T2, ...) keeps hidden members and saved selections from reaching the next one.
  frameId = `T${++frameSeq}`;
  family.bind(family.ann, { frame_id: frameId, name: 'Den' });
  schedule = new ScheduleViewModel();
  hub = new CalendarViewModel();
  // The frame has to be set before `vm.init`, which restores the member selection saved under the
  // selected frame's id.
  hub.selectedFrame = new FrameInfoModel({ frame_id: frameId, name: 'Den' });
  hub.members = [MUM, KID, GRAN];
  hub.is24Hour = true;
  vm = new TodoTabViewModel();
  vm.init({ schedule, calendar: hub });
  vm.selectDate(DAY);
});
afterEach(() => vm.dispose());

/**
 * An event's own fields are spread last and win over the defaults, so a test can turn a task into
 * an event with `calendar_type: 1`.
 */
async function addEvents(events: object[], frame = frameId): Promise<void> {
  const res = await family.post('/api/addevents', {
    events: events.map((e) => ({ frame_id: frame, eventTimezone: ZONE, calendar_type: 0, ...e })),
  });
  // A rejected insert fails here instead of showing up later as a missing row.
  expect(res.code).toBe(0);
}

/**
 * Completes the task through the schedule, bypassing the view model under test. Both callers fetch
 * the frame's events first.
 */
async function finish(title: string): Promise<void> {
  const day = DAY.set({ hour: 12 });
  const entry = await shownEntry(schedule, frameId, (e) => e.title === title, day);
  expect(await schedule.finishEventWithTimestamp(entry, day)).toBe(true);
}

/**
 * Marks header rows with "# " so that one list shows both grouping and order. Absent items also
 * read as an empty list.
 */
const titles = (rows: readonly CalendarItem[] | undefined) =>
  (rows ?? []).map((r) => (r.itemType === 1 ? `# ${r.headerTitle}` : r.title));
const strip = () => (vm.memberItems ?? []).map((m) => [m.name, m.progressText, m.score]);

/** Mum has three tasks today (one finished), the kid one task and an event; Gran none. */
async function seedDay(): Promise<void> {
  // Shopping names two members and counts for both. Dentist has calendar type 1 and Tomorrow
  // starts on the 11th, so neither may add to a total.
  await addEvents([
    { title: 'Dishes', dtstart: at(8), dtend: at(9), attendees: '3' },
    { title: 'Laundry', dtstart: at(10), dtend: at(11), attendees: '3' },
    { title: 'Shopping', dtstart: at(12), dtend: at(13), attendees: '3, 5' },
    { title: 'Dentist', dtstart: at(9), dtend: at(10), attendees: '5', calendar_type: 1 },
    { title: 'Tomorrow', dtstart: at(9, 0, 1), dtend: at(10, 0, 1), attendees: '3' },
  ]);
  await schedule.fetchEvents(frameId);
  await finish('Laundry');
}

describe('the member strip and the rows of a day', () => {
  it('counts each member’s finished and total tasks; events are neither listed nor counted', async () => {
    await seedDay();
    await vm.doFetchEventsBySelectDate();
    // Mum has Dishes, Laundry and Shopping with Laundry done, hence 1/3; the kid has only
    // Shopping, hence 0/1. Gran's progress is undefined, not empty, because the day does have
    // entries for others.
    expect(strip()).toEqual([
      ['Mum', '1/3', 12],
      ['Kid', '0/1', 4],
      ['Gran', undefined, undefined],
    ]);
    expect(titles(vm.items)).toEqual(['# Tasks', 'Dishes', 'Shopping', '# Completed', 'Laundry']);
    const shopping = vm.items!.find((r) => r.title === 'Shopping')!;
    // Grouping by attendee puts Shopping under two members; merging must bring it back to one row
    // carrying both.
    expect(shopping.members!.map((m) => m.name)).toEqual(['Mum', 'Kid']);
    expect(shopping.subtitle).toBe('12:00 13:00');
  });

  it('with finished tasks hidden by the task filter, Mum shows 0/2 and no header for them', async () => {
    await seedDay();
    EventFilterManager.instance.setCompletedEnabled(false, FilterMode.task, frameId);
    await vm.doFetchEventsBySelectDate();
    // Finished copies are removed before the strip is counted, so the total itself falls from 3 to
    // 2.
    expect(strip()[0]).toEqual(['Mum', '0/2', 12]);
    expect(titles(vm.items)).toEqual(['# Tasks', 'Dishes', 'Shopping']);
  });

  it('a task for no member of the frame shows the signed-in user and leaves once a member is selected', async () => {
    await addEvents([
      { title: 'Stranger', dtstart: at(8), dtend: at(9), attendees: '99' },
      { title: 'Mine', dtstart: at(9), dtend: at(10) },
      { title: 'Nobody', dtstart: at(10), dtend: at(11), attendees: '' },
      { title: 'Odd ids', dtstart: at(11), dtend: at(12), attendees: ' 3,x,5' },
    ]);
    await vm.doFetchEventsBySelectDate();
    const stranger = vm.items!.find((r) => r.title === 'Stranger')!;
    expect(stranger.members).toEqual([{ name: 'User', color: 0xffff6f6f, id: 0 }]);
    // An empty attendee text lists no one; an absent one is the signed-in user's.
    expect(titles(vm.items)).toEqual(['# Tasks', 'Stranger', 'Mine', 'Odd ids']);
    // Blanks around an id are ignored and the part that is no number is skipped: ' 3,x,5' gives 3
    // and 5.
    expect(vm.items!.find((r) => r.title === 'Odd ids')!.members!.map((m) => m.id)).toEqual([3, 5]);

    // Toggling narrows the rows already held, without a fetch, so the result can be read at once.
    vm.toggleMemberFilter(5);
    expect(titles(vm.items)).toEqual(['# Tasks', 'Odd ids']);
  });

  it('a day whose tasks are all finished shows no header; a day without tasks gives empty progress', async () => {
    await addEvents([{ title: 'Dishes', dtstart: at(8), dtend: at(9), attendees: '3' }]);
    await schedule.fetchEvents(frameId);
    await finish('Dishes');
    await vm.doFetchEventsBySelectDate();
    expect(titles(vm.items)).toEqual(['Dishes']);

    vm.selectDate(DAY.plus({ days: 2 }));
    await vm.doFetchEventsBySelectDate();
    expect(vm.items).toEqual([]);
    // With no entries at all on the day, every member gets an empty string, Gran included.
    expect(strip()).toEqual([
      ['Mum', '', 12],
      ['Kid', '', 4],
      ['Gran', '', undefined],
    ]);
  });
});

describe('the member selection', () => {
  it('is kept per frame and comes back after switching frames', async () => {
    const other = `${frameId}B`;
    family.bind(family.ann, { frame_id: other, name: 'Attic' });
    await seedDay();
    await vm.doFetchEventsBySelectDate();
    vm.toggleMemberFilter(5);
    expect(titles(vm.items)).toEqual(['# Tasks', 'Shopping']);

    // The new frame must be in place before listeners are notified, because the view model reads
    // its id to restore the selection.
    const switchTo = (id: string) => {
      hub.selectedFrame = new FrameInfoModel({ frame_id: id, name: id });
      hub.frameCounter++;
      hub.notifyListeners();
    };
    switchTo(other);
    // The notice starts a fetch that nobody awaits, hence the polling.
    await waitFor(() => expect(vm.items).toEqual([]), WAIT);
    expect([...vm.selectedMemberIds]).toEqual([]);

    switchTo(frameId);
    await waitFor(() => expect(titles(vm.items)).toEqual(['# Tasks', 'Shopping']), WAIT);
    expect([...vm.selectedMemberIds]).toEqual([5]);
  });

  it('drops members hidden in the task filter from the strip and the selection', async () => {
    await seedDay();
    vm.toggleMemberFilter(5);
    EventFilterManager.instance.setMemberHidden(5, true, FilterMode.task, frameId);
    // Hidden members are removed during processing. If 5 stayed selected, the rows would be
    // narrowed by a member who no longer has a place in the strip.
    await vm.doFetchEventsBySelectDate();
    expect(strip().map((m) => m[0])).toEqual(['Mum', 'Gran']);
    expect(vm.selectedMemberIds.size).toBe(0);
  });
});

describe('following the shared state', () => {
  it('a change of the first day of the week fetches the day again from the service', async () => {
    await vm.doFetchEventsBySelectDate();
    expect(vm.items).toEqual([]);
    // Added on another phone: only a fetch, not a reprocessing of the cache, finds it.
    await addEvents([{ title: 'Elsewhere', dtstart: at(8), dtend: at(9), attendees: '3' }]);
    await WeekStartManager.instance.setWeekStartDay(1);
    await waitFor(() => expect(titles(vm.items)).toEqual(['# Tasks', 'Elsewhere']), WAIT);
  });
});

describe('finishing and reopening', () => {
  it('a cross-day task finished on its second day is finished on the first as well', async () => {
    await addEvents([{ title: 'Trip', dtstart: at(20), dtend: at(10, 0, 1), attendees: '3' }]);
    vm.selectDate(DAY.plus({ days: 1 }));
    await vm.doFetchEventsBySelectDate();
    const trip = vm.items!.find((r) => r.title === 'Trip')!;
    // On the second day the span from 20:00 to 10:00 is cut to that day's part, beginning at
    // midnight.
    expect(trip.subtitle).toBe('00:00 10:00');
    // The completion is recorded for the occurrence's first day, although the second is selected;
    // that is what lets both days show it.
    expect(await vm.finishEvent(trip.event!)).toBe(true);
    expect(vm.items!.find((r) => r.title === 'Trip')!.status).toBe(1);

    vm.selectDate(DAY);
    await vm.doFetchEventsBySelectDate();
    expect(vm.items!.find((r) => r.title === 'Trip')!.status).toBe(1);
    expect(await vm.unfinishEvent(vm.items!.find((r) => r.title === 'Trip')!.event!)).toBe(true);
    expect(vm.items!.find((r) => r.title === 'Trip')!.status).toBe(0);
  });

  it('a completion the service refuses reports false and leaves the task open', async () => {
    await addEvents([{ title: 'Dishes', dtstart: at(8), dtend: at(9), attendees: '3' }]);
    await vm.doFetchEventsBySelectDate();
    const row = vm.items!.find((r) => r.title === 'Dishes')!;
    // Deleted meanwhile on another phone: the service no longer knows the entry.
    expect((await family.post('/api/delevents', { ids: [row.event!.id] })).code).toBe(0);
    expect(await vm.finishEvent(row.event!)).toBe(false);
    await settle();
    // Passes whether the row is gone or still open; only a row shown as finished fails.
    expect(vm.items!.some((r) => r.title === 'Dishes' && r.status === 1)).toBe(false);
  });

  it('a habit ticked on its row counts on the habits tab and unticked counts down again', async () => {
    // Months count from 0 in Date.UTC, so 5 is June. A daily rule from 1 to 30 June gives 30
    // occurrences, the target of 30 on the card.
    await addEvents([
      {
        title: 'Read',
        planName: 'Read',
        planType: 'habits',
        allDay: 1,
        dtstart: Date.UTC(2025, 5, 1, 1),
        dtend: Date.UTC(2025, 5, 1, 1),
        rrule: 'FREQ=DAILY;UNTIL=20250630',
        attendees: '3',
      },
    ]);
    // Both tabs share one schedule, the path by which a tick on one reaches the other.
    const habits = new HabitsTabViewModel();
    habits.init({ schedule, calendar: hub });
    habits.selectDate(DAY);
    // `afterEach` disposes only the to-do view model, so this one needs its own cleanup even when
    // an expectation fails.
    try {
      await habits.fetchEventsBySelectDate();
      await vm.doFetchEventsBySelectDate();
      const card = () => {
        const habit = habits.items?.find((r) => r.title === 'Read')?.event;
        return habit === undefined ? 'no card' : `${habitProgress(habit).done}/${habitProgress(habit).target}`;
      };
      const row = () => vm.items!.find((r) => r.title === 'Read')!;
      expect(card()).toBe('0/30');
      // Entries on rows are frozen, so a completion cannot be written onto them; it appears on the
      // row built by the next processing, and `row()` looks it up anew.
      expect(Object.isFrozen(row().event)).toBe(true);

      expect(await vm.finishEvent(row().event!)).toBe(true);
      expect(row().status).toBe(1);
      // `finishEvent` awaits the to-do tab's refresh only; the habits tab catches up in its own
      // time.
      await waitFor(() => expect(card()).toBe('1/30'), WAIT);
      const stored = await family.post('/api/getevents', { frame_id: frameId });
      expect(stored.data.events[0].progress).toBe(1);

      expect(await vm.unfinishEvent(row().event!)).toBe(true);
      expect(row().status).toBe(0);
      await waitFor(() => expect(card()).toBe('0/30'), WAIT);
    } finally {
      habits.dispose();
    }
  });
});

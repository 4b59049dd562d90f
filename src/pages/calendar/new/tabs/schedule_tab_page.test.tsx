/*
 * Drives the real schedule tab page and its view models against a test family service, with the
 * editor and meal pages replaced by recorders that push each request into an array. The page
 * suites call openHub first, so that the account, frame and member exist before the hub loads,
 * then seed entries and render inside the hub. The tap suite skips the account and calls
 * onEntryTap on a hub filled by hand, and the row suite renders single rows. The hub and the ids
 * are shared module variables, replaced before each test or by openHub.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DateTime } from 'luxon';
import React from 'react';
import { Text } from 'react-native';

import { CalendarType } from '@/enums/calendar_type';
import { EventDTO } from '@/net/model/event_dto';
import { FrameInfoModel } from '@/net/model/frame_info_model';
import { MemberModel } from '@/net/model/member_model';
import { type FamilyAccount, familyServiceForFile } from '@/net/testing/family_service';
import { CalendarItem } from '@/pages/calendar/new/calendar_models';
import { CalendarViewModel } from '@/pages/calendar/new/view_models/calendar_view_model';
import { CALENDAR_SCHEDULE_SHOW_MODE } from '@/pages/calendar/new/view_models/schedule_tab_view_model';
import { ScheduleViewModel } from '@/provider/schedule_view_model';
import { SCREEN } from '@/testing/waits';
import { appLocal } from '@/utils/app_local';
import { AppLocaleScope } from '@/utils/app_local_scope';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { overlayState } from '@/utils/overlay';
import { WeekStartManager } from '@/utils/week_start_manager';

import { InHub, initHubOnFreshState } from './__tests__/render_hub_tab';
import { ScheduleEntryRow } from './schedule/schedule_entry_row';
import { mealSlotOf, onEntryTap } from './schedule/schedule_entry_taps';
import {
  type MealPageRequest,
  registerScheduleTabOpeners,
  resetScheduleTabOpenersForTest,
  type ScheduleEditorRequest,
} from './schedule_tab_openers';
import { ScheduleTabPage } from './schedule_tab_page';

const WAIT = SCREEN;
/**
 * Seeded times, expected dates and the schedule state's zone all use this one zone, so a test id
 * built from a date names the same day wherever the tests run.
 */
const ZONE = 'Europe/Berlin';

/**
 * Grows by one for each test, so the first gets frame P1 and the next P2, and no test finds
 * entries seeded by an earlier one.
 */
let seq = 0;
let hub: CalendarViewModel;
let frameId: string;
let mumId: number;
let account: FamilyAccount;
const editors: ScheduleEditorRequest[] = [];
const meals: MealPageRequest[] = [];

const family = familyServiceForFile();
// The two arrays are emptied in place rather than replaced, as they are constants that the
// recorder callbacks write to.
beforeEach(async () => {
  ScheduleViewModel.tzLocation = ZONE;
  WeekStartManager.resetForTest();
  frameId = `P${++seq}`;
  hub = new CalendarViewModel();
  editors.length = 0;
  meals.length = 0;
  registerScheduleTabOpeners({ openEditor: (r) => editors.push(r), openMealPage: (r) => meals.push(r) });
});
// Registered openers live in module state and would otherwise stay in force for the next test.
afterEach(() => {
  resetScheduleTabOpenersForTest();
  hub.dispose();
});

/** A new account signed in, with one frame of its own (unless `frame` is false) and a member Mum on it. */
async function openHub(options: { frame?: boolean; plans?: boolean } = {}): Promise<void> {
  // The frame is bound before sign-in and Mum is added before the hub starts, so the hub's first
  // load can already find both.
  account = family.newAccount(`porch${seq}@example.com`);
  if (options.frame !== false) family.bind(account, { frame_id: frameId, name: 'Porch', supportPlan: options.plans });
  await family.signIn(account);
  if (options.frame !== false) {
    const mum = await family.post('/info/addattendee', { frame_id: frameId, name: 'Mum', color: 0xff0000 }, account);
    mumId = mum.data.id as number;
  }
  initHubOnFreshState(hub);
  // Without a frame there is no member or plan support to wait for.
  if (options.frame === false) return;
  // The hub loads in the background after its start, so tests go on only once Mum and the plan
  // flag have arrived; leaving out plans counts as false.
  await waitFor(() => expect(hub.members?.map((m) => m.name)).toContain('Mum'), WAIT);
  await waitFor(() => expect(hub.supportPlan).toBe(options.plans === true), WAIT);
}

function renderPage(): void {
  render(
    <AppLocaleScope value={appLocal()}>
      <InHub hub={hub} schedule={new ScheduleViewModel()}>
        <ScheduleTabPage />
      </InHub>
    </AppLocaleScope>,
  );
}

/**
 * Days 15 and 16 exist in every month, so entries placed on them fall in the month that the grid
 * opens on.
 */
const thisMonth = (day: number, hour = 9) =>
  DateTime.now().setZone(ZONE).set({ day, hour, minute: 0, second: 0, millisecond: 0 });

/**
 * Entries start one minute apart and last 30 minutes each. With count 2 on the 15th at 9:00, that
 * gives "15-0" from 09:00 to 09:30 and "15-1" from 09:01 to 09:31.
 */
async function addDay(day: DateTime, count: number): Promise<void> {
  const events = Array.from({ length: count }, (_, i) => ({
    frame_id: frameId,
    title: `${day.day}-${i}`,
    dtstart: day.plus({ minutes: i }).toMillis(),
    dtend: day.plus({ minutes: 30 + i }).toMillis(),
    attendees: String(mumId),
    eventTimezone: ZONE,
  }));
  // A rejected seed fails here at once instead of as a timeout in a later wait.
  expect((await family.post('/api/addevents', { events }, account)).code).toBe(0);
}

describe('the month grid', () => {
  it('a day with 6 entries shows 4 and "more", with 5 all five; "more" opens that week', async () => {
    await openHub();
    const six = thisMonth(15);
    const five = thisMonth(16);
    await addDay(six, 6);
    await addDay(five, 5);
    // Mode 2 is month. It has to be stored before the page renders, because the page's view model
    // is created on mount.
    await GlobalSharedPreferences.instance.sp.setInt(CALENDAR_SCHEDULE_SHOW_MODE, 2);
    renderPage();
    // Looks the cell up afresh on each call, so a retry checks the current tree and not a cell
    // from before the entries loaded.
    const cell = async (d: DateTime) => within(await screen.findByTestId(`schedule.month.${d.toISODate()}`, {}, WAIT));
    // Four entries plus "more" stand for six, while five still fit without it, so the cut to four
    // starts above five.
    await waitFor(async () => expect((await cell(six)).queryAllByTestId('schedule.month.entry')).toHaveLength(4), WAIT);
    expect((await cell(six)).getByText('more')).toBeTruthy();
    expect((await cell(five)).queryAllByTestId('schedule.month.entry')).toHaveLength(5);
    expect((await cell(five)).queryByText('more')).not.toBeOnTheScreen();

    fireEvent.press((await cell(six)).getByTestId('schedule.month.more'));
    await screen.findByTestId('schedule.week', {}, WAIT);
    // Opening the week also stores mode 1, so the choice outlasts this page.
    expect(GlobalSharedPreferences.instance.sp.getInt(CALENDAR_SCHEDULE_SHOW_MODE)).toBe(1);
    const row = await screen.findByTestId(`schedule.week.${six.toISODate()}`, {}, WAIT);
    await waitFor(() => expect(within(row).queryAllByTestId('schedule.row')).toHaveLength(6), WAIT);
  });
});

describe('the day view', () => {
  it('a tap on another day of the strip shows that day; the next week arrow turns the strip', async () => {
    await openHub();
    const today = DateTime.now().setZone(ZONE);
    // Seven days in a row never share a day number, so there is always a match: the week's first
    // day, or its second when today is the first.
    const other = WeekStartManager.instance.weekDays(today).find((d) => d.day !== today.day)!;
    await addDay(other.set({ hour: 9 }), 1);
    renderPage();
    // The only entry lies on the other day, so today's list has to be empty before the tap.
    await screen.findByTestId('schedule.day.empty', {}, WAIT);
    fireEvent.press(screen.getByTestId(`schedule.dayStrip.${other.toISODate()}`));
    expect(await screen.findByText(`${other.day}-0`, {}, WAIT)).toBeTruthy();
    expect(screen.getByText('09:00 09:30')).toBeTruthy();

    fireEvent.press(screen.getByTestId('schedule.header.next'));
    // The arrow moves the selected day by seven days, keeping the weekday: from the 10th it goes
    // to the 17th, which has no entries.
    const next = other.plus({ days: 7 });
    await screen.findByTestId(`schedule.dayStrip.${next.toISODate()}`, {}, WAIT);
    await screen.findByTestId('schedule.day.empty', {}, WAIT);
  });
});

describe('the add button', () => {
  it('without a frame only says to bind one', async () => {
    await openHub({ frame: false });
    renderPage();
    fireEvent.press(await screen.findByTestId('schedule.add', {}, WAIT));
    // The toast is the only answer; the menu of kinds must stay closed.
    expect(overlayState.toastHistory.at(-1)).toBe('Please bind a device first');
    expect(screen.queryByTestId('schedule.add.event')).not.toBeOnTheScreen();
  });

  // Each row gives the plan flag and the kinds then offered. The second kind is the one pressed:
  // task without plans, alarm with them.
  it.each([
    [false, ['event', 'task']],
    [true, ['event', 'alarm', 'task']],
  ])('with plans %p offers %p and opens the editor for the selected day', async (plans, offered) => {
    await openHub({ plans });
    renderPage();
    fireEvent.press(await screen.findByTestId('schedule.add', {}, WAIT));
    for (const k of ['event', 'alarm', 'task']) {
      // All three kinds are checked in both cases, so an alarm offered without plan support fails
      // as well.
      expect(screen.queryByTestId(`schedule.add.${k}`) !== null).toBe(offered.includes(k));
    }
    expect(screen.getByTestId('schedule.add.close')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`schedule.add.${offered[1]}`));
    expect(editors).toHaveLength(1);
    const r = editors[0];
    expect([r.frameId, r.isAdd, r.supportPlan]).toEqual([frameId, true, plans]);
    expect(r.members.map((m) => m.name)).toContain('Mum');
    // An alarm is told apart by its plan type alone and carries no calendar type; a task is the
    // reverse, with an empty plan type.
    if (plans) expect([r.planType, r.calendarType]).toEqual(['clock', undefined]);
    else expect([r.planType, r.calendarType]).toEqual(['', CalendarType.task]);
    expect(await screen.findByTestId('schedule.add', {}, WAIT)).toBeTruthy();
  });
});

describe('entry taps', () => {
  // Runs after the outer setup, so it fills the hub newly made there; no sign-in or loading is
  // needed to test the taps.
  beforeEach(() => {
    hub.selectedFrame = new FrameInfoModel({ frame_id: frameId, name: 'Porch' });
    hub.members = [new MemberModel({ id: 3, name: 'Mum' })];
  });
  const day = DateTime.fromObject({ year: 2025, month: 6, day: 10 }, { zone: ZONE });
  // The entry starts at midnight of the day unless the given fields override it.
  const tap = (fields: Partial<EventDTO>) =>
    onEntryTap(hub, day, new CalendarItem({ event: new EventDTO({ dtstart: day.toMillis(), ...fields }) }));

  // The two numbers are the expected editor and meal page calls. Being finished blocks an event
  // but not a meal, and type 7 reaches neither page.
  it.each<[string, Partial<EventDTO>, number, number]>([
    ['an open event opens the editor', { calendar_type: 1 }, 1, 0],
    ['a finished event does nothing', { calendar_type: 1, todayFinish: 1 }, 0, 0],
    ['a finished meal still opens the meal editor', { calendar_type: 2, todayFinish: 1 }, 0, 1],
    ['another kind of entry opens nothing', { calendar_type: 7 }, 0, 0],
  ])('%s', (_name, fields, editorCalls, mealCalls) => {
    act(() => tap(fields));
    expect([editors.length, meals.length]).toEqual([editorCalls, mealCalls]);
  });

  it('the edit sheet gets the entry and a UTC date of the selected day', () => {
    tap({ calendar_type: 0, planType: 'habits', title: 'Read' });
    const r = editors[0];
    expect([r.isAdd, r.planType, r.calendarType, r.event?.title]).toEqual([false, 'habits', CalendarType.task, 'Read']);
    // Midnight of 10 June in Berlin is 22:00 on 9 June in UTC. Expecting the 10th proves that the
    // calendar date is carried over as it stands and not converted.
    expect([r.initialDate.zoneName, r.initialDate.toISODate()]).toEqual(['UTC', '2025-06-10']);
  });

  // Letter case is ignored, and an unknown or absent sub-type falls back to slot 1, breakfast.
  it.each([
    ['DINNER', 3],
    ['Lunch', 2],
    ['snack', 4],
    ['brunch', 1],
    [undefined, 1],
  ])('meal sub-type %p opens slot %p', (sub, slot) => {
    expect(mealSlotOf(sub)).toBe(slot);
  });

  it('the meal editor gets the recipe ids that parse and the entry start', () => {
    tap({ calendar_type: 2, planSubType: 'Dinner', recipes: ['4', 'x', ' 7'] });
    // "x" is dropped and " 7" parses despite its space, leaving 4 and 7 as numbers.
    expect([meals[0].frameId, meals[0].mealType, [...meals[0].recipeIds]]).toEqual([frameId, 3, [4, 7]]);
    expect(meals[0].initialDate.toISODate()).toBe('2025-06-10');
  });
});

describe('the entry row', () => {
  // Adding the id gives each member a colour of its own, such as 0xff000001 for member 1.
  const member = (id: number) => ({ name: `M${id}`, color: 0xff000000 + id, id });
  const row = (members: number, event: Partial<EventDTO> = {}) =>
    new CalendarItem({
      title: 'Row',
      members: Array.from({ length: members }, (_, i) => member(i + 1)),
      event: new EventDTO(event),
    });
  const show = (r: CalendarItem) =>
    render(
      <AppLocaleScope value={appLocal()}>
        <ScheduleEntryRow row={r} onPress={() => {}} />
      </AppLocaleScope>,
    );

  // Three members show "+2", which counts those after the first, yet two members show both bands
  // and no counter.
  it.each([
    [1, 'schedule.row.band', null],
    [2, 'schedule.row.bands', null],
    [3, 'schedule.row.bands', '+2'],
  ])('with %p members draws %p and shows %p', (n, band, more) => {
    show(row(n));
    expect(screen.getByTestId(band)).toBeTruthy();
    if (more === null) expect(screen.queryByText(/^\+\d/)).not.toBeOnTheScreen();
    else expect(screen.getByText(more)).toBeTruthy();
  });

  // An absent value and 0 mean the same here, and the origin is shown; a user id such as 5 hides
  // it.
  it.each([
    [undefined, true],
    [0, true],
    [5, false],
  ])('an outside entry with reverse_sync_user %p shows its origin: %p', (reverse, shown) => {
    show(row(1, { accountType: 'com.google', reverse_sync_user: reverse }));
    expect(screen.queryByTestId('schedule.row.origin') !== null).toBe(shown);
  });

  it('a voice note replaces the title with the registered player', () => {
    // Only the player is registered here; the recorders from the setup stay, since registration
    // merges into what is there.
    registerScheduleTabOpeners({ VoiceNotePlayer: (p) => <Text>{`voice ${p.url} ${p.durationSeconds}`}</Text> });
    show(row(1, { audio_url: 'https://x/a.m4a', audio_duration: 12 }));
    expect(screen.getByText('voice https://x/a.m4a 12')).toBeTruthy();
    expect(screen.queryByText('Row')).not.toBeOnTheScreen();
  });
});

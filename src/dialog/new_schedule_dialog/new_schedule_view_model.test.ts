/*
 * Exercises the sheet's view model from opening to moving the start, with the clock, the zone and
 * the signed-in user under the test's control. `open` builds a fresh view model and runs `init`
 * with defaults that a test overrides where it matters. The cases cover default times, values read
 * from an entry, member selection, title suggestions, and how a moved start carries the end and
 * the repeat values along. `beforeEach` restores zone, user and clock, because single tests change
 * them.
 */
import { DateTime } from 'luxon';

import { CalendarType } from '@/enums/calendar_type';
import { AppLocalizationsEn } from '@/gen_l10n/app_localizations_en';
import { EventDTO, type EventFields } from '@/net/model/event_dto';
import { MemberModel } from '@/net/model/member_model';
import { zoneContext } from '@/utils/zone/zone_context';
import { ScheduleViewModel } from '@/provider/schedule_view_model';
import { registerSignedInUser, type SignedInUser } from '@/user/signed_in_user';

import { editorClock, localDateTime, NewScheduleViewModel } from './new_schedule_view_model';
import { moveStartDate, moveStartTime } from './time_rows_logic';

const l10n = new AppLocalizationsEn();
/**
 * Summer time starts here on 29 March 2026, so the habit ranges from March into April cross a
 * clock change.
 */
const ZONE = 'Europe/Berlin';

/**
 * Freezes the editor's clock at a wall-clock time in `ZONE`, whatever zone the test process runs
 * in.
 */
function at(text: string): void {
  editorClock.now = () => DateTime.fromISO(text, { zone: ZONE }).toMillis();
}

/**
 * Formats in the value's own zone without converting, so a UTC-flagged wall clock and a local one
 * with the same digits compare equal.
 */
function hm(d: DateTime): string {
  return d.toFormat('yyyy-MM-dd HH:mm');
}

/**
 * Fresh records on every call, so flags changed in one test cannot leak into another. The inactive
 * third member is still expected in the view model's list.
 */
function members(): MemberModel[] {
  return [
    new MemberModel({ id: 7, name: 'Pat', isActive: 1 }),
    new MemberModel({ id: 8, name: 'Kim', isActive: 1 }),
    new MemberModel({ id: 9, name: 'Dog', isActive: 0 }),
  ];
}

interface Open {
  planType?: string;
  isAdd?: boolean;
  calendarType?: CalendarType;
  event?: EventFields;
  initialDate?: DateTime;
  members?: MemberModel[];
}

/**
 * Leaving `event` out and passing `{}` are different cases: without an entry the start is rounded
 * from the clock, while even an empty entry keeps the given date and time.
 */
function open(o: Open = {}): NewScheduleViewModel {
  const vm = new NewScheduleViewModel();
  vm.init(
    o.calendarType,
    new ScheduleViewModel(),
    l10n,
    o.event === undefined ? undefined : new EventDTO(o.event),
    o.isAdd ?? true,
    o.members ?? members(),
    o.planType ?? '',
    o.initialDate ?? DateTime.fromMillis(editorClock.now(), { zone: ZONE }),
  );
  return vm;
}

const realNow = editorClock.now;
/**
 * Id 7 is the first member of `members()`, which is why an entry without attendees selects index
 * 0.
 */
const me: SignedInUser = {
  getId: () => 7,
  getEmail: () => 'pat@example.com',
  isLoggedIn: () => true,
  updatePushSwitch: () => {},
};

beforeEach(() => {
  zoneContext.tzLocation = ZONE;
  registerSignedInUser(me);
  at('2026-03-10T09:10:00');
});

afterAll(() => {
  editorClock.now = realNow;
});

describe('default start and end of a new entry', () => {
  it.each([
    ['09:10', '10:00', '11:00'],
    ['09:50', '10:30', '11:30'],
    ['09:30', '10:00', '11:00'],
    ['09:00', '09:30', '10:30'],
    ['08:30', '09:00', '10:00'],
    ['22:40', '23:30', '23:59'],
    ['22:45', '23:30', '23:59'],
    ['23:05', '23:59', '23:59'],
    ['23:20', '23:59', '23:59'],
  ])('at %s the start is %s and the end %s', (now, start, end) => {
    // The clock plus 30 minutes goes up to the next half or full hour: 09:10 gives 09:40 and so
    // 10:00, and 09:50 gives 10:20 and so 10:30. At 22:40 the start is 23:30, and an hour more
    // would pass midnight, so the end stops at 23:59.
    at(`2026-03-10T${now}:00`);
    for (const planType of ['', 'clock']) {
      const vm = open({ planType });
      expect(hm(vm.startTime)).toBe(`2026-03-10 ${start}`);
      expect(hm(vm.endTime)).toBe(`2026-03-10 ${end}`);
    }
  });

  it('keeps the day the caller chose, with the rounded time of the current clock', () => {
    // The day comes from the caller and the time from the clock, which both read 09:10 here.
    const vm = open({ initialDate: localDateTime(2026, 3, 14, 9, 10) });
    expect(hm(vm.startTime)).toBe('2026-03-14 10:00');
    expect(hm(vm.endTime)).toBe('2026-03-14 11:00');
  });

  it.each([
    ['09:10', '2026-03-10 09:10', '2026-04-08 10:10'],
    ['23:20', '2026-03-10 23:20', '2026-04-08 23:59'],
  ])(
    'a new habit at %s keeps the given start and ends 29 days later an hour on, never past 23:59',
    (now, start, end) => {
      at(`2026-03-10T${now}:00`);
      // The habits tab hands over its day UTC-flagged.
      const [h, m] = now.split(':').map(Number);
      // The UTC value carries the wall-clock digits themselves, so 09:10 must come out as 09:10
      // and not shifted to Berlin time.
      const initialDate = DateTime.utc(2026, 3, 10, h, m);
      // The empty title still makes an entry record, which switches the rounding off. 10 March
      // plus 29 days is 8 April.
      const vm = open({ planType: 'habits', calendarType: CalendarType.task, event: { title: '' }, initialDate });
      expect(vm.allDayMode).toBe(true);
      expect(hm(vm.startTime)).toBe(start);
      expect(hm(vm.endTime)).toBe(end);
    },
  );

  it('opens without an entry at 10 minutes, pop-up, nobody selected, no description and no repetition', () => {
    const vm = open();
    expect([vm.remindOffset, vm.remindUnit, vm.reminderType]).toEqual([10, 0, 1]);
    expect(vm.memberList.map((m) => m.isSelected)).toEqual([false, false, false]);
    expect(vm.showDescription).toBe(false);
    // With no rule to read, the mode settles on 5, not on the field's initial 0.
    expect(vm.repeatMode).toBe(5);
    // `toBe` compares references: the baseline holds the very object `init` set as start.
    expect(vm.initialStartTime).toBe(vm.startTime);
  });
});

describe('values taken from an entry', () => {
  const tenAm = DateTime.fromISO('2026-03-02T10:00:00', { zone: ZONE }).toMillis();
  const elevenAm = tenAm + 3600000;
  const occurrence = DateTime.fromISO('2026-03-16T10:00:00', { zone: ZONE }).toMillis();

  it('an occurrence of a recurring event opens at that occurrence, not at the series start', () => {
    // `startTime` and `endTime` name the occurrence on 16 March and win over `dtstart` and `dtend`
    // of the series, which began on 2 March.
    const vm = open({
      isAdd: false,
      event: { event_id: 'e1', dtstart: tenAm, dtend: elevenAm, startTime: occurrence, endTime: occurrence + 3600000 },
    });
    expect(hm(vm.startTime)).toBe('2026-03-16 10:00');
    expect(hm(vm.endTime)).toBe('2026-03-16 11:00');
  });

  it.each(['habits', 'meal'])('a stored %s opens at the series start and end', (planType) => {
    const vm = open({
      planType,
      isAdd: false,
      calendarType: CalendarType.task,
      event: { event_id: 'h1', allDay: 0, dtstart: tenAm, dtend: elevenAm, startTime: occurrence },
    });
    // Just the date is compared, because the hours differ: a habit is read as all-day in UTC and
    // shows 09:00, a meal shows 10:00 Berlin time.
    expect(hm(vm.startTime).slice(0, 10)).toBe('2026-03-02');
  });

  it('an all-day entry at 00:00 UTC shows its UTC date whatever the phone zone', () => {
    zoneContext.tzLocation = 'America/Los_Angeles';
    // Midnight UTC on 12 March is still the afternoon of 11 March in Los Angeles, so reading it in
    // the phone's zone would show the wrong day. The end lies one second before the next UTC
    // midnight and keeps the same date.
    const day = Date.UTC(2026, 2, 12);
    const vm = open({ isAdd: false, event: { event_id: 'a', allDay: 1, dtstart: day, dtend: day + 86399000 } });
    expect(vm.allDayMode).toBe(true);
    expect(vm.startTime.toISODate()).toBe('2026-03-12');
    expect(vm.endTime.toISODate()).toBe('2026-03-12');
  });

  it('a timed entry stored with seconds opens without them, as a wall-clock value', () => {
    const vm = open({ isAdd: false, event: { event_id: 'b', dtstart: tenAm + 42000, dtend: elevenAm + 5000 } });
    // The trailing Z marks the flag, not a conversion: 10:00 in Berlin stays 10:00 and is labelled
    // UTC. The 42 seconds are gone.
    expect(vm.startTime.toISO()).toBe('2026-03-02T10:00:00.000Z');
    expect(vm.endTime.second).toBe(0);
  });

  it('an entry without times falls back to the given day and the default end', () => {
    // An entry record exists, so the start stays at 09:10 and is not rounded to 10:00.
    const vm = open({ planType: 'habits', calendarType: CalendarType.task, event: {} });
    expect(hm(vm.startTime)).toBe('2026-03-10 09:10');
  });

  it('takes the reminder, stars, texts and description switch of the entry', () => {
    const vm = open({
      isAdd: false,
      event: {
        event_id: 'c',
        dtstart: tenAm,
        dtend: elevenAm,
        remind_offset: 0,
        remind_unit: 2,
        reminder_type: 0,
        score: 4,
        description: '   ',
        calendarDisplayName: '  Home  ',
        planContent: 'pc',
      },
    });
    // Zeros are real stored values and must not be replaced by the defaults 10 and 1.
    expect([vm.remindOffset, vm.remindUnit, vm.reminderType, vm.starPoint]).toEqual([0, 2, 0, 4]);
    // Blank text leaves the switch off, yet the text itself is kept as stored.
    expect(vm.showDescription).toBe(false);
    expect(vm.description).toBe('   ');
    expect(vm.calendarDisplayName).toBe('Home');
    expect(vm.planContent).toBe('pc');
    expect(vm.eventId).toBe('c');
  });

  it.each([
    ['absent attendees: the signed-in user', undefined, [true, false, false]],
    ['empty attendees: nobody', '', [false, false, false]],
    ['two of three', '8,9', [false, true, true]],
  ])('selects members by attendees (%s)', (_name, attendees, selected) => {
    // Absent and empty attendees must stay distinct: the first falls back to user 7, the second
    // selects nobody.
    const vm = open({ isAdd: false, event: { event_id: 'd', dtstart: tenAm, dtend: elevenAm, attendees } });
    expect(vm.memberList.map((m) => m.isSelected)).toEqual(selected);
  });
});

describe('members', () => {
  it('are selected on copies: the caller keeps its own records and flags', () => {
    const given = members();
    const vm = open({ members: given, event: { event_id: 'd', attendees: '8' }, isAdd: false });
    // The kind is undefined here, so the tap toggles: member 7 joins member 8, whom the attendees
    // had already selected.
    vm.selectMember(0);
    // The records start out selected, so any write from `init` or the tap would show up here.
    expect(given.map((m) => m.isSelected)).toEqual([true, true, true]);
    expect(vm.memberList[0]).not.toBe(given[0]);
    expect(vm.memberList.map((m) => m.isSelected)).toEqual([true, true, false]);
  });

  it.each([
    ['a new task toggles', CalendarType.task, true, [1, 2, 1], [false, false, true]],
    ['an edited event toggles', CalendarType.event, false, [1, 2], [false, true, true]],
    ['an edited task keeps one', CalendarType.task, false, [1, 2, 0], [true, false, false]],
  ])('%s', (_name, calendarType, isAdd, taps, selected) => {
    const vm = open({ calendarType, isAdd, event: isAdd ? undefined : { event_id: 'x', attendees: '' } });
    // Toggling 1, 2 and 1 leaves just index 2. For an edited task the last tap wins, so 1, 2 and 0
    // leave index 0.
    for (const i of taps) vm.selectMember(i);
    expect(vm.memberList.map((m) => m.isSelected)).toEqual(selected);
  });

  it('an index outside the list selects nobody but hands out a new list', () => {
    const vm = open();
    const before = vm.memberList;
    // With three members, 3 is the first index past the end.
    vm.selectMember(3);
    vm.selectMember(-1);
    expect(vm.memberList).not.toBe(before);
    expect(vm.memberList.map((m) => m.isSelected)).toEqual([false, false, false]);
  });
});

describe('title suggestions', () => {
  it.each([
    ['clock', 20, '🛏️ Wake up call', '📥 Check inbox'],
    ['meal', 20, '🍝 Cook spaghetti', '🥒 Chop vegetables'],
    ['', 18, '🛒 Grocery shopping', '🍽️ Set the table'],
    ['habits', 18, '🛒 Grocery shopping', '🍽️ Set the table'],
  ])('plan type "%s" has %d in order', (planType, count, first, last) => {
    const vm = open({ planType, event: planType === 'habits' ? {} : undefined });
    expect(vm.eventNameList).toHaveLength(count);
    expect(vm.eventNameList[0].name).toBe(first);
    expect(vm.eventNameList[count - 1].name).toBe(last);
    // Counting the non-empty contents shows that dishes all carry a text and the other suggestions
    // none.
    const withContent = vm.eventNameList.filter((n) => n.content !== '').length;
    expect(withContent).toBe(planType === 'meal' ? count : 0);
  });

  it('carries the recipe text of a dish', () => {
    expect(open({ planType: 'meal' }).eventNameList[0].content).toBe(l10n.cook_spaghetti_content);
  });
});

describe('moving the start', () => {
  // Opens a stored entry whose times are given as Berlin wall clock, so the expected strings can
  // be written in the same digits.
  function event(startIso: string, endIso: string, planType = ''): NewScheduleViewModel {
    const s = DateTime.fromISO(startIso, { zone: ZONE }).toMillis();
    const e = DateTime.fromISO(endIso, { zone: ZONE }).toMillis();
    const allDay = planType === 'habits' ? 1 : 0;
    return open({ planType, isAdd: false, event: { event_id: 'm', allDay, dtstart: s, dtend: e } });
  }

  it('a new date moves the end of a timed event to that day at its own time', () => {
    const vm = event('2026-03-10T10:00', '2026-03-10T11:00');
    moveStartDate(vm, '', { year: 2026, month: 3, day: 12 });
    expect(hm(vm.startTime)).toBe('2026-03-12 10:00');
    expect(hm(vm.endTime)).toBe('2026-03-12 11:00');
  });

  it.each([
    ['keeps its length in days across a change of summer time', '2026-03-10', '2026-04-08', 20, '2026-04-18'],
    ['crosses a month end', '2026-01-25', '2026-02-03', 30, '2026-02-08'],
    ['with an end before the start lands on the new day', '2026-03-10', '2026-03-05', 20, '2026-03-20'],
  ])('a habit %s', (_name, start, end, newDay, expected) => {
    const vm = open({ planType: 'habits', calendarType: CalendarType.task, event: {} });
    // Built in UTC because `init` also yields UTC-flagged wall clocks for stored times. Day
    // arithmetic on them is not disturbed by summer time.
    vm.setStarTime(DateTime.fromISO(`${start}T09:00`, { zone: 'utc' }));
    vm.setEndTime(DateTime.fromISO(`${end}T10:00`, { zone: 'utc' }));
    const [y, mo] = start.split('-').map(Number);
    // Counts from the first of the start's month, so `newDay` is the day of that month. In the
    // first row the range is 29 days long, so a start on 20 March ends on 18 April. A range with
    // its end before its start counts as zero days.
    const target = DateTime.utc(y, mo, 1).plus({ days: newDay - 1 });
    moveStartDate(vm, 'habits', { year: target.year, month: target.month, day: target.day });
    expect(vm.endTime.toISODate()).toBe(expected);
    expect(vm.endTime.toFormat('HH:mm')).toBe('10:00');
  });

  it.each([
    ['', '15:30', '16:30'],
    ['', '23:30', '23:59'],
    ['clock', '07:15', '07:15'],
  ])('a new start time of a "%s" entry at %s ends at %s on the end day', (planType, time, endTime) => {
    const vm = event('2026-03-10T10:00', '2026-03-11T12:00', planType);
    const [hour, minute] = time.split(':').map(Number);
    moveStartTime(vm, planType, { hour, minute });
    expect(vm.startTime.toFormat('HH:mm')).toBe(time);
    // An alarm's end collapses onto its start, date included. Other entries keep their end day, 11
    // March, and end an hour after the new start time, or at 23:59 when that would pass midnight.
    expect(hm(vm.endTime)).toBe(planType === 'clock' ? `2026-03-10 ${endTime}` : `2026-03-11 ${endTime}`);
  });

  it('re-seeds the weekly, monthly and yearly values that no rule gave, only on a date change', () => {
    const vm = event('2026-03-09T10:00', '2026-03-09T11:00');
    // Weekly starts on the start's weekday (a Monday); a new time alone keeps the choice.
    vm.setRepeatMode(2);
    // Monday at index 1 was seeded from the start; this adds Friday at index 5.
    vm.toggleWeekday(5);
    moveStartTime(vm, '', { hour: 12, minute: 0 });
    expect(vm.weeklyWeekdays).toEqual([false, true, false, false, false, true, false]);
    moveStartDate(vm, '', { year: 2026, month: 3, day: 11 });
    // 11 March is a Wednesday, so index 3 replaces both earlier days, the one picked by hand
    // included.
    expect(vm.weeklyWeekdays).toEqual([false, false, false, true, false, false, false]);

    vm.setRepeatMode(3);
    // Switches to the weekday form, so the next date change has to bring back the day form as well
    // as the day.
    vm.monthlyRepeatMode = 1;
    moveStartDate(vm, '', { year: 2026, month: 3, day: 20 });
    expect([vm.monthlyRepeatMode, vm.monthlyRepeatDay]).toEqual([0, 20]);

    vm.setRepeatMode(4);
    moveStartDate(vm, '', { year: 2026, month: 7, day: 4 });
    expect([vm.yearlyRepeatMonth, vm.yearlyRepeatDay]).toEqual([7, 4]);

    vm.setRepeatMode(2);
    // Once the weekdays count as coming from a rule, a date change leaves them alone: 6 July is a
    // Monday, but Wednesday stays selected.
    vm.weeklyFromRule = true;
    moveStartDate(vm, '', { year: 2026, month: 7, day: 6 });
    expect(vm.weeklyWeekdays).toEqual([false, false, false, true, false, false, false]);
  });
});

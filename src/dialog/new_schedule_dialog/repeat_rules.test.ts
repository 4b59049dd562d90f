/*
 * Checks that a stored recurrence rule survives the trip through the editor, and that the editor
 * can tell a real change from none. A rule goes in through `init` on an `EventDTO`, becomes mode,
 * interval, weekday and end fields of a `NewScheduleViewModel`, and comes out as text through
 * `_convertRecurrenceRule`. Later cases change those fields with the setters and read the modified
 * flags and the display texts, while `spliceUntil` is tried on plain rule strings. The zone and
 * the editor clock are shared module state, so they are set before the first case.
 */
import { DateTime } from 'luxon';

import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { EventDTO } from '@/net/model/event_dto';
import { zoneContext } from '@/utils/zone/zone_context';
import { ScheduleViewModel } from '@/provider/schedule_view_model';
import { ALogger } from '@/utils/a_logger';

import { editorClock, NewScheduleViewModel } from './new_schedule_view_model';
import { repeatDesc, spliceUntil } from './repeat_rules';

const en = lookupAppLocalizations('en');
const de = lookupAppLocalizations('de');
const ZONE = 'Europe/Berlin';
const realNow = editorClock.now;

beforeAll(() => {
  // The editor logs the bad rules these cases feed it, and the attendees of an entry read with no one signed in.
  ALogger.setSink(() => {});
  // The UNTIL of a timed entry is read and written in this zone, so the expected instants hold
  // only here: 09:30 in Berlin is 08:30 UTC in January.
  zoneContext.tzLocation = ZONE;
  // A fixed Monday morning, so that what the editor derives from the current time does not depend
  // on the day the tests run.
  editorClock.now = () => DateTime.fromISO('2025-01-06T08:00', { zone: ZONE }).toMillis();
});
afterAll(() => {
  ALogger.setSink(null);
  editorClock.now = realNow;
});

/** An editor opened on a stored entry starting at `start` (local, or a UTC date when all-day). */
function opened(rrule: string, start: string, allDay = false): NewScheduleViewModel {
  // An all-day start is midnight UTC of its date, in step with `readRule`, which takes an all-day
  // UNTIL in UTC. Read in Berlin, 2025-01-06 would become 23:00 UTC on the 5th.
  const ms = allDay
    ? DateTime.fromISO(start, { zone: 'utc' }).toMillis()
    : DateTime.fromISO(start, { zone: ZONE }).toMillis();
  const vm = new NewScheduleViewModel();
  vm.init(
    undefined,
    new ScheduleViewModel(),
    en,
    new EventDTO({ event_id: 'e', rrule, allDay: allDay ? 1 : 0, dtstart: ms, dtend: ms + 3_600_000 }),
    false,
    [],
    '',
    DateTime.fromMillis(ms, { zone: ZONE }),
  );
  return vm;
}

/**
 * Uses the mode the view model holds at the time of the call, so it shows the effect of opening
 * and of any setter called since.
 */
const written = (vm: NewScheduleViewModel) => vm._convertRecurrenceRule(vm.allDayMode, vm.repeatMode);

describe('a stored rule read into the editor and written back', () => {
  // Some rows come back changed because the editor holds less than a rule can say.
  // `BYDAY=FR;BYSETPOS=-1` has one position, -1, which `weekNumberOf` turns into -1 + 6 = 5, hence
  // `5FR`; `BYSETPOS=1,3` has two, so the occurrence falls back to 1. Weekdays are kept as flags
  // from Sunday on, so `WE,SU,MO` is written `SU,MO,WE`. A yearly rule with a month but no day is
  // not read at all, and both values come from the start, 9 January.
  it.each([
    // rule, start (a Thursday unless said), all-day, mode, written back
    ['FREQ=DAILY', '2025-01-09T09:30', false, 1, 'FREQ=DAILY'],
    ['FREQ=DAILY;INTERVAL=0', '2025-01-09T09:30', false, 1, 'FREQ=DAILY'],
    ['FREQ=DAILY;INTERVAL=1', '2025-01-09T09:30', false, 1, 'FREQ=DAILY'],
    ['FREQ=WEEKLY', '2025-01-09T09:30', false, 2, 'FREQ=WEEKLY;BYDAY=TH'],
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=WE,SU,MO', '2025-01-09T09:30', false, 2, 'FREQ=WEEKLY;INTERVAL=2;BYDAY=SU,MO,WE'],
    ['FREQ=WEEKLY;BYDAY=1MO,FR', '2025-01-09T09:30', false, 2, 'FREQ=WEEKLY;BYDAY=MO,FR'],
    ['FREQ=MONTHLY;BYDAY=MO', '2025-01-09T09:30', false, 3, 'FREQ=MONTHLY;BYDAY=1MO'],
    ['FREQ=MONTHLY;BYDAY=FR;BYSETPOS=-1', '2025-01-09T09:30', false, 3, 'FREQ=MONTHLY;BYDAY=5FR'],
    ['FREQ=MONTHLY;BYDAY=-1FR', '2025-01-09T09:30', false, 3, 'FREQ=MONTHLY;BYDAY=5FR'],
    ['FREQ=MONTHLY;BYDAY=TU;BYSETPOS=1,3', '2025-01-09T09:30', false, 3, 'FREQ=MONTHLY;BYDAY=1TU'],
    ['FREQ=MONTHLY;BYDAY=9TU', '2025-01-09T09:30', false, 3, 'FREQ=MONTHLY;BYDAY=1TU'],
    ['FREQ=MONTHLY;INTERVAL=3;BYMONTHDAY=15', '2025-01-09T09:30', false, 3, 'FREQ=MONTHLY;INTERVAL=3;BYMONTHDAY=15'],
    ['FREQ=MONTHLY;BYMONTHDAY=1,15', '2025-01-09T09:30', false, 3, 'FREQ=MONTHLY;BYMONTHDAY=1'],
    ['FREQ=MONTHLY;BYMONTHDAY=-1', '2025-01-09T09:30', false, 3, 'FREQ=MONTHLY;BYMONTHDAY=-1'],
    ['FREQ=MONTHLY', '2025-01-09T09:30', false, 3, 'FREQ=MONTHLY;BYMONTHDAY=9'],
    ['FREQ=YEARLY;BYMONTH=3', '2025-01-09T09:30', false, 4, 'FREQ=YEARLY;BYMONTHDAY=9;BYMONTH=1'],
    ['FREQ=YEARLY;BYMONTH=3;BYMONTHDAY=5', '2025-01-09T09:30', false, 4, 'FREQ=YEARLY;BYMONTHDAY=5;BYMONTH=3'],
    // The end: all-day at 23:59:59 UTC of its date, timed at the start's clock time, both with "Z".
    [
      'FREQ=WEEKLY;UNTIL=20250331T235959Z;INTERVAL=2;BYDAY=MO,WE',
      '2025-01-06',
      true,
      2,
      'FREQ=WEEKLY;UNTIL=20250331T235959Z;INTERVAL=2;BYDAY=MO,WE',
    ],
    [
      'FREQ=WEEKLY;UNTIL=20250131T083000Z;BYDAY=FR',
      '2025-01-10T09:30',
      false,
      2,
      'FREQ=WEEKLY;UNTIL=20250131T083000Z;BYDAY=FR',
    ],
    ['FREQ=DAILY;UNTIL=20250131', '2025-01-10', true, 1, 'FREQ=DAILY;UNTIL=20250131T235959Z'],
    ['FREQ=DAILY;UNTIL=20250131T083000', '2025-01-10T09:30', false, 1, 'FREQ=DAILY;UNTIL=20250131T083000Z'],
    // Lossy or unreadable rules open without repetition.
    ['FREQ=DAILY;FREQ=WEEKLY', '2025-01-09T09:30', false, 5, undefined],
    ['FREQ=DAILY;UNTIL=2025013', '2025-01-09T09:30', false, 5, undefined],
    ['FREQ=HOURLY', '2025-01-09T09:30', false, 5, undefined],
    ['UNTIL=20250131T083000Z', '2025-01-09T09:30', false, 5, undefined],
  ] as const)('%s from %s', (rule, start, allDay, mode, back) => {
    const vm = opened(rule, start, allDay);
    expect(vm.repeatMode).toBe(mode);
    // Mode 5 reaches the default branch of `convertRecurrenceRule`, which gives `undefined` even
    // if an end date was read.
    expect(written(vm)).toBe(back);
  });

  it('a rule without a frequency keeps its end date', () => {
    const vm = opened('UNTIL=20250131T083000Z', '2025-01-09T09:30');
    // The missing frequency only sets the mode to 5; UNTIL is still read. 08:30 UTC is 09:30 in
    // Berlin, cut to the start of 31 January.
    expect([vm.repeatEndMode, vm.repeatEndDate?.toISODate()]).toEqual([1, '2025-01-31']);
  });

  it('a new habit ends on its last day without "Z"; the until row adds it', () => {
    const vm = new NewScheduleViewModel();
    vm.allDayMode = true;
    vm.startTime = DateTime.utc(2025, 3, 31);
    const last = DateTime.utc(2025, 4, 29, 10, 0);
    // With `isAdd` and daily mode the passed `endDate` wins, and its 10:00 is ignored because
    // all-day ends are put at 23:59:59. "Z" is added only when the until row holds an end, which
    // it does not yet.
    expect(vm._convertRecurrenceRule(true, 1, { endDate: last, isAdd: true })).toBe('FREQ=DAILY;UNTIL=20250429T235959');
    vm.setRepeatEndDate(DateTime.utc(2025, 4, 29));
    // Without `isAdd` the passed date is ignored and the end comes from the until row.
    expect(vm._convertRecurrenceRule(true, 1, { endDate: last, isAdd: false })).toBe(
      'FREQ=DAILY;UNTIL=20250429T235959Z',
    );
  });

  it('a weekly rule with every day turned off is written with the start weekday', () => {
    const vm = opened('FREQ=WEEKLY;BYDAY=TH', '2025-01-09T09:30');
    // Thursday is 4 counted from Sunday as 0. Turning it off leaves no day, so the writer takes
    // `startTime.weekday % 7`, which is 4 again for 9 January.
    vm.toggleWeekday(4);
    expect(written(vm)).toBe('FREQ=WEEKLY;BYDAY=TH');
  });
});

describe('change tests', () => {
  it('an unchanged until date is no change; another date is one', () => {
    const vm = opened('FREQ=DAILY;UNTIL=20250131T083000Z', '2025-01-10T09:30');
    // Reading cuts the end to a local day, so this also guards against that loss of clock time
    // counting as a change.
    expect(vm.isRepeatRuleModified).toBe(false);
    vm.setRepeatEndDate(DateTime.fromObject({ year: 2025, month: 2, day: 1 }, { zone: ZONE }));
    expect(vm.isRepeatRuleModified).toBe(true);
  });

  it('only a new start date counts as moved, not a new time', () => {
    const vm = opened('FREQ=DAILY', '2025-01-10T09:30');
    vm.setStarTime(vm.startTime.set({ hour: 11 }));
    expect(vm.isStartDateModified).toBe(false);
    vm.setStarTime(vm.startTime.set({ day: 11 }));
    expect(vm.isStartDateModified).toBe(true);
  });

  // The last row guards the opposite error: values filled in while opening must not count as a
  // change by themselves.
  it.each([
    ['weekly days', 'FREQ=WEEKLY;BYDAY=TH', (vm: NewScheduleViewModel) => vm.toggleWeekday(1), true],
    ['monthly mode', 'FREQ=MONTHLY;BYMONTHDAY=9', (vm: NewScheduleViewModel) => vm.setMonthlyRepeatWeekday(2, 4), true],
    [
      'yearly day',
      'FREQ=YEARLY;BYMONTH=1;BYMONTHDAY=9',
      (vm: NewScheduleViewModel) => vm.setYearlyRepeatDate(1, 10),
      true,
    ],
    ['interval', 'FREQ=DAILY', (vm: NewScheduleViewModel) => vm.setRepeatInterval(2), true],
    ['repeat off', 'FREQ=DAILY', (vm: NewScheduleViewModel) => vm.setRepeatMode(5), true],
    ['nothing', 'FREQ=WEEKLY;BYDAY=TH', () => undefined, false],
  ] as const)('%s changed: %s', (_what, rule, change, modified) => {
    const vm = opened(rule, '2025-01-09T09:30');
    change(vm);
    expect(vm.isRepeatRuleModified).toBe(modified);
  });
});

describe('texts', () => {
  it.each([
    [en, 2, 1, 'Week'],
    [en, 2, 2, 'Weeks'],
    [de, 2, 2, de.newScheduleDialogRepeatModeWeek],
  ])('repeat unit', (l, mode, interval, text) => {
    // The "s" is added only for English and only above 1, so the German text for 2 weeks is the
    // bare unit.
    expect(repeatDesc(l, mode, interval)).toBe(text);
  });

  it('monthly and yearly descriptions', () => {
    const vm = opened('FREQ=MONTHLY;BYDAY=2TU', '2025-01-14T09:30');
    expect(vm.monthlyRepeatDesc(en)).toBe('Monthly on the second Tuesday');
    // Picking a day of the month also has to leave the weekday mode, or the text would still name
    // the second Tuesday.
    vm.setMonthlyRepeatDay(15);
    expect(vm.monthlyRepeatDesc(en)).toBe('Monthly on day 15');
    // The yearly text is built from month and day alone, so it can be read while the mode is still
    // monthly.
    vm.setYearlyRepeatDate(3, 5);
    expect(vm.yearlyRepeatDesc(en)).toBe('Mar 5');
  });
});

describe('the stored end spliced into a rule', () => {
  // An existing UNTIL is replaced where it stands; a new one goes after the first part, which
  // keeps BYDAY last in the weekly row.
  it.each([
    ['FREQ=DAILY;UNTIL=20240331T235959Z', '20240430T235959Z', 'FREQ=DAILY;UNTIL=20240430T235959Z'],
    ['FREQ=DAILY', '20240430T235959Z', 'FREQ=DAILY;UNTIL=20240430T235959Z'],
    ['FREQ=WEEKLY;BYDAY=MO', '20240430T235959Z', 'FREQ=WEEKLY;UNTIL=20240430T235959Z;BYDAY=MO'],
    ['FREQ=DAILY;UNTIL=20240331T235959Z', '', 'FREQ=DAILY'],
    ['FREQ=WEEKLY;BYDAY=MO', undefined, 'FREQ=WEEKLY;BYDAY=MO'],
  ])('%s with %p', (rule, until, out) => {
    expect(spliceUntil(rule, until)).toBe(out);
  });
});

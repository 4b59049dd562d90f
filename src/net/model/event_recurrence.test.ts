/*
 * Checks the conversion between the phone calendar's recurrences and reminders and the rule text
 * and reminder fields of EventDTO, in both directions. Phone events are turned into entries, some
 * of which then go through the occurrence engine to see on which days they land, and others back
 * into phone recurrences to see that nothing is lost. The cases share a calendar, a one-hour event
 * on Monday 6 January 2025, the Berlin zone and a signed-in user with id 7.
 */
import type { PhoneEvent, PhoneRecurrence } from '@/platform/phone_calendar/types';
import { filterEventsByRange } from '@/provider/schedule/occurrence_engine';
import { zoneContext } from '@/utils/zone/zone_context';
import { UserManager } from '@/user/user_manager';
import { ALogger } from '@/utils/a_logger';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { formatRule } from '@/utils/recurrence/recurrence_rule';
import { DateTime } from 'luxon';

import { EventDTO } from './event_dto';
import {
  _parseSystemReminderMinutes,
  buildFromSystem,
  parseRecurrenceRule,
  toRecurrenceRule,
} from './event_recurrence';

const calendar = { name: 'Family', accountName: 'kim@example.com', accountType: 'com.google' };
/**
 * 09:00 UTC is 10:00 in Berlin. That the date is a Monday matters: a recurrence that names a week
 * but no weekday takes its weekday from here.
 */
const start = { epochMs: Date.UTC(2025, 0, 6, 9), timeZone: 'Europe/Berlin' };
const end = { epochMs: Date.UTC(2025, 0, 6, 10), timeZone: 'Europe/Berlin' };
/**
 * Cuts the six characters that formatRule puts before FREQ, so the cases can list the bare rule.
 * An undefined result is passed on, so a refused recurrence can be told from an empty rule.
 */
const body = (recurrence: PhoneRecurrence) => {
  const r = parseRecurrenceRule({ start, recurrence });
  return r ? formatRule(r).slice(6) : undefined;
};

// Log output is silenced for the whole run. The saved id 7 is what buildFromSystem puts into
// attendees.
beforeAll(async () => {
  ALogger.setSink(() => {});
  if (!GlobalSharedPreferences.instance.isInitialized) await GlobalSharedPreferences.instance.init();
  await UserManager.instance.init();
  await UserManager.instance.saveUserInfo({ id: 7 });
});
// Takes the silent sink off again, so it does not outlast these tests.
afterAll(() => ALogger.setSink(null));
// The all-day case passes midnights without a zone of their own, so their calendar date depends on
// the zone set here.
beforeEach(() => {
  zoneContext.tzLocation = 'Europe/Berlin';
});

describe('phone recurrence to rule body', () => {
  // The week of the month becomes a prefix of the weekday: last Friday is -1FR, second Monday 2MO.
  // An end date is written in UTC, so 23:30 at +01:00 becomes 223000, and it is kept next to a
  // count. A missing frequency or day 40 gives no rule at all, not a partly filled one.
  it.each<[string, PhoneRecurrence, string | undefined]>([
    [
      'every 2 weeks on Monday and Sunday',
      { frequency: 'weekly', interval: 2, daysOfWeek: ['monday', 'sunday'] },
      'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,SU',
    ],
    [
      'the last Friday of each month',
      { frequency: 'monthly', daysOfWeek: ['friday'], weekOfMonth: 'last' },
      'FREQ=MONTHLY;BYDAY=-1FR',
    ],
    [
      'the second Monday of each month',
      { frequency: 'monthly', daysOfWeek: ['monday'], weekOfMonth: 'second' },
      'FREQ=MONTHLY;BYDAY=2MO',
    ],
    [
      '5 March every year',
      { frequency: 'yearly', dayOfMonth: 5, monthOfYear: 'march' },
      'FREQ=YEARLY;BYMONTHDAY=5;BYMONTH=3',
    ],
    [
      'daily until a date, in UTC',
      { frequency: 'daily', endDate: new Date('2025-01-10T23:30:00+01:00') },
      'FREQ=DAILY;UNTIL=20250110T223000',
    ],
    ['ten times', { frequency: 'daily', totalOccurrences: 10 }, 'FREQ=DAILY;COUNT=10'],
    [
      'an end date and a count',
      { frequency: 'daily', totalOccurrences: 10, endDate: new Date('2025-01-10T23:30:00+01:00') },
      'FREQ=DAILY;UNTIL=20250110T223000;COUNT=10',
    ],
    [
      'a week of the month without days, on the start weekday',
      { frequency: 'monthly', weekOfMonth: 'first' },
      'FREQ=MONTHLY;BYDAY=1MO',
    ],
    ['no frequency', { interval: 2 }, undefined],
    ['a day of the month out of range', { frequency: 'monthly', dayOfMonth: 40 }, undefined],
  ])('%s', (_n, recurrence, expected) => {
    expect(body(recurrence)).toBe(expected);
  });

  it('gives none for an event without recurrence', () => {
    // The start is missing as well, so the absent recurrence has to be noticed before a start is
    // needed.
    expect(parseRecurrenceRule({})).toBeUndefined();
  });
});

describe('reminders', () => {
  // Each pair is offset and unit, with unit 0 for minutes, 1 for hours, 2 for days and 3 for
  // weeks. The smallest reminder wins wherever it stands: of 2880 and 1440 minutes, 1440 is taken
  // and written as one day. The largest unit that fits is used, so 120 becomes two hours and 10080
  // one week.
  it.each<[number[], [number, number] | undefined]>([
    [
      [30, 1440],
      [30, 0],
    ],
    [
      [2880, 1440],
      [1, 2],
    ],
    [[10080], [1, 3]],
    [[120], [2, 1]],
    [
      [0, 60],
      [0, 0],
    ],
    [[], undefined],
  ])('%p gives %p', (minutes, pair) => {
    expect(_parseSystemReminderMinutes(minutes)).toEqual(pair);
  });
});

describe('buildFromSystem', () => {
  it('makes a timed entry with its reminders, rule and zone', () => {
    // Two of the four reminders are unusable, one negative and one without minutes. They must drop
    // out without an error, leaving '30,1440' as the text and 30 minutes as the offset.
    const event: PhoneEvent = {
      id: 'ph-1',
      title: 'Piano',
      location: 'School',
      start,
      end,
      reminders: [{ minutes: 30 }, { minutes: -5 }, { minutes: 1440 }, {}],
      recurrence: { frequency: 'weekly', daysOfWeek: ['monday'] },
    };
    const e = buildFromSystem('F1', calendar, event);
    expect(e).toMatchObject({
      frame_id: 'F1',
      event_id: 'ph-1',
      title: 'Piano',
      eventLocation: 'School',
      accountType: 'com.google',
      accountName: 'kim@example.com',
      calendarDisplayName: 'Family',
      allDay: 0,
      dtstart: start.epochMs,
      dtend: end.epochMs,
      eventTimezone: 'Europe/Berlin',
      rrule: 'FREQ=WEEKLY;BYDAY=MO',
      reminder: '30,1440',
      reminder_type: 1,
      remind_offset: 30,
      remind_unit: 0,
      attendees: '7',
      finish: 0,
      sync: 1,
    });
    // toMatchObject ignores fields it does not list, so those that must stay unset need their own
    // check. The phone's id goes into event_id; id remains undefined.
    expect([e.id, e.calendar_id, e.planType, e.recipes]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('stores an all-day event on its local dates from 00:00 to 23:59 UTC', () => {
    // Midnight in Berlin is still the previous day in UTC.
    const day = (iso: string) => ({ epochMs: DateTime.fromISO(iso, { zone: 'Europe/Berlin' }).toMillis() });
    // Midnight on 4 March in Berlin is 23:00 UTC on 3 March. The entry must still carry 4 March,
    // so the local date is taken first and then laid out in UTC. The end date counts as included:
    // an end equal to the start gives 23:59 of that same day, not an empty span.
    const e = buildFromSystem('F1', calendar, {
      allDay: true,
      start: day('2025-03-04T00:00'),
      end: day('2025-03-04T00:00'),
    });
    expect([e.allDay, e.dtstart, e.dtend, e.reminder_type, e.reminder, e.eventTimezone]).toEqual([
      1,
      Date.UTC(2025, 2, 4),
      Date.UTC(2025, 2, 4, 23, 59),
      0,
      undefined,
      undefined,
    ]);
    // An all-day event without an end is refused; no end is made up from the start.
    expect(() => buildFromSystem('F1', calendar, { allDay: true, start: day('2025-03-04T00:00') })).toThrow();
  });

  it('gives an event without an id an empty one', () => {
    expect(buildFromSystem('F1', calendar, { start, end }).event_id).toBe('');
  });

  it.each<[string, PhoneRecurrence, string[]]>([
    [
      'the last Friday',
      { frequency: 'monthly', daysOfWeek: ['friday'], weekOfMonth: 'last' },
      ['2025-01-31', '2025-02-28'],
    ],
    [
      'the second Monday',
      { frequency: 'monthly', daysOfWeek: ['monday'], weekOfMonth: 'second' },
      ['2025-01-13', '2025-02-10'],
    ],
    [
      'daily with an end date and a count, the count first',
      { frequency: 'daily', totalOccurrences: 3, endDate: new Date('2025-01-20T12:00:00Z') },
      ['2025-01-06', '2025-01-07', '2025-01-08'],
    ],
    [
      'daily with an end date and a count, the end date first',
      { frequency: 'daily', totalOccurrences: 10, endDate: new Date('2025-01-08T12:00:00Z') },
      ['2025-01-06', '2025-01-07', '2025-01-08'],
    ],
  ])('imports %s as a rule the engine places on those days', (_n, recurrence, days) => {
    // The start on 6 January is neither a last Friday nor a second Monday, and the first two cases
    // expect it to be absent: the start day is no occurrence unless the rule places one there. In
    // the last case the end date, 12:00 UTC on 8 January, lies after that day's 09:00 start, so
    // the 8th still counts.
    const e = buildFromSystem('F1', calendar, { id: 'x', start, end, recurrence });
    // buildFromSystem leaves id unset, so the entry gets one before it is handed to the engine.
    e.id = 1;
    // Asks for one day at a time, over 60 days from 1 January to 1 March, and keeps the days on
    // which something is found. That is long enough for two monthly occurrences and ends before a
    // third.
    const seen = Array.from({ length: 60 }, (_, i) =>
      DateTime.fromISO('2025-01-01', { zone: 'Europe/Berlin' }).plus({ days: i }),
    )
      .filter((d) => filterEventsByRange([e], new Set(), d, d.endOf('day')).length > 0)
      .map((d) => d.toISODate());
    expect(seen).toEqual(days);
  });
});

describe('toRecurrenceRule', () => {
  const of = (rrule: string | undefined) => toRecurrenceRule(new EventDTO({ rrule }));
  // Interval is filled in as 1 when the rule has none. A frequency outside the phone's set, such
  // as HOURLY, is left out while the rest is kept, but a repeated or unknown part rejects the
  // whole rule. The week may come from a BYDAY prefix or from BYWEEKNO: both -1FR and FR with
  // BYWEEKNO=-1 read as the last Friday. Weekdays keep the order of the text.
  it.each<[string | undefined, PhoneRecurrence | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['BYDAY=MO', { interval: 1, daysOfWeek: ['monday'] }],
    ['FREQ=WEEKLY;WKST=SU;BYDAY=SU,MO', { frequency: 'weekly', interval: 1, daysOfWeek: ['sunday', 'monday'] }],
    ['FREQ=YEARLY;BYMONTH=12', { frequency: 'yearly', interval: 1, monthOfYear: 'december' }],
    ['FREQ=HOURLY', { interval: 1 }],
    ['FREQ=DAILY;BYDAY=MO;BYDAY=TU', undefined],
    ['FREQ=DAILY;BYFOO=1', undefined],
    [
      'FREQ=MONTHLY;BYDAY=FR;BYWEEKNO=-1',
      { frequency: 'monthly', interval: 1, daysOfWeek: ['friday'], weekOfMonth: 'last' },
    ],
    ['FREQ=MONTHLY;BYDAY=-1FR', { frequency: 'monthly', interval: 1, daysOfWeek: ['friday'], weekOfMonth: 'last' }],
    ['FREQ=DAILY;COUNT=4;INTERVAL=3', { frequency: 'daily', interval: 3, totalOccurrences: 4 }],
    [
      'FREQ=DAILY;UNTIL=20250110T235959Z;COUNT=4',
      { frequency: 'daily', interval: 1, totalOccurrences: 4, endDate: new Date(Date.UTC(2025, 0, 10, 23, 59, 59)) },
    ],
    [
      'FREQ=DAILY;UNTIL=20250110T235959Z',
      { frequency: 'daily', interval: 1, endDate: new Date(Date.UTC(2025, 0, 10, 23, 59, 59)) },
    ],
  ])('%p', (rrule, expected) => {
    expect(of(rrule)).toEqual(expected);
  });

  // Covers the shapes where a week applies to several weekdays or is combined with a month, since
  // these must fold back from prefixed weekdays into a single week value.
  it.each<PhoneRecurrence>([
    { frequency: 'weekly', interval: 2, daysOfWeek: ['monday', 'sunday'] },
    { frequency: 'monthly', daysOfWeek: ['friday'], weekOfMonth: 'last' },
    { frequency: 'monthly', daysOfWeek: ['tuesday', 'thursday'], weekOfMonth: 'third' },
    { frequency: 'yearly', dayOfMonth: 5, monthOfYear: 'march' },
    { frequency: 'yearly', monthOfYear: 'november', daysOfWeek: ['thursday'], weekOfMonth: 'fourth' },
    { frequency: 'daily', interval: 3 },
  ])('round-trips %p', (recurrence) => {
    const e = buildFromSystem('F1', calendar, { start, end, recurrence });
    // The default comes before the spread, so a recurrence with its own interval, such as 2,
    // overrides the 1; those without one are expected to come back with 1 added.
    expect(toRecurrenceRule(e)).toEqual({ interval: 1, ...recurrence });
  });
});

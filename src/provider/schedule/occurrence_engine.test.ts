/*
 * Pins down which entries show on a given day, with which start time, position and completion key,
 * across phone zones, entry zones, recurrence rules, deletions and exceptions. Most cases build
 * entries, ask for single days through the `on` helper and compare with dates worked out by hand.
 * The later groups compare cached answers with freshly computed ones, so caching may change the
 * cost but not the result. Phone zone, alias map, caches and log sink are shared module state,
 * which is why they are reset before each test and why a test sets its zone before asking.
 */
import { DateTime } from 'luxon';

import { EventDTO, getFinishTime } from '@/net/model/event_dto';
import { ALogger } from '@/utils/a_logger';
import { instancesGenerated, setRruleOnlyForTest } from '@/utils/recurrence/recurrence_rule';
import { MAX_SUB_DAILY_PER_DAY } from '@/utils/recurrence/stored_rule';

import {
  clearOccurrenceCache,
  convertByHourAndByMinuteToLocalTimezone,
  filterEventsByRange,
  finishKey,
  getForcedUtcTime,
  normalizeToEndOfDay,
  normalizeToMidnight,
  parseDeleteExdate,
  setLiteralExpansionForTest,
} from './occurrence_engine';
import { zoneContext } from '@/utils/zone/zone_context';

/** Local midnight of a date in the phone zone. */
function day(iso: string): DateTime {
  // The phone zone is read at the call, so a test must set zoneContext.tzLocation first; the same
  // text gives another instant after the zone changes.
  return DateTime.fromISO(iso, { zone: zoneContext.tzLocation }).startOf('day');
}

/**
 * Asks for one whole local day, from midnight to its last millisecond. Adding a calendar day
 * instead of 24 hours keeps the range right on days of 23 or 25 hours.
 */
function on(events: EventDTO[], iso: string, keys: Set<string> = new Set()): EventDTO[] {
  const start = day(iso);
  return filterEventsByRange(events, keys, start, start.plus({ days: 1 }).minus(1));
}

/** Wall clock in a zone as an instant. */
function at(iso: string, zone: string): number {
  return DateTime.fromISO(iso, { zone }).toMillis();
}

/**
 * The default zone is evaluated at each call, so it follows a test that changes the phone zone.
 */
function localWall(ms: number, zone = zoneContext.tzLocation): string {
  return DateTime.fromMillis(ms, { zone }).toFormat("yyyy-MM-dd'T'HH:mm");
}

/**
 * UTC midnight of a date, the form finish keys take. The month is given from 1 and shifted for
 * Date.UTC, which counts from 0: ymd(2025, 1, 3) is 3 January.
 */
const ymd = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d);

const logged: string[] = [];
// The sink collects messages so that tests can check what was logged and how often; it is released
// after the last test because the logger is shared.
beforeAll(() => ALogger.setSink((_level, message) => logged.push(message)));
afterAll(() => ALogger.setSink(null));

beforeEach(() => {
  logged.length = 0;
  // Shanghai is the starting phone zone, so a test that does not set one relies on it. Clearing
  // the caches keeps one test's expansions from answering another, as many entries here share id
  // 1.
  zoneContext.tzLocation = 'Asia/Shanghai';
  zoneContext.tzAliasMap = new Map();
  setLiteralExpansionForTest(false);
  clearOccurrenceCache();
});

afterEach(() => jest.restoreAllMocks());

describe('all-day entries', () => {
  // The stored times are 01:00 UTC on the first day and 23:59:59 UTC on the last. They stand for
  // dates, not instants: in Los Angeles 01:00 UTC on the 3rd is still 17:00 on the 2nd, yet the
  // entry must start on the 3rd.
  const threeDays = () =>
    new EventDTO({
      id: 1,
      allDay: 1,
      dtstart: Date.UTC(2025, 0, 3, 1, 0, 0),
      dtend: Date.UTC(2025, 0, 5, 23, 59, 59),
    });

  it.each(['Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'UTC'])(
    'a three-day entry shows on its three days with positions 1, 2, 3 and one key in %s',
    (zone) => {
      // The zones run from UTC−11 to UTC+14, so an all-day entry converted as an instant would
      // slip by a day in at least one of them.
      zoneContext.tzLocation = zone;
      const e = threeDays();
      // One day before and one day after the entry are asked too, to catch a range that is a day
      // too long at either end.
      const seen = ['2025-01-02', '2025-01-03', '2025-01-04', '2025-01-05', '2025-01-06'].map((d) => on([e], d));
      expect(seen.map((l) => l.length)).toEqual([0, 1, 1, 1, 0]);
      expect(seen.slice(1, 4).map((l) => l[0].crossDayPosition)).toEqual([1, 2, 3]);
      // Each of the three copies is asked for its key with the same date, the 3rd, so all of them
      // must lead back to the entry's first day.
      const keys = seen.slice(1, 4).map((l) => finishKey(day(`2025-01-0${3}`), l[0]));
      expect(new Set(keys)).toEqual(new Set([ymd(2025, 1, 3)]));
      // The day a tab records a completion on (getFinishTime) must give that same key.
      const recorded = seen.slice(1, 4).map((l, i) => finishKey(getFinishTime(l[0], day(`2025-01-0${3 + i}`)), l[0]));
      expect(recorded).toEqual([ymd(2025, 1, 3), ymd(2025, 1, 3), ymd(2025, 1, 3)]);
      // A stored completion under that key marks every day.
      const done = new Set([`1_${ymd(2025, 1, 3)}`]);
      // Completion keys are the entry id, an underscore and the finish key. The single stored key
      // must mark the 3rd, 4th and 5th alike.
      expect(['2025-01-03', '2025-01-04', '2025-01-05'].map((d) => on([e], d, done)[0].todayFinish)).toEqual([1, 1, 1]);
    },
  );

  it('lists the last day of a rule whose UNTIL is a bare date', () => {
    const e = new EventDTO({
      id: 2,
      allDay: 1,
      dtstart: Date.UTC(2025, 0, 6, 1),
      dtend: Date.UTC(2025, 0, 6, 23, 59, 59),
      rrule: 'FREQ=DAILY;UNTIL=20250110',
    });
    // UNTIL includes its date: the 10th still shows and the 11th does not, although the date has
    // no time of day to compare with.
    expect(on([e], '2025-01-10')).toHaveLength(1);
    expect(on([e], '2025-01-11')).toHaveLength(0);
  });

  it('ignores the zone text of an all-day entry', () => {
    const e = new EventDTO({
      id: 3,
      allDay: 1,
      eventTimezone: 'Mars/Base',
      dtstart: Date.UTC(2025, 0, 3, 1),
      dtend: Date.UTC(2025, 0, 3, 23, 59, 59),
    });
    // The same unknown zone on a timed entry gives no occurrence at all; an all-day entry is
    // placed by its dates and needs no zone.
    expect(on([e], '2025-01-03')).toHaveLength(1);
  });
});

describe('timed single entries', () => {
  it('an entry ending at midnight shows on its first day only', () => {
    const e = new EventDTO({
      id: 1,
      dtstart: at('2025-01-03T09:00', 'Asia/Shanghai'),
      dtend: at('2025-01-04T00:00', 'Asia/Shanghai'),
    });
    // The end is exclusive, so 00:00 on the 4th adds no second day. Position 0 marks an entry that
    // lies within one day.
    expect(on([e], '2025-01-03').map((o) => o.crossDayPosition)).toEqual([0]);
    expect(on([e], '2025-01-04')).toHaveLength(0);
  });

  it('a cross-day entry keeps the key of its first day on each of its days', () => {
    const e = new EventDTO({
      id: 5,
      eventTimezone: 'Asia/Shanghai',
      dtstart: at('2025-01-03T10:00', 'Asia/Shanghai'),
      dtend: at('2025-01-05T10:00', 'Asia/Shanghai'),
    });
    const days = ['2025-01-03', '2025-01-04', '2025-01-05'];
    // The position is a role, not a day number: 1 is the first day, 2 a day in between and 3 the
    // last. An entry over two days therefore goes from 1 to 3.
    expect(days.map((d) => on([e], d)[0].crossDayPosition)).toEqual([1, 2, 3]);
    const key = ymd(2025, 1, 3);
    expect(days.map((d) => on([e], d, new Set([`5_${key}`]))[0].todayFinish)).toEqual([1, 1, 1]);
    // The copy shown on a middle day carries the start of the whole entry, not the midnight at
    // which that day begins.
    expect(on([e], '2025-01-04')[0].startTime).toBe(e.dtstart);
  });

  it.each([
    ['no zone', undefined],
    ['empty zone', ''],
    ['the default zone', 'Asia/Shanghai'],
  ])('an entry with %s gets its key in Asia/Shanghai', (_n, eventTimezone) => {
    // The phone is moved away from Shanghai so that a key computed in the phone zone (3 January)
    // differs from one computed in the default zone (4 January).
    zoneContext.tzLocation = 'America/New_York';
    // 20:00 New York on the 3rd is 09:00 on the 4th in Shanghai.
    const e = new EventDTO({
      id: 1,
      eventTimezone,
      dtstart: at('2025-01-03T20:00', 'America/New_York'),
      dtend: at('2025-01-03T21:00', 'America/New_York'),
    });
    expect(finishKey(day('2025-01-03'), e)).toBe(ymd(2025, 1, 4));
    // Occurrence copies carry "" for a missing zone and must give the same key.
    const copy = on([e], '2025-01-03')[0];
    expect(copy.eventTimezone).toBe(eventTimezone ?? '');
    expect(finishKey(day('2025-01-03'), copy)).toBe(ymd(2025, 1, 4));
  });
});

describe('zones', () => {
  const daily = (eventTimezone: string | undefined) =>
    new EventDTO({
      id: 1,
      eventTimezone,
      rrule: 'FREQ=DAILY',
      dtstart: at('2025-01-01T09:00', 'America/New_York'),
      dtend: at('2025-01-01T10:00', 'America/New_York'),
    });

  it.each([
    ['EST', 'America/New_York'],
    ['EDT', 'America/New_York'],
    ['CST', 'Asia/Shanghai'],
    ['Eastern Standard Time', 'America/New_York'],
  ])('%s reads as %s', (name, zone) => {
    // The alias map serves the row with the Windows name; the three abbreviations are not in it
    // and have to be resolved without it.
    zoneContext.tzAliasMap = new Map([['Eastern Standard Time', 'America/New_York']]);
    zoneContext.tzLocation = zone;
    const e = new EventDTO({
      id: 1,
      eventTimezone: name,
      rrule: 'FREQ=DAILY',
      dtstart: at('2025-01-01T09:00', zone),
      dtend: at('2025-01-01T10:00', zone),
    });
    const o = on([e], '2025-01-05');
    expect(o).toHaveLength(1);
    // The start must read 09:00 in the zone the name stands for. For CST that is Shanghai, so a
    // reading as an American zone would move the hour.
    expect(localWall(o[0].startTime!, zone)).toBe('2025-01-05T09:00');
  });

  it('an unknown zone gives no occurrence and no key, and is not replaced by the default', () => {
    // A recurring and a single entry are both tried, so neither kind may fall back to another zone
    // when its own is unknown.
    const rec = daily('Mars/Base');
    const single = new EventDTO({
      id: 2,
      eventTimezone: 'Mars/Base',
      dtstart: at('2025-01-05T09:00', 'Asia/Shanghai'),
      dtend: at('2025-01-05T10:00', 'Asia/Shanghai'),
    });
    expect(on([rec, single], '2025-01-05')).toEqual([]);
    expect(logged.some((l) => l.includes('Mars/Base'))).toBe(true);
    // −1 is the answer when no key can be computed. It cannot be mistaken for a key of these
    // dates, which are positive UTC midnights.
    expect(finishKey(day('2025-01-05'), single)).toBe(-1);
  });

  it('places a New York morning on the Shanghai evening of the same date', () => {
    const o = on([daily('America/New_York')], '2025-01-05');
    // In January New York is UTC−5: 09:00 there is 14:00 UTC, which is 22:00 in Shanghai, still on
    // the 5th.
    expect(o.map((x) => localWall(x.startTime!))).toEqual(['2025-01-05T22:00']);
    expect(finishKey(day('2025-01-05'), o[0])).toBe(ymd(2025, 1, 5));
  });
});

describe('rules', () => {
  const weekly = (rrule: string) =>
    new EventDTO({
      id: 1,
      eventTimezone: 'Asia/Shanghai',
      rrule,
      dtstart: at('2025-01-06T08:00', 'Asia/Shanghai'),
      dtend: at('2025-01-06T09:00', 'Asia/Shanghai'),
    });
  // Three full weeks from Monday 6 January to Sunday 26 January. The helper entry starts on that
  // Monday, so its first occurrence falls on the first day asked.
  const days = Array.from({ length: 21 }, (_, i) => DateTime.fromISO('2025-01-06').plus({ days: i }).toISODate()!);
  // Asks each of the 21 days separately and keeps the dates that show something, which turns a
  // rule into a list of dates.
  const pattern = (e: EventDTO) => days.filter((d) => on([e], d).length > 0);

  it.each([
    'FREQ=WEEKLY;WKST=MO;BYDAY=MO,WE',
    'WKST=MO;FREQ=WEEKLY;BYDAY=MO,WE',
    'FREQ=WEEKLY;BYDAY=MO,WE;WKST=SU',
    'RRULE:FREQ=WEEKLY;BYDAY=MO,WE',
  ])('%s: a week start changes nothing of a rule that meets every week', (rule) => {
    expect(pattern(weekly(rule))).toEqual(pattern(weekly('FREQ=WEEKLY;BYDAY=MO,WE')));
    // The dates are also spelled out, since the comparison above would hold as well if both rules
    // gave nothing.
    expect(pattern(weekly(rule))).toEqual([
      '2025-01-06',
      '2025-01-08',
      '2025-01-13',
      '2025-01-15',
      '2025-01-20',
      '2025-01-22',
    ]);
  });

  // RFC 5545's example, worked by hand: from Tuesday 5 August 1997, every other week on Tuesday
  // and Sunday. Weeks from Monday: 4-10 Aug, (11-17), 18-24 Aug, so Sundays 10 and 24 Aug. Weeks
  // from Sunday: 3-9 Aug, (10-16), 17-23, (24-30), 31 Aug-6 Sep, so Sundays 17 and 31 Aug.
  it.each([
    ['Monday', 'FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,SU;WKST=MO', ['1997-08-05', '1997-08-10', '1997-08-19', '1997-08-24']],
    ['none (Monday)', 'FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,SU', ['1997-08-05', '1997-08-10', '1997-08-19', '1997-08-24']],
    ['Sunday', 'FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,SU;WKST=SU', ['1997-08-05', '1997-08-17', '1997-08-19', '1997-08-31']],
  ])('an every-other-week rule meets the weeks its week start names: %s', (_n, rrule, expected) => {
    // The start is a Tuesday, so Sunday belongs to the end of its week when weeks start on Monday,
    // but to the beginning when they start on Sunday. With an interval of two weeks this decides
    // which Sundays are met.
    const e = new EventDTO({
      id: 1,
      eventTimezone: 'Asia/Shanghai',
      rrule,
      dtstart: at('1997-08-05T09:00', 'Asia/Shanghai'),
      dtend: at('1997-08-05T10:00', 'Asia/Shanghai'),
    });
    const august = Array.from({ length: 31 }, (_, i) => `1997-08-${String(i + 1).padStart(2, '0')}`);
    expect(august.filter((d) => on([e], d).length > 0)).toEqual(expected);
  });

  it.each([
    ['a repeated part', 'FREQ=DAILY;BYDAY=MO;BYDAY=TU'],
    ['an unknown part', 'FREQ=DAILY;BYFOO=1'],
    ['a bad value', 'FREQ=DAILY;INTERVAL=x'],
    ['no frequency', 'BYDAY=MO'],
  ])('a rule with %s gives no occurrences', (_n, rule) => {
    // Three of these rules hold a valid FREQ=DAILY. They must not be read as plain daily rules
    // with the bad part dropped: the entry shows on none of the 21 days.
    expect(days.flatMap((d) => on([weekly(rule)], d))).toEqual([]);
  });

  it.each([
    ['COUNT ends first', 'FREQ=DAILY;COUNT=3;UNTIL=20250110T000000Z'],
    ['UNTIL ends first', 'FREQ=DAILY;COUNT=10;UNTIL=20250108T000000Z'],
    ['UNTIL first, written before COUNT', 'FREQ=DAILY;UNTIL=20250108T000000Z;COUNT=10'],
  ])('ends a rule with both UNTIL and COUNT at whichever comes first: %s', (_n, rule) => {
    // Midnight UTC on the 8th is 08:00 in Shanghai, exactly the start of that day's occurrence.
    // UNTIL includes its own instant, so the 8th stays and all three rules end on the same day.
    expect(pattern(weekly(rule))).toEqual(['2025-01-06', '2025-01-07', '2025-01-08']);
  });

  it.each([
    ['a birthday on the 29th, all-day', 1, 'FREQ=YEARLY;BYMONTHDAY=29', ['2025-01-29', '2026-01-29']],
    [
      'the second of Monday, Wednesday, Friday each week',
      0,
      'FREQ=WEEKLY;BYDAY=MO,WE,FR;BYSETPOS=2',
      ['2025-01-29', '2025-02-05'],
    ],
  ])('shows %s on the right days only', (_n, allDay, rrule, expected) => {
    const e = new EventDTO({
      id: 1,
      allDay,
      rrule,
      eventTimezone: 'Asia/Shanghai',
      dtstart: allDay ? Date.UTC(2025, 0, 29, 1) : at('2025-01-29T08:00', 'Asia/Shanghai'),
      dtend: allDay ? Date.UTC(2025, 0, 29, 23, 59, 59) : at('2025-01-29T09:00', 'Asia/Shanghai'),
    });
    // The other dates are traps. 29 March would show if the yearly rule met the 29th of every
    // month; 27 and 31 January and 3 February are the Mondays and the Friday that position 2 must
    // leave out.
    const asked = ['2025-01-27', '2025-01-29', '2025-01-31', '2025-02-03', '2025-02-05', '2025-03-29', '2026-01-29'];
    expect(asked.filter((d) => on([e], d).length > 0)).toEqual(expected);
  });

  it('counts COUNT from the series start whatever day is asked', () => {
    const e = weekly('FREQ=DAILY;COUNT=3');
    expect(pattern(e)).toEqual(['2025-01-06', '2025-01-07', '2025-01-08']);
    clearOccurrenceCache();
    // With the cache cleared, the 9th is asked without the days before it. A count begun at the
    // asked day would wrongly show the entry here.
    expect(on([e], '2025-01-09')).toEqual([]);
  });

  it.each([
    ['numbered weekday', 'FREQ=MONTHLY;BYDAY=-1FR'],
    ['stored week of the month', 'FREQ=MONTHLY;BYDAY=FR;BYWEEKNO=-1'],
  ])('reads a last Friday written as a %s', (_n, rrule) => {
    const e = new EventDTO({
      id: 1,
      rrule,
      dtstart: at('2025-01-31T08:00', 'Asia/Shanghai'),
      dtend: at('2025-01-31T09:00', 'Asia/Shanghai'),
    });
    const months = ['2025-01-31', '2025-02-28', '2025-03-28', '2025-04-25'];
    // These are the last Fridays of January to April 2025. In the second row BYWEEKNO=-1 counts
    // weeks of the month, so both spellings must give the same dates.
    expect(months.map((d) => on([e], d).length)).toEqual([1, 1, 1, 1]);
    // 21 February is a Friday too, but not the last one, so a rule read as every Friday fails
    // here.
    expect(on([e], '2025-02-21')).toHaveLength(0);
  });

  it('reads a stored second Monday of March', () => {
    const e = new EventDTO({
      id: 1,
      rrule: 'FREQ=YEARLY;BYMONTH=3;BYDAY=MO;BYWEEKNO=2',
      dtstart: at('2025-03-10T08:00', 'Asia/Shanghai'),
      dtend: at('2025-03-10T09:00', 'Asia/Shanghai'),
    });
    // In March 2026 the Mondays begin with the 2nd, so the second is the 9th. The start date, 10
    // March 2025, is the second Monday of its own month.
    expect(on([e], '2026-03-09')).toHaveLength(1);
    expect(on([e], '2026-03-02')).toHaveLength(0);
  });

  it('does not search forever for a day that never comes', () => {
    const e = weekly('FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30');
    // 30 February does not exist, so a search for the next match has no end of its own. The test
    // passes when the call returns with an empty list.
    expect(on([e], '2025-02-28')).toEqual([]);
  });

  it('keeps 07:00 in the entry zone across both daylight-saving changes', () => {
    zoneContext.tzLocation = 'Europe/London';
    const e = new EventDTO({
      id: 1,
      eventTimezone: 'America/New_York',
      rrule: 'FREQ=WEEKLY;BYDAY=SU',
      dtstart: at('2025-03-02T07:00', 'America/New_York'),
      dtend: at('2025-03-02T08:00', 'America/New_York'),
    });
    // New York changes its clocks on 9 March and 2 November, London on 30 March and 26 October.
    // The Sundays include weeks in which one city has changed and the other has not.
    const sundays = ['2025-03-02', '2025-03-09', '2025-03-16', '2025-03-30', '2025-10-26', '2025-11-02', '2025-11-09'];
    const starts = sundays.map((d) => on([e], d).map((o) => localWall(o.startTime!, 'America/New_York')));
    expect(starts).toEqual(sundays.map((d) => [`${d}T07:00`]));
    // London sees 11:00 or 12:00 depending on which side changed first.
    expect(on([e], '2025-03-16').map((o) => localWall(o.startTime!))).toEqual(['2025-03-16T11:00']);
    expect(on([e], '2025-03-30').map((o) => localWall(o.startTime!))).toEqual(['2025-03-30T12:00']);
  });

  it('keeps the last day of a multi-day entry across a daylight-saving change', () => {
    zoneContext.tzLocation = 'America/New_York';
    const e = new EventDTO({
      id: 1,
      eventTimezone: 'America/New_York',
      rrule: 'FREQ=WEEKLY',
      dtstart: at('2025-03-08T10:00', 'America/New_York'),
      dtend: at('2025-03-10T09:00', 'America/New_York'),
    });
    // 9 March has 23 hours in New York, so the entry lasts 46 hours by elapsed time and 47 by the
    // clock face. It must still reach the 10th as its last day.
    expect(['2025-03-08', '2025-03-09', '2025-03-10'].map((d) => on([e], d)[0]?.crossDayPosition)).toEqual([1, 2, 3]);
  });
});

describe('hourly and finer rules', () => {
  // The series starts 366 days before the first day asked, so expanding it from the start costs
  // far more than expanding the asked day alone.
  const yearAgo = (rrule: string) =>
    new EventDTO({
      id: 1,
      eventTimezone: 'Asia/Shanghai',
      rrule,
      dtstart: at('2024-01-06T08:00', 'Asia/Shanghai'),
      dtend: at('2024-01-06T08:05', 'Asia/Shanghai'),
    });
  const week = Array.from({ length: 7 }, (_, i) => DateTime.fromISO('2025-01-06').plus({ days: i }).toISODate()!);

  // The first two rules would give 1440 and 2880 a day and are held at the daily cap. In the last
  // one, three starts an hour in two hours make 6.
  it.each([
    ['FREQ=MINUTELY', MAX_SUB_DAILY_PER_DAY],
    ['FREQ=SECONDLY;INTERVAL=30', MAX_SUB_DAILY_PER_DAY],
    ['FREQ=HOURLY', 24],
    ['FREQ=HOURLY;INTERVAL=6', 4],
    ['FREQ=MINUTELY;INTERVAL=20;BYHOUR=9,10', 6],
  ])('%s begun a year ago: %i a day, work bounded by the day', (rule, perDay) => {
    const e = yearAgo(rule);
    // The counter runs on over all tests, so just the difference between two readings says
    // anything about the work done here.
    const before = instancesGenerated();
    const shown = week.map((d) => on([e], d));
    expect(shown.map((l) => l.length)).toEqual(week.map(() => perDay));
    // Every copy carries the entry's start time on its day.
    expect(new Set(shown[2].map((o) => localWall(o.startTime!)))).toEqual(new Set(['2025-01-08T08:00']));
    // Two spare instances are allowed for each day. For the hourly rule that is 7 × 26 = 182,
    // while a walk from the series start would generate over 8,700 before reaching the week.
    expect(instancesGenerated() - before).toBeLessThanOrEqual(week.length * (perDay + 2));
  });

  it('a COUNT walked from the series start gives up at its limit, once, and logs once', () => {
    const e = yearAgo('FREQ=MINUTELY;COUNT=500000;BYHOUR=9');
    // Close to the start the count is reached easily, so the day after it still shows its entries,
    // up to the daily cap.
    expect(on([e], '2024-01-07')).toHaveLength(MAX_SUB_DAILY_PER_DAY);
    const before = instancesGenerated();
    // BYHOUR=9 gives 60 instances a day, about 21,960 before this week, which is beyond the walk's
    // limit. The days are empty because the walk gives up, not because the 500,000 are used up.
    expect(week.flatMap((d) => on([e], d))).toEqual([]);
    // The first day asked walks to the limit; the days after it know the walk gives up.
    expect(instancesGenerated() - before).toBeLessThanOrEqual(20_000);
    // Seven days are asked but one message is expected: the outcome has to be remembered for the
    // rule, not found again for each day.
    expect(logged.filter((m) => m.includes('expansion capped'))).toHaveLength(1);
  });

  it('a COUNT that ends before the day costs only its instances', () => {
    const before = instancesGenerated();
    expect(on([yearAgo('FREQ=MINUTELY;COUNT=100;BYHOUR=9')], '2025-01-06')).toEqual([]);
    // The 100 instances are used up on 7 January 2024, 60 on the first day and 40 on the next.
    // Exactly that many may be generated, with no search on towards 2025.
    expect(instancesGenerated() - before).toBe(100);
  });
});

describe('rule text', () => {
  it('writes BYHOUR and BYMINUTE as the phone zone reads them', () => {
    // The clock is fixed in January, when 09:00 in New York is 22:00 in Shanghai. In summer it
    // would be 21:00, so the expected text holds for a winter date; the mock is undone after the
    // test.
    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2025, 0, 15, 4));
    const e = new EventDTO({ eventTimezone: 'America/New_York' });
    expect(convertByHourAndByMinuteToLocalTimezone(e, 'FREQ=DAILY;BYHOUR=9;BYMINUTE=0', [9], [0])).toBe(
      'FREQ=DAILY;BYHOUR=22;BYMINUTE=0',
    );
  });

  describe('BYHOUR and BYMINUTE stay on the entry weekday', () => {
    const monday = (rrule: string) =>
      new EventDTO({
        id: 1,
        eventTimezone: 'America/New_York',
        rrule,
        dtstart: at('2025-01-06T09:00', 'America/New_York'),
        dtend: at('2025-01-06T10:00', 'America/New_York'),
      });
    /** Each day of the range that shows the entry, with the local start of what it shows. */
    const shown = (e: EventDTO, from: string, days: number) =>
      Array.from({ length: days }, (_, i) => day(from).plus({ days: i }).toISODate()!).flatMap((d) =>
        on([e], d).map((o) => `${d} ${localWall(o.startTime!)}`),
      );

    // Each expected text holds the day asked and the local start shown on it. The hour is the
    // entry zone's 09:00, so a phone in Shanghai must show 22:00 on the same Monday, with or
    // without BYDAY.
    it.each([
      [
        'Asia/Shanghai',
        'FREQ=WEEKLY;BYHOUR=9;BYMINUTE=0',
        ['2025-01-06 2025-01-06T22:00', '2025-01-13 2025-01-13T22:00', '2025-01-20 2025-01-20T22:00'],
      ],
      [
        'Asia/Shanghai',
        'FREQ=WEEKLY;BYDAY=MO;BYHOUR=9;BYMINUTE=0',
        ['2025-01-06 2025-01-06T22:00', '2025-01-13 2025-01-13T22:00', '2025-01-20 2025-01-20T22:00'],
      ],
      [
        'America/New_York',
        'FREQ=WEEKLY;BYHOUR=9;BYMINUTE=0',
        ['2025-01-06 2025-01-06T09:00', '2025-01-13 2025-01-13T09:00', '2025-01-20 2025-01-20T09:00'],
      ],
    ])('on a phone in %s: %s', (zone, rrule, expected) => {
      zoneContext.tzLocation = zone;
      // The 20 days begin on the Saturday before the first occurrence and include three Mondays,
      // so an entry that slipped to a Sunday or Tuesday would appear in the list.
      expect(shown(monday(rrule), '2025-01-04', 20)).toEqual(expected);
    });

    it('follows the entry zone across its daylight-saving change', () => {
      zoneContext.tzLocation = 'Asia/Shanghai';
      // New York moves to summer time on 9 March. Its 09:00 is 14:00 UTC on the 3rd and 13:00 UTC
      // on the 10th, so Shanghai goes from 22:00 to 21:00.
      expect(shown(monday('FREQ=WEEKLY;BYHOUR=9;BYMINUTE=0'), '2025-03-02', 14)).toEqual([
        '2025-03-03 2025-03-03T22:00',
        '2025-03-10 2025-03-10T21:00',
      ]);
    });
  });

  it('keeps the last occurrence before UNTIL when the phone is west of the entry zone', () => {
    // 09:00 in New York is 14:00 UTC, one hour before UNTIL, so the 10th counts. The next
    // occurrence, 14:00 UTC on the 11th, comes after it.
    zoneContext.tzLocation = 'Pacific/Honolulu';
    const e = new EventDTO({
      id: 1,
      eventTimezone: 'America/New_York',
      rrule: 'FREQ=DAILY;UNTIL=20250110T150000Z',
      dtstart: at('2025-01-06T09:00', 'America/New_York'),
      dtend: at('2025-01-06T10:00', 'America/New_York'),
    });
    // 09:00 New York is 04:00 Honolulu on the same date.
    expect(on([e], '2025-01-10').map((o) => localWall(o.startTime!))).toEqual(['2025-01-10T04:00']);
    expect(on([e], '2025-01-11')).toEqual([]);
  });

  // Fridays from 7 March 2025 at 09:00 until the date 28 March: 7, 14, 21 and 28 March, the last
  // day included whether the phone is east or west of the entry's zone.
  it.each([
    ['New York entry, phone in Shanghai', 'America/New_York', 'Asia/Shanghai'],
    ['Shanghai entry, phone in Honolulu', 'Asia/Shanghai', 'Pacific/Honolulu'],
    ['all-day', undefined, 'Asia/Shanghai'],
  ])('a bare-date UNTIL keeps its last day: %s', (_n, zone, phone) => {
    zoneContext.tzLocation = phone;
    // A row without a zone stands for the all-day case, and the flag also selects how its start
    // and end are stored.
    const allDay = zone === undefined ? 1 : 0;
    const e = new EventDTO({
      id: 1,
      allDay,
      eventTimezone: zone,
      rrule: 'FREQ=WEEKLY;BYDAY=FR;UNTIL=20250328',
      dtstart: zone ? at('2025-03-07T09:00', zone) : Date.UTC(2025, 2, 7, 1),
      dtend: zone ? at('2025-03-07T10:00', zone) : Date.UTC(2025, 2, 7, 23, 59, 59),
    });
    // Compares finish keys instead of the days shown, because those may differ: 09:00 Friday in
    // Shanghai is 15:00 Thursday in Honolulu, but its key is Friday's date. The 35 days reach past
    // the next Friday, so an occurrence after UNTIL would be seen.
    const keys = Array.from({ length: 35 }, (_, i) => DateTime.fromISO('2025-03-01').plus({ days: i }).toISODate()!)
      .flatMap((d) => on([e], d).map((o) => DateTime.fromMillis(finishKey(day(d), o), { zone: 'utc' }).toISODate()))
      .filter((k, i, all) => all.indexOf(k) === i);
    expect(keys).toEqual(['2025-03-07', '2025-03-14', '2025-03-21', '2025-03-28']);
  });

  it.each([
    [undefined, []],
    ['', []],
    [' 5 , x,,7', [5, 7]],
    ['-3', [-3]],
  ])('parses deleted dates %p', (text, values) => {
    // Spaces are trimmed and unreadable or empty pieces dropped, while a negative number is kept.
    // An empty piece must be skipped explicitly, as Number('') is 0 and would enter the set as a
    // deleted date.
    expect([...parseDeleteExdate(text)]).toEqual(values);
  });
});

describe('deleted occurrences and exceptions', () => {
  const sh = (iso: string) => at(iso, 'Asia/Shanghai');

  it('a deleted value removes only the occurrence that starts on its day', () => {
    const daily = new EventDTO({
      id: 1,
      rrule: 'FREQ=DAILY',
      dtstart: sh('2025-01-05T09:00'),
      dtend: sh('2025-01-05T10:00'),
      delete_exdate: String(sh('2025-01-07T09:00')),
    });
    // The days on either side are asked as well, so a deletion that reaches too far is noticed.
    expect(['2025-01-06', '2025-01-07', '2025-01-08'].map((d) => on([daily], d).length)).toEqual([1, 0, 1]);
  });

  it('a deleted value does not remove a cross-day occurrence that began the day before', () => {
    // The occurrence runs from 20:00 on the 6th to 08:00 on the 7th. The deleted value, 07:00 on
    // the 7th, lies inside it but is not on the day it starts.
    const weekly = new EventDTO({
      id: 1,
      rrule: 'FREQ=WEEKLY',
      dtstart: sh('2025-01-06T20:00'),
      dtend: sh('2025-01-07T08:00'),
      delete_exdate: String(sh('2025-01-07T07:00')),
    });
    expect(on([weekly], '2025-01-07').map((o) => o.crossDayPosition)).toEqual([3]);
    // Naming the start day instead removes the occurrence as a whole, so its second day is empty
    // too.
    const deleted = new EventDTO({ ...weekly, delete_exdate: String(sh('2025-01-06T20:00')) });
    expect(on([deleted], '2025-01-07')).toEqual([]);
  });

  it('an exception hides its master occurrence and shows with the master rule', () => {
    const master = new EventDTO({
      id: 100,
      rrule: 'FREQ=DAILY',
      title: 'swim',
      dtstart: sh('2025-01-05T09:00'),
      dtend: sh('2025-01-05T10:00'),
    });
    // recurrence_id holds the start of the occurrence being replaced, 09:00 on the 7th, and
    // parent_id names the series. The exception has no rule of its own, so the rule expected on
    // its copy is the master's.
    const exception = new EventDTO({
      id: 101,
      parent_id: 100,
      title: 'swim late',
      recurrence_id: String(sh('2025-01-07T09:00')),
      dtstart: sh('2025-01-07T15:00'),
      dtend: sh('2025-01-07T16:00'),
    });
    // This exception's recurrence_id is not a number, so it cannot say which occurrence it
    // replaces. It hides nothing: on the 8th both the master and this entry show, and the bad
    // value is logged.
    const bad = new EventDTO({
      id: 102,
      parent_id: 100,
      recurrence_id: 'soon',
      dtstart: sh('2025-01-08T15:00'),
      dtend: sh('2025-01-08T16:00'),
    });
    const events = [master, exception, bad];
    const seventh = on(events, '2025-01-07');
    expect(seventh.map((o) => [o.id, o.rrule, localWall(o.startTime!)])).toEqual([
      [101, 'FREQ=DAILY', '2025-01-07T15:00'],
    ]);
    expect(on(events, '2025-01-06').map((o) => o.id)).toEqual([100]);
    expect(on(events, '2025-01-08').map((o) => o.id)).toEqual([100, 102]);
    expect(logged.some((l) => l.includes('bad recurrence_id soon'))).toBe(true);
  });
});

describe('cache', () => {
  const sh = (iso: string) => at(iso, 'Asia/Shanghai');
  // Built anew at each call, so no run can depend on objects or changes left by an earlier one.
  // The entries mix plain, all-day, overnight and foreign-zone cases with counts, deletions and
  // exceptions.
  const fixture = (): EventDTO[] => [
    new EventDTO({
      id: 1,
      rrule: 'FREQ=DAILY;INTERVAL=2',
      dtstart: sh('2024-12-01T07:00'),
      dtend: sh('2024-12-01T08:00'),
      delete_exdate: `${sh('2025-01-10T07:00')},${sh('2025-01-20T07:00')}`,
    }),
    new EventDTO({
      id: 2,
      rrule: 'FREQ=WEEKLY;BYDAY=MO,TH',
      dtstart: sh('2025-01-02T22:00'),
      dtend: sh('2025-01-03T06:00'),
    }),
    new EventDTO({
      id: 3,
      allDay: 1,
      rrule: 'FREQ=MONTHLY;BYMONTHDAY=15',
      dtstart: Date.UTC(2024, 11, 15, 1),
      dtend: Date.UTC(2024, 11, 16, 23, 59, 59),
    }),
    new EventDTO({
      id: 4,
      eventTimezone: 'America/Los_Angeles',
      rrule: 'FREQ=DAILY;COUNT=20',
      dtstart: at('2025-01-03T18:30', 'America/Los_Angeles'),
      dtend: at('2025-01-03T19:00', 'America/Los_Angeles'),
    }),
    new EventDTO({
      id: 5,
      parent_id: 2,
      recurrence_id: String(sh('2025-01-13T22:00')),
      dtstart: sh('2025-01-13T23:00'),
      dtend: sh('2025-01-14T01:00'),
    }),
    new EventDTO({ id: 6, dtstart: sh('2025-01-09T10:00'), dtend: sh('2025-01-12T10:00') }),
    new EventDTO({ id: 7, allDay: 1, dtstart: Date.UTC(2025, 0, 20, 1), dtend: Date.UTC(2025, 0, 22, 23, 59, 59) }),
    new EventDTO({
      id: 8,
      eventTimezone: 'Europe/Paris',
      rrule: 'FREQ=WEEKLY;UNTIL=20250201T000000Z',
      dtstart: at('2025-01-01T23:30', 'Europe/Paris'),
      dtend: at('2025-01-02T00:30', 'Europe/Paris'),
    }),
    // COUNT with weekdays, counted from months before the grid; it ends inside it.
    new EventDTO({
      id: 9,
      rrule: 'FREQ=WEEKLY;BYDAY=SU,WE;COUNT=70',
      dtstart: sh('2024-06-02T09:00'),
      dtend: sh('2024-06-02T10:00'),
    }),
    // The last weekday of the month in New York, across its daylight-saving change.
    new EventDTO({
      id: 10,
      eventTimezone: 'America/New_York',
      rrule: 'FREQ=MONTHLY;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=-1',
      dtstart: at('2024-10-31T08:00', 'America/New_York'),
      dtend: at('2024-10-31T09:00', 'America/New_York'),
    }),
    // The last Sunday of the month at 01:30 London: in March that hour is skipped.
    new EventDTO({
      id: 11,
      eventTimezone: 'Europe/London',
      rrule: 'FREQ=MONTHLY;BYDAY=-1SU',
      dtstart: at('2023-01-29T01:30', 'Europe/London'),
      dtend: at('2023-01-29T02:30', 'Europe/London'),
    }),
    new EventDTO({
      id: 12,
      allDay: 1,
      rrule: 'FREQ=WEEKLY;BYDAY=SA;COUNT=10',
      dtstart: Date.UTC(2024, 11, 7, 1),
      dtend: Date.UTC(2024, 11, 8, 23, 59, 59),
      delete_exdate: String(Date.UTC(2025, 0, 4, 1)),
    }),
    new EventDTO({
      id: 13,
      allDay: 1,
      rrule: 'FREQ=DAILY;INTERVAL=3;UNTIL=20250305',
      dtstart: Date.UTC(2024, 9, 1, 1),
      dtend: Date.UTC(2024, 9, 1, 23, 59, 59),
    }),
    new EventDTO({
      id: 14,
      rrule: 'FREQ=DAILY;COUNT=200',
      dtstart: sh('2024-09-01T20:00'),
      dtend: sh('2024-09-01T21:00'),
      delete_exdate: String(sh('2025-02-02T20:00')),
    }),
    new EventDTO({
      id: 15,
      parent_id: 14,
      recurrence_id: String(sh('2025-02-10T20:00')),
      dtstart: sh('2025-02-10T21:00'),
      dtend: sh('2025-02-10T22:00'),
    }),
  ];
  // Past both daylight-saving changes of the spring.
  const grid = (events: EventDTO[]) =>
    Array.from({ length: 100 }, (_, i) => {
      // The 100 days run from 28 December 2024 to 6 April 2025. Each occurrence becomes a text of
      // id, start and position, so a difference in any of the three shows in the comparison.
      const d = day('2024-12-28').plus({ days: i });
      return filterEventsByRange(events, new Set(), d, d.plus({ days: 1 }).minus(1)).map(
        (o) => `${o.id}@${o.startTime}#${o.crossDayPosition}`,
      );
    });

  it.each(['Asia/Shanghai', 'America/Los_Angeles', 'Europe/Paris'])(
    'gives what a one-day expansion from the series start gives (%s)',
    (zone) => {
      zoneContext.tzLocation = zone;
      // Every day alone, from the series start, by rrule.
      setLiteralExpansionForTest(true);
      // Both switches must be on for the reference run and off again before the normal one;
      // otherwise the engine would be compared with itself.
      setRruleOnlyForTest(true);
      const literal = grid(fixture());
      setRruleOnlyForTest(false);
      setLiteralExpansionForTest(false);
      // Two empty grids would be equal as well, so the reference has to hold a good number of
      // occurrences, and each of the harder entries has to appear in it at least once.
      expect(literal.flat().length).toBeGreaterThan(100);
      expect([9, 10, 11, 12, 13, 14, 15].filter((id) => !literal.flat().some((o) => o.startsWith(`${id}@`)))).toEqual(
        [],
      );
      expect(grid(fixture())).toEqual(literal);
      // Backwards through the grid takes other cached blocks.
      clearOccurrenceCache();
      // Goes from day 99 down to day 0 and turns the result round before comparing. The entries
      // are built again for every day, so equal content has to suffice for a right answer.
      const backwards = Array.from({ length: 100 }, (_, i) => 99 - i).map((i) => {
        const d = day('2024-12-28').plus({ days: i });
        return filterEventsByRange(fixture(), new Set(), d, d.plus({ days: 1 }).minus(1)).map(
          (o) => `${o.id}@${o.startTime}#${o.crossDayPosition}`,
        );
      });
      expect(backwards.reverse()).toEqual(literal);
    },
  );

  it('follows an edited entry with the same id', () => {
    const e = new EventDTO({
      id: 1,
      rrule: 'FREQ=DAILY',
      dtstart: sh('2025-01-01T07:00'),
      dtend: sh('2025-01-01T08:00'),
    });
    expect(on([e], '2025-01-04')).toHaveLength(1);
    e.rrule = 'FREQ=WEEKLY';
    // 1 January is a Wednesday, so the weekly rule next meets the 8th and not the 4th. An
    // expansion remembered by id alone would still show the old daily rule.
    expect(on([e], '2025-01-04')).toHaveLength(0);
    e.rrule = 'FREQ=DAILY';
    // The rule is daily again, so the 4th can be empty just because the new deletion is seen.
    e.delete_exdate = String(sh('2025-01-04T07:00'));
    expect(on([e], '2025-01-04')).toHaveLength(0);
  });

  it('never lets two different entries share a cached expansion', () => {
    const times = { dtstart: sh('2025-01-01T07:00'), dtend: sh('2025-01-01T08:00') };
    // Joined with a bar, rule and deletions of both entries read FREQ=DAILY|1|2. A cache key made
    // that way would give the second entry the first one's expansion, although its own rule is
    // invalid.
    const good = new EventDTO({ id: 1, rrule: 'FREQ=DAILY', delete_exdate: '1|2', ...times });
    const broken = new EventDTO({ id: 2, rrule: 'FREQ=DAILY|1', delete_exdate: '2', ...times });
    expect(on([good, broken], '2025-01-04').map((o) => o.id)).toEqual([1]);
  });

  it('follows a change of the phone zone', () => {
    const e = new EventDTO({
      id: 1,
      eventTimezone: 'UTC',
      rrule: 'FREQ=WEEKLY',
      dtstart: Date.UTC(2025, 0, 6, 20),
      dtend: Date.UTC(2025, 0, 6, 21),
    });
    // 20:00 UTC on the 6th is 04:00 on the 7th in Shanghai but still 20:00 on the 6th in London.
    // An expansion kept from the first zone would show the entry on the wrong day.
    expect(on([e], '2025-01-07')).toHaveLength(1);
    zoneContext.tzLocation = 'Europe/London';
    expect(on([e], '2025-01-07')).toHaveLength(0);
    expect(on([e], '2025-01-06')).toHaveLength(1);
  });
});

describe('wall-clock helpers', () => {
  // This instant is 04:30:15 UTC on 1 February, which is 12:30:15 in Shanghai. The two readings
  // therefore differ in date and even in month.
  const evening = DateTime.fromISO('2025-01-31T23:30:15', { zone: 'America/New_York' });
  it.each([
    [
      'a New York date-time, read in its own zone',
      evening,
      ['2025-01-31T23:30:15.000Z', '2025-01-31T00:00:00.000Z', '2025-02-01T00:00:00.000Z'],
    ],
    [
      'milliseconds, read in the phone zone',
      evening.toMillis(),
      ['2025-02-01T12:30:15.000Z', '2025-02-01T00:00:00.000Z', '2025-02-02T00:00:00.000Z'],
    ],
  ])('%s', (_n, input, [forced, midnight, endOfDay]) => {
    // The clock reading is kept and only relabelled as UTC: 23:30:15 in New York becomes
    // 23:30:15Z, not 04:30:15Z.
    expect(getForcedUtcTime(input).toISO()).toBe(forced);
    expect(normalizeToMidnight(input).toISO()).toBe(midnight);
    // The end of the day is given as the next midnight, so as the end of a range it is exclusive.
    expect(normalizeToEndOfDay(input).toISO()).toBe(endOfDay);
  });
});

describe('a day asked again', () => {
  const daily = () =>
    new EventDTO({
      id: 7,
      title: 'walk',
      rrule: 'FREQ=DAILY',
      eventTimezone: 'Asia/Shanghai',
      dtstart: at('2025-01-06T08:00', 'Asia/Shanghai'),
      dtend: at('2025-01-06T09:00', 'Asia/Shanghai'),
    });
  // The key of the occurrence on 8 January: the start is 08:00 in Shanghai, so the key holds that
  // same date.
  const ticked = new Set([`7_${ymd(2025, 1, 8)}`]);

  // Each change returns the list to ask with next. The first three alter the key set or the entry
  // in place, so the list object stays the same; the last returns a new list with one entry more.
  it.each<[string, (list: EventDTO[], keys: Set<string>) => EventDTO[][]]>([
    ['a completion ticked off since', (list, keys) => (keys.add(`7_${ymd(2025, 1, 8)}`), [list])],
    [
      'the entry moved an hour in place',
      (list) => ((list[0].dtstart! += 3_600_000), (list[0].dtend! += 3_600_000), [list]),
    ],
    [
      'a deleted date added in place',
      (list) => ((list[0].delete_exdate = String(at('2025-01-08T08:00', 'Asia/Shanghai'))), [list]),
    ],
    [
      'an exception entry added to the list',
      (list) => [
        [
          ...list,
          new EventDTO({
            id: 8,
            parent_id: 7,
            recurrence_id: String(at('2025-01-08T08:00', 'Asia/Shanghai')),
            eventTimezone: 'Asia/Shanghai',
            dtstart: at('2025-01-08T10:00', 'Asia/Shanghai'),
            dtend: at('2025-01-08T11:00', 'Asia/Shanghai'),
          }),
        ],
      ],
    ],
  ])('answers as a first call would after %s', (_name, change) => {
    const list = [daily()];
    const keys = new Set<string>();
    // This answer is thrown away; the call is made so that something is remembered before the
    // change.
    on(list, '2025-01-08', keys);
    const [changed] = change(list, keys);
    const again = on(changed, '2025-01-08', keys);
    // Clearing the caches makes the next call compute from nothing, which gives the reference for
    // the answer above. Without it the same stale answer could be compared with itself.
    clearOccurrenceCache();
    expect(again).toEqual(on(changed, '2025-01-08', keys));
  });

  it('gives read-only copies, and the same ones for an unchanged list', () => {
    const list = [daily()];
    const first = on(list, '2025-01-08', ticked);
    expect(first[0].todayFinish).toBe(1);
    // The same copies are handed out again for an unchanged list, so a caller able to write to one
    // would alter what later callers receive.
    expect(Object.isFrozen(first[0])).toBe(true);
    try {
      (first[0] as { title?: string }).title = 'run';
    } catch {
      // Strict code throws; either way the copy keeps its title.
    }
    expect(first[0].title).toBe('walk');
    // A list built anew from the same entries is the same list.
    expect(on([...list], '2025-01-08', ticked)[0]).toBe(first[0]);
    // The attempted write must not have reached the source entry through the copy either.
    expect(list[0].title).toBe('walk');
  });
});

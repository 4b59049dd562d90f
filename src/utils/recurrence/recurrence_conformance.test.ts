/*
 * Checks rule expansion in three ways: against tables of expected dates, against a plain walk from
 * the series start, and against `rrule` as a reference. Table dates pass through `f` into floating
 * milliseconds, and `show` turns results back into text for comparison. The later suites compare
 * the numbers directly and also look at `generated` and `capped`, which tell how much work was
 * done and whether a limit ended it. The last suite flips a switch held in the rule module, so
 * that switch must be off again before other tests expand rules.
 */
import { seededDraw } from '@/testing/seeded_draw';

import {
  expandInstances,
  floating,
  formatFloating,
  listInstances,
  parseRule,
  setRruleOnlyForTest,
} from './recurrence_rule';

/**
 * The RFC 5545 recurrence examples (section 3.8.5.3), read as floating wall clocks, and
 * the rules other calendars store that `rrule` alone expands differently.
 */

/** "1997-09-02" -> floating value at 09:00; "1997-09-02T12:30" as written. */
function f(text: string): number {
  // A text without "T" splits into one element, so `time` falls back to its default; an explicit
  // time replaces it whole.
  const [date, time = '09:00'] = text.split('T');
  // `Number` ignores the index that `map` passes as a second argument; `parseInt` would take it
  // for a radix. The month stays 1-based here, as `floating` subtracts the one itself.
  const [y, m, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  return floating(y, m, d, h, mi);
}

/**
 * Cuts up "19970902T090000": 0 to 4 is the year, 4 to 6 the month, 6 to 8 the day, index 8 the
 * "T", then hour and minute. Seconds are dropped, so two values within the same minute compare as
 * equal.
 */
const show = (v: number) =>
  `${formatFloating(v).slice(0, 4)}-${formatFloating(v).slice(4, 6)}-${formatFloating(v).slice(6, 8)}T${formatFloating(v).slice(9, 11)}:${formatFloating(v).slice(11, 13)}`;

/** Every day of January 1998 to 2000. */
const januaries = [1998, 1999, 2000].flatMap((y) =>
  Array.from({ length: 31 }, (_, i) => `${y}-01-${String(i + 1).padStart(2, '0')}`),
);

/** Each day at 09:00, 09:20 ... 16:40. */
const everyTwentyMinutes = (date: string) =>
  [9, 10, 11, 12, 13, 14, 15, 16].flatMap((h) =>
    [0, 20, 40].map((m) => `${date}T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`),
  );

// [what, start, rule, expected]; a rule without COUNT or UNTIL is listed up to its last expected instance.
const cases: Array<[string, string, string, string[]]> = [
  [
    'daily for 10 occurrences',
    '1997-09-02',
    'FREQ=DAILY;COUNT=10',
    ['02', '03', '04', '05', '06', '07', '08', '09', '10', '11'].map((d) => `1997-09-${d}`),
  ],
  ['every other day', '1997-09-02', 'FREQ=DAILY;INTERVAL=2', ['1997-09-02', '1997-09-04', '1997-09-06', '1997-09-08']],
  [
    'every 10 days, 5 occurrences',
    '1997-09-02',
    'FREQ=DAILY;INTERVAL=10;COUNT=5',
    ['1997-09-02', '1997-09-12', '1997-09-22', '1997-10-02', '1997-10-12'],
  ],
  [
    'every day in January for 3 years (yearly form)',
    '1998-01-01',
    'FREQ=YEARLY;UNTIL=20000131T140000Z;BYMONTH=1;BYDAY=SU,MO,TU,WE,TH,FR,SA',
    januaries,
  ],
  [
    'every day in January for 3 years (daily form)',
    '1998-01-01',
    'FREQ=DAILY;UNTIL=20000131T140000Z;BYMONTH=1',
    januaries,
  ],
  [
    'weekly for 10 occurrences',
    '1997-09-02',
    'FREQ=WEEKLY;COUNT=10',
    ['09-02', '09-09', '09-16', '09-23', '09-30', '10-07', '10-14', '10-21', '10-28', '11-04'].map((d) => `1997-${d}`),
  ],
  [
    'every other week',
    '1997-09-02',
    'FREQ=WEEKLY;INTERVAL=2;WKST=SU',
    ['1997-09-02', '1997-09-16', '1997-09-30', '1997-10-14', '1997-10-28', '1997-11-11'],
  ],
  ...(['FREQ=WEEKLY;UNTIL=19971007T000000Z;WKST=SU;BYDAY=TU,TH', 'FREQ=WEEKLY;COUNT=10;WKST=SU;BYDAY=TU,TH'].map(
    (rule): [string, string, string, string[]] => [
      `weekly on Tuesday and Thursday for five weeks (${rule.includes('COUNT') ? 'COUNT' : 'UNTIL'})`,
      '1997-09-02',
      rule,
      ['09-02', '09-04', '09-09', '09-11', '09-16', '09-18', '09-23', '09-25', '09-30', '10-02'].map(
        (d) => `1997-${d}`,
      ),
    ],
  ) as Array<[string, string, string, string[]]>),
  [
    'every other week on Monday, Wednesday and Friday until 24 December',
    '1997-09-01',
    'FREQ=WEEKLY;INTERVAL=2;UNTIL=19971224T000000Z;WKST=SU;BYDAY=MO,WE,FR',
    [
      ...['09-01', '09-03', '09-05', '09-15', '09-17', '09-19', '09-29', '10-01', '10-03', '10-13', '10-15', '10-17'],
      ...['10-27', '10-29', '10-31', '11-10', '11-12', '11-14', '11-24', '11-26', '11-28', '12-08', '12-10', '12-12'],
      '12-22',
    ].map((d) => `1997-${d}`),
  ],
  [
    'every other week on Tuesday and Thursday, 8 occurrences',
    '1997-09-02',
    'FREQ=WEEKLY;INTERVAL=2;COUNT=8;WKST=SU;BYDAY=TU,TH',
    ['09-02', '09-04', '09-16', '09-18', '09-30', '10-02', '10-14', '10-16'].map((d) => `1997-${d}`),
  ],
  [
    'monthly on the first Friday, 10 occurrences',
    '1997-09-05',
    'FREQ=MONTHLY;COUNT=10;BYDAY=1FR',
    [
      ...['1997-09-05', '1997-10-03', '1997-11-07', '1997-12-05', '1998-01-02'],
      ...['1998-02-06', '1998-03-06', '1998-04-03', '1998-05-01', '1998-06-05'],
    ],
  ],
  [
    'monthly on the first Friday until 24 December',
    '1997-09-05',
    'FREQ=MONTHLY;UNTIL=19971224T000000Z;BYDAY=1FR',
    ['1997-09-05', '1997-10-03', '1997-11-07', '1997-12-05'],
  ],
  [
    'every other month on the first and last Sunday, 10 occurrences',
    '1997-09-07',
    'FREQ=MONTHLY;INTERVAL=2;COUNT=10;BYDAY=1SU,-1SU',
    [
      ...['1997-09-07', '1997-09-28', '1997-11-02', '1997-11-30', '1998-01-04'],
      ...['1998-01-25', '1998-03-01', '1998-03-29', '1998-05-03', '1998-05-31'],
    ],
  ],
  [
    'monthly on the second-to-last Monday, 6 months',
    '1997-09-22',
    'FREQ=MONTHLY;COUNT=6;BYDAY=-2MO',
    ['1997-09-22', '1997-10-20', '1997-11-17', '1997-12-22', '1998-01-19', '1998-02-16'],
  ],
  [
    'monthly on the third-to-last day',
    '1997-09-28',
    'FREQ=MONTHLY;BYMONTHDAY=-3',
    ['1997-09-28', '1997-10-29', '1997-11-28', '1997-12-29', '1998-01-29', '1998-02-26'],
  ],
  [
    'monthly on the 2nd and 15th, 10 occurrences',
    '1997-09-02',
    'FREQ=MONTHLY;COUNT=10;BYMONTHDAY=2,15',
    ['09-02', '09-15', '10-02', '10-15', '11-02', '11-15', '12-02', '12-15']
      .map((d) => `1997-${d}`)
      .concat(['1998-01-02', '1998-01-15']),
  ],
  [
    'monthly on the first and last day, 10 occurrences',
    '1997-09-30',
    'FREQ=MONTHLY;COUNT=10;BYMONTHDAY=1,-1',
    ['09-30', '10-01', '10-31', '11-01', '11-30', '12-01', '12-31']
      .map((d) => `1997-${d}`)
      .concat(['1998-01-01', '1998-01-31', '1998-02-01']),
  ],
  [
    'every 18 months on the 10th to 15th, 10 occurrences',
    '1997-09-10',
    'FREQ=MONTHLY;INTERVAL=18;COUNT=10;BYMONTHDAY=10,11,12,13,14,15',
    ['1997-09-10', '1997-09-11', '1997-09-12', '1997-09-13', '1997-09-14', '1997-09-15'].concat([
      '1999-03-10',
      '1999-03-11',
      '1999-03-12',
      '1999-03-13',
    ]),
  ],
  [
    'every Tuesday, every other month',
    '1997-09-02',
    'FREQ=MONTHLY;INTERVAL=2;BYDAY=TU',
    ['09-02', '09-09', '09-16', '09-23', '09-30', '11-04', '11-11', '11-18', '11-25']
      .map((d) => `1997-${d}`)
      .concat(['1998-01-06', '1998-01-13', '1998-01-20', '1998-01-27']),
  ],
  [
    'yearly in June and July, 10 occurrences',
    '1997-06-10',
    'FREQ=YEARLY;COUNT=10;BYMONTH=6,7',
    [1997, 1998, 1999, 2000, 2001].flatMap((y) => [`${y}-06-10`, `${y}-07-10`]),
  ],
  [
    'every other year on January, February and March, 10 occurrences',
    '1997-03-10',
    'FREQ=YEARLY;INTERVAL=2;COUNT=10;BYMONTH=1,2,3',
    ['1997-03-10', ...[1999, 2001, 2003].flatMap((y) => [`${y}-01-10`, `${y}-02-10`, `${y}-03-10`])],
  ],
  [
    'every third year on the 1st, 100th and 200th day, 10 occurrences',
    '1997-01-01',
    'FREQ=YEARLY;INTERVAL=3;COUNT=10;BYYEARDAY=1,100,200',
    [
      ...['1997-01-01', '1997-04-10', '1997-07-19', '2000-01-01', '2000-04-09'],
      ...['2000-07-18', '2003-01-01', '2003-04-10', '2003-07-19', '2006-01-01'],
    ],
  ],
  ['every 20th Monday of the year', '1997-05-19', 'FREQ=YEARLY;BYDAY=20MO', ['1997-05-19', '1998-05-18', '1999-05-17']],
  [
    'Monday of week number 20',
    '1997-05-12',
    'FREQ=YEARLY;BYWEEKNO=20;BYDAY=MO',
    ['1997-05-12', '1998-05-11', '1999-05-17'],
  ],
  [
    'every Thursday in March',
    '1997-03-13',
    'FREQ=YEARLY;BYMONTH=3;BYDAY=TH',
    ['1997-03-13', '1997-03-20', '1997-03-27', '1998-03-05', '1998-03-12', '1998-03-19', '1998-03-26'].concat([
      '1999-03-04',
      '1999-03-11',
      '1999-03-18',
      '1999-03-25',
    ]),
  ],
  [
    'every Thursday in June, July and August',
    '1997-06-05',
    'FREQ=YEARLY;BYDAY=TH;BYMONTH=6,7,8',
    ['06-05', '06-12', '06-19', '06-26', '07-03', '07-10', '07-17', '07-24', '07-31', '08-07', '08-14', '08-21']
      .concat(['08-28'])
      .map((d) => `1997-${d}`),
  ],
  [
    'every Friday the 13th',
    '1997-09-02',
    'FREQ=MONTHLY;BYDAY=FR;BYMONTHDAY=13',
    ['1998-02-13', '1998-03-13', '1998-11-13', '1999-08-13', '2000-10-13'],
  ],
  [
    'the first Saturday that follows the first Sunday of the month',
    '1997-09-13',
    'FREQ=MONTHLY;BYDAY=SA;BYMONTHDAY=7,8,9,10,11,12,13',
    [
      ...['1997-09-13', '1997-10-11', '1997-11-08', '1997-12-13', '1998-01-10'],
      ...['1998-02-07', '1998-03-07', '1998-04-11', '1998-05-09', '1998-06-13'],
    ],
  ],
  [
    'election day every four years',
    '1996-11-05',
    'FREQ=YEARLY;INTERVAL=4;BYMONTH=11;BYDAY=TU;BYMONTHDAY=2,3,4,5,6,7,8',
    ['1996-11-05', '2000-11-07', '2004-11-02'],
  ],
  [
    'the third of Tuesday, Wednesday or Thursday, 3 months',
    '1997-09-04',
    'FREQ=MONTHLY;COUNT=3;BYDAY=TU,WE,TH;BYSETPOS=3',
    ['1997-09-04', '1997-10-07', '1997-11-06'],
  ],
  [
    'the second-to-last weekday of the month',
    '1997-09-29',
    'FREQ=MONTHLY;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=-2',
    ['1997-09-29', '1997-10-30', '1997-11-27', '1997-12-30', '1998-01-29', '1998-02-26', '1998-03-30'],
  ],
  [
    'every 3 hours from 09:00 to 17:00',
    '1997-09-02',
    'FREQ=HOURLY;INTERVAL=3;UNTIL=19970902T170000Z',
    ['1997-09-02T09:00', '1997-09-02T12:00', '1997-09-02T15:00'],
  ],
  [
    'every 15 minutes, 6 occurrences',
    '1997-09-02',
    'FREQ=MINUTELY;INTERVAL=15;COUNT=6',
    ['09:00', '09:15', '09:30', '09:45', '10:00', '10:15'].map((t) => `1997-09-02T${t}`),
  ],
  [
    'every hour and a half, 4 occurrences',
    '1997-09-02',
    'FREQ=MINUTELY;INTERVAL=90;COUNT=4',
    ['09:00', '10:30', '12:00', '13:30'].map((t) => `1997-09-02T${t}`),
  ],
  [
    'every 20 minutes from 09:00 to 16:40 (daily form)',
    '1997-09-02',
    'FREQ=DAILY;BYHOUR=9,10,11,12,13,14,15,16;BYMINUTE=0,20,40',
    [...everyTwentyMinutes('1997-09-02'), ...everyTwentyMinutes('1997-09-03')],
  ],
  [
    'every 20 minutes from 09:00 to 16:40 (minutely form)',
    '1997-09-02',
    'FREQ=MINUTELY;INTERVAL=20;BYHOUR=9,10,11,12,13,14,15,16',
    [...everyTwentyMinutes('1997-09-02'), ...everyTwentyMinutes('1997-09-03')],
  ],
  [
    'week start Monday changes which Sundays',
    '1997-08-05',
    'FREQ=WEEKLY;INTERVAL=2;COUNT=4;BYDAY=TU,SU;WKST=MO',
    ['1997-08-05', '1997-08-10', '1997-08-19', '1997-08-24'],
  ],
  [
    'week start Sunday changes which Sundays',
    '1997-08-05',
    'FREQ=WEEKLY;INTERVAL=2;COUNT=4;BYDAY=TU,SU;WKST=SU',
    ['1997-08-05', '1997-08-17', '1997-08-19', '1997-08-31'],
  ],
  [
    'an invalid date (30 February) is skipped',
    '2007-01-15',
    'FREQ=MONTHLY;BYMONTHDAY=15,30;COUNT=5',
    ['2007-01-15', '2007-01-30', '2007-02-15', '2007-03-15', '2007-03-30'],
  ],

  // Plain and numbered weekdays mixed in a monthly rule: each value adds its days (rrule keeps only
  // the numbered ones, or nothing). Worked by hand from the calendars of 2025.
  [
    'every Monday and the first Monday: every Monday',
    '2025-01-06',
    'FREQ=MONTHLY;BYDAY=MO,1MO;COUNT=6',
    ['2025-01-06', '2025-01-13', '2025-01-20', '2025-01-27', '2025-02-03', '2025-02-10'],
  ],
  [
    // January: Wednesdays 1, 8, 15, 22, 29, Mondays 6 and 13; February: Wednesdays from the 5th, Mondays 3 and 10.
    'the second Monday and every Wednesday',
    '2025-01-01',
    'FREQ=MONTHLY;BYDAY=2MO,WE;COUNT=8',
    ['2025-01-01', '2025-01-08', '2025-01-13', '2025-01-15', '2025-01-22', '2025-01-29', '2025-02-05', '2025-02-10'],
  ],
  [
    // March: Tuesdays 4 to 25, last Friday the 28th; April begins on a Tuesday.
    'the last Friday and every Tuesday',
    '2025-03-04',
    'FREQ=MONTHLY;BYDAY=-1FR,TU;COUNT=7',
    ['2025-03-04', '2025-03-11', '2025-03-18', '2025-03-25', '2025-03-28', '2025-04-01', '2025-04-08'],
  ],

  // Rules stored by other calendars that rrule expands differently.
  [
    'yearly on a month day takes the month of the start',
    '2025-01-29',
    'FREQ=YEARLY;BYMONTHDAY=29',
    ['2025-01-29', '2026-01-29', '2027-01-29'],
  ],
  ['yearly on 29 February', '2024-02-29', 'FREQ=YEARLY;BYMONTHDAY=29', ['2024-02-29', '2028-02-29']],
  ['yearly on a month day, negative', '2025-04-30', 'FREQ=YEARLY;BYMONTHDAY=-1;COUNT=2', ['2025-04-30', '2026-04-30']],
  [
    'weekly BYSETPOS counts the whole first week (the start is its second day)',
    '2025-01-08',
    'FREQ=WEEKLY;BYDAY=MO,WE,FR;BYSETPOS=2',
    ['2025-01-08', '2025-01-15', '2025-01-22'],
  ],
  [
    'weekly BYSETPOS whose first-week position lies before the start',
    '2025-01-08',
    'FREQ=WEEKLY;BYDAY=MO,WE,FR;BYSETPOS=1',
    ['2025-01-13', '2025-01-20', '2025-01-27'],
  ],
  [
    'weekly BYSETPOS counts COUNT from the start',
    '2025-01-08',
    'FREQ=WEEKLY;BYDAY=MO,WE,FR;BYSETPOS=1;COUNT=2',
    ['2025-01-13', '2025-01-20'],
  ],
  [
    'weekly BYSETPOS, last of the week',
    '2025-01-08',
    'FREQ=WEEKLY;BYDAY=MO,WE,FR;BYSETPOS=-1;COUNT=2',
    ['2025-01-10', '2025-01-17'],
  ],
  [
    'weekly BYSETPOS with a Sunday week start',
    '2025-01-11',
    'FREQ=WEEKLY;WKST=SU;BYDAY=SU,SA;BYSETPOS=1;COUNT=2',
    ['2025-01-12', '2025-01-19'],
  ],
  [
    'minutely with an interval that does not divide the hour keeps its phase across skipped hours',
    '2024-06-01T00:10',
    'FREQ=MINUTELY;INTERVAL=7;BYHOUR=9;COUNT=3',
    ['2024-06-01T09:02', '2024-06-01T09:09', '2024-06-01T09:16'],
  ],
  [
    'hourly with an interval that does not divide the day keeps its phase across days',
    '2024-06-01T00:10',
    'FREQ=HOURLY;INTERVAL=5;BYHOUR=9,10,11,12,13,14;COUNT=4',
    ['2024-06-01T10:10', '2024-06-02T11:10', '2024-06-03T12:10', '2024-06-04T13:10'],
  ],
  [
    'UNTIL and COUNT: COUNT ends first',
    '2025-01-06',
    'FREQ=DAILY;COUNT=3;UNTIL=20250110T090000Z',
    ['2025-01-06', '2025-01-07', '2025-01-08'],
  ],
  [
    'UNTIL and COUNT: UNTIL ends first',
    '2025-01-06',
    'FREQ=DAILY;COUNT=10;UNTIL=20250108T090000Z',
    ['2025-01-06', '2025-01-07', '2025-01-08'],
  ],
];

describe('RFC 5545 examples and stored rules', () => {
  // The title's `%s` takes the first element of the tuple, so the description in the table is the
  // name a failing case is reported under.
  it.each(cases)('%s', (_what, start, rule, expected) => {
    // A rule that ends by itself can be listed well past its end, which also catches instances
    // that come after the last expected one.
    const bounded = /COUNT=|UNTIL=/.test(rule);
    // An endless rule is cut at its last expected instance, which the inclusive upper bound still
    // lists: "every other day" stops at 1997-09-08T09:00 and gives four dates. Such a row needs at
    // least one expected date, or `f` would get undefined. The far bound for the others must stay
    // later than every date they can produce.
    const before = bounded ? floating(2030, 1, 1) : f(expected[expected.length - 1]);
    // The start is passed twice, as series start and as lower bound, so nothing is skipped or cut
    // off at the front. The start itself is listed only when the rule matches it: "every Friday
    // the 13th" starts on 1997-09-02, yet its first instance is 1998-02-13.
    const got = listInstances(parseRule(rule), f(start), f(start), before).map(show);
    // Expected texts go through `f` and `show` too, so "1997-09-02" becomes "1997-09-02T09:00" and
    // both sides have the same form.
    expect(got).toEqual(expected.map((e) => show(f(e))));
  });
});

// The rows cover the different ways of reaching the window. Without COUNT the start moves forward
// by whole intervals. With COUNT and no filters the skipped periods are subtracted: for
// COUNT=4000, 3657 days are skipped and 343 remain. With COUNT and BYDAY, as in the COUNT=700 row,
// the number of instances skipped is not known from the periods, so that rule is walked from its
// start.
describe('skipping ahead to the window', () => {
  // Rules started long before the window: the skip must list exactly what a walk from the start lists.
  it.each([
    ['FREQ=DAILY;INTERVAL=3', '2015-03-04T07:30'],
    ['FREQ=DAILY;COUNT=4000', '2015-03-04T07:30'],
    ['FREQ=DAILY;BYDAY=MO,TU,WE,TH,FR', '2015-03-04T07:30'],
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,TH', '2019-01-02T18:00'],
    ['FREQ=WEEKLY;BYDAY=MO,WE,FR;BYSETPOS=2', '2019-01-02T18:00'],
    ['FREQ=WEEKLY;COUNT=700;BYDAY=TU,FR', '2019-01-02T18:00'],
    ['FREQ=HOURLY;INTERVAL=5', '2024-06-01T00:10'],
    ['FREQ=MINUTELY;INTERVAL=7;BYHOUR=9', '2024-06-01T00:10'],
    ['FREQ=MINUTELY;INTERVAL=13;COUNT=100000', '2024-06-01T00:10'],
    ['FREQ=SECONDLY;INTERVAL=61;BYMINUTE=5', '2025-01-01T00:00'],
  ])('%s from %s', (rule, start) => {
    const r = parseRule(rule);
    // Fourteen full days, 10 to 23 March, so that weekly rules with an interval of two also fall
    // inside.
    const after = floating(2025, 3, 10);
    const before = floating(2025, 3, 23, 23, 59, 59);
    // Traced for INTERVAL=3 from 2015-03-04T07:30: 3658 full days lie before the window, which is
    // 1219 whole steps. One step is held back, so the start moves 1218 steps, or 3654 days, to
    // 2025-03-05T07:30. The walk then passes 5 and 8 March and lists 11 March first. Moving by
    // anything but whole steps would shift the phase of the series.
    const skipped = expandInstances(r, f(start), after, before);
    // A walk from the start, kept to the window afterwards.
    const walked = listInstances(r, f(start), f(start), before).filter((v) => v >= after);
    // Exact equality also checks the order, and that the skip neither loses nor repeats an
    // instance at the window's edge.
    expect(skipped.instances).toEqual(walked);
    // Two empty lists would be equal as well, so this makes sure that each row really reaches the
    // window, including those that COUNT could end too early.
    expect(skipped.instances.length).toBeGreaterThan(0);
  });

  // `generated` is checked instead of elapsed time, as it gives the same figure on every machine.
  it('a minutely rule begun a year ago produces about one day of instances for one day', () => {
    const x = expandInstances(
      parseRule('FREQ=MINUTELY'),
      f('2024-03-10T08:00'),
      floating(2025, 3, 10),
      floating(2025, 3, 10, 23, 59, 59),
    );
    // One instance for each minute from 00:00 to 23:59; the bound at 23:59:59 keeps out the next
    // midnight.
    expect(x.instances).toHaveLength(1440);
    // From the start to the window there are 525120 minutes, of which 525119 are skipped. The walk
    // therefore begins at 23:59 the day before, produces that one unlisted instance and then the
    // 1440 of the day, 1441 in all. Walking from the start would produce 526560.
    expect(x.generated).toBeLessThanOrEqual(1442);
  });

  // None of these is caught by the early month-day check, and their year-day or set-position parts
  // keep them out of the calendar walk. They reach `rrule`, whose search has to be ended from
  // outside because no instance ever comes to be compared with the upper bound. A month has at
  // most five Mondays, so position 6 is never filled.
  it.each([
    ['a year day no allowed month holds', 'FREQ=YEARLY;BYMONTH=1;BYYEARDAY=100'],
    ['a set position past every set', 'FREQ=MONTHLY;BYDAY=MO;BYSETPOS=6'],
    ['a weekly rule on a year day outside its month', 'FREQ=WEEKLY;BYMONTH=2;BYYEARDAY=200'],
  ])('a rule whose filters meet nothing lists nothing up to the window: %s', (_n, rule) => {
    // For the yearly row, about 81 days lie between start and upper bound, which rounds up to one
    // period. Two more are added, and the search is ended after eight reads of the interval.
    const x = expandInstances(parseRule(rule), f('2025-01-01'), floating(2025, 3, 10), floating(2025, 3, 23));
    // Ending the search this way is not a limit being hit, so `capped` stays false: the empty list
    // is the complete answer for the window.
    expect(x).toMatchObject({ instances: [], capped: false });
  });

  it('stops at the limits and says so', () => {
    const r = parseRule('FREQ=MINUTELY');
    // A tuple, so that it can be spread into the two bound arguments, lower bound first.
    const day = [floating(2025, 3, 10), floating(2025, 3, 10, 23, 59, 59)] as const;
    const listed = expandInstances(r, f('2024-03-10T08:00'), ...day, { maxListed: 24 });
    // The index is the minute: the 24 listed instances run from 00:00 to 00:23.
    expect(listed.instances).toEqual(Array.from({ length: 24 }, (_, i) => floating(2025, 3, 10, 0, i)));
    // The flag is set when a 25th instance comes up inside the window, not when the 24th is
    // stored. A window holding exactly 24 would leave it false.
    expect(listed.capped).toBe(true);
    // COUNT with a filter cannot skip; the walk from the start stops at the generation limit.
    const walked = expandInstances(parseRule('FREQ=MINUTELY;COUNT=900000;BYHOUR=9'), f('2024-03-10T08:00'), ...day, {
      maxGenerated: 5000,
    });
    // BYHOUR=9 yields 60 instances a day, so the 5000th falls on 1 June 2024 at 09:19, months
    // before the window. Hence nothing is listed, although work was done.
    expect(walked).toMatchObject({ instances: [], generated: 5000, capped: true });
    // Here the upper bound ends the listing, with the third instance, on 11 March, still outside.
    // Reaching a bound is a normal end and must not read as a limit.
    expect(expandInstances(parseRule('FREQ=DAILY;COUNT=3'), f('2025-03-09'), ...day).capped).toBe(false);
  });
});

describe('the calendar walk lists what rrule lists', () => {
  // Common calendar rules are walked without rrule; rrule stays the reference they are held to.
  // Rules, starts and windows drawn from a fixed seed, so a failure names its rule every run.
  const { rnd, int, pick, maybe, some, weekday } = seededDraw(7);
  // Fifth weekdays are included because many months lack them. In January 2025 the first Monday is
  // the 6th, so 5MO works out as day 34 and -5MO as day -1, and both are dropped.
  const numbered = () => `${pick([-5, -2, -1, 1, 2, 3, 4, 5])}${weekday()}`;
  // Zero is not a valid month day, so the sign is drawn apart from the number. Large values miss
  // short months from either end: -30 in a month of 28 days works out as day -1 and is dropped.
  const monthDay = () => String(pick([1, -1]) * int(1, 31));
  // Builds only forms that `isCalendarSimple` accepts. Any other form would go to `rrule` in both
  // runs, and the comparison would prove nothing about the walk.
  const body = () => {
    const interval = maybe(() => `;INTERVAL=${int(1, 5)}`);
    const wkst = maybe(() => `;WKST=${weekday()}`);
    switch (int(0, 3)) {
      case 0:
        return `FREQ=${pick(['DAILY', 'WEEKLY'])}${interval}${maybe(() => `;BYDAY=${some(weekday)}`)}${wkst}`;
      case 1:
        return `FREQ=MONTHLY${interval}${maybe(() => `;BYMONTHDAY=${some(monthDay)}`)}`;
      case 2:
        // The choice between plain and numbered weekdays is made once for the whole list. Mixing
        // them in one list would fail the comparison, since `rrule` reads such a list differently
        // from the walk.
        return `FREQ=MONTHLY${interval};BYDAY=${some(rnd() < 0.5 ? weekday : numbered)}${wkst}`;
      default:
        // When month days come without BYMONTH, `expand` adds the month of the start before either
        // way of listing sees the rule, so both work from the same months.
        return (
          `FREQ=YEARLY${interval}${maybe(() => `;BYMONTH=${some(() => String(int(1, 12)))}`)}` +
          maybe(() => `;BYMONTHDAY=${some(monthDay)}`)
        );
    }
  };
  const day = 86_400_000;
  // Hides the table of the same name above. The draws come from one seeded sequence, so adding,
  // removing or reordering a draw changes the cases that follow it.
  const cases = Array.from({ length: 3000 }, () => {
    // The times of day are 00:00, 01:30, 09:15 and 23:59, covering both ends of a day. They are
    // whole seconds, which the calendar walk requires of a start.
    const start = floating(2020, 1, 1) + int(0, 2500) * day + pick([0, 90, 9 * 60 + 15, 23 * 60 + 59]) * 60_000;
    // Drawn without regard to the start, so UNTIL can come before it; the series is then empty,
    // and both ways must agree on that too.
    const until = formatFloating(floating(2020, 1, 1) + int(0, 3000) * day + int(0, 1439) * 60_000);
    const text = `${body()}${maybe(() => `;COUNT=${int(1, 60)}`)}${maybe(() => `;UNTIL=${until}`)}`;
    // The window can open before the series starts or long after. It keeps the start's time of
    // day, so an instance can fall exactly on the lower bound, which counts as inside.
    const after = start + int(-400, 800) * day;
    // The window ends one second short of a whole number of days: opened at 09:15, it closes at
    // 09:14:59. The low generation limits cut some listings off, so that stopping early is
    // compared as well.
    return { text, start, after, before: after + int(1, 60) * day - 1000, maxGenerated: int(20, 400) };
  });

  // An expansion that throws while the switch is on would leave it on, and later tests would then
  // expand every rule through `rrule`.
  afterEach(() => setRruleOnlyForTest(false));

  it('for starts, windows, COUNT and UNTIL of every form', () => {
    for (const { text, start, after, before, maxGenerated } of cases) {
      const rule = parseRule(text);
      // The switch is read inside `expand` at each call and changes only which code lists the
      // instances. Skipping ahead, the limits and the window are handled the same in both runs.
      setRruleOnlyForTest(true);
      const reference = expandInstances(rule, start, after, before, { maxGenerated });
      setRruleOnlyForTest(false);
      const walked = expandInstances(rule, start, after, before, { maxGenerated });
      // The spread brings in the instances, `generated`, `capped` and `last`, so both must produce
      // the same number of instances and stop at the same one, not merely list the same window.
      expect({ text, start: formatFloating(start), ...walked }).toEqual({
        text,
        start: formatFloating(start),
        ...reference,
      });
    }
  });
});

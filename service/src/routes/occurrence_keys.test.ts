/*
 * Checks which day keys an entry accepts, through one table of entry, key and expected answer. A
 * key is the UTC midnight of the calendar date an occurrence starts on in the entry's own zone, so
 * starts carry hours while accepted keys carry none. Single, all-day and repeating entries all go
 * through the same call.
 */
import { hasOccurrenceKey } from './occurrence_keys';

const DAY = 86_400_000;
/**
 * Months count from 0 in `Date.UTC`, so 5 is June.
 */
const JUNE_2 = Date.UTC(2025, 5, 2);
const H = 3_600_000;

// A Monday in June 2025; the weekly series meets on Mondays.
const weekly = { dtstart: JUNE_2 + 7 * H, eventTimezone: 'UTC', rrule: 'FREQ=WEEKLY;UNTIL=20250630T070000Z' };

// The weekly series starts on June 2, 9, 16, 23 and 30; 35 days on is July 7, past UNTIL.
describe('completion keys of an entry', () => {
  it.each([
    ['a single entry on its date', { dtstart: JUNE_2 + 9 * H, eventTimezone: 'UTC' }, JUNE_2, true],
    ['a single entry on the next date', { dtstart: JUNE_2 + 9 * H, eventTimezone: 'UTC' }, JUNE_2 + DAY, false],
    ['a key that is no midnight', { dtstart: JUNE_2 + 9 * H, eventTimezone: 'UTC' }, JUNE_2 + 1000, false],
    // 23:30 in New York is 03:30 UTC of the next date: the key is the date in the entry's zone.
    ['late evening in its zone', { dtstart: JUNE_2 + 27.5 * H, eventTimezone: 'America/New_York' }, JUNE_2, true],
    [
      'late evening, the UTC date',
      { dtstart: JUNE_2 + 27.5 * H, eventTimezone: 'America/New_York' },
      JUNE_2 + DAY,
      false,
    ],
    ['a zone-less entry, in the app zone', { dtstart: JUNE_2 - 2 * H }, JUNE_2, true],
    ['an all-day entry on its UTC date', { allDay: 1, dtstart: JUNE_2 + H, dtend: JUNE_2 + 3 * DAY }, JUNE_2, true],
    ['a weekly series a week on', weekly, JUNE_2 + 7 * DAY, true],
    ['a weekly series between its days', weekly, JUNE_2 + 3 * DAY, false],
    ['a weekly series before its start', weekly, JUNE_2 - 7 * DAY, false],
    ['a weekly series after its end', weekly, JUNE_2 + 35 * DAY, false],
    ['a deleted occurrence', { ...weekly, delete_exdate: String(JUNE_2 + 14 * DAY + 7 * H) }, JUNE_2 + 14 * DAY, false],
    ['a series by count, its last', { ...weekly, rrule: 'FREQ=DAILY;COUNT=3' }, JUNE_2 + 2 * DAY, true],
    ['a series by count, past its last', { ...weekly, rrule: 'FREQ=DAILY;COUNT=3' }, JUNE_2 + 3 * DAY, false],
    ['an unreadable rule', { ...weekly, rrule: 'FREQ=SOMETIMES' }, JUNE_2, false],
  ])('%s', (_what, entry, key, expected) => {
    // The deleted case names the start instant (June 16, 07:00 UTC) in `delete_exdate`, yet the
    // key it must reject is that date's midnight.
    expect(hasOccurrenceKey(entry, key)).toBe(expected);
  });
});

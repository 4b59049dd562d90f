/*
 * Checks the computed holiday dates and the calendar text built from them. Apart from the Easter
 * cases, the feeds are written as iCalendar text and read back with the project's parser, so
 * rules, writer and parser are tested together.
 */
import { easterSunday, HOLIDAY_FEEDS, holidayFeedByFile, holidayIcs } from './holidays';
import { parseIcs } from './ics_parser';

const day = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d);

describe('public-holiday feeds', () => {
  test.each([
    [2024, day(2024, 3, 31)],
    [2025, day(2025, 4, 20)],
    [2026, day(2026, 4, 5)],
    [2038, day(2038, 4, 25)],
  ])('Easter Sunday %d', (year, expected) => {
    expect(easterSunday(year)).toBe(expected);
  });

  // Keys are "name@year", as a feed holds the same holiday once for each year it covers.
  const datesOf = (file: string, now: number) => {
    const events = parseIcs(holidayIcs(holidayFeedByFile(file)!, now)).events;
    return new Map(events.map((e) => [`${e.summary}@${new Date(e.start.ms).getUTCFullYear()}`, e.start.ms]));
  };

  // The samples cover nth and last weekdays, Easter offsets, and lunar dates with and without an
  // offset.
  test.each([
    ['US_en', 'Thanksgiving Day@2025', day(2025, 11, 27)],
    ['US_en', 'Memorial Day@2026', day(2026, 5, 25)],
    ['GB_en', 'Summer bank holiday@2025', day(2025, 8, 25)],
    ['DE_de', 'Pfingstmontag@2025', day(2025, 6, 9)],
    ['FR_fr', 'Ascension@2026', day(2026, 5, 14)],
    ['AU_en', 'Good Friday@2026', day(2026, 4, 3)],
    ['CN_zh', '春节@2026', day(2026, 2, 17)],
    ['TW_zh', '農曆除夕@2026', day(2026, 2, 16)],
    ['HK_zh', '中秋節翌日@2025', day(2025, 10, 7)],
  ])('%s has %s', (file, key, expected) => {
    expect(datesOf(file, day(2025, 6, 1)).get(key)).toBe(expected);
  });

  test('every feed is a calendar of all-day events over four years, named for its country', () => {
    for (const feed of HOLIDAY_FEEDS) {
      const c = parseIcs(holidayIcs(feed, day(2026, 1, 1)));
      expect(c.name).toBe(feed.calendarName);
      // The end is the next midnight, so each event spans exactly one day.
      expect(c.events.every((e) => e.start.allDay && e.end.ms - e.start.ms === 86_400_000)).toBe(true);
      const years = new Set(c.events.map((e) => new Date(e.start.ms).getUTCFullYear()));
      expect([...years].sort()).toEqual([2025, 2026, 2027, 2028]);
    }
  });

  test('lunar holidays stop where the table ends; computed ones go on', () => {
    // In 2031 the feed covers 2030 to 2033, of which the lunar table holds only 2030.
    const later = datesOf('CN_zh', day(2031, 6, 1));
    expect(later.has('春节@2031')).toBe(false);
    expect(later.get('国庆节@2031')).toBe(day(2031, 10, 1));
  });
});

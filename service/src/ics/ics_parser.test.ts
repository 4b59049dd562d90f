/*
 * Checks the iCalendar reader by building small feeds as text and comparing the parsed events with
 * instants written in UTC. Two helpers wrap property lines into an event and events into a
 * calendar, so each test spells out just the lines it is about. The cases cover text decoding,
 * time zones and clock changes, all-day dates, recurrence data, and the line between skipping one
 * event and refusing the whole feed.
 */
import { IcsParseError, parseIcs, parseIcsInSlices } from './ics_parser';

/**
 * Sets no X-WR-TIMEZONE, so floating times in these feeds fall back to UTC. The doubled backslash
 * puts an escaped comma into the feed's name.
 */
const cal = (...body: string[]) =>
  ['BEGIN:VCALENDAR', 'VERSION:2.0', 'X-WR-CALNAME:Team\\, A', ...body, 'END:VCALENDAR'].join('\r\n');
const vevent = (...props: string[]) => ['BEGIN:VEVENT', ...props, 'END:VEVENT'].join('\r\n');

describe('parseIcs', () => {
  test('reads folded lines, escaped texts and the calendar name', () => {
    // Unfolding drops the line break and the one leading space, so "Long ti" and "tle" join
    // without a gap.
    const c = parseIcs(
      cal(
        vevent(
          'UID:1',
          'SUMMARY:Long ti',
          ' tle\\, with comma',
          'DESCRIPTION:Line one\\nLine two',
          'DTSTART:20250301T100000Z',
          'DTEND:20250301T110000Z',
        ),
      ),
    );
    expect(c.name).toBe('Team, A');
    expect(c.events[0]).toMatchObject({
      summary: 'Long title, with comma',
      description: 'Line one\nLine two',
      start: { ms: Date.UTC(2025, 2, 1, 10), allDay: false, zone: 'UTC' },
      end: { ms: Date.UTC(2025, 2, 1, 11) },
    });
  });

  test.each([
    ['an IANA TZID', 'DTSTART;TZID=America/New_York:20250310T090000', Date.UTC(2025, 2, 10, 13), 'America/New_York'],
    [
      'a Windows zone name',
      'DTSTART;TZID="Eastern Standard Time":20250301T090000',
      Date.UTC(2025, 2, 1, 14),
      'America/New_York',
    ],
    [
      'a prefixed zone path',
      'DTSTART;TZID=/mozilla.org/20050126_1/Europe/Berlin:20250701T090000',
      Date.UTC(2025, 6, 1, 7),
      'Europe/Berlin',
    ],
    ['a floating time (calendar default UTC)', 'DTSTART:20250301T090000', Date.UTC(2025, 2, 1, 9), 'UTC'],
  ])('places %s', (_n, line, ms, zone) => {
    // New York is already on summer time on 10 March 2025, so 09:00 is 13:00 UTC there, while on 1
    // March it is still 14:00 UTC.
    const [e] = parseIcs(cal(vevent('UID:x', line, 'DURATION:PT1H30M'))).events;
    expect(e.start).toEqual({ ms, allDay: false, zone });
    expect(e.end.ms).toBe(ms + 90 * 60_000);
  });

  // Zoned times are worked out from the zone's offset table: the clock changes are where it can go wrong.
  test.each([
    ['Berlin in winter', 'Europe/Berlin', '20250115T090000', Date.UTC(2025, 0, 15, 8)],
    ['Berlin in summer', 'Europe/Berlin', '20250715T090000', Date.UTC(2025, 6, 15, 7)],
    ['Berlin just before the spring change', 'Europe/Berlin', '20250330T015959', Date.UTC(2025, 2, 30, 0, 59, 59)],
    [
      'Berlin in the skipped hour (the offset before the gap)',
      'Europe/Berlin',
      '20250330T023000',
      Date.UTC(2025, 2, 30, 1, 30),
    ],
    ['Berlin just after the spring change', 'Europe/Berlin', '20250330T030000', Date.UTC(2025, 2, 30, 1)],
    ['Berlin in the repeated hour (its first time)', 'Europe/Berlin', '20251026T023000', Date.UTC(2025, 9, 26, 0, 30)],
    ['Berlin after the repeated hour', 'Europe/Berlin', '20251026T030000', Date.UTC(2025, 9, 26, 2)],
    ['New York in the repeated hour', 'America/New_York', '20251102T013000', Date.UTC(2025, 10, 2, 5, 30)],
    ['Lord Howe, half an hour of summer time', 'Australia/Lord_Howe', '20250115T120000', Date.UTC(2025, 0, 15, 1)],
    ['Kathmandu, +05:45', 'Asia/Kathmandu', '20250601T120000', Date.UTC(2025, 5, 1, 6, 15)],
    ['the last second of a year', 'Asia/Tokyo', '20251231T235959', Date.UTC(2025, 11, 31, 14, 59, 59)],
    ['a date far off', 'Europe/Paris', '28000101T120000', Date.UTC(2800, 0, 1, 11)],
  ])('reads %s', (_n, zone, value, ms) => {
    // The zone's offsets a day before and a day after are each tried. For Berlin at 02:30 on 30
    // March neither +1 nor +2 hours fits, so the earlier +1 gives 01:30 UTC. On 26 October both
    // fit, and the smaller instant, 00:30 UTC, wins. The year 2800 lies outside the tabled years
    // 1900 to 2200, so the zone is asked directly.
    const [e] = parseIcs(cal(vevent('UID:x', `DTSTART;TZID=${zone}:${value}`))).events;
    expect(e.start.ms).toBe(ms);
  });

  test('a day that does not exist is a broken event', () => {
    const c = parseIcs(
      cal(
        vevent('UID:bad', 'DTSTART;TZID=Europe/Berlin:20250230T100000'),
        vevent('UID:ok', 'DTSTART:20250301T090000Z'),
      ),
    );
    // Date.UTC rolls 30 February over to 2 March; the reader notices that the day changed and
    // drops just this event.
    expect(c.events.map((e) => e.uid)).toEqual(['ok']);
  });

  test('reads a large feed in slices with the same result', async () => {
    // Each event takes four lines, about 12,000 in all, enough for the parser to look at its clock
    // many times. The months cycle through the year, so both winter and summer offsets are used.
    const many = Array.from({ length: 3000 }, (_, i) =>
      vevent(
        `UID:${i}`,
        `DTSTART;TZID=America/New_York:2025${String((i % 12) + 1).padStart(2, '0')}01T0900${String(i % 60).padStart(2, '0')}`,
      ),
    );
    const text = cal(...many);
    // Both functions drive the same generator; only the sliced one gives up its turn between
    // steps. The limit equals the number of events, which is still accepted.
    expect(await parseIcsInSlices(text, { maxEvents: 3000 })).toEqual(parseIcs(text, { maxEvents: 3000 }));
  });

  test('an unknown TZID takes the whole-hour standard offset of its VTIMEZONE', () => {
    const c = parseIcs(
      cal(
        'BEGIN:VTIMEZONE',
        'TZID:Custom Zone',
        'BEGIN:STANDARD',
        'DTSTART:19700101T000000',
        'TZOFFSETFROM:+0200',
        'TZOFFSETTO:+0300',
        'END:STANDARD',
        'END:VTIMEZONE',
        vevent('UID:x', 'DTSTART;TZID=Custom Zone:20250301T090000'),
      ),
    );
    // Etc zone names count the other way round, so +0300 becomes Etc/GMT-3 and 09:00 is 06:00 UTC.
    // TZOFFSETFROM plays no part.
    expect(c.events[0].start).toEqual({ ms: Date.UTC(2025, 2, 1, 6), allDay: false, zone: 'Etc/GMT-3' });
  });

  test('all-day dates, their exclusive end and a missing end', () => {
    const c = parseIcs(
      cal(
        vevent('UID:a', 'DTSTART;VALUE=DATE:20251224', 'DTEND;VALUE=DATE:20251227'),
        vevent('UID:b', 'DTSTART;VALUE=DATE:20250101'),
      ),
    );
    // The end is the midnight after the last day: 24 to 27 December covers three days. Without an
    // end, an all-day event gets one day.
    expect(c.events.map((e) => [e.start.allDay, e.start.ms, e.end.ms])).toEqual([
      [true, Date.UTC(2025, 11, 24), Date.UTC(2025, 11, 27)],
      [true, Date.UTC(2025, 0, 1), Date.UTC(2025, 0, 2)],
    ]);
  });

  test('keeps the rule text as written, reads EXDATE lists and RECURRENCE-ID, STATUS', () => {
    const c = parseIcs(
      cal(
        vevent(
          'UID:s',
          'DTSTART;TZID=America/New_York:20250303T090000',
          'RRULE:FREQ=WEEKLY;UNTIL=20250331T130000Z;BYDAY=MO',
          'EXDATE;TZID=America/New_York:20250317T090000,20250324T090000',
        ),
        vevent(
          'UID:s',
          'RECURRENCE-ID;TZID=America/New_York:20250310T090000',
          'DTSTART;TZID=America/New_York:20250310T110000',
          'STATUS:CONFIRMED',
        ),
        vevent('UID:gone', 'DTSTART:20250301T090000Z', 'STATUS:CANCELLED'),
      ),
    );
    // Events come out in feed order, and an override stays a separate event with the UID of its
    // series; joining them is left to the import.
    const [master, override, gone] = c.events;
    expect(master.rrule).toBe('FREQ=WEEKLY;UNTIL=20250331T130000Z;BYDAY=MO');
    // One TZID applies to the whole list. These dates fall after the clock change of 9 March, so
    // 09:00 is 13:00 UTC, although the series itself starts at 14:00 UTC.
    expect(master.exdates).toEqual([Date.UTC(2025, 2, 17, 13), Date.UTC(2025, 2, 24, 13)]);
    // This is the replaced occurrence's original start, 09:00 local time, not the new start at
    // 11:00.
    expect(override.recurrenceId).toBe(Date.UTC(2025, 2, 10, 13));
    expect(override.start.ms).toBe(Date.UTC(2025, 2, 10, 15));
    // A cancelled event is flagged rather than dropped, because the import turns cancelled
    // overrides into deleted dates of their series.
    expect(gone.cancelled).toBe(true);
  });

  test('skips a broken event and keeps the others', () => {
    // A date with dashes matches neither accepted form.
    const c = parseIcs(cal(vevent('UID:bad', 'DTSTART:2025-03-01'), vevent('UID:ok', 'DTSTART:20250301T090000Z')));
    expect(c.events.map((e) => e.uid)).toEqual(['ok']);
  });

  test.each([
    ['an HTML page', '<!doctype html><html><body>Sign in</body></html>'],
    ['an empty text', ''],
    ['a cut-off calendar', 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nDTSTART:20250301T090000Z'],
    ['unbalanced blocks', 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nEND:VTODO\r\nEND:VCALENDAR'],
  ])('refuses %s', (_n, text) => {
    // The first two fail the check of the opening line, the third never reaches END:VCALENDAR, and
    // the last closes a VTODO while a VEVENT is open. These errors arise outside the handling of
    // single events, so they reject the whole feed.
    expect(() => parseIcs(text)).toThrow(IcsParseError);
  });

  test('refuses a feed with more events than allowed', () => {
    const many = Array.from({ length: 4 }, (_, i) => vevent(`UID:${i}`, 'DTSTART:20250301T090000Z'));
    // The limit is checked as each event block closes, so the fourth one stops the reading before
    // any event's dates are worked out.
    expect(() => parseIcs(cal(...many), { maxEvents: 3 })).toThrow(/more than 3 events/);
  });
});

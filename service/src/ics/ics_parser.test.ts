import { IcsParseError, parseIcs } from './ics_parser';

const cal = (...body: string[]) =>
  ['BEGIN:VCALENDAR', 'VERSION:2.0', 'X-WR-CALNAME:Team\\, A', ...body, 'END:VCALENDAR'].join('\r\n');
const vevent = (...props: string[]) => ['BEGIN:VEVENT', ...props, 'END:VEVENT'].join('\r\n');

describe('parseIcs', () => {
  test('reads folded lines, escaped texts and the calendar name', () => {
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
    const [e] = parseIcs(cal(vevent('UID:x', line, 'DURATION:PT1H30M'))).events;
    expect(e.start).toEqual({ ms, allDay: false, zone });
    expect(e.end.ms).toBe(ms + 90 * 60_000);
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
    expect(c.events[0].start).toEqual({ ms: Date.UTC(2025, 2, 1, 6), allDay: false, zone: 'Etc/GMT-3' });
  });

  test('all-day dates, their exclusive end and a missing end', () => {
    const c = parseIcs(
      cal(
        vevent('UID:a', 'DTSTART;VALUE=DATE:20251224', 'DTEND;VALUE=DATE:20251227'),
        vevent('UID:b', 'DTSTART;VALUE=DATE:20250101'),
      ),
    );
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
    const [master, override, gone] = c.events;
    expect(master.rrule).toBe('FREQ=WEEKLY;UNTIL=20250331T130000Z;BYDAY=MO');
    expect(master.exdates).toEqual([Date.UTC(2025, 2, 17, 13), Date.UTC(2025, 2, 24, 13)]);
    expect(override.recurrenceId).toBe(Date.UTC(2025, 2, 10, 13));
    expect(override.start.ms).toBe(Date.UTC(2025, 2, 10, 15));
    expect(gone.cancelled).toBe(true);
  });

  test('skips a broken event and keeps the others', () => {
    const c = parseIcs(cal(vevent('UID:bad', 'DTSTART:2025-03-01'), vevent('UID:ok', 'DTSTART:20250301T090000Z')));
    expect(c.events.map((e) => e.uid)).toEqual(['ok']);
  });

  test.each([
    ['an HTML page', '<!doctype html><html><body>Sign in</body></html>'],
    ['an empty text', ''],
    ['a cut-off calendar', 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nDTSTART:20250301T090000Z'],
    ['unbalanced blocks', 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nEND:VTODO\r\nEND:VCALENDAR'],
  ])('refuses %s', (_n, text) => {
    expect(() => parseIcs(text)).toThrow(IcsParseError);
  });

  test('refuses a feed with more events than allowed', () => {
    const many = Array.from({ length: 4 }, (_, i) => vevent(`UID:${i}`, 'DTSTART:20250301T090000Z'));
    expect(() => parseIcs(cal(...many), { maxEvents: 3 })).toThrow(/more than 3 events/);
  });
});

/*
 * Checks how a stored recurrence body becomes an expandable rule, and which zone and start that
 * expansion uses. Table rows feed `readStoredRule` a body with a setting whose zone and start
 * affect the result. Expected times are floating numbers, a zone's wall clock rather than real
 * instants, so the cases compare them exactly.
 */
import { floating, RuleParseError } from './recurrence_rule';
import { readStoredRule, ruleStart, ruleZone } from './stored_rule';

const timed = (zone: string) => ({ allDay: false, zone, start: floating(2025, 1, 6, 9) });
/**
 * The 01:00 hour has no effect on UNTIL: `readStoredRule` takes only the weekday from `start`.
 */
const allDay = { allDay: true, zone: 'UTC', start: floating(2025, 1, 6, 1) };

describe('reading a stored rule', () => {
  it.each([
    // A date-time UNTIL is a UTC instant: the zone's wall clock then, to the end of its minute.
    [
      'timed, UTC with Z',
      timed('Asia/Shanghai'),
      'FREQ=DAILY;UNTIL=20250110T150000Z',
      floating(2025, 1, 10, 23, 0, 59),
    ],
    ['timed, no Z', timed('Asia/Shanghai'), 'FREQ=DAILY;UNTIL=20250110T150000', floating(2025, 1, 10, 23, 0, 59)],
    [
      'timed, west of UTC',
      timed('America/New_York'),
      'UNTIL=20250110T150000Z;FREQ=DAILY',
      floating(2025, 1, 10, 10, 0, 59),
    ],
    // A bare date is the end of that day in the entry's own zone, timed or all-day.
    ['timed, bare date', timed('America/New_York'), 'FREQ=WEEKLY;UNTIL=20250328', floating(2025, 3, 28, 23, 59, 59)],
    ['all-day, bare date', allDay, 'FREQ=DAILY;UNTIL=20250110', floating(2025, 1, 10, 23, 59, 59)],
    ['all-day, date-time', allDay, 'FREQ=DAILY;UNTIL=20250110T000000Z', floating(2025, 1, 10)],
  ])('UNTIL: %s', (_n, at, body, until) => {
    const rule = readStoredRule(body, at);
    // For timed date-times, 15:00 UTC becomes 23:00 in Shanghai or 10:00 in New York, is floored
    // to the minute, then gains 59 seconds. A bare date instead gains a day less one second
    // without zone conversion.
    expect(rule.until).toBe(until);
    // The flag must be absent as a key, since a key holding undefined would still count as a
    // property.
    expect(rule).not.toHaveProperty('untilIsDate');
  });

  it.each([
    ['the last Friday', 'FREQ=MONTHLY;BYDAY=FR;BYWEEKNO=-1', [{ weekday: 'FR', n: -1 }]],
    ['the second Monday of March', 'FREQ=YEARLY;BYMONTH=3;BYDAY=MO;BYWEEKNO=2', [{ weekday: 'MO', n: 2 }]],
    // Without a weekday, the start's (6 January 2025 is a Monday).
    ['the third week, no weekday', 'FREQ=MONTHLY;BYWEEKNO=3', [{ weekday: 'MO', n: 3 }]],
  ])('a week of the month stored as BYWEEKNO: %s', (_n, body, byDay) => {
    const rule = readStoredRule(body, timed('UTC'));
    expect(rule.byDay).toEqual(byDay);
    expect(rule.byWeekNo).toBeUndefined();
  });

  it('keeps a week of the year and the week start', () => {
    expect(readStoredRule('RRULE:FREQ=YEARLY;BYWEEKNO=20;BYDAY=MO', timed('UTC')).byWeekNo).toEqual([20]);
    // With weeks starting on Sunday, the start's week is 5 to 11 January, so the next Sunday met
    // is the 19th; Monday weeks would give the 12th.
    expect(readStoredRule('FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,SU;WKST=SU', timed('UTC')).wkst).toBe('SU');
  });

  it.each([
    ['no FREQ', 'BYDAY=MO'],
    ['a repeated part', 'FREQ=DAILY;BYDAY=MO;BYDAY=TU'],
  ])('rejects a rule with %s', (_n, body) => {
    expect(() => readStoredRule(body, timed('UTC'))).toThrow(RuleParseError);
  });
});

describe('the zone and start of a rule', () => {
  it.each([
    [false, 'EST', 'America/New_York'],
    [false, 'CST', 'Asia/Shanghai'],
    [false, '', 'Asia/Shanghai'],
    [false, undefined, 'Asia/Shanghai'],
    [false, 'Europe/Paris', 'Europe/Paris'],
    [true, 'Europe/Paris', 'UTC'],
  ])('allDay %p, %p: %s', (isAllDay, name, zone) => {
    // An all-day entry returns UTC before its zone name is looked at.
    expect(ruleZone(isAllDay, name)).toBe(zone);
  });

  it('refuses a zone the database lacks, and starts on whole seconds of the zone clock', () => {
    expect(() => ruleZone(false, 'Mars/Olympus')).toThrow(RangeError);
    // 01:00:00.999 UTC reads 09:00:00.999 in Shanghai, and flooring drops the 999 ms.
    expect(ruleStart('Asia/Shanghai', Date.UTC(2025, 0, 6, 1, 0, 0, 999))).toBe(floating(2025, 1, 6, 9));
  });
});

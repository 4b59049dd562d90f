import { DateTime, IANAZone } from 'luxon';
import { Frequency, RRule } from 'rrule';

// Which completion keys an entry has. A key is 00:00 UTC of the date of one occurrence: for an
// all-day entry its UTC date, for a timed one the date of its start in the entry's own zone (the
// app's zone for entries without one). The app computes keys through the phone's clock; where the
// phone's and the entry's summer time differ, a repeating occurrence near midnight may be keyed
// on the neighbouring date, so repeating entries also accept the dates within SLACK_MS of a start.

const DAY_MS = 86_400_000;
const SLACK_MS = 2 * 3_600_000;
const APP_ZONE = 'Asia/Shanghai';
const SUB_DAILY = new Set<Frequency>([Frequency.HOURLY, Frequency.MINUTELY, Frequency.SECONDLY]);

type Body = Record<string, unknown>;

const floorDay = (ms: number) => Math.floor(ms / DAY_MS) * DAY_MS;

/** The entry's zone, or undefined for a name the zone database lacks (abbreviations the app maps). */
function zoneOf(b: Body): string | undefined {
  if (b.allDay === 1) return 'UTC';
  const name = typeof b.eventTimezone === 'string' && b.eventTimezone !== '' ? b.eventTimezone : APP_ZONE;
  return IANAZone.isValidZone(name) ? name : undefined;
}

/** The wall clock of the instant in the zone, as milliseconds of a UTC date-time. */
function wallOf(zone: string, ms: number): number {
  const d = DateTime.fromMillis(ms, { zone });
  return Date.UTC(d.year, d.month - 1, d.day, d.hour, d.minute, d.second);
}

function intList(text: unknown): number[] {
  if (typeof text !== 'string' || text === '') return [];
  return text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => /^-?\d{1,16}$/.test(t))
    .map(Number);
}

/** The rule over wall clocks of the entry's zone; undefined when it cannot be read (no occurrences). */
function ruleOf(b: Body, zone: string, startWall: number): RRule | undefined {
  const text = String(b.rrule)
    .replace(/^RRULE:/, '')
    .replace(/;?WKST=[A-Z]{2}/g, '');
  try {
    const options = RRule.parseString(text);
    const until = /(?:^|;)UNTIL=(\d{8})(T\d{6}Z?)?/.exec(text);
    if (until !== null && options.until) {
      // A bare date ends with its day; a date-time is an instant, compared as the zone's wall clock.
      const at = options.until.getTime();
      options.until = new Date(until[2] === undefined ? at + DAY_MS - 1000 : wallOf(zone, at));
    }
    return new RRule({ ...options, dtstart: new Date(startWall) });
  } catch {
    return undefined;
  }
}

/** Whether `key` names an occurrence the entry has (a deleted one does not count). */
export function hasOccurrenceKey(b: Body, key: number): boolean {
  if (!Number.isSafeInteger(key) || key % DAY_MS !== 0) return false;
  const start = typeof b.dtstart === 'number' && Number.isSafeInteger(b.dtstart) ? b.dtstart : 0;
  const zone = zoneOf(b);
  const repeating = typeof b.rrule === 'string' && b.rrule.trim() !== '';
  if (zone === undefined) {
    // A zone the service cannot read: the start's UTC date, give or take a day.
    if (!repeating) return Math.abs(key - floorDay(start)) <= DAY_MS;
    return key >= floorDay(start) - DAY_MS;
  }
  const startWall = wallOf(zone, start);
  if (!repeating) return key === floorDay(startWall);
  const rule = ruleOf(b, zone, startWall);
  if (rule === undefined) return false;
  if (SUB_DAILY.has(rule.options.freq)) {
    const end = rule.options.until?.getTime() ?? Number.POSITIVE_INFINITY;
    return key >= floorDay(startWall) && key <= end;
  }
  const deleted = new Set(intList(b.delete_exdate).map((v) => floorDay(wallOf(zone, v))));
  const from = new Date(key - SLACK_MS);
  const to = new Date(key + DAY_MS + SLACK_MS);
  return rule.between(from, to, true).some((occ) => !deleted.has(floorDay(occ.getTime())));
}

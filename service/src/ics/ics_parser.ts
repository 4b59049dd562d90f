import { IANAZone } from 'luxon';

/**
 * A small iCalendar (RFC 5545) reader for subscribed feeds: VEVENTs with their start and end
 * (UTC, zoned by TZID, floating, or all-day dates), duration, RRULE kept as the feed wrote it,
 * EXDATE, RECURRENCE-ID and STATUS, and the zone names of VTIMEZONE blocks.
 */

/** A point of an event: an instant for timed values, a UTC midnight for dates. */
export interface IcsTime {
  ms: number;
  allDay: boolean;
  /** IANA zone the time was written in (UTC for UTC and date values). */
  zone: string;
}

export interface IcsEvent {
  uid: string;
  summary: string;
  description: string;
  location: string;
  start: IcsTime;
  end: IcsTime;
  /** The rule body without "RRULE:", exactly as the feed wrote it; empty when none. */
  rrule: string;
  exdates: number[];
  /** The original start of the occurrence that this event replaces. */
  recurrenceId?: number;
  cancelled: boolean;
}

export interface IcsCalendar {
  name: string;
  events: IcsEvent[];
}

export class IcsParseError extends Error {}

interface Property {
  name: string;
  params: Record<string, string>;
  value: string;
}

/** Windows zone names some servers write as TZID, with their IANA zone. */
const WINDOWS_ZONES: Readonly<Record<string, string>> = {
  'Dateline Standard Time': 'Etc/GMT+12',
  'Hawaiian Standard Time': 'Pacific/Honolulu',
  'Alaskan Standard Time': 'America/Anchorage',
  'Pacific Standard Time': 'America/Los_Angeles',
  'Mountain Standard Time': 'America/Denver',
  'US Mountain Standard Time': 'America/Phoenix',
  'Central Standard Time': 'America/Chicago',
  'Eastern Standard Time': 'America/New_York',
  'Atlantic Standard Time': 'America/Halifax',
  'Newfoundland Standard Time': 'America/St_Johns',
  'SA Pacific Standard Time': 'America/Bogota',
  'E. South America Standard Time': 'America/Sao_Paulo',
  'Argentina Standard Time': 'America/Buenos_Aires',
  UTC: 'UTC',
  'GMT Standard Time': 'Europe/London',
  'Greenwich Standard Time': 'Atlantic/Reykjavik',
  'W. Europe Standard Time': 'Europe/Berlin',
  'Romance Standard Time': 'Europe/Paris',
  'Central Europe Standard Time': 'Europe/Budapest',
  'Central European Standard Time': 'Europe/Warsaw',
  'E. Europe Standard Time': 'Europe/Chisinau',
  'FLE Standard Time': 'Europe/Kiev',
  'GTB Standard Time': 'Europe/Bucharest',
  'Russian Standard Time': 'Europe/Moscow',
  'Turkey Standard Time': 'Europe/Istanbul',
  'Israel Standard Time': 'Asia/Jerusalem',
  'South Africa Standard Time': 'Africa/Johannesburg',
  'Arabian Standard Time': 'Asia/Dubai',
  'India Standard Time': 'Asia/Kolkata',
  'SE Asia Standard Time': 'Asia/Bangkok',
  'China Standard Time': 'Asia/Shanghai',
  'Taipei Standard Time': 'Asia/Taipei',
  'Singapore Standard Time': 'Asia/Singapore',
  'Tokyo Standard Time': 'Asia/Tokyo',
  'Korea Standard Time': 'Asia/Seoul',
  'AUS Eastern Standard Time': 'Australia/Sydney',
  'E. Australia Standard Time': 'Australia/Brisbane',
  'Cen. Australia Standard Time': 'Australia/Adelaide',
  'W. Australia Standard Time': 'Australia/Perth',
  'New Zealand Standard Time': 'Pacific/Auckland',
};

/** Lines of the text with folded continuations joined, read as they are asked for. */
function* unfold(text: string): Generator<string> {
  const breaks = /\r\n|\n|\r/g;
  let pending: string | null = null;
  for (let from = 0; from <= text.length;) {
    const m = breaks.exec(text);
    const to = m === null ? text.length : m.index;
    const line = text.slice(from, to);
    from = m === null ? text.length + 1 : breaks.lastIndex;
    if ((line.startsWith(' ') || line.startsWith('\t')) && pending !== null) pending += line.slice(1);
    else if (line !== '') {
      if (pending !== null) yield pending;
      pending = line;
    }
  }
  if (pending !== null) yield pending;
}

/** One content line: name, parameters (quoted values may hold ":" and ";") and value. */
function parseLine(line: string): Property | null {
  let i = 0;
  let quoted = false;
  const cuts: number[] = [];
  for (; i < line.length; i++) {
    const c = line[i];
    if (c === '"') quoted = !quoted;
    else if (!quoted && c === ';') cuts.push(i);
    else if (!quoted && c === ':') break;
  }
  if (i >= line.length) return null;
  const head = line.slice(0, i);
  const value = line.slice(i + 1);
  const parts: string[] = [];
  let from = 0;
  for (const cut of cuts) {
    parts.push(head.slice(from, cut));
    from = cut + 1;
  }
  parts.push(head.slice(from));
  const params: Record<string, string> = {};
  for (const p of parts.slice(1)) {
    const eq = p.indexOf('=');
    if (eq <= 0) continue;
    params[p.slice(0, eq).toUpperCase()] = p.slice(eq + 1).replace(/^"|"$/g, '');
  }
  return { name: parts[0].toUpperCase(), params, value };
}

function unescapeText(v: string): string {
  return v.replace(/\\([nN,;\\])/g, (_m, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/** The IANA zone of a TZID: the name itself, a Windows name, a prefixed path, else a VTIMEZONE offset. */
function zoneOf(tzid: string | undefined, offsets: ReadonlyMap<string, string>, fallback: string): string {
  if (tzid === undefined || tzid === '') return fallback;
  const name = tzid.trim();
  if (isZone(name)) return name;
  const windows = WINDOWS_ZONES[name];
  if (windows !== undefined) return windows;
  // "/mozilla.org/20050126_1/America/New_York" and the like.
  const segments = name.split('/').filter((s) => s !== '');
  for (let k = 1; k < segments.length; k++) {
    const tail = segments.slice(k).join('/');
    if (isZone(tail)) return tail;
  }
  const fixed = offsets.get(name);
  if (fixed !== undefined) return fixed;
  throw new IcsParseError(`Unknown time zone ${name.slice(0, 60)}`);
}

/** A whole-hour VTIMEZONE offset ("+0530" is not whole) as an Etc zone. */
function etcZoneOf(offset: string): string | undefined {
  const m = /^([+-])(\d{2})(\d{2})$/.exec(offset.trim());
  if (m === null || m[3] !== '00') return undefined;
  const hours = Number(m[2]);
  if (hours === 0) return 'UTC';
  // Etc zones count the other way round.
  return `Etc/GMT${m[1] === '+' ? '-' : '+'}${hours}`;
}

/** Zone names already checked: checking one (an Intl lookup) costs far more than reading a date. */
const validZones = new Map<string, boolean>();
function isZone(name: string): boolean {
  let known = validZones.get(name);
  if (known === undefined) {
    known = IANAZone.isValidZone(name);
    if (validZones.size < 10_000) validZones.set(name, known);
  }
  return known;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The offsets (minutes) of a zone through one UTC year: from each `starts[k]` on, `offsets[k]`. */
interface YearOffsets {
  starts: number[];
  offsets: number[];
}

/**
 * UTC offsets of a zone, worked out once per year of the feed's dates: the zone is asked at
 * each day of the year and, where the offset changes, to the second of the change. Every date
 * of the feed is then looked up in that table instead of asking the zone again.
 */
class ZoneOffsets {
  private readonly zone: IANAZone;
  private readonly years = new Map<number, YearOffsets>();

  constructor(name: string) {
    this.zone = IANAZone.create(name);
  }

  private year(y: number): YearOffsets {
    let table = this.years.get(y);
    if (table !== undefined) return table;
    const from = Date.UTC(y, 0, 1);
    const to = Date.UTC(y + 1, 0, 1);
    table = { starts: [from], offsets: [this.zone.offset(from)] };
    for (let t = from + DAY_MS; t < to + DAY_MS; t += DAY_MS) {
      const o = this.zone.offset(Math.min(t, to - 1000));
      if (o === table.offsets[table.offsets.length - 1]) continue;
      let lo = t - DAY_MS;
      let hi = Math.min(t, to - 1000);
      while (hi - lo > 1000) {
        const mid = lo + Math.floor((hi - lo) / 2000) * 1000;
        if (this.zone.offset(mid) === o) hi = mid;
        else lo = mid;
      }
      table.starts.push(hi);
      table.offsets.push(o);
    }
    this.years.set(y, table);
    return table;
  }

  at(ts: number): number {
    const y = new Date(ts).getUTCFullYear();
    // Dates far off are rare: asked directly rather than tabled.
    if (!(y >= 1900 && y <= 2200)) return this.zone.offset(ts);
    const { starts, offsets } = this.year(y);
    let k = starts.length - 1;
    while (k > 0 && starts[k] > ts) k--;
    return offsets[k];
  }

  /**
   * The instant of a wall-clock time, `local` being that time read as UTC. A time that occurs
   * twice (clocks going back) is its first occurrence; a time that is skipped (clocks going
   * forward) is read with the offset before the gap.
   */
  instant(local: number): number {
    const before = this.at(local - DAY_MS);
    const after = this.at(local + DAY_MS);
    const fits = (o: number) => this.at(local - o * 60_000) === o;
    if (before === after) return local - before * 60_000;
    const fitsBefore = fits(before);
    const fitsAfter = fits(after);
    if (fitsBefore && fitsAfter) return Math.min(local - before * 60_000, local - after * 60_000);
    if (fitsAfter) return local - after * 60_000;
    return local - before * 60_000;
  }
}

/** Offset tables of the zones feeds were written in, kept across feeds (there are a few hundred zones). */
const zoneTables = new Map<string, ZoneOffsets>();
function offsetsOfZone(zone: string): ZoneOffsets {
  let o = zoneTables.get(zone);
  if (o === undefined) {
    if (zoneTables.size >= 1000) zoneTables.clear();
    zoneTables.set(zone, (o = new ZoneOffsets(zone)));
  }
  return o;
}

const DATE = /^(\d{4})(\d{2})(\d{2})$/;
const DATE_TIME = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(Z?)$/;

interface Zones {
  /** The IANA zone of a TZID, checked once per TZID of the feed. */
  nameOf(tzid?: string): string;
  offsetsOf(zone: string): ZoneOffsets;
}

function readTime(value: string, params: Record<string, string>, zones: Zones): IcsTime {
  const v = value.trim();
  const d = DATE.exec(v);
  if (d !== null || params.VALUE === 'DATE') {
    if (d === null) throw new IcsParseError(`Bad date ${v.slice(0, 40)}`);
    const ms = Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3]));
    return { ms, allDay: true, zone: 'UTC' };
  }
  const t = DATE_TIME.exec(v);
  if (t === null) throw new IcsParseError(`Bad date-time ${v.slice(0, 40)}`);
  const [y, mo, day, h, mi, s] = t.slice(1, 7).map(Number);
  if (mo < 1 || mo > 12 || day < 1 || day > 31 || h > 23 || mi > 59 || s > 60)
    throw new IcsParseError(`Bad date-time ${v.slice(0, 40)}`);
  const local = Date.UTC(y, mo - 1, day, h, mi, Math.min(s, 59));
  if (new Date(local).getUTCDate() !== day) throw new IcsParseError(`Bad date-time ${v.slice(0, 40)}`);
  const zone = t[7] === 'Z' ? 'UTC' : zones.nameOf(params.TZID);
  return { ms: zone === 'UTC' ? local : zones.offsetsOf(zone).instant(local), allDay: false, zone };
}

const DURATION = /^([+-])?P(?:(\d+)W)?(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?)?$/;

function durationMs(value: string): number {
  const m = DURATION.exec(value.trim());
  if (m === null) throw new IcsParseError(`Bad duration ${value.slice(0, 40)}`);
  const [w, d, h, mi, s] = m.slice(2, 7).map((x) => Number(x ?? 0));
  const ms = ((((w * 7 + d) * 24 + h) * 60 + mi) * 60 + s) * 1000;
  return m[1] === '-' ? -ms : ms;
}

export interface ParseOptions {
  /** Events the feed may hold at most. */
  maxEvents?: number;
}

/** How long the parser works before it lets the service answer other calls. */
const SLICE_MS = 5;

/**
 * Reads a feed. Throws `IcsParseError` when the text is not an iCalendar object; a single
 * broken event is skipped so one bad entry does not cost the whole calendar.
 */
export function parseIcs(text: string, options: ParseOptions = {}): IcsCalendar {
  const steps = parseSteps(text, options);
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}

/** `parseIcs` in slices of a few milliseconds, so a large feed does not hold up the service's other calls. */
export async function parseIcsInSlices(text: string, options: ParseOptions = {}): Promise<IcsCalendar> {
  const steps = parseSteps(text, options);
  // Each slice in a turn of its own, also the first one: the caller may just have used up its own.
  for (;;) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}

/** The parser; it yields whenever a slice of its time is used up. */
function* parseSteps(text: string, options: ParseOptions): Generator<void, IcsCalendar> {
  let sliceEnd = Date.now() + SLICE_MS;
  const tired = (i: number) => (i & 255) === 0 && Date.now() >= sliceEnd;
  const lines = unfold(text.startsWith('\uFEFF') ? text.slice(1) : text);
  const first = lines.next();
  if (first.done === true || first.value.trim().toUpperCase() !== 'BEGIN:VCALENDAR')
    throw new IcsParseError('The link does not lead to an iCalendar (ICS) file');
  const maxEvents = options.maxEvents ?? 10_000;

  let name = '';
  let defaultZone = 'UTC';
  const offsets = new Map<string, string>();
  const rawEvents: Property[][] = [];
  const stack: string[] = [];
  let current: Property[] | null = null;
  let tz: { id?: string; standard?: string; inStandard: boolean } | null = null;
  let closed = false;

  let i = 0;
  for (let line: string | undefined = first.value; line !== undefined; line = lines.next().value ?? undefined, i++) {
    if (tired(i)) {
      yield;
      sliceEnd = Date.now() + SLICE_MS;
    }
    const p = parseLine(line);
    if (p === null) continue;
    if (p.name === 'BEGIN') {
      const kind = p.value.trim().toUpperCase();
      stack.push(kind);
      if (kind === 'VEVENT' && stack.length === 2) current = [];
      if (kind === 'VTIMEZONE') tz = { inStandard: false };
      if (kind === 'STANDARD' && tz) tz.inStandard = true;
      continue;
    }
    if (p.name === 'END') {
      const kind = p.value.trim().toUpperCase();
      if (stack.pop() !== kind) throw new IcsParseError('The calendar file is damaged (unbalanced BEGIN/END)');
      if (kind === 'VEVENT' && current !== null && stack.length === 1) {
        rawEvents.push(current);
        current = null;
        if (rawEvents.length > maxEvents) throw new IcsParseError(`The calendar has more than ${maxEvents} events`);
      }
      if (kind === 'STANDARD' && tz) tz.inStandard = false;
      if (kind === 'VTIMEZONE' && tz) {
        const zone = tz.standard !== undefined ? etcZoneOf(tz.standard) : undefined;
        if (tz.id !== undefined && zone !== undefined) offsets.set(tz.id, zone);
        tz = null;
      }
      if (kind === 'VCALENDAR' && stack.length === 0) closed = true;
      continue;
    }
    if (current !== null && stack[stack.length - 1] === 'VEVENT') current.push(p);
    else if (tz !== null) {
      if (p.name === 'TZID') tz.id = p.value.trim();
      if (p.name === 'TZOFFSETTO' && tz.inStandard) tz.standard = p.value;
    } else if (stack.length === 1) {
      if (p.name === 'X-WR-CALNAME') name = unescapeText(p.value).trim();
      if (p.name === 'X-WR-TIMEZONE' && isZone(p.value.trim())) defaultZone = p.value.trim();
    }
  }
  if (!closed) throw new IcsParseError('The calendar file is incomplete (no END:VCALENDAR)');

  // Each TZID is resolved once, and each zone's offsets are shared by all the feed's dates.
  const names = new Map<string, string | IcsParseError>();
  const zones: Zones = {
    nameOf: (tzid) => {
      const key = tzid ?? '';
      let found = names.get(key);
      if (found === undefined) {
        try {
          found = zoneOf(tzid, offsets, defaultZone);
        } catch (e) {
          if (!(e instanceof IcsParseError)) throw e;
          found = e;
        }
        names.set(key, found);
      }
      if (found instanceof IcsParseError) throw found;
      return found;
    },
    offsetsOf: offsetsOfZone,
  };
  const events: IcsEvent[] = [];
  for (let i = 0; i < rawEvents.length; i++) {
    if (tired(i)) {
      yield;
      sliceEnd = Date.now() + SLICE_MS;
    }
    try {
      const e = readEvent(rawEvents[i], zones);
      if (e !== null) events.push(e);
    } catch (err) {
      if (!(err instanceof IcsParseError)) throw err;
    }
  }
  return { name, events };
}

function readEvent(props: Property[], zones: Zones): IcsEvent | null {
  const one = (n: string) => props.find((p) => p.name === n);
  const dtstart = one('DTSTART');
  if (dtstart === undefined) return null;
  const start = readTime(dtstart.value, dtstart.params, zones);
  const dtend = one('DTEND');
  const duration = one('DURATION');
  let end: IcsTime;
  if (dtend !== undefined) end = readTime(dtend.value, dtend.params, zones);
  else if (duration !== undefined) end = { ...start, ms: start.ms + durationMs(duration.value) };
  else end = { ...start, ms: start.allDay ? start.ms + DAY_MS : start.ms };
  if (end.ms < start.ms) end = { ...start };
  const exdates: number[] = [];
  for (const p of props.filter((x) => x.name === 'EXDATE'))
    for (const v of p.value.split(',')) if (v.trim() !== '') exdates.push(readTime(v, p.params, zones).ms);
  const rid = one('RECURRENCE-ID');
  const rrule = one('RRULE')?.value.trim() ?? '';
  return {
    uid: one('UID')?.value.trim() ?? '',
    summary: unescapeText(one('SUMMARY')?.value ?? '').trim(),
    description: unescapeText(one('DESCRIPTION')?.value ?? ''),
    location: unescapeText(one('LOCATION')?.value ?? ''),
    start,
    end,
    rrule: rrule.replace(/^RRULE:/i, ''),
    exdates,
    recurrenceId: rid === undefined ? undefined : readTime(rid.value, rid.params, zones).ms,
    cancelled: (one('STATUS')?.value.trim().toUpperCase() ?? '') === 'CANCELLED',
  };
}

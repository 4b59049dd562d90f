import { RRule, Weekday } from 'rrule';

/**
 * Our RFC 5545 rule codec over `rrule`. Everything here is floating wall-clock time: a
 * "floating" value is the milliseconds of Date.UTC(y, m-1, d, h, mi, s), a calendar value
 * with no zone; callers place it in a zone. We parse ourselves (rrule accepts a repeated
 * part silently), always list with inclusive bounds, and format in our own part order.
 */

export type Frequency = 'YEARLY' | 'MONTHLY' | 'WEEKLY' | 'DAILY' | 'HOURLY' | 'MINUTELY' | 'SECONDLY';
export type WeekdayCode = 'MO' | 'TU' | 'WE' | 'TH' | 'FR' | 'SA' | 'SU';

export const WEEKDAY_CODES: readonly WeekdayCode[] = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
const FREQUENCIES: readonly Frequency[] = ['YEARLY', 'MONTHLY', 'WEEKLY', 'DAILY', 'HOURLY', 'MINUTELY', 'SECONDLY'];

export interface ByDay {
  weekday: WeekdayCode;
  /** Signed occurrence number within the month or year (2 = second, -1 = last). */
  n?: number;
}

export interface RecurrenceRule {
  freq?: Frequency;
  /** Floating wall clock. */
  until?: number;
  count?: number;
  interval?: number;
  bySecond?: number[];
  byMinute?: number[];
  byHour?: number[];
  byDay?: ByDay[];
  byMonthDay?: number[];
  byYearDay?: number[];
  byWeekNo?: number[];
  byMonth?: number[];
  bySetPos?: number[];
  wkst?: WeekdayCode;
  /** UNTIL was written as a bare date (its value is then 00:00 of that date). */
  untilIsDate?: boolean;
}

export class RuleParseError extends Error {
  override name = 'RuleParseError';
}

const DAY_MS = 86_400_000;

export function floating(y: number, m: number, d: number, h = 0, mi = 0, s = 0): number {
  return Date.UTC(y, m - 1, d, h, mi, s);
}

export interface FloatingParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function floatingParts(value: number): FloatingParts {
  const d = new Date(value);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "YYYYMMDDTHHMMSS" of a floating value, without a zone letter. */
export function formatFloating(value: number): string {
  const p = floatingParts(value);
  return `${pad(p.year, 4)}${pad(p.month, 2)}${pad(p.day, 2)}T${pad(p.hour, 2)}${pad(p.minute, 2)}${pad(p.second, 2)}`;
}

function parseIntList(name: string, value: string, min: number, max: number, allowNegative: boolean): number[] {
  const out: number[] = [];
  for (const raw of value.split(',')) {
    if (!/^[+-]?\d+$/.test(raw)) throw new RuleParseError(`bad ${name} value: ${raw}`);
    const n = Number.parseInt(raw, 10);
    const abs = Math.abs(n);
    if ((n < 0 && !allowNegative) || abs < min || abs > max) throw new RuleParseError(`${name} out of range: ${raw}`);
    out.push(n);
  }
  return out;
}

function parsePositive(name: string, value: string): number {
  if (!/^\d+$/.test(value)) throw new RuleParseError(`bad ${name} value: ${value}`);
  return Number.parseInt(value, 10);
}

function parseUntil(value: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})Z?)?$/.exec(value);
  if (!m) throw new RuleParseError(`bad UNTIL value: ${value}`);
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number.parseInt(x, 10)));
  const f = floating(y, mo, d, h, mi, s);
  const back = floatingParts(f);
  if (back.month !== mo || back.day !== d || h > 23 || mi > 59 || s > 60) {
    throw new RuleParseError(`bad UNTIL value: ${value}`);
  }
  return f;
}

function parseByDay(value: string): ByDay[] {
  return value.split(',').map((raw) => {
    const m = /^([+-]?\d{1,2})?(MO|TU|WE|TH|FR|SA|SU)$/.exec(raw);
    if (!m) throw new RuleParseError(`bad BYDAY value: ${raw}`);
    if (m[1] === undefined) return { weekday: m[2] as WeekdayCode };
    const n = Number.parseInt(m[1], 10);
    if (n === 0 || Math.abs(n) > 53) throw new RuleParseError(`bad BYDAY value: ${raw}`);
    return { weekday: m[2] as WeekdayCode, n };
  });
}

/**
 * Parses a rule body, with or without "RRULE:". Unknown parts, bad values and a part
 * given twice are errors. Empty parts (";;") are ignored.
 */
export function parseRule(text: string): RecurrenceRule {
  let body = text.trim();
  if (body.toUpperCase().startsWith('RRULE:')) body = body.slice(6);
  const rule: RecurrenceRule = {};
  const seen = new Set<string>();
  for (const part of body.split(';')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    if (eq <= 0) throw new RuleParseError(`bad rule part: ${part}`);
    const name = part.slice(0, eq).toUpperCase();
    const value = part.slice(eq + 1).toUpperCase();
    if (seen.has(name)) throw new RuleParseError(`repeated rule part: ${name}`);
    seen.add(name);
    if (value === '') throw new RuleParseError(`empty rule part: ${name}`);
    switch (name) {
      case 'FREQ':
        if (!FREQUENCIES.includes(value as Frequency)) throw new RuleParseError(`bad FREQ value: ${value}`);
        rule.freq = value as Frequency;
        break;
      case 'UNTIL':
        rule.until = parseUntil(value);
        if (value.length === 8) rule.untilIsDate = true;
        break;
      case 'COUNT':
        rule.count = parsePositive(name, value);
        break;
      case 'INTERVAL':
        rule.interval = parsePositive(name, value);
        if (rule.interval === 0) throw new RuleParseError('INTERVAL must be positive');
        break;
      case 'BYSECOND':
        rule.bySecond = parseIntList(name, value, 0, 60, false);
        break;
      case 'BYMINUTE':
        rule.byMinute = parseIntList(name, value, 0, 59, false);
        break;
      case 'BYHOUR':
        rule.byHour = parseIntList(name, value, 0, 23, false);
        break;
      case 'BYDAY':
        rule.byDay = parseByDay(value);
        break;
      case 'BYMONTHDAY':
        rule.byMonthDay = parseIntList(name, value, 1, 31, true);
        break;
      case 'BYYEARDAY':
        rule.byYearDay = parseIntList(name, value, 1, 366, true);
        break;
      case 'BYWEEKNO':
        rule.byWeekNo = parseIntList(name, value, 1, 53, true);
        break;
      case 'BYMONTH':
        rule.byMonth = parseIntList(name, value, 1, 12, false);
        break;
      case 'BYSETPOS':
        rule.bySetPos = parseIntList(name, value, 1, 366, true);
        break;
      case 'WKST':
        if (!WEEKDAY_CODES.includes(value as WeekdayCode)) throw new RuleParseError(`bad WKST value: ${value}`);
        rule.wkst = value as WeekdayCode;
        break;
      default:
        throw new RuleParseError(`unknown rule part: ${name}`);
    }
  }
  return rule;
}

function byDayText(d: ByDay): string {
  return d.n === undefined ? d.weekday : `${d.n}${d.weekday}`;
}

/** "RRULE:" and the parts in our fixed order; UNTIL without a zone letter. */
export function formatRule(rule: RecurrenceRule): string {
  const parts: string[] = [];
  const list = (name: string, v?: readonly (number | string)[]) => {
    if (v !== undefined && v.length > 0) parts.push(`${name}=${v.join(',')}`);
  };
  if (rule.freq !== undefined) parts.push(`FREQ=${rule.freq}`);
  if (rule.until !== undefined) parts.push(`UNTIL=${formatFloating(rule.until)}`);
  if (rule.count !== undefined) parts.push(`COUNT=${rule.count}`);
  if (rule.interval !== undefined) parts.push(`INTERVAL=${rule.interval}`);
  list('BYSECOND', rule.bySecond);
  list('BYMINUTE', rule.byMinute);
  list('BYHOUR', rule.byHour);
  list('BYDAY', rule.byDay?.map(byDayText));
  list('BYMONTHDAY', rule.byMonthDay);
  list('BYYEARDAY', rule.byYearDay);
  list('BYWEEKNO', rule.byWeekNo);
  list('BYMONTH', rule.byMonth);
  list('BYSETPOS', rule.bySetPos);
  return `RRULE:${parts.join(';')}`;
}

const WEEKDAY_INDEX: Record<WeekdayCode, number> = { MO: 0, TU: 1, WE: 2, TH: 3, FR: 4, SA: 5, SU: 6 };
const RRULE_FREQ: Record<Frequency, number> = {
  YEARLY: RRule.YEARLY,
  MONTHLY: RRule.MONTHLY,
  WEEKLY: RRule.WEEKLY,
  DAILY: RRule.DAILY,
  HOURLY: RRule.HOURLY,
  MINUTELY: RRule.MINUTELY,
  SECONDLY: RRule.SECONDLY,
};
const MONTH_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * Week of the month as phone calendars used to store it: BYWEEKNO (week of the year in
 * RFC 5545) on a MONTHLY rule, or on a YEARLY rule restricted by BYMONTH. Read it as the
 * numbered BYDAY form (BYWEEKNO=-1;BYDAY=FR means the last Friday).
 */
export function normaliseWeekOfMonth(rule: RecurrenceRule, startWeekday: WeekdayCode): RecurrenceRule {
  const weeks = rule.byWeekNo;
  if (weeks === undefined || weeks.length === 0) return rule;
  const legacy = rule.freq === 'MONTHLY' || (rule.freq === 'YEARLY' && (rule.byMonth?.length ?? 0) > 0);
  if (!legacy) return rule;
  if (!weeks.every((w) => w === -1 || (w >= 1 && w <= 5))) return rule;
  const days = rule.byDay && rule.byDay.length > 0 ? rule.byDay : [{ weekday: startWeekday }];
  const byDay: ByDay[] = [];
  for (const d of days) {
    if (d.n !== undefined) byDay.push(d);
    else for (const w of weeks) byDay.push({ weekday: d.weekday, n: w });
  }
  const { byWeekNo: _dropped, ...rest } = rule;
  return { ...rest, byDay };
}

/** A month-day filter that no allowed month can meet (rrule would search to year 9999). */
function neverMatches(rule: RecurrenceRule): boolean {
  const monthDays = rule.byMonthDay;
  const months = rule.byMonth;
  if (!monthDays?.length || !months?.length) return false;
  return !months.some((m) => monthDays.some((d) => Math.abs(d) <= MONTH_DAYS[m - 1]));
}

export function weekdayOfFloating(value: number): WeekdayCode {
  // 1970-01-01 was a Thursday.
  const days = Math.floor(value / DAY_MS);
  return WEEKDAY_CODES[(((days + 3) % 7) + 7) % 7];
}

/** An expansion that failed part-way; `partial` holds the instances listed before. */
export class RuleExpansionError extends Error {
  override name = 'RuleExpansionError';
  constructor(
    readonly partial: number[],
    override readonly cause: unknown,
  ) {
    super(`rule expansion failed: ${String(cause)}`);
  }
}

export interface ExpansionLimits {
  /** Stop after listing this many instances inside the bounds. */
  maxListed?: number;
  /** Stop after the codec has produced this many instances, inside the bounds or not. */
  maxGenerated?: number;
}

export interface Expansion {
  instances: number[];
  /** Instances the codec produced, including those before the bounds. */
  generated: number;
  /** A limit stopped the expansion before the upper bound. */
  capped: boolean;
  /** The last instance produced (floating), -Infinity for none. */
  last: number;
}

const HOUR_MS = 3_600_000;
/** Length of one period of the frequencies whose periods all have the same length. */
const FIXED_PERIOD_MS: Partial<Record<Frequency, number>> = {
  WEEKLY: 7 * DAY_MS,
  DAILY: DAY_MS,
  HOURLY: HOUR_MS,
  MINUTELY: 60_000,
  SECONDLY: 1000,
};

function hasByParts(r: RecurrenceRule): boolean {
  return [r.bySecond, r.byMinute, r.byHour, r.byDay, r.byMonthDay, r.byYearDay, r.byWeekNo, r.byMonth, r.bySetPos].some(
    (v) => v !== undefined && v.length > 0,
  );
}

/**
 * Where `rrule` departs from RFC 5545 for rules that calendars store, the rule and start
 * it is given instead, and whether COUNT must then be applied here (from the real start):
 * - YEARLY with BYMONTHDAY and no other day or month part: `rrule` expands it to every
 *   month; the month comes from the start (a birthday on the 29th is once a year).
 * - WEEKLY with BYSETPOS: `rrule` forms the start's week from the start onwards, so the
 *   positions of that week are counted from the start, not the week start. Expanding from
 *   the week start (same time of day) and dropping what lies before the real start gives
 *   whole weeks; BYDAY is then written out, as it defaulted to the start's weekday.
 */
function conformant(r: RecurrenceRule, start: number): { rule: RecurrenceRule; from: number; ownCount: boolean } {
  if (
    r.freq === 'YEARLY' &&
    r.byMonthDay?.length &&
    !r.byMonth?.length &&
    !r.byYearDay?.length &&
    !r.byWeekNo?.length &&
    !r.byDay?.length
  ) {
    return { rule: { ...r, byMonth: [floatingParts(start).month] }, from: start, ownCount: false };
  }
  if (r.freq === 'WEEKLY' && r.bySetPos?.length) {
    const wkst = WEEKDAY_INDEX[r.wkst ?? 'MO'];
    const back = (WEEKDAY_INDEX[weekdayOfFloating(start)] - wkst + 7) % 7;
    const byDay = r.byDay?.length ? r.byDay : [{ weekday: weekdayOfFloating(start) }];
    return { rule: { ...r, byDay }, from: start - back * DAY_MS, ownCount: back > 0 && r.count !== undefined };
  }
  return { rule: r, from: start, ownCount: false };
}

/**
 * Instances of the rule from the series start, keeping those in [after, before], both
 * included. COUNT and UNTIL count from the start; when both are given, whichever ends the
 * series first holds. All values are floating.
 *
 * Rules whose periods have a fixed length are not walked from the start: when COUNT does
 * not depend on it, the start moves forward by whole periods to just before `after`
 * (a minutely rule begun years ago costs what one day of it costs). The rules calendars
 * mostly store are walked here without `rrule` (see isCalendarSimple), so a walk from the
 * start that COUNT needs costs little.
 */
export function expandInstances(
  rule: RecurrenceRule,
  start: number,
  after: number,
  before: number,
  limits: ExpansionLimits = {},
): Expansion {
  const x = expand(rule, start, after, before, limits);
  _generatedTotal += x.generated;
  return x;
}

let _generatedTotal = 0;

/** Instances produced by every expansion so far: a measure of work that does not depend on the machine. */
export function instancesGenerated(): number {
  return _generatedTotal;
}

function expand(
  rule: RecurrenceRule,
  start: number,
  after: number,
  before: number,
  limits: ExpansionLimits,
): Expansion {
  if (rule.freq === undefined) throw new RuleParseError('rule without FREQ');
  const empty: Expansion = { instances: [], generated: 0, capped: false, last: -Infinity };
  const { rule: r, from, ownCount } = conformant(rule, start);
  if (neverMatches(r)) return empty;
  if (isSubDaily(r)) return expandSubDaily(r, start, after, before, limits);
  let dtstart = from;
  let count = r.count;
  const period = FIXED_PERIOD_MS[r.freq!];
  if (period !== undefined && !ownCount && (count === undefined || !hasByParts(r))) {
    const step = period * (r.interval ?? 1);
    const skip = Math.floor((after - dtstart) / step) - 1;
    if (skip > 0) {
      dtstart += skip * step;
      if (count !== undefined) {
        count -= skip;
        if (count <= 0) return empty;
      }
    }
  }
  const maxListed = limits.maxListed ?? Infinity;
  const maxGenerated = limits.maxGenerated ?? Infinity;
  const out: number[] = [];
  let generated = 0;
  let counted = 0;
  let capped = false;
  let last = -Infinity;
  const take = (t: number): boolean => {
    if (t > before) return false;
    if (generated >= maxGenerated) {
      capped = true;
      return false;
    }
    generated++;
    last = t;
    if (t < start) return true;
    if (ownCount && ++counted > count!) return false;
    if (t < after) return true;
    if (out.length >= maxListed) {
      capped = true;
      return false;
    }
    out.push(t);
    return true;
  };
  try {
    if (!_rruleOnly && isCalendarSimple(r, dtstart, count)) walkCalendar(r, dtstart, count, before, take);
    else searchBounded(rruleOf(r, dtstart, ownCount ? undefined : count), r.freq!, dtstart, before, take);
  } catch (e) {
    throw new RuleExpansionError(out, e);
  }
  return { instances: out, generated, capped, last };
}

function rruleOf(r: RecurrenceRule, dtstart: number, count: number | undefined): RRule {
  const byweekday = r.byDay?.map((d) => {
    const w = new Weekday(WEEKDAY_INDEX[d.weekday]);
    return d.n === undefined ? w : w.nth(d.n);
  });
  return new RRule(
    {
      freq: RRULE_FREQ[r.freq!],
      dtstart: new Date(dtstart),
      interval: r.interval ?? 1,
      count: count ?? null,
      until: r.until !== undefined ? new Date(r.until) : null,
      wkst: r.wkst !== undefined ? WEEKDAY_INDEX[r.wkst] : null,
      bysecond: r.bySecond ?? null,
      byminute: r.byMinute ?? null,
      byhour: r.byHour ?? null,
      byweekday: byweekday ?? null,
      bymonthday: r.byMonthDay ?? null,
      byyearday: r.byYearDay ?? null,
      byweekno: r.byWeekNo ?? null,
      bymonth: r.byMonth ?? null,
      bysetpos: r.bySetPos ?? null,
    },
    true,
  );
}

/** The shortest period of each frequency. */
const SHORTEST_PERIOD_MS: Record<Frequency, number> = {
  YEARLY: 365 * DAY_MS,
  MONTHLY: 28 * DAY_MS,
  WEEKLY: 7 * DAY_MS,
  DAILY: DAY_MS,
  HOURLY: HOUR_MS,
  MINUTELY: 60_000,
  SECONDLY: 1000,
};

const SEARCH_END = new Error('search reached the upper bound');

/**
 * `rrule`'s listing, stopped at `before` even where no instance comes: `rrule` only compares
 * an instance it found with its bounds, so a rule whose filters meet nothing
 * (BYMONTH=1;BYYEARDAY=100) would be searched period after period to the year 9999. It
 * reads the interval twice for every period it moves on, so the search ends once it has read
 * it for more periods than lie between the start and `before`.
 */
function searchBounded(rule: RRule, freq: Frequency, from: number, before: number, take: (t: number) => boolean): void {
  const periods = Math.ceil(Math.max(0, before - from) / SHORTEST_PERIOD_MS[freq]) + 2;
  const options = rule.options;
  const interval = options.interval;
  let reads = 0;
  Object.defineProperty(options, 'interval', {
    configurable: true,
    enumerable: true,
    get: () => {
      if (++reads > 2 * periods + 2) throw SEARCH_END;
      return interval;
    },
  });
  try {
    rule.all((d) => take(d.getTime()));
  } catch (e) {
    if (e !== SEARCH_END) throw e;
  }
}

/** Tests: list every rule with `rrule`, as the reference the calendar walk is held to. */
let _rruleOnly = false;
export function setRruleOnlyForTest(on: boolean): void {
  _rruleOnly = on;
}

const FIRST_SIMPLE_MS = Date.UTC(1000, 0, 1);
/** rrule's last year ends its series; so does the walk's. */
const LAST_SIMPLE_MS = Date.UTC(9999, 11, 31, 23, 59, 59);

/**
 * The rules calendars mostly store, which the walk below lists exactly as `rrule` does
 * (instances, order, COUNT, UNTIL) at a fraction of its cost: whole-second starts; DAILY
 * and WEEKLY with plain weekdays; MONTHLY by month days, by weekdays or by numbered ones
 * (mixed ones too, where `rrule` is wrong); YEARLY by month and month days. No time,
 * year-day, week-number or set-position parts.
 */
function isCalendarSimple(r: RecurrenceRule, start: number, count: number | undefined): boolean {
  if (start % 1000 !== 0 || start < FIRST_SIMPLE_MS || count === 0) return false;
  if (r.bySecond?.length || r.byMinute?.length || r.byHour?.length) return false;
  if (r.byYearDay?.length || r.byWeekNo?.length || r.bySetPos?.length) return false;
  const days = r.byDay?.length ?? 0;
  const numbered = r.byDay?.filter((d) => d.n !== undefined).length ?? 0;
  const monthDays = r.byMonthDay?.length ?? 0;
  const months = r.byMonth?.length ?? 0;
  switch (r.freq) {
    case 'DAILY':
    case 'WEEKLY':
      return monthDays === 0 && months === 0 && numbered === 0;
    case 'MONTHLY':
      // Plain and numbered weekdays mixed (BYDAY=MO,1MO) are the union of both, as RFC 5545 reads a
      // list; rrule keeps only first Mondays there, or nothing, and searches to the year 9999.
      return months === 0 && (monthDays === 0 || days === 0);
    case 'YEARLY':
      return days === 0;
    default:
      return false;
  }
}

const weekdayIndexOfDay = (day: number) => (((day + 3) % 7) + 7) % 7;

const daysInMonth = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate();

/** Days (1-based, ascending) of the month that the month-day values name. */
function monthDaysOf(values: readonly number[], len: number): number[] {
  const out: number[] = [];
  for (const v of values) {
    const d = v > 0 ? v : len + v + 1;
    if (d >= 1 && d <= len && !out.includes(d)) out.push(d);
  }
  return out.sort((a, b) => a - b);
}

/** Days (1-based, ascending) of the month that the weekdays name; a numbered one counts within the month. */
function monthWeekdaysOf(byDay: readonly ByDay[], y: number, m: number, len: number): number[] {
  const firstWeekday = weekdayIndexOfDay(Date.UTC(y, m - 1, 1) / DAY_MS);
  const out: number[] = [];
  const add = (d: number) => {
    if (d >= 1 && d <= len && !out.includes(d)) out.push(d);
  };
  for (const b of byDay) {
    const first = 1 + ((WEEKDAY_INDEX[b.weekday] - firstWeekday + 7) % 7);
    if (b.n === undefined) for (let d = first; d <= len; d += 7) add(d);
    else if (b.n > 0) add(first + (b.n - 1) * 7);
    else add(first + Math.floor((len - first) / 7) * 7 + (b.n + 1) * 7);
  }
  return out.sort((a, b) => a - b);
}

/**
 * The instances of a calendar-simple rule from `dtstart` on, in order, to `take` until it
 * declines one; UNTIL and COUNT end the series as in `rrule`. Periods starting after
 * `before` are not looked at (a period that can hold no instance does not loop forever).
 */
function walkCalendar(
  r: RecurrenceRule,
  dtstart: number,
  count: number | undefined,
  before: number,
  take: (t: number) => boolean,
): void {
  const interval = r.interval ?? 1;
  const limit = Math.min(before, r.until ?? Infinity, LAST_SIMPLE_MS);
  const day0 = Math.floor(dtstart / DAY_MS);
  const timeOfDay = dtstart - day0 * DAY_MS;
  let n = 0;
  /** False once the series or the walk ends. */
  const emit = (day: number): boolean => {
    const t = day * DAY_MS + timeOfDay;
    if (t < dtstart) return true;
    if (r.until !== undefined && t > r.until) return false;
    if (!take(t)) return false;
    return count === undefined || ++n < count;
  };
  const sp = floatingParts(dtstart);
  switch (r.freq) {
    case 'DAILY': {
      const days = r.byDay?.length ? r.byDay.map((d) => WEEKDAY_INDEX[d.weekday]) : undefined;
      for (let d = day0; d * DAY_MS <= limit; d += interval) {
        if (days !== undefined && !days.includes(weekdayIndexOfDay(d))) continue;
        if (!emit(d)) return;
      }
      return;
    }
    case 'WEEKLY': {
      const wkst = WEEKDAY_INDEX[r.wkst ?? 'MO'];
      const weekdays = r.byDay?.length ? r.byDay.map((d) => WEEKDAY_INDEX[d.weekday]) : [weekdayIndexOfDay(day0)];
      const offsets = [...new Set(weekdays.map((w) => (w - wkst + 7) % 7))].sort((a, b) => a - b);
      const step = 7 * interval;
      for (let ws = day0 - ((weekdayIndexOfDay(day0) - wkst + 7) % 7); ws * DAY_MS <= limit; ws += step) {
        for (const o of offsets) if (!emit(ws + o)) return;
      }
      return;
    }
    case 'MONTHLY': {
      for (let mi = sp.year * 12 + sp.month - 1; ; mi += interval) {
        const y = Math.floor(mi / 12);
        const m = (mi % 12) + 1;
        const first = Date.UTC(y, m - 1, 1);
        if (first > limit) return;
        const len = daysInMonth(y, m);
        const days = r.byDay?.length
          ? monthWeekdaysOf(r.byDay, y, m, len)
          : monthDaysOf(r.byMonthDay?.length ? r.byMonthDay : [sp.day], len);
        const firstDay = first / DAY_MS;
        for (const d of days) if (!emit(firstDay + d - 1)) return;
      }
    }
    case 'YEARLY': {
      const months = [...new Set(r.byMonth?.length ? r.byMonth : [sp.month])].sort((a, b) => a - b);
      const monthDays = r.byMonthDay?.length ? r.byMonthDay : [sp.day];
      for (let y = sp.year; ; y += interval) {
        if (Date.UTC(y, 0, 1) > limit) return;
        for (const m of months) {
          const firstDay = Date.UTC(y, m - 1, 1) / DAY_MS;
          for (const d of monthDaysOf(monthDays, daysInMonth(y, m))) if (!emit(firstDay + d - 1)) return;
        }
      }
    }
    default:
      throw new RuleParseError(`not a calendar-simple rule: ${r.freq}`);
  }
}

const UNIT_MS: Partial<Record<Frequency, number>> = { HOURLY: HOUR_MS, MINUTELY: 60_000, SECONDLY: 1000 };

/** HOURLY, MINUTELY or SECONDLY. */
export function isSubDailyRule(r: RecurrenceRule): boolean {
  return r.freq !== undefined && UNIT_MS[r.freq] !== undefined;
}

/** Sub-daily rules that the own expansion below handles (no week numbers, no numbered weekdays). */
function isSubDaily(r: RecurrenceRule): boolean {
  return isSubDailyRule(r) && !r.byWeekNo?.length && !r.byDay?.some((d) => d.n !== undefined);
}

const has = (list: readonly number[] | undefined, v: number) =>
  list === undefined || list.length === 0 || list.includes(v);

/**
 * HOURLY, MINUTELY and SECONDLY rules, expanded here: `rrule` loses the phase of an
 * interval that does not divide the day across hours or days that its filters skip
 * (FREQ=MINUTELY;INTERVAL=7;BYHOUR=9 lists 09:05, 09:12 ... where 09:06, 09:13 ... are
 * due). Periods are start-of-period + i x interval; parts finer than the period expand
 * within it (the same offsets in every period), coarser ones filter whole periods, and a
 * period failing a day, hour or minute filter jumps to the first period of the next one.
 */
function expandSubDaily(
  r: RecurrenceRule,
  start: number,
  after: number,
  before: number,
  limits: ExpansionLimits,
): Expansion {
  const freq = r.freq!;
  const unit = UNIT_MS[freq]!;
  const step = unit * (r.interval ?? 1);
  const p0 = Math.floor(start / unit) * unit;
  const sp = floatingParts(start);
  let offsets: number[];
  if (freq === 'HOURLY') {
    const minutes = r.byMinute?.length ? r.byMinute : [sp.minute];
    const seconds = r.bySecond?.length ? r.bySecond : [sp.second];
    offsets = minutes.flatMap((m) => seconds.map((sec) => m * 60_000 + sec * 1000));
  } else if (freq === 'MINUTELY') {
    offsets = (r.bySecond?.length ? r.bySecond : [sp.second]).map((sec) => sec * 1000);
  } else {
    offsets = [0];
  }
  offsets = [...new Set(offsets)].sort((a, b) => a - b);
  if (r.bySetPos?.length) {
    const n = offsets.length;
    const picked = r.bySetPos
      .map((pos) => (pos > 0 ? offsets[pos - 1] : offsets[n + pos]))
      .filter((o) => o !== undefined);
    offsets = [...new Set(picked)].sort((a, b) => a - b);
  }
  const dayFilter = !!(r.byMonth?.length || r.byMonthDay?.length || r.byYearDay?.length || r.byDay?.length);
  const hourFilter = !!r.byHour?.length;
  const minuteFilter = freq !== 'HOURLY' && !!r.byMinute?.length;
  const secondFilter = freq === 'SECONDLY' && !!r.bySecond?.length;
  const filtered = dayFilter || hourFilter || minuteFilter || secondFilter;
  const count = r.count;
  const maxListed = limits.maxListed ?? Infinity;
  const maxGenerated = limits.maxGenerated ?? Infinity;
  const out: number[] = [];
  let generated = 0;
  let counted = 0;
  let last = -Infinity;
  let i = 0;
  // Skip whole periods before the window: always without COUNT; with COUNT only when every
  // period holds exactly one instance, so the skipped ones can be counted.
  const skip = Math.floor((after - p0) / step) - 1;
  if (skip > 0 && (count === undefined || (!filtered && offsets.length === 1 && !r.bySetPos?.length))) {
    i = skip;
    if (count !== undefined) counted = skip;
  }
  const jumpTo = (boundary: number) => {
    i = Math.max(i + 1, Math.ceil((boundary - p0) / step));
  };
  let checkedDay = NaN;
  let dayOk = true;
  for (;;) {
    const p = p0 + i * step;
    if (p > before || (r.until !== undefined && p > r.until)) break;
    const dayStart = Math.floor(p / DAY_MS) * DAY_MS;
    if (dayFilter) {
      if (dayStart !== checkedDay) {
        checkedDay = dayStart;
        dayOk = dayMatches(r, dayStart);
      }
      if (!dayOk) {
        jumpTo(dayStart + DAY_MS);
        continue;
      }
    }
    const pp = new Date(p);
    if (hourFilter && !has(r.byHour, pp.getUTCHours())) {
      jumpTo(Math.floor(p / HOUR_MS) * HOUR_MS + HOUR_MS);
      continue;
    }
    if (minuteFilter && !has(r.byMinute, pp.getUTCMinutes())) {
      jumpTo(Math.floor(p / 60_000) * 60_000 + 60_000);
      continue;
    }
    if (secondFilter && !has(r.bySecond, pp.getUTCSeconds())) {
      i++;
      continue;
    }
    for (const o of offsets) {
      const t = p + o;
      if (t < start) continue;
      if (t > before || (r.until !== undefined && t > r.until))
        return { instances: out, generated, capped: false, last };
      if (count !== undefined && counted >= count) return { instances: out, generated, capped: false, last };
      if (generated >= maxGenerated) return { instances: out, generated, capped: true, last };
      generated++;
      last = t;
      counted++;
      if (t < after) continue;
      if (out.length >= maxListed) return { instances: out, generated, capped: true, last };
      out.push(t);
    }
    i++;
  }
  return { instances: out, generated, capped: false, last };
}

/** Whether the floating date passes BYMONTH, BYMONTHDAY, BYYEARDAY and (plain) BYDAY. */
function dayMatches(r: RecurrenceRule, dayStart: number): boolean {
  const d = new Date(dayStart);
  const y = d.getUTCFullYear();
  const month = d.getUTCMonth() + 1;
  if (!has(r.byMonth, month)) return false;
  if (r.byMonthDay?.length) {
    const md = d.getUTCDate();
    const len = new Date(Date.UTC(y, month, 0)).getUTCDate();
    if (!r.byMonthDay.some((v) => v === md || v === md - len - 1)) return false;
  }
  if (r.byYearDay?.length) {
    const yd = Math.round((dayStart - Date.UTC(y, 0, 1)) / DAY_MS) + 1;
    const len = (Date.UTC(y + 1, 0, 1) - Date.UTC(y, 0, 1)) / DAY_MS;
    if (!r.byYearDay.some((v) => v === yd || v === yd - len - 1)) return false;
  }
  if (r.byDay?.length && !r.byDay.some((b) => b.weekday === weekdayOfFloating(dayStart))) return false;
  return true;
}

/** `expandInstances` without limits: the instances only. */
export function listInstances(rule: RecurrenceRule, start: number, after: number, before: number): number[] {
  return expandInstances(rule, start, after, before).instances;
}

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
  if (rule.until !== undefined && rule.count !== undefined) {
    throw new RuleParseError('UNTIL and COUNT together');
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

/**
 * Instances of the rule from the series start, keeping those in [after, before], both
 * included (COUNT and UNTIL still count from the start). All values are floating.
 */
export function listInstances(rule: RecurrenceRule, start: number, after: number, before: number): number[] {
  if (rule.freq === undefined) throw new RuleParseError('rule without FREQ');
  const r = normaliseWeekOfMonth(rule, weekdayOfFloating(start));
  if (neverMatches(r)) return [];
  const byweekday = r.byDay?.map((d) => {
    const w = new Weekday(WEEKDAY_INDEX[d.weekday]);
    return d.n === undefined ? w : w.nth(d.n);
  });
  const out: number[] = [];
  try {
    const rr = new RRule(
      {
        freq: RRULE_FREQ[r.freq!],
        dtstart: new Date(start),
        interval: r.interval ?? 1,
        count: r.count ?? null,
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
    rr.between(new Date(after), new Date(before), true, (d) => {
      out.push(d.getTime());
      return true;
    });
  } catch (e) {
    throw new RuleExpansionError(out, e);
  }
  return out;
}

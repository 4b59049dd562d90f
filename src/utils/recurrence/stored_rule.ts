import { DAY_MS, dateOf, floorDay, instantOf, wallOf } from '../zone/zone_math';
import { isKnownZone, mapTimezoneAbbreviation } from '../zone/zone_context';

import {
  normaliseWeekOfMonth,
  parseRule,
  type RecurrenceRule,
  RuleParseError,
  weekdayOfFloating,
} from './recurrence_rule';

/**
 * An entry's stored rule as the app and the service both read it. The schedule engine and the
 * service's completion check take the rule, the zone and the limits from here; this module
 * imports only the codec (rrule) and the zone arithmetic (luxon), so the service can load it.
 */

/**
 * Hourly, minutely and secondly rules are expanded per day and capped: a day shows at most
 * this many of an entry's occurrences (the first ones of the day), and the walk from the series
 * start that a COUNT with filters needs gives up after MAX_GENERATED instances, leaving the
 * entry empty from there on.
 */
export const MAX_SUB_DAILY_PER_DAY = 24;
export const MAX_GENERATED = 20_000;

/**
 * The IANA zone a timed entry's rule is expanded in: an empty name is the app's default zone,
 * an alias or abbreviation goes through the tables (the app's aliases unless others are given);
 * throws for a name the zone database lacks. All-day entries are read in UTC.
 */
export function ruleZone(
  allDay: boolean,
  name: string | null | undefined,
  aliases?: ReadonlyMap<string, string>,
): string {
  if (allDay) return 'UTC';
  const z = mapTimezoneAbbreviation(name, aliases);
  if (!isKnownZone(z)) throw new RangeError(`unknown time zone: ${z}`);
  return z;
}

/** Where a rule is read: the entry's kind, its zone and its series start there. */
export interface RuleSetting {
  allDay: boolean;
  /** IANA zone of the expansion (UTC for all-day). */
  zone: string;
  /** The series start as the zone's wall clock (floating). */
  start: number;
}

/** The series start of an entry starting at the instant, as `RuleSetting.start`: whole seconds. */
export function ruleStart(zone: string, dtstart: number): number {
  return Math.floor(wallOf(zone, dtstart) / 1000) * 1000;
}

/**
 * The stored rule body (with or without "RRULE:") as it is expanded over the zone's wall clock.
 * The one place where a stored rule is rewritten:
 * - UNTIL given as a date-time is a UTC instant: the zone's wall clock then, to the last
 *   second of its minute (an all-day entry's, already in UTC, stays as written). A bare date
 *   is the end of that day in the zone, so its last day keeps its occurrence.
 * - A week of the month stored as BYWEEKNO (earlier phone imports) is the numbered weekday.
 * - WKST stays: it decides which weeks an every-other-week rule meets.
 * Throws RuleParseError for a rule that cannot be read or has no FREQ.
 */
export function readStoredRule(body: string, at: RuleSetting): RecurrenceRule {
  const parsed = parseRule(body);
  if (parsed.freq === undefined) throw new RuleParseError('rule without FREQ');
  const { untilIsDate, ...rule } = parsed;
  if (rule.until !== undefined) {
    if (untilIsDate) rule.until += DAY_MS - 1000;
    else if (!at.allDay) rule.until = Math.floor(wallOf(at.zone, rule.until) / 60_000) * 60_000 + 59_000;
  }
  return normaliseWeekOfMonth(rule, weekdayOfFloating(at.start));
}

/**
 * The completion key (00:00 UTC of a date) of a timed entry's occurrence that the phone shows on
 * its date `phoneDate` (floating): the date, in the entry's zone, of the entry's start time as
 * the phone's clock reads it, on that date.
 */
export function timedKey(zone: string, phone: string, dtstart: number, phoneDate: number): number {
  const wall = wallOf(phone, dtstart);
  const minute = Math.floor((wall - floorDay(wall)) / 60_000) * 60_000;
  return dateOf(zone, instantOf(phone, phoneDate + minute));
}

import { expandInstances, type RecurrenceRule, RuleExpansionError } from '@/utils/recurrence/recurrence_rule';
import { windowsTimeZoneAliases } from '@/utils/map_time_zone';
import { MAX_GENERATED, readStoredRule, ruleStart, ruleZone, timedKey } from '@/utils/recurrence/stored_rule';
import { isKnownZone } from '@/utils/zone/zone_context';
import { DAY_MS, dateOf, floorDay, instantOf, wallOf } from '@/utils/zone/zone_math';

// Which completion keys an entry has. A key is 00:00 UTC of a date. The app keys an occurrence
// through the phone's clock: an all-day one by its UTC date; a timed one by the date, in the
// entry's zone, of the entry's start time (as the phone reads it) on the phone's date of the
// occurrence. The rule is read and listed by the app's own code (src/utils/recurrence, which
// imports only rrule and luxon), so the service takes exactly the occurrences the app shows.
// The phone's zone comes with the request (the app's common `c_Tz`); a key is also taken where
// any phone may make it, so a phone whose zone the request misnames is not refused.

/** Zone names as the app reads them: its Windows-name aliases, then the abbreviations. */
const ALIASES = windowsTimeZoneAliases();

/** The stored fields the check reads. */
export interface StoredEntry {
  allDay?: unknown;
  dtstart?: unknown;
  eventTimezone?: unknown;
  rrule?: unknown;
  delete_exdate?: unknown;
}

/**
 * How far summer time moves a key: where the phone's and the entry's summer time differ, an
 * occurrence this close to midnight is keyed on the neighbouring date.
 */
const KEY_SLACK_MS = 2 * 3_600_000;

/**
 * The parts of the zone's wall clock whose occurrences the app may key on the date `key`,
 * whatever the phone's zone, each within one date: the date itself; on the date before,
 * occurrences later in the day than the entry's start time (a phone east of the zone sees them
 * on the next date) and those near midnight; on the date after, occurrences earlier than the
 * start time and those near midnight. A rule listed at its start time only (no BYHOUR) keys on
 * the neighbouring dates near midnight only.
 */
function keyWindows(key: number, allDay: boolean, startMinute: number): Array<[number, number]> {
  const own: [number, number] = [key, key + DAY_MS - 1000];
  if (allDay) return [own];
  const before: [number, number] = [key - DAY_MS + Math.min(startMinute + 60_000, DAY_MS - KEY_SLACK_MS), key - 1000];
  const after: [number, number] = [key + DAY_MS, key + DAY_MS + Math.max(startMinute, KEY_SLACK_MS) - 1000];
  return [own, before, after];
}

/** Dates (in the zone) of the deleted occurrence starts. */
function deletedDates(text: unknown, zone: string): Set<number> {
  const out = new Set<number>();
  if (typeof text !== 'string') return out;
  for (const raw of text.split(',')) {
    const t = raw.trim();
    if (/^-?\d{1,16}$/.test(t)) out.add(dateOf(zone, Number(t)));
  }
  return out;
}

/** Whether the rule lists an instance in the window of the zone's wall clock. */
function listsIn(rule: RecurrenceRule, start: number, after: number, before: number): boolean {
  try {
    return (
      expandInstances(rule, start, after, before, { maxListed: 1, maxGenerated: MAX_GENERATED }).instances.length > 0
    );
  } catch (err) {
    // The app shows what was listed before the failure.
    return err instanceof RuleExpansionError && err.partial.length > 0;
  }
}

/**
 * The app's own keying on a phone in `phone`: the key is made from the phone's date of the
 * occurrence, so it is one of the phone's dates around the key's whose key is this one and
 * that holds an occurrence that is not deleted (the app deletes by the phone's date).
 */
function keyedOnPhone(
  rule: RecurrenceRule,
  e: { zone: string; start: number; dtstart: number; deleted: unknown },
  phone: string,
  key: number,
): boolean {
  const deleted = deletedDates(e.deleted, phone);
  for (const date of [key, key - DAY_MS, key + DAY_MS]) {
    if (timedKey(e.zone, phone, e.dtstart, date) !== key || deleted.has(date)) continue;
    const after = wallOf(e.zone, instantOf(phone, date));
    const before = wallOf(e.zone, instantOf(phone, date + DAY_MS) - 1000);
    if (listsIn(rule, e.start, after, before)) return true;
  }
  return false;
}

/**
 * Whether `key` names an occurrence the entry has (a deleted one does not count), for a phone
 * in the zone `phone` when the request names one. Only the key's date and parts of the dates
 * either side are listed: one key costs about the same whatever the rule and however long ago
 * it began.
 */
export function hasOccurrenceKey(e: StoredEntry, key: number, phone?: unknown): boolean {
  if (!Number.isSafeInteger(key) || key % DAY_MS !== 0) return false;
  const allDay = e.allDay === 1;
  const dtstart = typeof e.dtstart === 'number' && Number.isSafeInteger(e.dtstart) ? e.dtstart : 0;
  let zone: string;
  try {
    zone = ruleZone(allDay, typeof e.eventTimezone === 'string' ? e.eventTimezone : undefined, ALIASES);
  } catch {
    // The app shows nothing of an entry in a zone it cannot read.
    return false;
  }
  const start = ruleStart(zone, dtstart);
  const body = typeof e.rrule === 'string' ? e.rrule.trim() : '';
  if (body === '') return key === floorDay(start);
  let rule: RecurrenceRule;
  try {
    rule = readStoredRule(body, { allDay, zone, start });
  } catch {
    return false;
  }
  if (!allDay && typeof phone === 'string' && isKnownZone(phone)) {
    if (keyedOnPhone(rule, { zone, start, dtstart, deleted: e.delete_exdate }, phone, key)) return true;
  }
  const deleted = deletedDates(e.delete_exdate, zone);
  const startMinute = Math.floor((start - floorDay(start)) / 60_000) * 60_000;
  return keyWindows(key, allDay, startMinute).some(
    ([after, before]) => !deleted.has(floorDay(after)) && listsIn(rule, start, after, before),
  );
}

import { expandInstances, type RecurrenceRule, RuleExpansionError } from '@/utils/recurrence/recurrence_rule';
import { MAX_GENERATED, readStoredRule, ruleStart, ruleZone } from '@/utils/recurrence/stored_rule';
import { DAY_MS, floorDay, wallOf } from '@/utils/zone/zone_math';

// Which completion keys an entry has. A key is 00:00 UTC of the date of one occurrence: for an
// all-day entry its UTC date, for a timed one the date of its start in the entry's own zone (the
// app's zone for entries without one). The rule is read and listed by the app's own code
// (src/utils/recurrence, which imports only rrule and luxon), so the service takes exactly the
// occurrences the app shows.

/** The stored fields the check reads. */
export interface StoredEntry {
  allDay?: unknown;
  dtstart?: unknown;
  eventTimezone?: unknown;
  rrule?: unknown;
  delete_exdate?: unknown;
}

/**
 * How far from its own date an occurrence's key may lie. The app keys a timed occurrence
 * through the phone's clock: where the phone's and the entry's summer time differ, an
 * occurrence near midnight is keyed on the neighbouring date.
 */
const KEY_SLACK_MS = 2 * 3_600_000;

/** Dates (in the zone) of the deleted occurrence starts. */
function deletedDates(text: unknown, zone: string): Set<number> {
  const out = new Set<number>();
  if (typeof text !== 'string') return out;
  for (const raw of text.split(',')) {
    const t = raw.trim();
    if (/^-?\d{1,16}$/.test(t)) out.add(floorDay(wallOf(zone, Number(t))));
  }
  return out;
}

/**
 * Whether `key` names an occurrence the entry has (a deleted one does not count). Only the
 * key's date, and for a timed entry the slack either side, is listed: one key costs about the
 * same whatever the rule and however long ago it began.
 */
export function hasOccurrenceKey(e: StoredEntry, key: number): boolean {
  if (!Number.isSafeInteger(key) || key % DAY_MS !== 0) return false;
  const allDay = e.allDay === 1;
  const dtstart = typeof e.dtstart === 'number' && Number.isSafeInteger(e.dtstart) ? e.dtstart : 0;
  let zone: string;
  try {
    zone = ruleZone(allDay, typeof e.eventTimezone === 'string' ? e.eventTimezone : undefined);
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
  const deleted = deletedDates(e.delete_exdate, zone);
  // The key's own date, then the slack before and after it: each part lies within one date.
  const parts: Array<[number, number]> = [[key, key + DAY_MS - 1000]];
  if (!allDay) parts.push([key - KEY_SLACK_MS, key - 1000], [key + DAY_MS, key + DAY_MS + KEY_SLACK_MS - 1000]);
  for (const [after, before] of parts) {
    if (deleted.has(floorDay(after))) continue;
    try {
      if (expandInstances(rule, start, after, before, { maxListed: 1, maxGenerated: MAX_GENERATED }).instances.length)
        return true;
    } catch (err) {
      // The app shows what was listed before the failure.
      return err instanceof RuleExpansionError && err.partial.length > 0;
    }
  }
  return false;
}

import { IANAZone } from 'luxon';

/**
 * Wall clock <-> instant arithmetic for IANA zones, with zone offsets cached per UTC day.
 * The occurrence engine converts thousands of instants per month grid and an Intl lookup
 * per conversion would dominate its cost. Offsets come from luxon (Intl): two per day,
 * plus a search for the exact instant on the rare day that holds a change.
 */

export const DAY_MS = 86_400_000;
const MAX_DAYS_PER_ZONE = 100_000;

/** A day's offset, or a day with one change: before `at` the first offset, from `at` the second. */
type DayOffsets = number | { at: number; before: number; after: number };

const _zones = new Map<string, IANAZone>();
const _offsets = new Map<string, Map<number, DayOffsets>>();

function isUtc(zone: string): boolean {
  return zone === 'UTC' || zone === 'utc' || zone === 'Etc/UTC';
}

function zoneOf(name: string): IANAZone {
  let z = _zones.get(name);
  if (!z) {
    z = IANAZone.create(name);
    if (!z.isValid) throw new RangeError(`unknown time zone: ${name}`);
    _zones.set(name, z);
  }
  return z;
}

/**
 * The offsets of the UTC day. Zones change at most once a day (changes lie months, at the
 * least weeks, apart), so equal offsets at both ends mean none inside.
 */
function dayOffsets(z: IANAZone, day: number): DayOffsets {
  let lo = day * DAY_MS;
  let hi = lo + DAY_MS - 1;
  const before = z.offset(lo);
  const after = z.offset(hi);
  if (before === after) return before;
  // The first millisecond with the new offset.
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (z.offset(mid) === before) lo = mid;
    else hi = mid;
  }
  return { at: hi, before, after };
}

/** Offset from UTC in minutes at the instant. Throws for a zone the database lacks. */
export function offsetMinutes(zone: string, ts: number): number {
  if (isUtc(zone)) return 0;
  let cache = _offsets.get(zone);
  if (!cache) {
    zoneOf(zone);
    cache = new Map();
    _offsets.set(zone, cache);
  }
  const day = Math.floor(ts / DAY_MS);
  let d = cache.get(day);
  if (d === undefined) {
    d = dayOffsets(zoneOf(zone), day);
    if (cache.size >= MAX_DAYS_PER_ZONE) cache.clear();
    cache.set(day, d);
  }
  if (typeof d === 'number') return d;
  return ts < d.at ? d.before : d.after;
}

/** The zone's wall clock at the instant, as a floating value (wall clock encoded as UTC). */
export function wallOf(zone: string, ts: number): number {
  return ts + offsetMinutes(zone, ts) * 60_000;
}

/**
 * The instant at which the zone's clock shows the floating wall value. A time skipped by
 * a forward change moves forward by the change; a repeated time takes its first instant.
 */
export function instantOf(zone: string, wall: number): number {
  if (isUtc(zone)) return wall;
  const o = offsetMinutes(zone, wall);
  let guess = wall - o * 60_000;
  const o2 = offsetMinutes(zone, guess);
  if (o === o2) return firstOfRepeated(zone, wall, guess, o);
  guess -= (o2 - o) * 60_000;
  const o3 = offsetMinutes(zone, guess);
  if (o2 === o3) return firstOfRepeated(zone, wall, guess, o2);
  return wall - Math.min(o2, o3) * 60_000;
}

/** During a backward change a wall time occurs twice; prefer the earlier instant. */
function firstOfRepeated(zone: string, wall: number, ts: number, o: number): number {
  for (const delta of [60, 30]) {
    const earlier = ts - delta * 60_000;
    const oe = offsetMinutes(zone, earlier);
    if (oe !== o && earlier + oe * 60_000 === wall) return earlier;
  }
  return ts;
}

export function floorDay(floatingValue: number): number {
  return Math.floor(floatingValue / DAY_MS) * DAY_MS;
}

/** The floating 00:00 of the zone's date at the instant. */
export function dateOf(zone: string, ts: number): number {
  return floorDay(wallOf(zone, ts));
}

/** The instant of the zone's midnight (or first instant) of its date at the instant. */
export function startOfDay(zone: string, ts: number): number {
  return instantOf(zone, dateOf(zone, ts));
}

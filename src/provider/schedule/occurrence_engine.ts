import { DateTime } from 'luxon';

import { EventDTO, isCrossDay } from '@/net/model/event_dto';
import { ALogger } from '@/utils/a_logger';
import { intFromText } from '@/utils/lenient_int';
import {
  expandInstances,
  isSubDailyRule,
  type RecurrenceRule,
  RuleExpansionError,
} from '@/utils/recurrence/recurrence_rule';
import {
  MAX_GENERATED,
  MAX_SUB_DAILY_PER_DAY,
  readStoredRule,
  ruleStart,
  ruleZone,
  timedKey,
} from '@/utils/recurrence/stored_rule';

import { type DateInput, toMillis, zoneContext } from '@/utils/zone/zone_context';
import { DAY_MS, dateOf, floorDay, instantOf, wallOf } from '@/utils/zone/zone_math';

/**
 * The occurrence engine: which stored entries occur on one local day, as display copies.
 * Callers ask one day at a time (often every day of a month grid), so each entry's rule
 * is expanded once over a block of about seven weeks and the block is kept with the entry
 * (by identity, checked against the fields that decide the expansion); each day then only
 * picks the block's instances that the day's own window would have listed. A list of
 * entries asked again is indexed once, and a day asked again of the same list gets the
 * same read-only display copies back (their completion mark checked against the keys).
 */

const MINUTE_MS = 60_000;
/**
 * Days of a cached block: a month grid's six weeks from the day that made it, and a week
 * before it (a week view begun before the day shown first).
 */
const BLOCK_DAYS = 42;
const BLOCK_BEFORE_DAYS = 7;
const MAX_CACHED_ENTRIES = 4000;
const TAG = 'ScheduleViewModel';

// ---------------------------------------------------------------------------
// Zones and keys

/** The IANA zone of an entry (UTC for all-day); throws for a name the database lacks. */
export function entryZone(e: Pick<EventDTO, 'allDay' | 'eventTimezone'>): string {
  return ruleZone(e.allDay === 1, e.eventTimezone);
}

function namedZone(name: string | undefined): string {
  return ruleZone(false, name);
}

/** Milliseconds since the floating midnight, whole minutes only. */
function minuteOfDay(floatingValue: number): number {
  const inDay = floatingValue - floorDay(floatingValue);
  return Math.floor(inDay / MINUTE_MS) * MINUTE_MS;
}

/** Completion key of the entry on the local date (floating); throws for an unknown zone. */
function keyForLocalDate(e: EventDTO, localDate: number): number {
  if (e.allDay === 1) return localDate;
  return timedKey(namedZone(e.eventTimezone), zoneContext.tzLocation, e.dtstart ?? 0, localDate);
}

/**
 * The completion key (ms of 00:00 UTC of a date) of the entry's occurrence on the day:
 * all-day entries the day's local date, timed ones the date in the entry's zone of the
 * entry's local start time on that day. -1 when it cannot be made.
 */
export function finishKey(day: DateInput, e: EventDTO): number {
  try {
    return keyForLocalDate(e, dateOf(zoneContext.tzLocation, toMillis(day)));
  } catch (err) {
    ALogger.e(`${TAG} _finishKey: entry ${String(e.id)}: ${String(err)}`);
    return -1;
  }
}

/** Start of the occurrence with that key: the entry's start time of day, in its zone, on the key's date. */
export function getEventStartTimeByFinishKey(e: EventDTO, key: number): number {
  const zone = entryZone(e);
  return instantOf(zone, floorDay(key) + minuteOfDay(wallOf(zone, e.dtstart ?? 0)));
}

/** All-day entries compare their UTC wall clock as a local time. */
export function checkOverEndRange(allDay: boolean, start: DateInput, rangeEnd: DateInput): boolean {
  const s = toMillis(start);
  const at = allDay ? instantOf(zoneContext.tzLocation, Math.floor(s / MINUTE_MS) * MINUTE_MS) : s;
  return at > toMillis(rangeEnd);
}

// ---------------------------------------------------------------------------
// Wall-clock helpers of the editor and the tabs. A luxon DateTime is read in its own zone,
// a Date or milliseconds in the phone's.

function fieldsOf(d: DateInput): DateTime {
  return DateTime.isDateTime(d) ? d : DateTime.fromMillis(toMillis(d), { zone: zoneContext.tzLocation });
}

/** The same year, month, day, hour, minute and second, as UTC. */
export function getForcedUtcTime(d: DateInput): DateTime {
  const f = fieldsOf(d);
  return DateTime.utc(f.year, f.month, f.day, f.hour, f.minute, f.second);
}

/** 00:00 UTC of the argument's date. */
export function normalizeToMidnight(d: DateInput): DateTime {
  const f = fieldsOf(d);
  return DateTime.utc(f.year, f.month, f.day);
}

/** 00:00 UTC of the day after the argument's date. */
export function normalizeToEndOfDay(d: DateInput): DateTime {
  return normalizeToMidnight(d).plus({ days: 1 });
}

// ---------------------------------------------------------------------------
// Deleted occurrences

export function parseDeleteExdate(text: string | null | undefined): Set<number> {
  const out = new Set<number>();
  if (text === undefined || text === null || text === '') return out;
  try {
    for (const raw of text.split(',')) {
      const n = intFromText(raw);
      if (n !== undefined) out.add(n);
    }
  } catch (err) {
    ALogger.e(`${TAG} _parseDeleteExdate: ${String(err)}`);
  }
  return out;
}

/** Floating dates of the deleted values: UTC dates for all-day entries, local ones otherwise. */
function deletedDates(e: EventDTO): Set<number> {
  const out = new Set<number>();
  for (const v of parseDeleteExdate(e.delete_exdate)) {
    out.add(e.allDay === 1 ? floorDay(v) : dateOf(zoneContext.tzLocation, v));
  }
  return out;
}

// ---------------------------------------------------------------------------
// Rule text

/**
 * BYHOUR/BYMINUTE pairs moved from the entry's zone to the phone's, on today's date: the
 * rule's hours as the phone's clock reads them. Not used for expanding, which happens in
 * the entry's own zone where the stored hours hold on every date (a rewritten hour would
 * also move the instance to another day of the entry's zone).
 */
export function convertByHourAndByMinuteToLocalTimezone(
  e: EventDTO,
  rule: string,
  hours: readonly number[],
  minutes: readonly number[],
): string {
  try {
    const zone = namedZone(e.eventTimezone);
    const local = zoneContext.tzLocation;
    const today = dateOf(local, Date.now());
    const hs = new Set<number>();
    const ms = new Set<number>();
    for (const h of hours) {
      for (const m of minutes) {
        const at = instantOf(zone, today + h * 3_600_000 + m * MINUTE_MS);
        const w = wallOf(local, at) - floorDay(wallOf(local, at));
        hs.add(Math.floor(w / 3_600_000));
        ms.add(Math.floor((w % 3_600_000) / MINUTE_MS));
      }
    }
    const byHour = `BYHOUR=${[...hs].sort((a, b) => a - b).join(',')}`;
    const byMinute = `BYMINUTE=${[...ms].sort((a, b) => a - b).join(',')}`;
    return rule.replace(/BYHOUR=[\d,]+/g, byHour).replace(/BYMINUTE=[\d,]+/g, byMinute);
  } catch (err) {
    ALogger.e(`${TAG} _convertByHourAndByMinuteToLocalTimezone: ${String(err)}`);
    return rule;
  }
}

// ---------------------------------------------------------------------------
// Per-entry preparation, cached

interface Instance {
  /** Floating wall clock in the entry's zone, as the rule listed it. */
  wall: number;
  /** Floating local dates of the occurrence's first and last day. */
  first: number;
  last: number;
  deleted: boolean;
  key: number;
  startTime: number;
}

interface Block {
  /** Floating local dates the block was made for (inclusive). */
  from: number;
  to: number;
  instances: Instance[];
}

type DecidingFields = Pick<EventDTO, 'allDay' | 'dtstart' | 'dtend' | 'eventTimezone' | 'rrule' | 'delete_exdate'>;

interface Prepared {
  /** The fields it was made from. */
  src: DecidingFields;
  allDay: boolean;
  s: number;
  duration: number;
  crossDay: boolean;
  /** Floating local dates of the stored entry's first and last day. */
  firstDay: number;
  lastDay: number;
  /** Whole days from the first to the last day. */
  span: number;
  /** Start as compared with a range end (all-day: its UTC wall clock read as local). */
  overEndAt: number;
  /** All-day keep test: the last day at the start's time of day, read as local. */
  allDayKeepAt: number;
  singleKey: number;
  singleStart: number;
  /** Zone of the expansion, or undefined when the zone is unknown (no occurrences). */
  zone?: string;
  rule?: RecurrenceRule;
  ruleError: boolean;
  /** Hourly or finer: expanded per day, capped. */
  subDaily: boolean;
  /** A walk from the series start gave up at this wall clock: nothing later is listed. */
  gaveUpAt?: number;
  ruleStart: number;
  /** Minute of the day of the start, on the phone's clock and on the zone's (keys and instance starts). */
  localMinute: number;
  zoneMinute: number;
  deleted: Set<number>;
  block?: Block;
}

/** Entries by identity; an entry whose deciding fields changed since is prepared again. */
let _byEntry = new WeakMap<EventDTO, Prepared>();
/** Entries made anew with the same fields (copies per call) share one preparation. */
const _bySignature = new Map<string, Prepared>();
let _cacheStamp = -1;
const _capLogged = new WeakSet<Prepared>();
/** Tests: expand every entry for each day alone, from the series start, as a one-day call would. */
let _literal = false;

export function setLiteralExpansionForTest(on: boolean): void {
  _literal = on;
  clearOccurrenceCache();
}

function signature(e: EventDTO): string {
  // Lengths before the texts: a "|" inside a zone or rule text cannot make two entries collide.
  const tz = e.eventTimezone ?? '';
  const rule = e.rrule ?? '';
  return `${e.allDay === 1 ? 1 : 0}|${e.dtstart ?? 0}|${e.dtend ?? 0}|${tz.length}:${tz}|${rule.length}:${rule}|${e.delete_exdate ?? ''}`;
}

/** Whether the entry still has the fields its preparation was made from. */
function preparedFor(p: Prepared, e: EventDTO): boolean {
  return (
    p.src.allDay === e.allDay &&
    p.src.dtstart === e.dtstart &&
    p.src.dtend === e.dtend &&
    p.src.eventTimezone === e.eventTimezone &&
    p.src.rrule === e.rrule &&
    p.src.delete_exdate === e.delete_exdate
  );
}

function refreshCacheStamp(): void {
  const stamp = zoneContext.version;
  if (stamp !== _cacheStamp) {
    clearOccurrenceCache();
    _cacheStamp = stamp;
  }
}

/** For tests and benchmarks: forget every cached expansion and answer. */
export function clearOccurrenceCache(): void {
  _byEntry = new WeakMap();
  _bySignature.clear();
  _lists.length = 0;
}
/** `isCrossDay` by the engine's cached zone offsets (luxon's per-call lookup would dominate a cold grid). */
function crossDayOf(e: EventDTO): boolean {
  const s = e.dtstart ?? 0;
  const end = e.dtend ?? 0;
  if (!Number.isFinite(s) || !Number.isFinite(end)) return isCrossDay(e);
  const zone = e.allDay === 1 ? 'UTC' : zoneContext.tzLocation;
  try {
    const we = wallOf(zone, end);
    // An end at 00:00:00 belongs to the day before.
    const lastDate = we - floorDay(we) < 1000 ? floorDay(we) - DAY_MS : floorDay(we);
    return dateOf(zone, s) !== lastDate;
  } catch {
    return isCrossDay(e);
  }
}

function prepare(e: EventDTO): Prepared {
  const local = zoneContext.tzLocation;
  const allDay = e.allDay === 1;
  const s = e.dtstart ?? 0;
  const end = e.dtend ?? 0;
  let firstDay: number;
  let lastDay: number;
  if (allDay) {
    const adj = end - floorDay(end) < MINUTE_MS ? end - 1 : end;
    firstDay = floorDay(s);
    lastDay = floorDay(adj);
  } else {
    const we = wallOf(local, end);
    const adj = we - floorDay(we) < MINUTE_MS ? end - 1 : end;
    firstDay = dateOf(local, s);
    lastDay = dateOf(local, adj);
  }
  // Calendar days, so a daylight-saving change inside an entry does not drop its last day.
  const span = Math.max(0, Math.round((lastDay - firstDay) / DAY_MS));
  const p: Prepared = {
    src: {
      allDay: e.allDay,
      dtstart: e.dtstart,
      dtend: e.dtend,
      eventTimezone: e.eventTimezone,
      rrule: e.rrule,
      delete_exdate: e.delete_exdate,
    },
    allDay,
    s,
    duration: end - s,
    crossDay: crossDayOf(e),
    firstDay,
    lastDay,
    span,
    overEndAt: allDay ? instantOf(local, Math.floor(s / MINUTE_MS) * MINUTE_MS) : s,
    allDayKeepAt: allDay ? instantOf(local, lastDay + minuteOfDay(s)) : 0,
    singleKey: -1,
    singleStart: 0,
    ruleError: false,
    subDaily: false,
    ruleStart: 0,
    localMinute: minuteOfDay(wallOf(local, s)),
    zoneMinute: 0,
    deleted: new Set(),
  };
  try {
    p.zone = entryZone(e);
  } catch (err) {
    ALogger.e(`${TAG} zone of entry ${String(e.id)}: ${String(err)}`);
  }
  if (p.zone !== undefined) {
    p.singleKey = keyForLocalDate(e, firstDay);
    p.singleStart = getEventStartTimeByFinishKey(e, p.singleKey);
    p.ruleStart = ruleStart(p.zone, s);
    p.zoneMinute = minuteOfDay(wallOf(p.zone, s));
  }
  if ((e.rrule ?? '') !== '' && p.zone !== undefined) {
    p.deleted = deletedDates(e);
    try {
      p.rule = readStoredRule(e.rrule!, { allDay, zone: p.zone, start: p.ruleStart });
      p.subDaily = isSubDailyRule(p.rule);
    } catch (err) {
      p.ruleError = true;
      ALogger.e(`${TAG} rule of entry ${String(e.id)} (${e.rrule}): ${String(err)}`);
    }
  }
  return p;
}

function prepared(e: EventDTO): Prepared {
  let p = _byEntry.get(e);
  if (p !== undefined && preparedFor(p, e)) return p;
  const sig = signature(e);
  p = _bySignature.get(sig);
  if (p === undefined) {
    p = prepare(e);
    // Bounded: a long session of edited entries starts over rather than growing.
    if (_bySignature.size >= MAX_CACHED_ENTRIES) _bySignature.clear();
    _bySignature.set(sig, p);
  }
  _byEntry.set(e, p);
  return p;
}

/**
 * Instances of the rule for the local dates [from, to]: from the series start, within
 * the entry zone's dates of those days. A cross-day entry also needs the instances that
 * began up to its span before, so its window starts that much earlier (the rule is still
 * counted from the series start, so COUNT holds).
 */
function expandBlock(e: EventDTO, p: Prepared, from: number, to: number): Block {
  const local = zoneContext.tzLocation;
  const zone = p.zone!;
  let after: number;
  let hi: number;
  if (p.subDaily) {
    // One day: from the local midnight of the earliest first day that reaches it.
    after = Math.max(p.ruleStart, wallOf(zone, instantOf(local, from - p.span * DAY_MS)));
    hi = wallOf(zone, instantOf(local, to + DAY_MS) - 1);
  } else {
    const lo = dateOf(zone, instantOf(local, from));
    hi = dateOf(zone, instantOf(local, to + DAY_MS) - 1) + DAY_MS - 1000;
    const reach = p.crossDay ? (p.span + 3) * DAY_MS : 0;
    after = _literal && p.crossDay ? p.ruleStart : Math.max(p.ruleStart, lo - reach);
  }
  if (p.gaveUpAt !== undefined && after > p.gaveUpAt) return { from, to, instances: [] };
  let walls: number[];
  try {
    const x = expandInstances(p.rule!, p.ruleStart, after, hi, {
      maxListed: p.subDaily ? MAX_SUB_DAILY_PER_DAY : undefined,
      maxGenerated: MAX_GENERATED,
    });
    walls = x.instances;
    if (x.capped && x.last < after) p.gaveUpAt = x.last;
    if (x.capped && !_capLogged.has(p)) {
      _capLogged.add(p);
      ALogger.w(`${TAG} entry ${String(e.id)}: expansion capped (${e.rrule})`);
    }
  } catch (err) {
    walls = err instanceof RuleExpansionError ? err.partial : [];
    ALogger.e(`${TAG} _getRecurrenceInstancesWithRRule: entry ${String(e.id)}: ${String(err)}`);
  }
  const instances: Instance[] = [];
  for (const wall of walls) {
    const at = instantOf(zone, Math.floor(wall / MINUTE_MS) * MINUTE_MS);
    const first = p.allDay ? floorDay(at) : dateOf(local, at);
    // keyForLocalDate (timedKey) and getEventStartTimeByFinishKey, with the entry's parts made once.
    const key = p.allDay ? first : dateOf(zone, instantOf(local, first + p.localMinute));
    instances.push({
      wall,
      first,
      last: first + p.span * DAY_MS,
      deleted: p.deleted.has(first),
      key,
      startTime: instantOf(zone, floorDay(key) + p.zoneMinute),
    });
  }
  return { from, to, instances };
}

/** First index whose wall is at least the value. */
function lowerBound(list: Instance[], wall: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].wall < wall) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

// ---------------------------------------------------------------------------
// One day

interface ExceptionIndex {
  /** parent id -> recurrence_id values of its exception entries. */
  byParent: Map<number, number[]>;
  byId: Map<number, EventDTO>;
}

function indexEntries(events: readonly EventDTO[]): ExceptionIndex {
  const byParent = new Map<number, number[]>();
  const byId = new Map<number, EventDTO>();
  for (const e of events) {
    if (e.id !== undefined && !byId.has(e.id)) byId.set(e.id, e);
    if (e.parent_id === undefined || (e.rrule ?? '') !== '') continue;
    const rid = e.recurrence_id;
    if (rid === undefined || rid === '') continue;
    const date = intFromText(rid);
    if (date === undefined) {
      ALogger.w(`${TAG} _findExceptionForDate: bad recurrence_id ${rid} on entry ${String(e.id)}`);
      continue;
    }
    let list = byParent.get(e.parent_id);
    if (!list) byParent.set(e.parent_id, (list = []));
    list.push(date);
  }
  return { byParent, byId };
}

function hasException(idx: ExceptionIndex, master: EventDTO, first: number, last: number): boolean {
  if (master.id === undefined) return false;
  const rids = idx.byParent.get(master.id);
  if (!rids) return false;
  const local = zoneContext.tzLocation;
  for (const rid of rids) {
    const d = master.allDay === 1 ? floorDay(rid) : dateOf(local, rid);
    if (d >= first && d <= last) return true;
  }
  return false;
}

function position(p: Prepared, day: number, first: number, last: number): number {
  if (!p.crossDay) return 0;
  if (day === first) return 1;
  if (day === last) return 3;
  return 2;
}

/** One display copy as a day's answer lists it, with what remaking it needs. */
interface Shown {
  entry: EventDTO;
  /** `<id>_<key>`, the completion mark's name in the finished keys. */
  finishName: string;
  key: number;
  startTime: number;
  crossDayPosition: number;
  duration: number;
  rrule?: string;
  copy: EventDTO;
}

/** A list of entries seen before: its preparations, its exception index and the days asked of it. */
interface ListState {
  entries: EventDTO[];
  prepared: Array<Prepared | null>;
  /** What the preparations and the exception index were made from (snapshotOf). */
  snapshot: unknown[];
  idx: ExceptionIndex;
  /** By the asked day: the answer and the last day it was asked with. */
  days: Map<number, { endDay: number; shown: Shown[] }>;
}

/** Lists answered lately; a caller that builds its list anew per call still matches by its entries. */
const _lists: ListState[] = [];
const MAX_LISTS = 4;
const MAX_DAYS_PER_LIST = 400;

const FIELDS_PER_ENTRY = 9;

/** The fields the answers were made from, entry after entry, in one flat list. */
function snapshotOf(events: readonly EventDTO[]): unknown[] {
  const out = new Array<unknown>(events.length * FIELDS_PER_ENTRY);
  let k = 0;
  for (const e of events) {
    out[k++] = e.allDay;
    out[k++] = e.dtstart;
    out[k++] = e.dtend;
    out[k++] = e.eventTimezone;
    out[k++] = e.rrule;
    out[k++] = e.delete_exdate;
    out[k++] = e.id;
    out[k++] = e.parent_id;
    out[k++] = e.recurrence_id;
  }
  return out;
}

function sameEntries(state: ListState, events: readonly EventDTO[]): boolean {
  const list = state.entries;
  const n = list.length;
  if (n !== events.length) return false;
  const snap = state.snapshot;
  for (let i = 0, k = 0; i < n; i++, k += FIELDS_PER_ENTRY) {
    const e = events[i];
    if (
      list[i] !== e ||
      snap[k] !== e.allDay ||
      snap[k + 1] !== e.dtstart ||
      snap[k + 2] !== e.dtend ||
      snap[k + 3] !== e.eventTimezone ||
      snap[k + 4] !== e.rrule ||
      snap[k + 5] !== e.delete_exdate ||
      snap[k + 6] !== e.id ||
      snap[k + 7] !== e.parent_id ||
      snap[k + 8] !== e.recurrence_id
    )
      return false;
  }
  return true;
}

function listState(events: readonly EventDTO[]): ListState {
  for (const state of _lists) if (sameEntries(state, events)) return state;
  const list = events.map((e) => {
    try {
      return prepared(e);
    } catch (err) {
      ALogger.e(`${TAG} filterEventsByRange: entry ${String(e.id)}: ${String(err)}`);
      return null;
    }
  });
  const state: ListState = {
    entries: [...events],
    prepared: list,
    snapshot: snapshotOf(events),
    idx: indexEntries(events),
    days: new Map(),
  };
  _lists.unshift(state);
  if (_lists.length > MAX_LISTS) _lists.pop();
  return state;
}

function display(s: Shown, finished: boolean): EventDTO {
  // Read-only: the same copy answers the day each time it is asked again.
  return Object.freeze(
    s.entry.copyWithMap({
      todayFinish: finished ? 1 : 0,
      crossDayPosition: s.crossDayPosition,
      startTime: s.startTime,
      endTime: s.startTime + s.duration,
      rrule: s.rrule,
    }),
  );
}

function shown(
  e: EventDTO,
  finishedKeys: ReadonlySet<string>,
  key: number,
  startTime: number,
  crossDayPosition: number,
  duration: number,
  rrule?: string,
): Shown {
  const s: Shown = {
    entry: e,
    finishName: `${e.id}_${key}`,
    key,
    startTime,
    crossDayPosition,
    duration,
    rrule,
    copy: undefined as unknown as EventDTO,
  };
  s.copy = display(s, finishedKeys.has(s.finishName));
  return s;
}

/** The day's copies of every entry of the list. */
function computeDay(state: ListState, finishedKeys: ReadonlySet<string>, day: number, endDay: number): Shown[] {
  const local = zoneContext.tzLocation;
  const rangeStart = instantOf(local, day);
  const rangeEnd = instantOf(local, endDay + DAY_MS) - 1;
  const { idx, entries } = state;
  const windows = new Map<string, [number, number]>();
  const out: Shown[] = [];

  for (let n = 0; n < entries.length; n++) {
    const e = entries[n];
    const p = state.prepared[n];
    if (p === null) continue;
    if (p.overEndAt > rangeEnd) continue;

    if ((e.rrule ?? '') !== '') {
      if (p.ruleError || p.rule === undefined || p.zone === undefined) continue;
      const zone = p.zone;
      if (_literal || p.subDaily) {
        if (!p.block || p.block.from !== day) p.block = expandBlock(e, p, day, day);
      } else if (!p.block || day < p.block.from || day > p.block.to) {
        // Grids are asked day after day; one asked backwards gets blocks that reach back.
        p.block =
          p.block !== undefined && day < p.block.from
            ? expandBlock(e, p, day - (BLOCK_DAYS - 1) * DAY_MS, day)
            : expandBlock(e, p, day - BLOCK_BEFORE_DAYS * DAY_MS, day + (BLOCK_DAYS - 1) * DAY_MS);
      }
      // The day's own window in the entry's zone: what a one-day expansion would list.
      let w = windows.get(zone);
      if (!w) {
        w = [dateOf(zone, rangeStart), dateOf(zone, rangeEnd) + DAY_MS - 1000];
        windows.set(zone, w);
      }
      const [ws, we] = w;
      const list = p.block.instances;
      const from = p.crossDay ? (_literal ? -Infinity : ws - (p.span + 3) * DAY_MS) : ws;
      for (let i = lowerBound(list, from); i < list.length && list[i].wall <= we; i++) {
        const inst = list[i];
        if (inst.deleted) continue;
        if (!(inst.first <= day && day <= inst.last)) continue;
        if (hasException(idx, e, inst.first, inst.last)) continue;
        if (inst.key === -1) continue;
        out.push(shown(e, finishedKeys, inst.key, inst.startTime, position(p, day, inst.first, inst.last), p.duration));
      }
      continue;
    }

    // A single entry; an exception entry shows with its master's rule text.
    let rrule: string | undefined;
    if (e.parent_id !== undefined) {
      const master = idx.byId.get(e.parent_id);
      if (master && (master.rrule ?? '') !== '') rrule = master.rrule;
    }
    const keep = p.allDay ? p.allDayKeepAt >= rangeStart : p.firstDay <= day && day <= p.lastDay;
    if (!keep) continue;
    if (p.zone === undefined || p.singleKey === -1) continue;
    out.push(
      shown(e, finishedKeys, p.singleKey, p.singleStart, position(p, day, p.firstDay, p.lastDay), p.duration, rrule),
    );
  }
  return out;
}

/**
 * The occurrences of the entries on the local date of `start` (only the local dates of
 * `start` and `end` count), in entry order and, within a recurring entry, instance order.
 * The copies are read-only. Never throws: bad rules, unknown zones and bad deleted dates
 * are logged and skipped.
 */
export function filterEventsByRange(
  events: readonly EventDTO[],
  finishedKeys: ReadonlySet<string>,
  start: DateInput,
  end: DateInput,
): EventDTO[] {
  refreshCacheStamp();
  const local = zoneContext.tzLocation;
  const day = dateOf(local, toMillis(start));
  const endDay = dateOf(local, toMillis(end));
  const state = listState(events);
  const seen = _literal ? undefined : state.days.get(day);
  let shownList: Shown[];
  if (seen !== undefined && seen.endDay === endDay) shownList = seen.shown;
  else {
    shownList = computeDay(state, finishedKeys, day, endDay);
    if (!_literal) {
      if (state.days.size >= MAX_DAYS_PER_LIST) state.days.clear();
      state.days.set(day, { endDay, shown: shownList });
    }
  }
  const out = new Array<EventDTO>(shownList.length);
  for (let i = 0; i < shownList.length; i++) {
    const s = shownList[i];
    const finished = finishedKeys.has(s.finishName);
    // Marks change between calls (a task ticked off): only such a copy is made again.
    if ((s.copy.todayFinish === 1) !== finished) s.copy = display(s, finished);
    out[i] = s.copy;
  }
  return out;
}

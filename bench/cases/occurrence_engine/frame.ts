import { DateTime } from 'luxon';
import { type Options, RRule } from 'rrule';

import { EventDTO } from '@/net/model/event_dto';
import { filterEventsByRange } from '@/provider/schedule/occurrence_engine';
import { zoneContext } from '@/utils/zone/zone_context';
import { ALogger } from '@/utils/a_logger';
import { windowsTimeZoneAliases } from '@/utils/map_time_zone';

/**
 * A busy family's frame: 500 entries (one-off, daily, weekly, monthly, all-day; with
 * deleted dates and exception entries) shown as a 42-day month grid, one engine call per
 * day as the month view makes them, and the bare rrule expansions of the same rules over
 * the same window that the grid is compared with.
 */

export const PHONE_ZONE = 'America/New_York';
const ZONES = [
  'America/New_York',
  'America/New_York',
  'America/New_York',
  'EST',
  'Europe/London',
  'Eastern Standard Time',
  'Asia/Shanghai',
];
const GRID_START = DateTime.fromISO('2025-02-23', { zone: PHONE_ZONE }); // a Sunday; the grid crosses the March change
const GRID_DAYS = 42;

function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function buildFrame(): EventDTO[] {
  const rnd = lcg(42);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const events: EventDTO[] = [];
  let id = 1;
  const timed = (dayOffset: number, hour: number, minutes: number, zone: string, extra: Partial<EventDTO> = {}) => {
    const z = zone === 'EST' || zone === 'Eastern Standard Time' ? 'America/New_York' : zone;
    const s = GRID_START.plus({ days: dayOffset })
      .setZone(z, { keepLocalTime: true })
      .set({ hour, minute: pick([0, 15, 30, 45]) });
    return new EventDTO({
      id: id++,
      frame_id: 'F1',
      title: `entry ${id}`,
      eventTimezone: zone,
      dtstart: s.toMillis(),
      dtend: s.plus({ minutes }).toMillis(),
      ...extra,
    });
  };
  const allDay = (dayOffset: number, days: number, extra: Partial<EventDTO> = {}) => {
    const d = GRID_START.plus({ days: dayOffset });
    return new EventDTO({
      id: id++,
      frame_id: 'F1',
      allDay: 1,
      dtstart: Date.UTC(d.year, d.month - 1, d.day, 1),
      dtend: Date.UTC(d.year, d.month - 1, d.day + days - 1, 23, 59, 59),
      ...extra,
    });
  };
  const exdates = (e: EventDTO, stepDays: number) => {
    if (rnd() < 0.35) {
      const vals = [1, 2, 3].map(
        () => (e.dtstart ?? 0) + Math.floor((int(0, 400) / stepDays) | 0) * stepDays * 86_400_000,
      );
      e.delete_exdate = vals.join(',');
    }
    return e;
  };

  for (let i = 0; i < 175; i++) {
    events.push(timed(int(-10, GRID_DAYS + 5), int(6, 22), pick([30, 60, 90, 120, 60 * 20]), pick(ZONES)));
  }
  for (let i = 0; i < 75; i++) {
    const rule = pick([
      'FREQ=DAILY',
      'FREQ=DAILY;INTERVAL=2',
      'FREQ=DAILY;COUNT=200',
      'FREQ=DAILY;UNTIL=20250320T230000Z',
      'FREQ=DAILY;BYDAY=MO,TU,WE,TH,FR',
    ]);
    events.push(exdates(timed(-int(0, 365), int(6, 21), pick([15, 30, 60]), pick(ZONES), { rrule: rule }), 1));
  }
  for (let i = 0; i < 100; i++) {
    const rule = pick([
      'FREQ=WEEKLY',
      'FREQ=WEEKLY;BYDAY=MO,WE,FR',
      'FREQ=WEEKLY;INTERVAL=2;BYDAY=SA',
      'FREQ=WEEKLY;WKST=MO;BYDAY=TU,TH',
      'FREQ=WEEKLY;BYDAY=SU;COUNT=80',
    ]);
    events.push(exdates(timed(-int(0, 730), int(7, 20), pick([45, 60, 120]), pick(ZONES), { rrule: rule }), 7));
  }
  for (let i = 0; i < 50; i++) {
    const rule = pick([
      'FREQ=MONTHLY;BYMONTHDAY=1',
      'FREQ=MONTHLY;BYMONTHDAY=15',
      'FREQ=MONTHLY;BYDAY=2TU',
      'FREQ=MONTHLY;BYDAY=-1FR',
      'FREQ=MONTHLY;BYDAY=FR;BYWEEKNO=-1',
    ]);
    events.push(timed(-int(0, 900), int(8, 19), 60, pick(ZONES), { rrule: rule }));
  }
  for (let i = 0; i < 60; i++) {
    events.push(allDay(int(-5, GRID_DAYS), pick([1, 1, 1, 2, 3, 5])));
  }
  for (let i = 0; i < 40; i++) {
    const rule = pick([
      'FREQ=YEARLY',
      'FREQ=WEEKLY;BYDAY=SA',
      'FREQ=MONTHLY;BYMONTHDAY=20',
      'FREQ=DAILY;UNTIL=20250331',
    ]);
    events.push(exdates(allDay(-int(0, 1500), pick([1, 1, 2]), { rrule: rule }), 1));
  }
  // Exception entries: a moved occurrence of some recurring entries, inside the grid.
  const recurring = events.filter((e) => e.allDay !== 1 && (e.rrule ?? '') !== '');
  for (let i = 0; i < 25 && i < recurring.length; i++) {
    const master = recurring[(i * 7) % recurring.length];
    const when = GRID_START.plus({ days: int(0, GRID_DAYS - 1), hours: 12 });
    events.push(
      new EventDTO({
        id: id++,
        frame_id: 'F1',
        parent_id: master.id,
        recurrence_id: String(when.toMillis()),
        eventTimezone: master.eventTimezone,
        dtstart: when.plus({ hours: 2 }).toMillis(),
        dtend: when.plus({ hours: 3 }).toMillis(),
      }),
    );
  }
  return events.slice(0, 500);
}

/** The grid's days as the month view holds them: each day's start and end, made once. */
export function gridDays(): Array<[DateTime, DateTime]> {
  return Array.from({ length: GRID_DAYS }, (_, i) => {
    const d = GRID_START.plus({ days: i });
    return [d, d.plus({ days: 1 }).minus(1)];
  });
}

export function gridPass(events: EventDTO[], keys: Set<string>, days = gridDays()): number {
  let n = 0;
  for (const [start, end] of days) n += filterEventsByRange(events, keys, start, end).length;
  return n;
}

const DAY = 86_400_000;

function gridWindow(): { from: Date; to: Date } {
  const from = new Date(Date.UTC(GRID_START.year, GRID_START.month - 1, GRID_START.day));
  return { from, to: new Date(from.getTime() + GRID_DAYS * DAY - 1000) };
}

/** Each recurring entry's rule, as rrule takes it, with its start as a floating wall clock. */
export interface BareRule {
  options: Partial<Options>;
  dtstart: Date;
}

export function bareRules(events: EventDTO[]): BareRule[] {
  const out: BareRule[] = [];
  for (const e of events) {
    if ((e.rrule ?? '') === '') continue;
    const options = RRule.parseString(e.rrule!.replace(/;?WKST=[A-Z]{2}/, ''));
    const zone = e.allDay === 1 ? 'utc' : PHONE_ZONE;
    const s = DateTime.fromMillis(e.dtstart ?? 0, { zone });
    out.push({ options, dtstart: new Date(Date.UTC(s.year, s.month - 1, s.day, s.hour, s.minute, s.second)) });
  }
  return out;
}

/** The floor from the series start: each rule expanded once over the grid, nothing else. */
export function bareRrulePass(events: EventDTO[], rules = bareRules(events)): number {
  const { from, to } = gridWindow();
  let n = 0;
  for (const r of rules) n += new RRule({ ...r.options, dtstart: r.dtstart }, true).between(from, to, true).length;
  return n;
}

/**
 * The same rule moved forward by whole periods of its own to the last start before the window,
 * so that it lists the same instances there; null where no such move keeps them (a COUNT, which
 * has to be walked from the series start, or a calendar step that a move could shift).
 */
function restartNearWindow(r: BareRule, from: Date): Date | null {
  const { freq, interval = 1, count } = r.options;
  if (count != null || r.dtstart >= from) return null;
  const start = DateTime.fromJSDate(r.dtstart, { zone: 'utc' });
  const gap = DateTime.fromJSDate(from, { zone: 'utc' }).diff(start, ['days']).days;
  let steps: number;
  let unit: 'days' | 'weeks' | 'months' | 'years';
  if (freq === RRule.DAILY) [steps, unit] = [Math.floor(gap / interval) * interval, 'days'];
  else if (freq === RRule.WEEKLY) [steps, unit] = [Math.floor(gap / 7 / interval) * interval, 'weeks'];
  else if (freq === RRule.MONTHLY) [steps, unit] = [Math.floor(gap / 31 / interval) * interval, 'months'];
  else if (freq === RRule.YEARLY) [steps, unit] = [Math.floor(gap / 366 / interval) * interval, 'years'];
  else return null;
  const moved = start.plus({ [unit]: steps });
  // A month or year step that lands on another day of the month (the 31st, the 29th of February) shifts the series.
  if ((unit === 'months' || unit === 'years') && moved.day !== start.day) return null;
  if (moved >= DateTime.fromJSDate(from, { zone: 'utc' })) return null;
  return moved.toJSDate();
}

/**
 * The floor started near the window: each rule moved forward by whole periods of its own to the
 * last start before the grid, so that rrule generates (almost) nothing before the window and lists
 * exactly the instances the rule has there; a rule with a COUNT, or one that no such move keeps
 * (checked against the series-start expansion here), is expanded from its series start.
 */
export function windowRules(rules: BareRule[]): { rules: RRule[]; restarted: number } {
  const { from, to } = gridWindow();
  let restarted = 0;
  const out = rules.map((r) => {
    const fromStart = new RRule({ ...r.options, dtstart: r.dtstart }, true);
    const moved = restartNearWindow(r, from);
    if (moved === null) return fromStart;
    const near = new RRule({ ...r.options, dtstart: moved }, true);
    const same = (a: Date[], b: Date[]) => a.length === b.length && a.every((d, i) => d.getTime() === b[i].getTime());
    if (!same(near.between(from, to, true), fromStart.between(from, to, true))) return fromStart;
    restarted++;
    return near;
  });
  return { rules: out, restarted };
}

export function windowRrulePass(rules: RRule[]): number {
  const { from, to } = gridWindow();
  let n = 0;
  for (const r of rules) n += r.between(from, to, true).length;
  return n;
}

/** rrule's own cache: the same rule objects asked for the same window again. */
export function cachedRules(rules: BareRule[]): RRule[] {
  return rules.map((r) => new RRule({ ...r.options, dtstart: r.dtstart }));
}

export function cachedRrulePass(rules: RRule[]): number {
  const { from, to } = gridWindow();
  let n = 0;
  for (const r of rules) n += r.between(from, to, true).length;
  return n;
}

/** The zone context as start-up leaves it, and the frame. */
export function setUp(): { events: EventDTO[]; keys: Set<string> } {
  ALogger.setSink(() => {});
  zoneContext.tzLocation = PHONE_ZONE;
  zoneContext.tzAliasMap = windowsTimeZoneAliases();
  const events = buildFrame();
  const keys = new Set(events.slice(0, 100).map((e) => `${e.id}_${Date.UTC(2025, 2, 3)}`));
  return { events, keys };
}

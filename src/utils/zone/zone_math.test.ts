/*
 * The cached offset arithmetic is compared with luxon, first in a coarse sweep over two years,
 * then minute by minute near changes. Fixed cases settle what luxon is not asked: which instant a
 * skipped or repeated wall time gets.
 */
import { DateTime } from 'luxon';

import { instantOf, startOfDay, wallOf } from './zone_math';

const ZONES = [
  'America/New_York',
  'Europe/Berlin',
  'Australia/Lord_Howe',
  'Asia/Kathmandu',
  'America/Sao_Paulo',
  'UTC',
];

describe('zone arithmetic', () => {
  it.each(ZONES)('agrees with luxon on wall clocks and midnights in %s', (zone) => {
    // Every 7 hours 13 minutes over two years: crosses every change of these zones.
    for (let ts = Date.UTC(2024, 0, 1); ts < Date.UTC(2026, 0, 1); ts += 26_000_000) {
      const dt = DateTime.fromMillis(ts, { zone });
      expect(wallOf(zone, ts)).toBe(ts + dt.offset * 60_000);
      expect(startOfDay(zone, ts)).toBe(dt.startOf('day').toMillis());
      // Round trip of a wall clock that exists once.
      const wall = wallOf(zone, ts);
      // Walls are compared, not instants: in a repeated hour `instantOf` may return an earlier
      // instant than `ts`.
      expect(wallOf(zone, instantOf(zone, wall))).toBe(wall);
    }
  });

  it.each([
    ['America/New_York', '2025-03-09T06:00Z'],
    ['America/New_York', '2025-11-02T05:00Z'],
    ['Australia/Lord_Howe', '2025-04-05T15:00Z'],
    ['Australia/Lord_Howe', '2025-10-04T15:30Z'],
    ['Asia/Kathmandu', '1985-12-31T18:30Z'],
    ['Europe/Berlin', '2025-03-30T01:00Z'],
  ])('has the offset of every minute around a change in %s at %s', (zone, iso) => {
    const change = DateTime.fromISO(iso, { setZone: true }).toMillis();
    for (let ts = change - 3 * 3_600_000; ts < change + 3 * 3_600_000; ts += 60_000) {
      // The millisecond before each minute is tried too, so a change found one millisecond off
      // would show.
      for (const t of [ts - 1, ts]) {
        expect(wallOf(zone, t)).toBe(t + DateTime.fromMillis(t, { zone }).offset * 60_000);
      }
    }
  });

  // For New York 02:30 the guesses 07:30Z and 06:30Z have offsets -240 and -300; the smaller wins,
  // giving 07:30Z, or 03:30 local. For Berlin the guess 01:30Z gives way to 00:30Z, which shows
  // 02:30 as well.
  it.each([
    ['a skipped time moves forward', 'America/New_York', '2025-03-09T02:30', '2025-03-09T03:30-04:00'],
    ['a repeated time takes its first instant', 'America/New_York', '2025-11-02T01:30', '2025-11-02T01:30-04:00'],
    ['a repeated time east of UTC too', 'Europe/Berlin', '2025-10-26T02:30', '2025-10-26T02:30+02:00'],
    ['a skipped midnight', 'America/Santiago', '2025-09-07T00:00', '2025-09-07T01:00-03:00'],
  ])('%s', (_n, zone, wallIso, expected) => {
    // Parsed as UTC to get the floating value `instantOf` expects.
    const wall = DateTime.fromISO(wallIso, { zone: 'utc' }).toMillis();
    expect(instantOf(zone, wall)).toBe(DateTime.fromISO(expected, { setZone: true }).toMillis());
  });

  it('rejects a zone the database lacks', () => {
    expect(() => wallOf('Mars/Base', 0)).toThrow(RangeError);
  });
});

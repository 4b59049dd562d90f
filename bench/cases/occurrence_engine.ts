import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { clearOccurrenceCache, setLiteralExpansionForTest } from '@/provider/schedule/occurrence_engine';
import { ALogger } from '@/utils/a_logger';
import { instancesGenerated } from '@/utils/recurrence/recurrence_rule';

import { comparison, type Figure } from '../compare';
import {
  bareRrulePass,
  bareRules,
  cachedRrulePass,
  cachedRules,
  gridDays,
  gridPass,
  setUp,
  windowRrulePass,
  windowRules,
} from './occurrence_engine/frame';

/**
 * The month grid of occurrence_engine/frame.ts (500 entries, 42 days, one call per day) against
 * bare rrule expansions of the same rules, listing the same instances: started near the window
 * (the floor: each rule moved forward by whole periods of its own, a COUNT walked from the series
 * start), from the series start, and rrule's own cache asked the same window again. "Warm" is a warm JIT with the
 * engine's cache cleared; "seen before" asks the same grid of the same entries again. "First"
 * figures are what a user waits for after start-up, each in its own fresh process.
 */

const FRESH_RUNS = 7;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Ms of one call; `inner` calls per sample, so that a sample of a fast side outlasts the timer's noise. */
function sample(fn: () => void, inner: number): number {
  const t0 = performance.now();
  for (let j = 0; j < inner; j++) fn();
  return (performance.now() - t0) / inner;
}

/** Median ms of one call. */
function time(fn: () => void, runs: number, inner = 1): number {
  return median(Array.from({ length: runs }, () => sample(fn, inner)));
}

/** Both sides in alternating rounds: their medians and the median of the rounds' ratios (steadier on a busy machine). */
function paired(ours: () => void, floor: () => void, runs: number, inner = 1) {
  const o: number[] = [];
  const f: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < runs; i++) {
    o.push(sample(ours, inner));
    f.push(sample(floor, inner));
    ratios.push(o[i] / f[i]);
  }
  return { ours: median(o), floor: median(f), pairedRatio: median(ratios) };
}

function fresh(which: 'engine' | 'bare'): number {
  const tsx = path.join(__dirname, '..', '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = spawnSync(process.execPath, [tsx, path.join(__dirname, 'occurrence_engine', 'first_grid.ts'), which], {
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(`first_grid ${which} failed: ${child.stderr}`);
  return (JSON.parse(child.stdout) as { ms: number }).ms;
}

export default async function run(): Promise<Figure[]> {
  // Fresh processes, alternating so that machine load falls on both alike.
  const firstEngine: number[] = [];
  const firstBare: number[] = [];
  for (let i = 0; i < FRESH_RUNS; i++) {
    firstEngine.push(fresh('engine'));
    firstBare.push(fresh('bare'));
  }

  const { events, keys } = setUp();
  const days = gridDays();
  const rules = bareRules(events);
  const { rules: atWindow, restarted } = windowRules(rules);
  const cached = cachedRules(rules);
  // Warm up the JIT and the zone offset tables alike for every side.
  for (let i = 0; i < 3; i++) {
    clearOccurrenceCache();
    gridPass(events, keys, days);
    bareRrulePass(events, rules);
    windowRrulePass(atWindow);
    cachedRrulePass(cached);
  }
  const fromStart = time(() => bareRrulePass(events, rules), 9);
  const generatedBefore = instancesGenerated();
  clearOccurrenceCache();
  gridPass(events, keys, days);
  const generated = instancesGenerated() - generatedBefore;
  const warm = paired(
    () => {
      clearOccurrenceCache();
      gridPass(events, keys, days);
    },
    () => windowRrulePass(atWindow),
    21,
  );
  const again = paired(
    () => gridPass(events, keys, days),
    () => cachedRrulePass(cached),
    21,
    25,
  );
  setLiteralExpansionForTest(true);
  const perDay = time(() => gridPass(events, keys, days), 3);
  setLiteralExpansionForTest(false);
  ALogger.setSink(null);

  const engine = 'engine, 42 calls';
  return [
    ...comparison(
      'warm grid vs rrule started near the window',
      { ...warm, oursLabel: engine, floorLabel: 'rrule from near the window', unit: 'ms' },
      { ratio: 1.2 },
    ),
    ...comparison(
      'warm grid vs rrule from the series start',
      { ours: warm.ours, oursLabel: engine, floor: fromStart, floorLabel: 'rrule from the series start', unit: 'ms' },
      null,
    ),
    ...comparison(
      "grid seen before vs rrule's warm cache",
      { ...again, oursLabel: engine, floorLabel: 'rrule, cached window', unit: 'ms' },
      { ratio: 2 },
    ),
    ...comparison(
      'first grid in a fresh process vs first rrule pass from the series start',
      {
        ours: median(firstEngine),
        oursLabel: engine,
        floor: median(firstBare),
        floorLabel: 'rrule from the series start',
        unit: 'ms',
      },
      null,
    ),
    {
      name: 'every day expanded alone from the series start / rrule from near the window',
      value: Math.round((perDay / warm.floor) * 100) / 100,
      unit: 'x',
    },
    {
      name: 'rule instances the grid produces (walked or listed) / rrule lists from near the window',
      value: Math.round((generated / windowRrulePass(atWindow)) * 100) / 100,
      unit: 'x',
    },
    { name: 'occurrences in the grid', value: gridPass(events, keys, days), unit: 'count' },
    {
      name: 'instances rrule lists from near the window / from the series start (the same: 1)',
      value: windowRrulePass(atWindow) / bareRrulePass(events, rules),
      unit: 'x',
    },
    { name: `rules the floor starts near the window (of ${rules.length})`, value: restarted, unit: 'count' },
  ];
}

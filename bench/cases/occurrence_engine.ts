import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { clearOccurrenceCache, setLiteralExpansionForTest } from '@/provider/schedule/occurrence_engine';
import { ALogger } from '@/utils/a_logger';

import { bareRrulePass, gridPass, setUp } from './occurrence_engine/frame';

/**
 * The month grid of occurrence_engine/frame.ts against bare rrule expansions of the same
 * rules. "First" figures are what a user waits for after start-up: each measured in its own
 * fresh process (no warm JIT, zone tables or expansion cache), engine and bare alike.
 */

const FRESH_RUNS = 7;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(fn: () => void, runs: number): number {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return median(out);
}

function fresh(which: 'engine' | 'bare'): number {
  const tsx = path.join(__dirname, '..', '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = spawnSync(process.execPath, [tsx, path.join(__dirname, 'occurrence_engine', 'first_grid.ts'), which], {
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(`first_grid ${which} failed: ${child.stderr}`);
  return (JSON.parse(child.stdout) as { ms: number }).ms;
}

export default async function run(): Promise<Array<{ name: string; value: number; unit: string }>> {
  // Fresh processes, alternating so that machine load falls on both alike.
  const firstEngine: number[] = [];
  const firstBare: number[] = [];
  for (let i = 0; i < FRESH_RUNS; i++) {
    firstEngine.push(fresh('engine'));
    firstBare.push(fresh('bare'));
  }
  const coldEngine = median(firstEngine);
  const coldBare = median(firstBare);

  const { events, keys } = setUp();
  // Warm up the JIT and the zone offset tables alike for all three.
  for (let i = 0; i < 3; i++) {
    clearOccurrenceCache();
    gridPass(events, keys);
    bareRrulePass(events);
  }
  const bare = time(() => bareRrulePass(events), 9);
  const cleared = time(() => {
    clearOccurrenceCache();
    gridPass(events, keys);
  }, 9);
  const warm = time(() => gridPass(events, keys), 9);
  setLiteralExpansionForTest(true);
  const perDay = time(() => gridPass(events, keys), 3);
  setLiteralExpansionForTest(false);
  ALogger.setSink(null);

  return [
    { name: 'occurrence_engine.first_grid_fresh_process', value: coldEngine, unit: 'ms' },
    { name: 'occurrence_engine.first_bare_rrule_fresh_process', value: coldBare, unit: 'ms' },
    { name: 'occurrence_engine.ratio_first_grid_to_first_bare_rrule', value: coldEngine / coldBare, unit: 'x' },
    { name: 'occurrence_engine.grid_expansion_cache_cleared', value: cleared, unit: 'ms' },
    { name: 'occurrence_engine.grid_again_cached', value: warm, unit: 'ms' },
    { name: 'occurrence_engine.bare_rrule_same_window', value: bare, unit: 'ms' },
    { name: 'occurrence_engine.ratio_grid_cache_cleared_to_bare_rrule', value: cleared / bare, unit: 'x' },
    { name: 'occurrence_engine.ratio_grid_cached_to_bare_rrule', value: warm / bare, unit: 'x' },
    { name: 'occurrence_engine.ratio_expand_every_day_to_bare_rrule', value: perDay / bare, unit: 'x' },
    { name: 'occurrence_engine.occurrences_in_grid', value: gridPass(events, keys), unit: 'count' },
  ];
}

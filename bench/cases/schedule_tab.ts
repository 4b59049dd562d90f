import { measureInAppEnvironment } from '../app_measure';
import { comparison, type Figure } from '../compare';

/**
 * The schedule tab switching to the month view of a 500-entry frame (filter, the engine's
 * expansion of the grid's 42 days, grouping, member rows, time lines, sorting), against the
 * engine's own expansion of the same grid (the floor: the part of the work no view can skip), in
 * alternating rounds: with the expansion cache cleared first (a first look at the month) and with
 * it warm. The view model needs the app's module environment, so the measurement
 * (schedule_tab/measure.harness.ts) runs in the test runner's app environment and reports back
 * through a file.
 */
export default async function run(): Promise<Figure[]> {
  const r = await measureInAppEnvironment<{
    coldTab: number;
    coldGrid: number;
    warmTab: number;
    warmGrid: number;
    coldRatio: number;
    warmRatio: number;
    days: number;
    rows: number;
  }>('bench/cases/schedule_tab/measure.harness.ts', 'SCHEDULE_TAB_BENCH_OUT');
  const labels = { oursLabel: 'month switch', floorLabel: 'engine grid expansion', unit: 'ms' };
  return [
    // The tab's own work (grouping, rows, sorting) on top of a first expansion: at most as much again.
    ...comparison(
      'month view, expansion cache cleared',
      { ours: r.coldTab, floor: r.coldGrid, pairedRatio: r.coldRatio, ...labels },
      { ratio: 2 },
    ),
    // With the expansion cached, the floor is the cache's answer alone and the tab's own rows
    // dominate: printed for reading.
    ...comparison(
      'month view, expansion cached',
      { ours: r.warmTab, floor: r.warmGrid, pairedRatio: r.warmRatio, ...labels },
      null,
    ),
    { name: 'grid days', value: r.days, unit: 'count' },
    { name: 'rows in the grid', value: r.rows, unit: 'count' },
  ];
}

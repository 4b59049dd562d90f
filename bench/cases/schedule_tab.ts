import { measureInAppEnvironment } from '../app_measure';

/**
 * The schedule tab switching to the month view of a 500-entry frame (filter, the engine's
 * expansion of the grid's 42 days, grouping, member rows, time lines, sorting), against the
 * engine's own expansion of the same grid, in one run: with the expansion cache cleared first
 * (a first look at the month) and with it warm. The view model needs the app's module
 * environment, so the measurement (schedule_tab/measure.harness.ts) runs in the test runner's
 * app environment and reports back through a file.
 */
export default async function run(): Promise<Array<{ name: string; value: number; unit: string }>> {
  const r = await measureInAppEnvironment<{
    coldTab: number;
    coldGrid: number;
    warmTab: number;
    warmGrid: number;
    days: number;
    rows: number;
  }>('bench/cases/schedule_tab/measure.harness.ts', 'SCHEDULE_TAB_BENCH_OUT');
  const round = (v: number) => Math.round(v * 100) / 100;
  return [
    { name: 'schedule_tab.month_switch_cache_cleared', value: round(r.coldTab), unit: 'ms' },
    { name: 'schedule_tab.engine_grid_cache_cleared', value: round(r.coldGrid), unit: 'ms' },
    {
      name: 'schedule_tab.ratio_month_switch_to_engine_grid_cache_cleared',
      value: round(r.coldTab / r.coldGrid),
      unit: 'x',
    },
    { name: 'schedule_tab.month_switch_cached', value: round(r.warmTab), unit: 'ms' },
    { name: 'schedule_tab.engine_grid_cached', value: round(r.warmGrid), unit: 'ms' },
    { name: 'schedule_tab.ratio_month_switch_to_engine_grid_cached', value: round(r.warmTab / r.warmGrid), unit: 'x' },
    { name: 'schedule_tab.grid_days', value: r.days, unit: 'count' },
    { name: 'schedule_tab.rows_in_grid', value: r.rows, unit: 'count' },
  ];
}

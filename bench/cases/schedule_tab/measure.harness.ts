/**
 * Runs inside the app's test environment (started by ../schedule_tab.ts): the schedule tab's view
 * model over the 500-entry frame of the occurrence engine's bench, its entries in the cache.
 */
import fs from 'node:fs';

import { FrameInfoModel } from '@/net/model/frame_info_model';
import { MemberModel } from '@/net/model/member_model';
import { bootApp } from '@/net/testing/app_boot';
import { CalendarViewModel } from '@/pages/calendar/new/view_models/calendar_view_model';
import { ScheduleTabViewModel, ShowMode } from '@/pages/calendar/new/view_models/schedule_tab_view_model';
import { clearOccurrenceCache } from '@/provider/schedule/occurrence_engine';
import { ScheduleViewModel } from '@/provider/schedule_view_model';
import { UserManager } from '@/user/user_manager';
import { ALogger } from '@/utils/a_logger';
import { localDate } from '@/utils/week_start_manager';

import { gridPass, setUp } from '../occurrence_engine/frame';

const RUNS = 11;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

test('switching the schedule tab to the month view', async () => {
  await bootApp();
  const { events, keys } = setUp();
  await UserManager.instance.saveUserInfo({ id: 7, name: 'Ann' });
  ALogger.setSink(() => {});
  const ds = ScheduleViewModel.dataSource;
  ds.events.putAll('F1', events, (e) => e.id ?? 0);
  ds.status.putAll('F1', [], (s) => s.key);

  const schedule = new ScheduleViewModel();
  const hub = new CalendarViewModel();
  hub.selectedFrame = new FrameInfoModel({ frame_id: 'F1', name: 'Hall' });
  hub.members = [new MemberModel({ id: 7, name: 'Ann', color: 0xff336699 })];
  const vm = new ScheduleTabViewModel();
  vm.init({ schedule, calendar: hub, fetchRecipes: async () => [] });
  const march = localDate(2025, 3, 10);

  const processed = () =>
    new Promise<void>((resolve) => {
      const once = () => {
        vm.removeListener(once);
        resolve();
      };
      vm.addListener(once);
    });
  /** From the day view: the month chosen, its date selected, its rows built by a reprocess. */
  const switchToMonth = async (): Promise<number> => {
    vm.chooseShowMode(ShowMode.day);
    const t0 = performance.now();
    vm.chooseShowMode(ShowMode.month);
    vm.selectDate(march);
    const done = processed();
    schedule.notifyListeners();
    await done;
    return performance.now() - t0;
  };
  const time = (fn: () => void): number => {
    const t0 = performance.now();
    fn();
    return performance.now() - t0;
  };

  for (let i = 0; i < 3; i++) {
    clearOccurrenceCache();
    await switchToMonth();
    gridPass(events, keys);
  }
  const coldTab: number[] = [];
  const coldGrid: number[] = [];
  const warmTab: number[] = [];
  const warmGrid: number[] = [];
  const tabSide = async () => {
    clearOccurrenceCache();
    coldTab.push(await switchToMonth());
    warmTab.push(await switchToMonth());
  };
  const gridSide = () => {
    clearOccurrenceCache();
    coldGrid.push(time(() => gridPass(events, keys)));
    warmGrid.push(time(() => gridPass(events, keys)));
  };
  // Rounds alternate which side goes first.
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      await tabSide();
      gridSide();
    } else {
      gridSide();
      await tabSide();
    }
  }
  const rows = [...vm.monthItems.values()].reduce((n, r) => n + r.length, 0);
  // Each round times both sides back to back: the median of the rounds' ratios is steadier than the
  // ratio of the medians on a busy machine.
  const ratios = (ours: number[], floor: number[]) => median(ours.map((t, i) => t / floor[i]));
  vm.dispose();
  fs.writeFileSync(
    process.env.SCHEDULE_TAB_BENCH_OUT!,
    JSON.stringify({
      coldTab: median(coldTab),
      coldGrid: median(coldGrid),
      warmTab: median(warmTab),
      warmGrid: median(warmGrid),
      coldRatio: ratios(coldTab, coldGrid),
      warmRatio: ratios(warmTab, warmGrid),
      days: vm.monthItems.size,
      rows,
    }),
  );
});

import { useCallback, useEffect, useRef, useState } from 'react';

import type { CalendarViewModel } from '@/pages/calendar/new/view_models/calendar_view_model';
import type { ScheduleViewModel } from '@/provider/schedule_view_model';

/**
 * The pull-to-refresh state of a tab: `refresh` runs the tab's fetch, and the indicator shows
 * while any refresh runs (a day tapped during a pull starts a second one). `mounted` tells
 * callbacks that arrive late whether the page is still there.
 */
export function useTabRefresh(run: () => Promise<void>): {
  refreshing: boolean;
  refresh: () => Promise<void>;
  mounted: React.RefObject<boolean>;
} {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(0);
  const mounted = useRef(true);
  const runRef = useRef(run);
  runRef.current = run;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const refresh = useCallback(async () => {
    running.current++;
    setRefreshing(true);
    try {
      await runRef.current();
    } finally {
      running.current--;
      if (mounted.current && running.current === 0) setRefreshing(false);
    }
  }, []);
  return { refreshing, refresh, mounted };
}

/** A tab's own view model: started with the schedule and the hub, disposed with the page. */
interface TabViewModel {
  init(deps: { schedule: ScheduleViewModel; calendar: CalendarViewModel }): void;
  dispose(): void;
}

/**
 * Starts the tab's view model, runs its first load on the next frame (once the page has drawn)
 * while the page is still there, and disposes the view model when the page goes.
 */
export function useTabViewModel(
  vm: TabViewModel,
  schedule: ScheduleViewModel,
  hub: CalendarViewModel,
  mounted: React.RefObject<boolean>,
  firstLoad: () => void,
): void {
  const firstLoadRef = useRef(firstLoad);
  firstLoadRef.current = firstLoad;
  useEffect(() => {
    vm.init({ schedule, calendar: hub });
    const first = requestAnimationFrame(() => {
      if (mounted.current) firstLoadRef.current();
    });
    return () => {
      cancelAnimationFrame(first);
      vm.dispose();
    };
  }, [vm, schedule, hub, mounted]);
}

import { useCallback, useEffect, useRef, useState } from 'react';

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

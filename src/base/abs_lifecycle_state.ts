import { useEffect, useRef } from 'react';

import { appLifecycle, type AppLifecycleState } from '@/platform/app_lifecycle';
import { reportFrameworkError } from '@/utils/framework_errors';
import { keepLoadingWhileInactive } from '@/utils/keep_loading';
import { dismissLoading } from '@/utils/overlay';

export interface LifecycleHooks {
  /** Runs once right after the page's first build and again on every return to the foreground. */
  onResume?: () => void;
}

/** What every page does when the app loses the foreground: no loading overlay stays over a paused app. */
export function onInactive(): void {
  if (!keepLoadingWhileInactive()) dismissLoading();
}

/**
 * The base page lifecycle: a page calls it once in its body. It receives the
 * app's lifecycle events for as long as the page exists, visible or not.
 */
export function useLifecycle(hooks: LifecycleHooks): void {
  const latest = useRef(hooks);
  latest.current = hooks;

  useEffect(() => {
    // A failing hook is reported; the page stays, keeps its registration and gets later events.
    const resume = () => {
      try {
        latest.current.onResume?.();
      } catch (e) {
        reportFrameworkError(e);
      }
    };
    // Registered in the same step as the first onResume, so a page never misses an event in between.
    const unregister = appLifecycle.addListener((state: AppLifecycleState) => {
      console.log(`AppLifecycleState: ${state}`);
      switch (state) {
        case 'resumed':
          resume();
          break;
        case 'inactive':
        case 'paused':
        case 'detached':
          onInactive();
          break;
        case 'hidden':
          break;
      }
    });
    resume();
    return unregister;
  }, []);
}

/** The same hook under the name the pages know the base by. */
export const useAbsLifecycleState = useLifecycle;

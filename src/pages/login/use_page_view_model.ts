import { useEffect, useRef } from 'react';

import type { ChangeNotifier } from '@/base/change_notifier';
import { useNotifier } from '@/base/provider_scope';

/**
 * A view model that the page creates on its first build, listens to, and disposes when
 * it closes. Disposal waits a tick so a remount of the same page (strict mode) keeps it.
 */
export function usePageViewModel<T extends ChangeNotifier>(create: () => T): T {
  const ref = useRef<T | null>(null);
  if (ref.current === null) ref.current = create();
  const vm = ref.current;
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      setTimeout(() => {
        if (!alive.current) vm.dispose();
      }, 0);
    };
  }, [vm]);
  useNotifier(vm);
  return vm;
}

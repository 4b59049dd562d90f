import { useEffect } from 'react';

import { dismissLoading } from '@/utils/overlay';

/** Dismisses the loading overlay when the page goes away, whatever else is running. */
export function useAutoHideLoading(): void {
  useEffect(() => () => dismissLoading(), []);
}

export const AutoHideLoading = useAutoHideLoading;

import { ValueNotifier } from '@/base/change_notifier';

import type { SystemControl } from './types';

export type { SystemControl } from './types';

const appClosed = new ValueNotifier(false);

/** A page cannot close its own tab, so the app just stops showing anything. */
export const systemControl: SystemControl = {
  appClosed,
  exitApp() {
    appClosed.value = true;
  },
};

export function resetSystemForTest(): void {
  appClosed.value = false;
}

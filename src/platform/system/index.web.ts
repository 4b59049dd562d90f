import { ValueNotifier } from '@/base/change_notifier';

import type { SystemControl } from './types';

export type { SystemControl } from './types';

const appClosed = new ValueNotifier(false);

/** What the page asked to open outside itself, for tests; `canOpen` false stands for a phone without a browser. */
export const systemStandIn = { opened: [] as string[], settingsOpened: 0, canOpen: true };

/** A page cannot close its own tab, so the app just stops showing anything. */
export const systemControl: SystemControl = {
  appClosed,
  exitApp() {
    appClosed.value = true;
  },
  canOpenUrl: async () => systemStandIn.canOpen,
  openUrl: async (url) => {
    systemStandIn.opened.push(url);
    if (typeof window !== 'undefined' && typeof window.open === 'function') window.open(url, '_blank', 'noopener');
  },
  openAppSettings: async () => {
    systemStandIn.settingsOpened++;
  },
};

export function resetSystemForTest(): void {
  appClosed.value = false;
  systemStandIn.opened = [];
  systemStandIn.settingsOpened = 0;
  systemStandIn.canOpen = true;
}

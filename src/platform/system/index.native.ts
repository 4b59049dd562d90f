import { BackHandler, Linking } from 'react-native';

import { ValueNotifier } from '@/base/change_notifier';

import type { SystemControl } from './types';

export type { SystemControl } from './types';

const appClosed = new ValueNotifier(false);

export const systemControl: SystemControl = {
  appClosed,
  exitApp() {
    appClosed.value = true;
    // iOS offers no way to close an app from code; the blank root stands in there.
    BackHandler.exitApp();
  },
  canOpenUrl: (url) => Linking.canOpenURL(url),
  openUrl: (url) => Linking.openURL(url),
  openAppSettings: () => Linking.openSettings(),
};

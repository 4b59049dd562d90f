/** Starts the app's session services the way the splash page does, against given addresses. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { HttpManager, type HttpInitOptions } from '@/net/http_manager';
// Tests run the web stand-in; naming its file keeps this helper type-checking in the phone build too.
import { deviceStandIn } from '@/platform/device/index.web';
import { UserManager } from '@/user/user_manager';
import { ALogger } from '@/utils/a_logger';
import { setAppLocale } from '@/utils/app_local';
import { AppUrlConfig } from '@/utils/app_url_config';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { overlayState } from '@/utils/overlay';

import { startLocalService, type LocalService } from '../../../service/src/testing/local_service';

export const TEST_DEVICE = { model: 'Pixel 8', brand: 'google', sysVer: 34, buildNumber: '57', languageCode: 'iw' };
export const TEST_TIME_ZONE = 'Europe/Berlin';
/** The app's relay signature settings in tests, shared with the local service started by them. */
export const TEST_SIGNATURE = { prefix: 'ts', suffix: 'sigok' };

/** The local service with the tests' relay signature, so the app's relayed calls pass its check. */
export function startAppService(): Promise<LocalService> {
  return startLocalService({ relay: { signPrefix: TEST_SIGNATURE.prefix, signSuffix: TEST_SIGNATURE.suffix } });
}

/**
 * The session's singletons as at a new process (the screens' tests add their own on top):
 * preferences read again from the store (emptied first when `wipe`), addresses reloaded, nobody
 * signed in until the session is restored, no toast shown yet.
 */
export async function restartSessionForTest(options: { wipe?: boolean } = {}): Promise<void> {
  if (options.wipe) await AsyncStorage.clear();
  GlobalSharedPreferences.instance.resetForTest();
  AppUrlConfig.resetForTest();
  UserManager.instance.resetForTest();
  overlayState.toastHistory.length = 0;
  await GlobalSharedPreferences.instance.init();
  await AppUrlConfig.loadUrl();
}

/** A fresh process: empty or kept preferences, restored session, client on the given addresses. */
export async function bootApp(options: HttpInitOptions & { keepStore?: boolean } = {}): Promise<void> {
  // Debug lines stay out of the test output; a test that reads them sets its own sink.
  ALogger.setSink(() => {});
  setAppLocale('en');
  deviceStandIn.reset();
  deviceStandIn.overrides = { ...TEST_DEVICE };
  deviceStandIn.timeZone = TEST_TIME_ZONE;
  await restartSessionForTest({ wipe: !options.keepStore });
  await UserManager.instance.init();
  await HttpManager.instance.init({ relaySignature: TEST_SIGNATURE, ...options });
}

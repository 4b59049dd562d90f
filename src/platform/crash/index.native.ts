/*
 * Links the app to Firebase on phones. Initialisation looks up the default app and rethrows a
 * failure with a bare code that callers can compare without knowing the library's prefix. Reported
 * and caught values go through one conversion to Error, while the uncaught-error handler gets them
 * raw.
 */
import { getApp } from '@react-native-firebase/app';
import { getCrashlytics, recordError } from '@react-native-firebase/crashlytics';

import type { CloudPlatformError, CrashReporting } from './types';

export type { CloudPlatformError, CrashReporting } from './types';
export { isCloudPlatformError } from './types';

type RejectionTracker = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
};

/**
 * An Error keeps its identity and stack; a thrown string such as "timeout" becomes the message of
 * a new Error.
 */
function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export const crashReporting: CrashReporting = {
  async initCloudProject() {
    // The native side initialises the default project from the platform's
    // configuration files; asking for it fails when that configuration is missing.
    try {
      getApp();
    } catch (e) {
      const err = toError(e) as CloudPlatformError;
      // Read before it is overwritten: "app/no-app" ends as "no-app", and an error without a text
      // code gets the fallback.
      const code = (err as Partial<CloudPlatformError>).code;
      // The library prefixes its codes with the module ("app/duplicate-app").
      err.code = typeof code === 'string' ? code.replace(/^app\//, '') : 'no-app';
      throw err;
    }
  },
  recordFrameworkError(error) {
    recordError(getCrashlytics(), toError(error));
  },
  installUncaughtErrorHandler(handler) {
    // This replaces the global handler set before.
    ErrorUtils.setGlobalHandler((error) => handler(error));
    // Other JavaScript engines lack this object, and the optional calls then install no rejection
    // tracking.
    const hermes = (globalThis as { HermesInternal?: RejectionTracker | null }).HermesInternal;
    hermes?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, error) => handler(error),
      onHandled: () => {},
    });
  },
};

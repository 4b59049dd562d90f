/*
 * Crash reporting for the browser and tests, backed by one shared in-memory object. Initialisation
 * and reports write to that object, so a test can prepare a failure beforehand and read the
 * outcome afterwards. Uncaught errors come from the window's own events.
 */
import type { CloudPlatformError, CrashReporting } from './types';

export type { CloudPlatformError, CrashReporting } from './types';
export { isCloudPlatformError } from './types';

/** In-memory stand-in of the cloud project and its crash reporter; tests read and drive it. */
class CrashStandIn {
  initialized = false;
  /** The code of an error the next initialisation fails with, set by tests. */
  nextInitErrorCode: string | null = null;
  readonly reports: unknown[] = [];

  /**
   * The reports array is emptied in place, so a reference a test already holds stays valid.
   */
  reset(): void {
    this.initialized = false;
    this.nextInitErrorCode = null;
    this.reports.length = 0;
  }
}

export const crashStandIn = new CrashStandIn();

function cloudError(code: string): CloudPlatformError {
  return Object.assign(new Error(`[core/${code}] cloud project initialisation failed`), { code });
}

export const crashReporting: CrashReporting = {
  async initCloudProject() {
    // The forced code is taken and cleared before throwing, so it fails one call only. It wins
    // over the duplicate check and leaves `initialized` as it was.
    const forced = crashStandIn.nextInitErrorCode;
    crashStandIn.nextInitErrorCode = null;
    if (forced !== null) throw cloudError(forced);
    if (crashStandIn.initialized) throw cloudError('duplicate-app');
    crashStandIn.initialized = true;
  },
  recordFrameworkError(error) {
    crashStandIn.reports.push(error);
    console.error('[crash] framework error', error);
  },
  installUncaughtErrorHandler(handler) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    // Some error events carry no error object, and the message text is passed on instead.
    window.addEventListener('error', (e: ErrorEvent) => handler(e.error ?? e.message));
    window.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => handler(e.reason));
  },
};

/** An error of the cloud platform; `code` names the failure, e.g. "duplicate-app". */
export interface CloudPlatformError extends Error {
  code: string;
}

export interface CrashReporting {
  /**
   * Initialises the cloud project (push messaging and crash reporting) with the
   * platform's default configuration. Fails with a CloudPlatformError whose code is
   * "duplicate-app" when the project is already initialised.
   */
  initCloudProject(): Promise<void>;
  /** Hands a framework error to the crash reporter. */
  recordFrameworkError(error: unknown): void;
  /** Routes every error that escapes asynchronous work of the app to the handler, for the whole run. */
  installUncaughtErrorHandler(handler: (error: unknown) => void): void;
}

export function isCloudPlatformError(error: unknown): error is CloudPlatformError {
  return error instanceof Error && typeof (error as Partial<CloudPlatformError>).code === 'string';
}

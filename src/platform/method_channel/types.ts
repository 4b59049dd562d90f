/** A call that the native side makes into the app, or the app into the native side. */
export interface MethodCall {
  method: string;
  arguments?: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

/** A named two-way channel to native code outside this app (home-screen widget, incoming shares). */
export interface MethodChannel {
  readonly name: string;
  /** Calls the native side; rejects when it fails or has no such channel. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** The one handler of calls from the native side; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** The native side has no handler for the channel. */
export class MissingPluginError extends Error {
  readonly code = 'missing-plugin';
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

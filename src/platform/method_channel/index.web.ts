import type { MethodCallHandler, MethodChannel } from './types';

export type { MethodCall, MethodCallHandler, MethodChannel } from './types';
export { MissingPluginError } from './types';

type NativeAnswer = (args: unknown) => Promise<unknown> | unknown;

/** The in-memory native side of one channel: it records the app's calls and answers them as tests set. */
export class NativeChannelStandIn {
  readonly calls: { method: string; arguments?: unknown }[] = [];
  readonly answers = new Map<string, NativeAnswer>();
  handler: MethodCallHandler | null = null;

  constructor(readonly name: string) {}

  /** A call from the "native side" into the app; null when the app installed no handler. */
  async callApp(method: string, args?: unknown): Promise<unknown> {
    return this.handler ? ((await this.handler({ method, arguments: args })) ?? null) : null;
  }

  reset(): void {
    this.calls.length = 0;
    this.answers.clear();
    this.handler = null;
  }
}

const sides = new Map<string, NativeChannelStandIn>();

export function nativeChannelStandIn(name: string): NativeChannelStandIn {
  let side = sides.get(name);
  if (!side) {
    side = new NativeChannelStandIn(name);
    sides.set(name, side);
  }
  return side;
}

export function methodChannel(name: string): MethodChannel {
  const side = nativeChannelStandIn(name);
  return {
    name,
    async invokeMethod(method, args) {
      side.calls.push({ method, arguments: args });
      const answer = side.answers.get(method);
      // The browser has no widget or share extension: calls without an answer just succeed with null.
      if (answer === undefined) return null;
      return answer(args);
    },
    setMethodCallHandler(handler) {
      side.handler = handler;
    },
  };
}

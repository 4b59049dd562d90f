/*
 * Carries named channels over one native module: calls out of the app go to it tagged with the
 * channel name, and calls into the app arrive as a single event that is routed by that name to a
 * handler in a shared map. Incoming calls are answered through `reply` under their `callId`. The
 * event subscription is made once, on the first `setMethodCallHandler`, and then serves all
 * channels.
 */
import { type EventSubscription, requireOptionalNativeModule } from 'expo-modules-core';

import { type MethodCallHandler, type MethodChannel, MissingPluginError } from './types';

export type { MethodCall, MethodCallHandler, MethodChannel } from './types';
export { MissingPluginError } from './types';

type IncomingCall = { channel: string; method: string; arguments?: unknown; callId: number };

// The native side (outside this app) serves every channel through one module.
type ChannelModule = {
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
  reply(callId: number, result: unknown): void;
  addListener(event: 'onMethodCall', listener: (call: IncomingCall) => void): EventSubscription;
};

/**
 * Null in a build without the module: loading still succeeds, `listen` does nothing and
 * `invokeMethod` rejects with MissingPluginError.
 */
const native = requireOptionalNativeModule<ChannelModule>('AppMethodChannel');
const handlers = new Map<string, MethodCallHandler>();
let subscription: EventSubscription | null = null;

function listen(): void {
  if (subscription || !native) return;
  subscription = native.addListener('onMethodCall', (call) => {
    // Looked up for each call, so a handler replaced or removed later takes effect without a new
    // subscription.
    const handler = handlers.get(call.channel);
    // A handler that throws at once still answers, so the native side never waits forever.
    new Promise<unknown>((resolve) =>
      resolve(handler ? handler({ method: call.method, arguments: call.arguments }) : null),
    )
      .then((result) => native.reply(call.callId, result ?? null))
      .catch(() => native.reply(call.callId, null));
  });
}

export function methodChannel(name: string): MethodChannel {
  return {
    name,
    async invokeMethod(method, args) {
      if (!native) throw new MissingPluginError(name, method);
      return native.invokeMethod(name, method, args ?? null);
    },
    setMethodCallHandler(handler) {
      if (handler) handlers.set(name, handler);
      else handlers.delete(name);
      // Comes after the map is updated, so the first event already finds its handler. It runs on
      // removal too, so calls to that channel still get their null reply.
      listen();
    },
  };
}

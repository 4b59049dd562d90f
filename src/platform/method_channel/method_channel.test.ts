/*
 * Checks the phone side of the method channel against a fake native module: a handler's value, its
 * lack of one or its failure must come back as one reply under the call's id, and app calls must
 * reach the module. The tests share the fake and the one listener it captures, so a
 * `setMethodCallHandler` call must come before the first injected call; the second test relies on
 * the listener installed by the first cases.
 */
import { settle } from '@/testing/settle';

type IncomingCall = { channel: string; method: string; arguments?: unknown; callId: number };

// The native module of the phone layer, faked at the process edge.
const mockNative = {
  listener: null as ((call: IncomingCall) => void) | null,
  replies: [] as [number, unknown][],
  invokeMethod: jest.fn(async () => 'native answer'),
  reply(callId: number, result: unknown) {
    this.replies.push([callId, result]);
  },
  // Keeping a single listener is enough, because the channel code subscribes once for all
  // channels.
  addListener(_event: string, listener: (call: IncomingCall) => void) {
    this.listener = listener;
    return { remove: () => {} };
  },
};
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  requireOptionalNativeModule: () => mockNative,
}));

/**
 * Loaded with require because an import would be hoisted above `mockNative`, and the channel code
 * asks for its native module while it loads.
 */
const { methodChannel } = require('./index.native') as typeof import('./index.native');

describe('phone method channel', () => {
  it.each([
    ['an answer', () => ({ ok: 1 }), { ok: 1 }],
    ['no value', () => undefined, null],
    ['a rejection', async () => Promise.reject(new Error('bad')), null],
    [
      'an error thrown at once',
      () => {
        throw new Error('bad');
      },
      null,
    ],
  ])('replies to a native call whose handler gives %s', async (_label, handler, reply) => {
    mockNative.replies.length = 0;
    methodChannel('velmora/today_widget').setMethodCallHandler(handler);
    mockNative.listener!({ channel: 'velmora/today_widget', method: 'm', callId: 7 });
    // Replies are sent from promise callbacks, even when the handler returns or throws at once, so
    // none is there yet when the listener returns.
    await settle();
    expect(mockNative.replies).toEqual([[7, reply]]);
  });

  it('answers null for a channel without a handler, and passes the app calls through', async () => {
    mockNative.replies.length = 0;
    mockNative.listener!({ channel: 'com.velmora.app/share', method: 'm', callId: 8 });
    await settle();
    expect(mockNative.replies).toEqual([[8, null]]);
    await expect(methodChannel('com.velmora.app/share').invokeMethod('getSharedMediaIntentCount')).resolves.toBe(
      'native answer',
    );
    // The call above gave no arguments; the channel sends null in their place.
    expect(mockNative.invokeMethod).toHaveBeenCalledWith('com.velmora.app/share', 'getSharedMediaIntentCount', null);
  });
});

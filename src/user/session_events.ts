import { ALogger } from '@/utils/a_logger';

/**
 * What the session announces, for the layers above it to act on; the session imports none of them.
 * - `started`: a profile was stored after a sign-in or a refresh (the push token registers).
 * - `ending`: the service has been told of a sign-out (the push token goes).
 * - `ended`: the session is forgotten (the widget shows that no one is signed in).
 * - `closed`: the sign-in providers are signed out too (the sign-in choice shows).
 * Listeners subscribe where they are made (FCM, TodayWidgetService, ARouter).
 */
export type SessionEvent = 'started' | 'ending' | 'ended' | 'closed';

/** A listener starts its work; the session does not wait for it, and its failure is only logged. */
type Listener = () => unknown;

const stepOf: Record<SessionEvent, string> = {
  started: 'syncUserInfo',
  ending: 'logout',
  ended: 'logout',
  closed: 'logout',
};

const listeners = new Map<SessionEvent, Map<Listener, string>>();

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Subscribes `listener` to `event`; `what` names it in the log when it fails. Returns the unsubscribe. */
export function onSession(event: SessionEvent, what: string, listener: Listener): () => void {
  let of = listeners.get(event);
  if (of === undefined) listeners.set(event, (of = new Map()));
  of.set(listener, what);
  return () => void of.delete(listener);
}

/** Starts every listener of `event`, in the order they subscribed. */
export function announceSession(event: SessionEvent): void {
  for (const [listener, what] of [...(listeners.get(event) ?? [])]) {
    const failed = (e: unknown) => ALogger.w(`UserManager ${stepOf[event]}: ${what} failed: ${describe(e)}`);
    try {
      const started = listener();
      if (started instanceof Promise) started.catch(failed);
    } catch (e) {
      failed(e);
    }
  }
}

import type { UserManager } from '@/user/user_manager';

/**
 * The session, loaded on first use: the records stay usable where the app shell cannot
 * load (benchmarks and other Node tools), and the session's own imports (widget, schedule
 * state) do not cycle back into the records at start-up.
 */
export function signedInUser(): UserManager {
  return (require('@/user/user_manager') as typeof import('@/user/user_manager')).UserManager.instance;
}

import { memoryTaskLock } from './memory_task_lock';
import type { HeldLock, TaskLockLayer } from './types';

export type { HeldLock, TaskLockLayer } from './types';

/**
 * Web Locks of the browser: a lock is held by one tab of the origin at a time and let go when that
 * tab closes or crashes.
 */

interface WebLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void>;
}

function webLocks(): WebLocks | null {
  const locks = (globalThis as { navigator?: { locks?: WebLocks } }).navigator?.locks;
  return locks ?? null;
}

/** Holds the lock until `release`: the request's callback waits on a promise that release resolves. */
function request(locks: WebLocks, name: string, options: { ifAvailable?: boolean; signal?: AbortSignal }) {
  return new Promise<HeldLock | null>((resolve, reject) => {
    locks
      .request(name, options, (lock) => {
        if (lock === null) {
          resolve(null);
          return Promise.resolve();
        }
        return new Promise<void>((letGo) => resolve({ release: () => letGo() }));
      })
      .catch(reject);
  });
}

function browserTaskLock(locks: WebLocks): TaskLockLayer {
  return {
    tryAcquire: (name) => request(locks, name, { ifAvailable: true }),
    acquire: async (name, signal) => (await request(locks, name, { signal }))!,
  };
}

function platformTaskLock(): TaskLockLayer {
  const locks = webLocks();
  return locks ? browserTaskLock(locks) : memoryTaskLock();
}

export const taskLock: TaskLockLayer = platformTaskLock();

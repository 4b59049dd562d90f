/*
 * Keeps named locks in memory, with waiters served in the order they came. Each call of the
 * factory has its own locks, so users must share one instance to exclude each other.
 */
import type { HeldLock, TaskLockLayer } from './types';

/** Locks of one process: enough where the app is the only process that opens its files. */
export function memoryTaskLock(): TaskLockLayer {
  const held = new Set<string>();
  const waiters = new Map<string, Array<() => void>>();
  const take = (name: string): HeldLock => {
    held.add(name);
    let released = false;
    return {
      release() {
        // A repeated release must not free the lock under its next holder.
        if (released) return;
        released = true;
        held.delete(name);
        // The woken waiter takes the name again within this same call, so no tryAcquire can slip
        // in between.
        waiters.get(name)?.shift()?.();
      },
    };
  };
  return {
    async tryAcquire(name) {
      return held.has(name) ? null : take(name);
    },
    acquire(name, signal) {
      if (!held.has(name)) return Promise.resolve(take(name));
      return new Promise((resolve, reject) => {
        const wake = () => {
          signal.removeEventListener('abort', onAbort);
          resolve(take(name));
        };
        const onAbort = () => {
          const list = waiters.get(name) ?? [];
          const at = list.indexOf(wake);
          if (at >= 0) list.splice(at, 1);
          reject(signal.reason);
        };
        if (signal.aborted) return reject(signal.reason);
        signal.addEventListener('abort', onAbort, { once: true });
        const list = waiters.get(name) ?? [];
        list.push(wake);
        waiters.set(name, list);
      });
    },
  };
}

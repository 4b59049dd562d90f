/** A lock that one holder at a time may take, across the tabs or processes that share a task file. */
export interface HeldLock {
  release(): void;
}

export interface TaskLockLayer {
  /** Takes the lock when nobody holds it; null when another tab or process does. */
  tryAcquire(name: string): Promise<HeldLock | null>;
  /** Waits until the lock is free and takes it; rejects when `signal` aborts first. */
  acquire(name: string, signal: AbortSignal): Promise<HeldLock>;
}

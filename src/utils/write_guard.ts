import { useState } from 'react';

/**
 * Lets one write run at a time: a press that comes while the last write is still under way is
 * refused, however fast the presses come (a time window alone lets a slow write be started twice).
 * One guard per control or view model that starts a write.
 */
export class WriteGuard {
  private _running = false;

  /** `onChange` hears every start and end, for a view model that shows the write under way. */
  constructor(private readonly _onChange?: () => void) {}

  /** Whether a write is under way. */
  get running(): boolean {
    return this._running;
  }

  /** Runs the write unless one is under way; undefined when the press was refused. */
  async run<T>(write: () => Promise<T> | T): Promise<T | undefined> {
    if (this._running) return undefined;
    this._running = true;
    this._onChange?.();
    try {
      return await write();
    } finally {
      this._running = false;
      this._onChange?.();
    }
  }
}

/** A screen's own guard, kept for the life of the component. */
export function useWriteGuard(): WriteGuard {
  const [guard] = useState(() => new WriteGuard());
  return guard;
}

/**
 * Refuses a repeated press of a primary button within a second. One clock for
 * the whole app: a press on one guarded control also blocks every other one.
 */
export class ClickDebouncer {
  /** The clock in milliseconds since the epoch; tests replace it. */
  static now: () => number = () => Date.now();
  private static _lastAccepted: number | null = null;

  /** Whether the press may go ahead; refused presses do not extend the wait. */
  static canClick(): boolean {
    const now = Math.floor(ClickDebouncer.now());
    const last = ClickDebouncer._lastAccepted;
    if (last !== null && now - last <= 1000) return false;
    ClickDebouncer._lastAccepted = now;
    return true;
  }

  static resetForTest(): void {
    ClickDebouncer._lastAccepted = null;
    ClickDebouncer.now = () => Date.now();
  }
}

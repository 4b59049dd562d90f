/** Checks of permission and reloads closer than this to the end of the previous one are dropped. */
export const PERMISSION_CHECK_INTERVAL_MS = 1500;

/**
 * Keeps photo-access checks from piling up when the app flips between background and
 * foreground: one at a time, and none within the interval after the previous one ended.
 */
export class PermissionCheckGate {
  isChecking = false;
  /** When the last check ended, failed or not. */
  lastCheckAt: number | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Runs the check unless one runs or the last ended too recently (whole milliseconds). */
  async run(check: () => Promise<void>): Promise<void> {
    if (this.isChecking) return;
    const last = this.lastCheckAt;
    if (last !== null && Math.floor(this.now() - last) < PERMISSION_CHECK_INTERVAL_MS) return;
    this.isChecking = true;
    try {
      await check();
    } finally {
      this.lastCheckAt = this.now();
      this.isChecking = false;
    }
  }
}

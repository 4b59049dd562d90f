import * as Haptics from 'expo-haptics';

/** The short vibration that goes with taps; taps closer than 60 ms give one vibration. */
export class AppHaptics {
  /** The clock in milliseconds (fractions allowed); tests replace it. */
  static now: () => number = () => Date.now();
  private static _last: number | null = null;

  /** Callers do not wait for it; it never fails. */
  static async tap(): Promise<void> {
    return AppHaptics._run();
  }

  private static async _run(): Promise<void> {
    const now = AppHaptics.now();
    const last = AppHaptics._last;
    if (last !== null && now - last < 60) return;
    AppHaptics._last = now;
    try {
      // A device without haptics may throw at once or reject later; both are ignored.
      await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
    } catch {
      // ignored
    }
  }

  static resetForTest(): void {
    AppHaptics._last = null;
    AppHaptics.now = () => Date.now();
  }
}

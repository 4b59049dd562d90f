import type { ValueNotifier } from '@/base/change_notifier';

export interface SystemControl {
  /** Ends the app: phones close it; the browser build stops showing anything. */
  exitApp(): void;
  /** True once the app was closed from code; the root shows nothing from then on. */
  readonly appClosed: ValueNotifier<boolean>;
  /** Whether some app or the browser can open the link. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens the link outside the app (the store app or the browser). */
  openUrl(url: string): Promise<void>;
  /** Opens the app's own page in the system settings. */
  openAppSettings(): Promise<void>;
}

import type { ValueNotifier } from '@/base/change_notifier';

export interface SystemControl {
  /** Ends the app: phones close it; the browser build stops showing anything. */
  exitApp(): void;
  /** True once the app was closed from code; the root shows nothing from then on. */
  readonly appClosed: ValueNotifier<boolean>;
}

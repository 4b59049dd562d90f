import { ChangeNotifier } from '@/base/change_notifier';

/**
 * Toasts and the blocking loading overlay, reachable from anywhere without a
 * screen context. The root hosts the views; tests read the state directly.
 */
export interface ToastEntry {
  id: number;
  message: string;
}

class OverlayState extends ChangeNotifier {
  loading: { mask: boolean; status?: string } | null = null;
  toasts: ToastEntry[] = [];
  /** Every toast shown in this run, oldest first (tests and diagnostics). */
  readonly toastHistory: string[] = [];
  private _nextId = 1;

  pushToast(message: string): void {
    const entry = { id: this._nextId++, message };
    this.toasts = [...this.toasts, entry];
    this.toastHistory.push(message);
    this.notifyListeners();
    setTimeout(() => {
      this.toasts = this.toasts.filter((t) => t.id !== entry.id);
      this.notifyListeners();
    }, 2000);
  }
}

export const overlayState = new OverlayState();

/** A short toast at the bottom of the screen. */
export function showToast(message: string): void {
  overlayState.pushToast(message);
}

/**
 * Shows the loading overlay. With the dark mask (the default) it takes every tap;
 * without it touches pass through.
 */
export function showLoading(options: { mask?: boolean; status?: string } = {}): void {
  overlayState.loading = { mask: options.mask ?? true, status: options.status };
  overlayState.notifyListeners();
}

/** Dismisses the loading overlay; a no-op when none is shown. */
export function dismissLoading(): void {
  if (overlayState.loading === null) return;
  overlayState.loading = null;
  overlayState.notifyListeners();
}

export function isLoadingShown(): boolean {
  return overlayState.loading !== null;
}

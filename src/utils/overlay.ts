import { ChangeNotifier } from '@/base/change_notifier';

/**
 * Toasts and the blocking loading overlay, reachable from anywhere without a
 * screen context. The root hosts the views; tests read the state directly.
 */
export interface ToastEntry {
  id: number;
  message: string;
}

/** How long a toast stays on screen. */
export const TOAST_DURATION_MS = 2000;

class OverlayState extends ChangeNotifier {
  loading: { mask: boolean; status?: string } | null = null;
  toasts: ToastEntry[] = [];
  /** Every toast shown in this run, oldest first (tests and diagnostics). */
  readonly toastHistory: string[] = [];
  private _nextId = 1;

  /** Resolves when the toast has left the screen. */
  pushToast(message: string): Promise<void> {
    const entry = { id: this._nextId++, message };
    this.toasts = [...this.toasts, entry];
    this.toastHistory.push(message);
    this.notifyListeners();
    return new Promise((resolve) => {
      setTimeout(() => {
        this.toasts = this.toasts.filter((t) => t.id !== entry.id);
        this.notifyListeners();
        resolve();
      }, TOAST_DURATION_MS);
    });
  }
}

export const overlayState = new OverlayState();

/** A short toast at the bottom of the screen. */
export function showToast(message: string): void {
  void overlayState.pushToast(message);
}

/** Shows a toast and resolves once it has been on screen for its whole time. */
export function showToastAndWait(message: string): Promise<void> {
  return overlayState.pushToast(message);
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

import { ChangeNotifier } from '@/base/change_notifier';

/**
 * Toasts and the blocking loading overlay, reachable from anywhere without a
 * screen context. The root hosts the views; tests read the state directly.
 */
export interface ToastEntry {
  id: number;
  message: string;
  /** The page it belongs to: the top page when it was raised (null before the first page). */
  page: string | null;
}

/** How long a toast stays on screen. */
export const TOAST_DURATION_MS = 2000;

class OverlayState extends ChangeNotifier {
  loading: { mask: boolean; status?: string } | null = null;
  toasts: ToastEntry[] = [];
  /** Every toast shown in this run, oldest first (tests and diagnostics). */
  readonly toastHistory: string[] = [];
  private _nextId = 1;
  private _pages: readonly string[] = [];

  /** Resolves when the toast has left the screen (at its time, or earlier with its page). */
  pushToast(message: string): Promise<void> {
    const entry = { id: this._nextId++, message, page: this._pages[this._pages.length - 1] ?? null };
    this.toasts = [...this.toasts, entry];
    this.toastHistory.push(message);
    this.notifyListeners();
    return new Promise((resolve) => {
      setTimeout(() => {
        const before = this.toasts;
        this.toasts = before.filter((t) => t.id !== entry.id);
        if (this.toasts.length !== before.length) this.notifyListeners();
        resolve();
      }, TOAST_DURATION_MS);
    });
  }

  /**
   * The open pages (route ids, bottom first), told by the router after each change. A toast stays while
   * its page is open. When its page goes, a toast raised on the page that was on top follows to the new
   * top page (it tells the outcome of what moved the user on: a save that closes the page, a
   * registration that signs out); any other toast ends with its page, so toasts of pages the user has
   * left behind do not linger over the next ones.
   */
  pagesChanged(pages: readonly string[]): void {
    const oldTop = this._pages[this._pages.length - 1] ?? null;
    const newTop = pages[pages.length - 1] ?? null;
    this._pages = [...pages];
    let changed = false;
    const open = new Set(pages);
    const kept: ToastEntry[] = [];
    for (const t of this.toasts) {
      if (t.page === null || open.has(t.page)) {
        kept.push(t);
      } else if (t.page === oldTop && newTop !== null) {
        kept.push({ ...t, page: newTop });
        changed = true;
      } else {
        changed = true;
      }
    }
    if (!changed) return;
    this.toasts = kept;
    this.notifyListeners();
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

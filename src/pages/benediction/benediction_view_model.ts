/*
 * Loads the greeting covers, grouped in tabs, and keeps what the user picks on the page until it
 * is sent. A refresh turns the reply into tab models, chooses the first cover of the first tab and
 * notifies the listeners; the setters store their value and notify too. A reply with a non-zero
 * code or a wrong shape ends in a toast, with the tabs and the choice as they were.
 */
import { ChangeNotifier } from '@/base/change_notifier';
import { HttpManager } from '@/net/http_manager';
import { ALogger } from '@/utils/a_logger';
import { appLocal } from '@/utils/app_local';
import { showToast } from '@/utils/overlay';

import { TabModel } from './wishlis_model';

/** Most characters of a greeting, as the user sees them. */
export const MAX_BENEDICTION = 100;

/** The greetings page's state: the covers, the chosen one, the timed-send switch and the send time. */
export class BenedictionViewModel extends ChangeNotifier {
  tabs: TabModel[] | undefined;
  selectedCoverId: number | null = null;
  selectedCoverUrl: string | null = null;
  timingSwitch = false;
  inputLength = 0;
  /** The page's opening: the earliest moment the date wheel offers. */
  readonly earliest = new Date();
  /**
   * Field initialisers run from top to bottom, so `earliest` has to stay declared above this line.
   * The copy keeps the two dates separate objects.
   */
  sendDate = new Date(this.earliest.getTime());

  async refresh(): Promise<void> {
    try {
      const res = await HttpManager.instance.doRequest('/api/wishlist');
      if (res.code !== 0) {
        showToast(res.msg ?? '');
        return;
      }
      const data = res.data as Record<string, unknown> | null;
      const list = data?.list;
      // A missing or null list is accepted as having no tabs; another non-array value goes to the
      // catch below and shows the network error.
      if (list !== undefined && list !== null && !Array.isArray(list))
        throw new TypeError('wishlist: list is not a list');
      // The whole list is parsed before the assignment, so one bad entry throws while the former
      // tabs are still in place.
      this.tabs = list ? list.map(TabModel.fromJson) : undefined;
      const first = this.tabs?.[0]?.items?.[0];
      // With an empty first tab the earlier choice stays, even when later tabs have covers.
      if (first) {
        this.selectedCoverId = first.id;
        this.selectedCoverUrl = first.url;
      }
      this.notifyListeners();
    } catch (e) {
      ALogger.e(`BenedictionViewModel refresh error: ${String(e)}`);
      showToast(appLocal().netError);
    }
  }

  /**
   * Indices that match no cover, or a call before the tabs have loaded, change nothing and notify
   * nobody.
   */
  selected(tabIndex: number, coverIndex: number): void {
    const cover = this.tabs?.[tabIndex]?.items?.[coverIndex];
    if (!cover) return;
    this.selectedCoverId = cover.id;
    this.selectedCoverUrl = cover.url;
    this.notifyListeners();
  }

  setInputLength(length: number): void {
    this.inputLength = length;
    this.notifyListeners();
  }

  setTimingSwitch(on: boolean): void {
    this.timingSwitch = on;
    this.notifyListeners();
  }

  setSelectedDateTime(date: Date): void {
    this.sendDate = date;
    this.notifyListeners();
  }
}

/** "2024-05-01 09:30" in local time. */
export function sendDateText(d: Date): string {
  const p = (v: number) => String(v).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

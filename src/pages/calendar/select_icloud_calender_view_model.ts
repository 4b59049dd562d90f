/*
 * Polls the service until an iCloud account's calendars arrive, holds their ticks and saves the
 * choice for one frame. _queryCalendars has to finish first: until it clears loading,
 * _saveCalendars returns at once. Raw rows become _IcloudCalendarItem objects on the way in and
 * plain maps again on the way out. Both calls take an isShown check and ask it after their reply,
 * because the page may have closed meanwhile.
 */
import { ChangeNotifier } from '@/base/change_notifier';
import { HttpManager } from '@/net/http_manager';
import { ARouter } from '@/router/a_router';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';

/** One iCloud calendar as the service lists it; its wire keys are its fields. */
export class _IcloudCalendarItem {
  constructor(
    readonly displayName: string,
    readonly calendar_url: string,
    readonly timezone: string,
    public is_sync_enabled: number,
  ) {}

  /**
   * Never fails on odd input: absent texts become "", and a flag that is no whole number becomes
   * 0. " +1 " reads as 1, "1.5" as 0.
   */
  static fromMap(m: Record<string, unknown>): _IcloudCalendarItem {
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    const v = m.is_sync_enabled;
    let enabled = 0;
    if (typeof v === 'number' && Number.isInteger(v)) enabled = v;
    else if (v !== undefined && v !== null && /^[+-]?\d+$/.test(String(v).trim())) enabled = Number(String(v).trim());
    return new _IcloudCalendarItem(text(m.displayName), text(m.calendar_url), text(m.timezone), enabled);
  }

  toMap(): Record<string, unknown> {
    return {
      displayName: this.displayName,
      calendar_url: this.calendar_url,
      timezone: this.timezone,
      is_sync_enabled: this.is_sync_enabled,
    };
  }
}

/** Tries of the calendar poll, and the wait between two of them. */
export const CALENDAR_POLL_TRIES = 20;
/**
 * With 20 tries there are 19 waits, so an account that stays empty takes about 19 seconds plus the
 * time of the calls.
 */
export const CALENDAR_POLL_WAIT_MS = 1000;

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** "/selectIcloudCalendar": waits for the account's calendars and saves which of them the frame syncs. */
export class SelectIcloudCalenderViewModel extends ChangeNotifier {
  calendars: _IcloudCalendarItem[] = [];
  selectAll = false;
  loading = true;
  saving = false;

  /**
   * The wait can be passed in, so a caller can poll without real delays.
   */
  constructor(
    readonly frameId: string,
    private readonly _wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {
    super();
  }

  get _hasSelectedCalendar(): boolean {
    return this.calendars.some((c) => c.is_sync_enabled === 1);
  }

  _refreshSelectAllStatus(): void {
    this.selectAll = this.calendars.length > 0 && this.calendars.every((c) => c.is_sync_enabled === 1);
  }

  /** Asks until the list has calendars, a call fails, or the tries are used up. */
  async _queryCalendars(isShown: () => boolean): Promise<void> {
    showLoading({ mask: true });
    try {
      let result: _IcloudCalendarItem[] = [];
      for (let attempt = 1; attempt <= CALENDAR_POLL_TRIES; attempt++) {
        // Just the last try lets the client toast a refusal; an earlier one ends the poll
        // silently.
        const reply = await HttpManager.instance.doRequest('/api/icloud/query_calendar', {
          showTost: attempt === CALENDAR_POLL_TRIES,
        });
        // Leaves loading and the list untouched for a closed page; the finally block still removes
        // the overlay.
        if (!isShown()) return;
        const list = reply.code === 0 && isMap(reply.data) ? reply.data.calendars : undefined;
        result = Array.isArray(list) ? list.filter(isMap).map((m) => _IcloudCalendarItem.fromMap(m)) : [];
        // An empty list with code 0 means ask again; a refusal is final, and the page then shows
        // no rows.
        if (result.length > 0 || reply.code !== 0) break;
        if (attempt < CALENDAR_POLL_TRIES) await this._wait(CALENDAR_POLL_WAIT_MS);
      }
      if (!isShown()) return;
      this.calendars = result;
      this.loading = false;
      this._refreshSelectAllStatus();
      this.notifyListeners();
    } finally {
      dismissLoading();
    }
  }

  _toggleCalendar(index: number): void {
    const row = this.calendars[index];
    row.is_sync_enabled = row.is_sync_enabled === 1 ? 0 : 1;
    // A new array around the same row objects, so a comparison by reference sees a change.
    this.calendars = [...this.calendars];
    this._refreshSelectAllStatus();
    this.notifyListeners();
  }

  _toggleSelectAll(flag: boolean): void {
    this.selectAll = flag;
    for (const c of this.calendars) c.is_sync_enabled = flag ? 1 : 0;
    this.calendars = [...this.calendars];
    this.notifyListeners();
  }

  async _saveCalendars(isShown: () => boolean): Promise<void> {
    // Keeps a second tap from sending the save twice while the first is running.
    if (this.loading || this.saving || !this._hasSelectedCalendar) return;
    this.saving = true;
    this.notifyListeners();
    showLoading({ mask: true });
    let reply;
    try {
      // Unticked calendars are sent as well, with their 0. If the call throws, the finally block
      // runs and the error goes on to the caller, so reply is set wherever it is read below.
      reply = await HttpManager.instance.doRequest('/api/icloud/save_calendar', {
        parameters: { frame_id: this.frameId, calendars: this.calendars.map((c) => c.toMap()) },
      });
    } finally {
      dismissLoading();
      if (isShown()) {
        this.saving = false;
        this.notifyListeners();
      }
    }
    if (!isShown() || reply.code !== 0) return;
    showToast(reply.msg ? reply.msg : 'success');
    // Runs only while the page is shown; otherwise it would close whatever page is on top by then.
    ARouter.pagePop(true);
  }
}

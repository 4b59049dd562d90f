/*
 * Holds the state of an import hub and tells its listeners when that state changes. `init` starts
 * three independent loads, which fill `bindList`, `importLinks` and `deviceItems` in whatever
 * order they finish. `_refreshData` asks the service to sync and then starts the same loads again,
 * while unbinding and link deletion adjust the local state once the service has agreed. Lists and
 * maps are replaced by new ones rather than changed in place, so a load that fails midway leaves
 * the earlier state whole. Sign-in fetches an address and hands it to the `/authWeb` page.
 */
import { ChangeNotifier } from '@/base/change_notifier';
import { HttpManager, HttpMethod } from '@/net/http_manager';
import type { EventDTO } from '@/net/model/event_dto';
import { buildFromSystem } from '@/net/model/event_recurrence';
import { type JsonMap, isJsonMap } from '@/net/model/json_read';
import { CalendarDto } from '@/net/model/sync_calendar_dto';
import type { PhoneCalendar } from '@/platform/phone_calendar/types';
import { ARouter } from '@/router/a_router';
import { ALogger } from '@/utils/a_logger';
import { appLocal } from '@/utils/app_local';
import { CalendarHelper } from '@/utils/calendar_helper';
import { showToast } from '@/utils/overlay';

/** One ICS link of a frame; `isActive` "1" is a working link. */
export interface ImportLinkData {
  id: string;
  /**
   * Also the key under which the link is grouped in `importLinks`; links where it is empty are
   * dropped on loading.
   */
  platform: string;
  url: string;
  isActive: string;
  calendarName: string;
}

/** A phone calendar with its events in the import window. */
export interface CalendarWithEvents {
  calendar: PhoneCalendar;
  /**
   * Empty for a calendar without events in the window, and also when reading its events failed.
   */
  events: EventDTO[];
}

/** One row of the phone-calendar section. */
export interface Item {
  icon: string;
  calendarName: string;
  accountName: string;
  calendarWithEvents: CalendarWithEvents;
  /**
   * A platform word from `DEVICE_PLATFORMS`, or "other" when the account name matches none of
   * them.
   */
  platform: string;
}

/** Platform of a phone calendar by its account name: the first matching word wins. */
const DEVICE_PLATFORMS: ReadonlyArray<[string[], string, string]> = [
  [['gmail', 'google'], 'google', 'images/icon_google_schedule.png'],
  [['icloud'], 'icloud', 'images/icon_apple_schedule.png'],
  [['outlook'], 'outlook', 'images/icon_outlook_schedule.png'],
  [['teamsnap'], 'teamsnap', 'images/icon_tampsnap_schedule.png'],
  [['yahoo'], 'yahoo', 'images/icon_yahoo_schedule.png'],
  [['cozi'], 'cozi', 'images/icon_cozi_schedule.png'],
];

/** Refresh-all runs at most once in this many whole minutes after its last success. */
export const REFRESH_THROTTLE_MINUTES = 5;

/**
 * Keys are matched exactly, in lower case. A platform that is not listed makes `_unbind` return
 * without a request or a toast.
 */
const UNBIND_PATHS: Readonly<Record<string, string>> = {
  google: '/v2/google/unbind',
  outlook: '/v2/outlook/unbind',
  icloud: '/api/icloud/unbind',
};

/**
 * Turns a loosely typed JSON value into text: 7 becomes "7", null and undefined become "".
 */
const textOrEmpty = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/** The state of one open import hub: bound platforms, ICS links and the phone's calendars of a frame. */
export class ImportSchedulePageViewModel extends ChangeNotifier {
  bindList: CalendarDto[] = [];
  /** Card position → whether its pill list shows every calendar. */
  expandedCards = new Map<number, boolean>();
  /**
   * Null until the phone's calendars have first been read; an empty list means they were read but
   * gave no row.
   */
  deviceItems: Item[] | null = null;
  isRefreshing = false;
  /**
   * Set only by a successful refresh, so a failed one does not start the throttle; null lets the
   * first refresh through.
   */
  lastRefresh: Date | null = null;
  /**
   * ICS links by platform, in the order of the reply. A platform is present only while it has at
   * least one link.
   */
  importLinks = new Map<string, ImportLinkData[]>();

  /**
   * Both times that the throttle compares come from `_now`, so a fixed clock decides its outcome
   * completely.
   */
  constructor(
    private readonly _helper: CalendarHelper = CalendarHelper.instance,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
  }

  private get _http(): HttpManager {
    return HttpManager.instance;
  }

  /**
   * Returns at once; each load calls the listeners itself when it has a result.
   */
  init(frameId: string): void {
    void this._groupByAccountName(frameId);
    void this._bindList(frameId);
    void this._fetchImportLinks(frameId);
  }

  async _bindList(frameId: string): Promise<void> {
    try {
      const res = await this._http.doRequest(`/v2/calendar-platform/index1?frame_id=${encodeURIComponent(frameId)}`, {
        method: HttpMethod.GET,
      });
      // A refusal or a reply that is not a list leaves the earlier list showing, without a toast.
      if (res.code !== 0 || !Array.isArray(res.data)) return;
      const list = res.data.filter(isJsonMap).map((m) => CalendarDto.fromMap(m));
      this.bindList = list;
      this.notifyListeners();
    } catch (e) {
      ALogger.e(`ImportSchedulePageViewModel _bindList: ${String(e)}`);
    }
  }

  async _fetchImportLinks(frameId: string): Promise<void> {
    try {
      const res = await this._http.doRequest('/v2/user-ics/index', { parameters: { frame_id: frameId } });
      if (res.code !== 0 || !Array.isArray(res.data)) return;
      // Filled aside and assigned only when complete, so listeners never meet a half-grouped map.
      const links = new Map<string, ImportLinkData[]>();
      for (const item of res.data) {
        if (!isJsonMap(item)) continue;
        const link = readLink(item);
        if (link.platform === '') continue;
        const list = links.get(link.platform);
        if (list) list.push(link);
        else links.set(link.platform, [link]);
      }
      this.importLinks = links;
      this.notifyListeners();
    } catch (e) {
      ALogger.e(`ImportSchedulePageViewModel _fetchImportLinks: ${String(e)}`);
    }
  }

  async _groupByAccountName(frameId: string): Promise<void> {
    const calendars = await this._helper.retrieveCalendars();
    // Without a calendar list the rows stay as they were; null is not treated as "no calendars".
    if (calendars === null) return;
    const withEvents = await this._traverseCalendarEvents(frameId, calendars);
    const rows: Item[] = [];
    for (const c of withEvents) {
      const row = this.buildItem(c);
      if (row !== null) rows.push(row);
    }
    this.deviceItems = rows;
    this.notifyListeners();
  }

  private _traverseCalendarEvents(frameId: string, calendars: PhoneCalendar[]): Promise<CalendarWithEvents[]> {
    // Read once, so that all calendars are queried for the same window.
    const { start, end } = this._helper.currentWindow();
    // The calendars are read in parallel, yet `Promise.all` returns them in input order, so the
    // rows do not jump about. Each callback catches its own error, because a single rejection
    // would otherwise discard the events of every calendar.
    return Promise.all(
      calendars.map(async (calendar) => {
        try {
          const events = await this._helper.retrieveCalendarEventsFuture(calendar.id ?? '', start, end);
          return { calendar, events: events.map((e) => buildFromSystem(frameId, calendar, e)) };
        } catch (e) {
          ALogger.e(`ImportSchedulePageViewModel events of ${calendar.name ?? ''}: ${String(e)}`);
          return { calendar, events: [] };
        }
      }),
    );
  }

  /** The row of a phone calendar; null when it has no account name. */
  buildItem(c: CalendarWithEvents): Item | null {
    const accountName = c.calendar.accountName ?? '';
    if (accountName === '') return null;
    const lower = accountName.toLowerCase();
    // The order of the table decides when several words match: "Yahoo via Gmail" gives google,
    // because that row comes before yahoo. Comparing in lower case lets "iCloud" match "icloud"; a
    // name such as "Phone" falls through to "other".
    const match = DEVICE_PLATFORMS.find(([words]) => words.some((w) => lower.includes(w)));
    const [, platform, icon] = match ?? [[], 'other', 'images/icon_other_schedule.png'];
    return { icon, calendarName: c.calendar.name ?? '', accountName, calendarWithEvents: c, platform };
  }

  async _refreshData(frameId: string): Promise<void> {
    const l = appLocal();
    if (this.lastRefresh !== null) {
      // Whole minutes, cut off rather than rounded: 4 min 59 s counts as 4 and is still throttled,
      // 5 min 0 s counts as 5 and refreshes.
      const minutes = Math.trunc((this._now().getTime() - this.lastRefresh.getTime()) / 60_000);
      if (minutes < REFRESH_THROTTLE_MINUTES) {
        // A throttled call only shows this toast: it sends no request, starts no reload and does
        // not touch `isRefreshing`.
        showToast(l.data_refreshed);
        return;
      }
    }
    this.isRefreshing = true;
    this.notifyListeners();
    try {
      const res = await this._http.doRequest('/v2/events/sync-all', { parameters: { frame_id: frameId } });
      if (res.code !== 0) {
        showToast(l.refresh_failed);
      } else {
        this.lastRefresh = this._now();
        showToast(l.refresh_success);
      }
    } catch (e) {
      showToast(l.refresh_failed);
      ALogger.e(`ImportSchedulePageViewModel _refreshData: ${String(e)}`);
    } finally {
      // In `finally`, so the busy state ends after success, refusal and exception alike.
      this.isRefreshing = false;
      this.notifyListeners();
    }
    // Also after a failure: some links may have been refreshed, or the reply was lost after the
    // service had stored the import; the hub shows what is stored.
    void this._bindList(frameId);
    void this._groupByAccountName(frameId);
    void this._fetchImportLinks(frameId);
  }

  async _unbind(platform: string, frameId: string): Promise<void> {
    const path = UNBIND_PATHS[platform];
    if (path === undefined) return;
    try {
      const res = await this._http.doRequest(path, { parameters: { frame_id: frameId } });
      if (res.code !== 0) {
        // The client toasts a server message; a refusal without one is said here.
        if (res.code === -1 || !res.msg) showToast(res.msg || l10nNetError());
        return;
      }
      // Clears the local entries at once, so the hub need not wait for the reload. If that reload
      // fails, the cleared entries remain.
      this._clearPlatformSyncState(platform);
      void this._bindList(frameId);
    } catch (e) {
      ALogger.e(`ImportSchedulePageViewModel _unbind: ${String(e)}`);
      showToast(l10nNetError());
    }
  }

  _clearPlatformSyncState(platform: string): void {
    const key = platform.toLowerCase();
    // Compares without regard to case, so "Google" and "google" are the same platform. Entries of
    // other platforms are carried over as the same objects.
    this.bindList = this.bindList.map((c) => ((c.platform ?? '').toLowerCase() === key ? c.copyWith([]) : c));
    this.notifyListeners();
  }

  async _deleteImportLink(link: ImportLinkData): Promise<void> {
    const l = appLocal();
    try {
      const res = await this._http.doRequest(`/v2/user-ics/delete?id=${encodeURIComponent(link.id)}`, {
        method: HttpMethod.GET,
      });
      if (res.code !== 0) {
        ALogger.w(`ImportSchedulePageViewModel _deleteImportLink refused: ${res.msg ?? ''}`);
        showToast(l.delete_failed);
        return;
      }
      // The service has already deleted the link here, so success is announced even if the local
      // map no longer holds its platform.
      showToast(l.link_deleted);
      const list = this.importLinks.get(link.platform);
      if (list === undefined) return;
      const links = new Map(this.importLinks);
      const rest = list.filter((x) => x.id !== link.id);
      // Removing the last link also removes its platform: with links 1 and 2, deleting 1 leaves
      // [2], and deleting 2 then drops the key.
      if (rest.length === 0) links.delete(link.platform);
      else links.set(link.platform, rest);
      this.importLinks = links;
      this.notifyListeners();
    } catch (e) {
      showToast(l.delete_failed);
      ALogger.e(`ImportSchedulePageViewModel _deleteImportLink: ${String(e)}`);
    }
  }

  /**
   * Differs from `_authOutlookUrl` only in the request that fetches the address. The request is
   * passed as a function so that it starts inside the `try` of `_openSignIn`, where its errors are
   * logged.
   */
  _authUrl(platform: string, frameId: string, syncType: number): Promise<void> {
    return this._openSignIn(
      () => this._http.doRequest('/oauth/auth_url', { method: HttpMethod.GET, parameters: { type: platform } }),
      platform,
      frameId,
      syncType,
    );
  }

  _authOutlookUrl(platform: string, frameId: string, syncType: number): Promise<void> {
    return this._openSignIn(() => this._http.doRequest('/v2/outlook/auth-url'), platform, frameId, syncType);
  }

  private async _openSignIn(
    fetchAddress: () => ReturnType<HttpManager['doRequest']>,
    platform: string,
    frameId: string,
    syncType: number,
  ): Promise<void> {
    try {
      const res = await fetchAddress();
      if (res.code !== 0) return;
      const url = isJsonMap(res.data) ? textOrEmpty(res.data.auth_url) : '';
      void ARouter.pagePush('/authWeb', { title: '', url, bind: syncType, platform, frameId });
      this.notifyListeners();
    } catch (e) {
      ALogger.e(`ImportSchedulePageViewModel sign-in address: ${String(e)}`);
    }
  }

  /** Shows all or the first calendars of the card at this position. */
  toggleExpanded(position: number): void {
    const next = new Map(this.expandedCards);
    // A position without an entry counts as collapsed, so its first toggle stores true and the
    // second false.
    next.set(position, !(this.expandedCards.get(position) ?? false));
    this.expandedCards = next;
    this.notifyListeners();
  }
}

/**
 * Every field becomes text, so a numeric id 12 is kept as "12" and an `is_active` of 1 as "1". A
 * missing `is_active` gives "0", not "", and so never reads as a working link.
 */
function readLink(m: JsonMap): ImportLinkData {
  return {
    platform: textOrEmpty(m.platform),
    id: textOrEmpty(m.id),
    url: textOrEmpty(m.url),
    calendarName: textOrEmpty(m.calendar_name),
    isActive: m.is_active === undefined || m.is_active === null ? '0' : textOrEmpty(m.is_active),
  };
}

/**
 * A function rather than a constant, so the text is looked up when the toast is shown and not when
 * the module loads.
 */
const l10nNetError = () => appLocal().netError;

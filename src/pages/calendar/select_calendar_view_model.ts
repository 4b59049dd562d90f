import { ChangeNotifier } from '@/base/change_notifier';
import { HttpManager, HttpMethod } from '@/net/http_manager';
import { isJsonMap } from '@/net/model/json_read';
import { CalendarSyncDetailDto, CalendarSyncDto, CalendarSyncMemberDto } from '@/net/model/sync_calendar_dto';
import { signedInUser } from '@/user/signed_in_user';
import { ALogger } from '@/utils/a_logger';
import { appLocal } from '@/utils/app_local';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';

/** A calendar as the save sends it: every key present, absent values as null, in this order. */
function calendarObject(c: CalendarSyncDetailDto): Record<string, unknown> {
  return {
    id: c.id ?? null,
    summary: c.summary ?? null,
    name: c.name ?? null,
    timeZone: c.timeZone ?? null,
    resourceId: c.resourceId ?? null,
    status: c.status ?? null,
    assignee: c.assignee ?? null,
  };
}

/** Query texts of a path we write ourselves; a frame id may hold any character. */
function pathQuery(platform: string, frameId: string): string {
  return `platform=${encodeURIComponent(platform)}&frameId=${encodeURIComponent(frameId)}`;
}

/**
 * The calendars of a Google or Outlook account, which of them the frame shows and who each
 * belongs to; saves the choice and starts a sync. Replies after the page closed notify nobody.
 */
export class SelectCalendarViewModel extends ChangeNotifier {
  calendars: CalendarSyncDetailDto[] = [];
  members: CalendarSyncMemberDto[] = [];
  selectAll = false;
  loading = true;
  saving = false;
  /** Row whose assignee popup is open. */
  popupRow: number | null = null;

  get hasSelectedCalendar(): boolean {
    return this.calendars.some((c) => c.status === 1);
  }

  get canSave(): boolean {
    return !this.loading && !this.saving && this.hasSelectedCalendar;
  }

  init(platform: string, frameId: string): Promise<void> {
    return platform === 'outlook' ? this._syncOutlookConfig(frameId) : this._syncConfig(platform, frameId);
  }

  _syncConfig(platform: string, frameId: string): Promise<void> {
    return this._load('/calendar/sync_config', { platform, frameId });
  }

  _syncOutlookConfig(frameId: string): Promise<void> {
    return this._load('/v2/outlook/sync-config', { platform: 'outlook', frameId });
  }

  private async _load(path: string, parameters: Record<string, unknown>): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    showLoading({ mask: true });
    try {
      const reply = await HttpManager.instance.doRequest(path, { method: HttpMethod.GET, parameters });
      if (reply.code === 0) {
        const dto = CalendarSyncDto.fromJson(isJsonMap(reply.data) ? reply.data : {});
        this.calendars = dto.calendars ?? [];
        this.members = dto.members ?? [];
        this._applyDefaultAssignee();
        this._refreshSelectAllStatus();
      }
    } finally {
      this.loading = false;
      dismissLoading();
      this.notifyListeners();
    }
  }

  /** Unassigned calendars go to the signed-in user's member; ones the server assigned keep theirs. */
  _applyDefaultAssignee(): void {
    const self = this.members.find((m) => m.isSelf === true);
    if (self === undefined) return;
    for (const c of this.calendars) if (c.assignee === undefined || c.assignee === null) c.assignee = self.id;
  }

  _refreshSelectAllStatus(): void {
    this.selectAll = this.calendars.length > 0 && this.calendars.every((c) => c.status === 1);
  }

  _setStatus(row: number, status: number): void {
    const c = this.calendars[row];
    if (c === undefined) return;
    c.status = status;
    this._refreshSelectAllStatus();
    this.notifyListeners();
  }

  /** A tap on a row's check: a ticked box (any status but 0, a missing one too) clears, else ticks. */
  toggleRow(row: number): void {
    const c = this.calendars[row];
    if (c === undefined) return;
    this._setStatus(row, c.status !== 0 ? 0 : 1);
  }

  _setSelectAllStatus(flag: boolean): void {
    this.selectAll = flag;
    for (const c of this.calendars) c.status = flag ? 1 : 0;
    this.notifyListeners();
  }

  setAssignee(row: number, memberId: number | undefined): void {
    const c = this.calendars[row];
    if (c === undefined) return;
    c.assignee = memberId;
    this.notifyListeners();
  }

  setPopupRow(row: number | null): void {
    this.popupRow = row;
    this.notifyListeners();
  }

  private _calendarMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    for (const c of this.calendars) map[String(c.id)] = calendarObject(c);
    return map;
  }

  /** Google: save, then start the sync. Resolves with the sync reply's message on success. */
  _saveConfig(platform: string, syncType: number, frameId: string): Promise<SaveResult> {
    const q = pathQuery(platform, frameId);
    return this._save(
      `/calendar/save_sync_config?${q}`,
      () => ({ syncType, calendars: this._calendarMap() }),
      `/calendar/sync_events?${q}`,
    );
  }

  _saveOutlookConfig(platform: string, syncType: number, frameId: string): Promise<SaveResult> {
    return this._save(
      '/v2/outlook/save-sync-config',
      () => ({
        sync_type: syncType,
        frame_id: frameId,
        sync_list: this._calendarMap(),
        user_id: String(signedInUser().getId() ?? ''),
      }),
      `/v2/outlook/sync-events?${pathQuery(platform, frameId)}`,
    );
  }

  /** The save of the page's Done: Google for "google", Outlook for any other platform. */
  save(platform: string, syncType: number, frameId: string): Promise<SaveResult> {
    return platform === 'google'
      ? this._saveConfig(platform, syncType, frameId)
      : this._saveOutlookConfig(platform, syncType, frameId);
  }

  private async _save(savePath: string, body: () => Record<string, unknown>, syncPath: string): Promise<SaveResult> {
    if (!this.canSave) return { outcome: 'busy' };
    this.saving = true;
    this.notifyListeners();
    // Whether the client has already toasted the server's message.
    let told = false;
    try {
      const saved = await HttpManager.instance.doRequest(savePath, { parameters: body() });
      told = saved.code !== 0 && saved.code !== -1 && !!saved.msg;
      if (saved.code === 0) {
        const synced = await HttpManager.instance.doRequest(syncPath);
        // On success the page closes; Done stays disabled until then.
        if (synced.code === 0) return { outcome: 'saved', msg: synced.msg ?? '' };
        told = synced.code !== -1 && !!synced.msg;
      }
    } catch (e) {
      ALogger.w(`select calendar: save failed: ${(e as Error).name}`);
    }
    this.saving = false;
    this.notifyListeners();
    // A lost connection or a reply without a message would otherwise fail without a word.
    if (!told && !this.isDisposed) showToast(appLocal().save_failed_retry);
    return { outcome: 'failed' };
  }
}

/** What a tap on Done came to; `msg` is the start-sync reply's message. */
export type SaveResult = { outcome: 'saved'; msg: string } | { outcome: 'failed' } | { outcome: 'busy' };

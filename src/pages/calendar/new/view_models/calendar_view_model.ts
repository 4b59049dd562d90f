import { ChangeNotifier } from '@/base/change_notifier';
import type { FrameInfoModel } from '@/net/model/frame_info_model';
import { isJsonMap } from '@/net/model/json_read';
import type { MemberModel } from '@/net/model/member_model';
import { HttpManager } from '@/net/http_manager';
import { framesAggregatedForParentUi, resolveToParentFrameId } from '@/pages/device/utils/frame_parent_filter';
import { FramesProvider } from '@/provider/frames_provider';
import type { FramesViewModel } from '@/provider/frames_view_model';
import { ListsProvider } from '@/provider/lists_provider';
import type { ListsViewModel } from '@/provider/lists_view_model';
import { ScheduleProvider } from '@/provider/schedule_provider';
import type { ScheduleViewModel } from '@/provider/schedule_view_model';
import { UsersProvider } from '@/provider/users_provider';
import type { UsersViewModel } from '@/provider/users_view_model';
import { TodayWidgetService } from '@/services/today_widget_service';
import { UserManager } from '@/user/user_manager';
import { ALogger } from '@/utils/a_logger';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { is24HourFormat } from '@/utils/is_24_hour_format';

/** The frame the hub shows, kept across restarts and shared with the devices tab. */
export const SELECTED_FRAME_ID = 'selectedFrameId';

/** Hub tab ids. */
export const CalendarTab = {
  schedule: 0,
  todo: 1,
  mealPlan: 2,
  habits: 3,
  lists: 4,
  members: 5,
  rewards: 6,
} as const;

/** The tabs shown only when the frame supports plans. */
export const PLAN_TABS: ReadonlySet<number> = new Set([2, 3, 4, 6]);

/**
 * What the hub needs of the home-screen widget bridge. `update` and `consumePendingCompletions`
 * are used when the bridge has them; without `update` only the status payloads are sent.
 */
export interface HubWidgetBridge {
  showLoggedOut(): Promise<void>;
  showUnbound(): Promise<void>;
  update?(
    frameId: string | undefined,
    is24Hour: boolean,
    lists: ListsViewModel,
    members: MemberModel[],
    schedule: ScheduleViewModel,
  ): Promise<void>;
  consumePendingCompletions?(frameId: string): Promise<boolean>;
}

export interface CalendarHubDependencies {
  frames: FramesViewModel;
  users: UsersViewModel;
  lists: ListsViewModel;
  schedule: ScheduleViewModel;
  is24Hour: boolean;
  widget: HubWidgetBridge;
}

/**
 * State of one calendar hub: the selected frame (a main or stand-alone frame), its members, the
 * top tab and the frame's plan support. `frameCounter` grows on every selection event and
 * `tabCounter` on every tab event, so the tab views can tell a reselection (fetch again) from a
 * change of data (redraw).
 */
export class CalendarViewModel extends ChangeNotifier {
  selectedFrame?: FrameInfoModel;
  members?: MemberModel[];
  selectedTopTab: number = CalendarTab.schedule;
  is24Hour = false;
  supportPlan = false;
  frameCounter = 0;
  tabCounter = 0;

  private _framesViewModel!: FramesViewModel;
  private _usersViewModel!: UsersViewModel;
  listsViewModel!: ListsViewModel;
  private _scheduleViewModel!: ScheduleViewModel;
  private _widget!: HubWidgetBridge;
  private _initialized = false;

  private readonly framesCallback = () => this._onFramesChanged();
  private readonly usersCallback = () => this._onUsersChanged();
  private readonly listsCallback = () => {
    this.syncTodayWidget();
    this.notifyListeners();
  };
  private readonly scheduleCallback = () => this.syncTodayWidget();

  /** Once per hub: takes the shared state objects (the app root's by default) and listens to them. */
  init(deps: Partial<CalendarHubDependencies> = {}): void {
    if (this._initialized) return;
    this._initialized = true;
    this._framesViewModel = deps.frames ?? FramesProvider.instance;
    this._usersViewModel = deps.users ?? UsersProvider.instance;
    this.listsViewModel = deps.lists ?? ListsProvider.instance;
    this._scheduleViewModel = deps.schedule ?? ScheduleProvider.instance;
    this._widget = deps.widget ?? TodayWidgetService.instance;
    // Read before the first selection pass, whose widget sync sends it.
    this.is24Hour = deps.is24Hour ?? is24HourFormat();
    this._framesViewModel.addListener(this.framesCallback);
    this._usersViewModel.addListener(this.usersCallback);
    this.listsViewModel.addListener(this.listsCallback);
    this._scheduleViewModel.addListener(this.scheduleCallback);
    if ((this._framesViewModel.frames ?? []).length > 0) this._onFramesChanged();
    else void this._framesViewModel.fetch();
  }

  override dispose(): void {
    if (this._initialized) {
      this._framesViewModel.removeListener(this.framesCallback);
      this._usersViewModel.removeListener(this.usersCallback);
      this.listsViewModel.removeListener(this.listsCallback);
      this._scheduleViewModel.removeListener(this.scheduleCallback);
    }
    super.dispose();
  }

  get framesList(): FrameInfoModel[] | undefined {
    return this._framesViewModel.frames;
  }

  /** Child frames folded under their main frame, for the hub's frame picker. */
  get framesListForPicker(): FrameInfoModel[] | undefined {
    const frames = this._framesViewModel.frames;
    return frames === undefined ? undefined : framesAggregatedForParentUi(frames);
  }

  /** The user picked a frame: members and lists are fetched again even when it is the same frame. */
  selectFrame(frame: FrameInfoModel): void {
    const id = frame.frame_id ?? '';
    void this._storeSelectedId(id);
    const changed = id !== (this.selectedFrame?.frame_id ?? '');
    this.selectedFrame = frame;
    this.frameCounter++;
    this.notifyListeners();
    void this._usersViewModel.fetch(id);
    void this.listsViewModel.fetchAll(id);
    if (changed) void this._frameConfig();
    this.syncTodayWidget();
  }

  selectTopTab(tab: number, options: { forceNotify?: boolean } = {}): void {
    if (tab === this.selectedTopTab && !options.forceNotify) return;
    this.selectedTopTab = tab;
    this.tabCounter++;
    this.notifyListeners();
  }

  /**
   * Pull-to-refresh of any tab, and after a frame was bound from the hub: the frames and, when the
   * selection stays, the selected frame's configuration (a new selection reads its own).
   */
  refreshFramesInBackground(): void {
    const selection = this.frameCounter;
    void this._framesViewModel.fetch().then((ok) => {
      if (ok && selection === this.frameCounter && !this.isDisposed) void this._frameConfig();
    });
  }

  /** Pushes what the hub shows to the home-screen widget; never fails. */
  syncTodayWidget(): void {
    const run = async () => {
      if (!UserManager.instance.isLoggedIn()) return this._widget.showLoggedOut();
      const frameId = this.selectedFrame?.frame_id;
      if (this._widget.update) {
        return this._widget.update(
          frameId,
          this.is24Hour,
          this.listsViewModel,
          this.members ?? [],
          this._scheduleViewModel,
        );
      }
      if (frameId === undefined || frameId === '') return this._widget.showUnbound();
    };
    run().catch((e: unknown) => ALogger.e(`CalendarViewModel syncTodayWidget: ${String(e)}`));
  }

  /** After a return to the foreground: what was completed on the widget for this frame is fetched again. */
  async syncWidgetCompletions(): Promise<void> {
    const frameId = this.selectedFrame?.frame_id;
    if (frameId === undefined || frameId === '' || !this._widget.consumePendingCompletions) return;
    try {
      if (!(await this._widget.consumePendingCompletions(frameId))) return;
      await this._scheduleViewModel.fetchEvents(frameId);
      await this.listsViewModel.fetchAll(frameId);
    } catch (e) {
      ALogger.e(`CalendarViewModel syncWidgetCompletions: ${String(e)}`);
    }
  }

  private _onUsersChanged(): void {
    const id = this.selectedFrame?.frame_id;
    this.members = this._usersViewModel.users.filter((u) => u.frame_id === id);
    this.syncTodayWidget();
    this.notifyListeners();
    ALogger.d(`onUsersSyncComplete ${this.members.length}`);
  }

  /** The selection pass: runs on every notice of the frames state. */
  private _onFramesChanged(): void {
    const frames = this._framesViewModel.frames ?? [];
    if (frames.length === 0) {
      void (UserManager.instance.isLoggedIn() ? this._widget.showUnbound() : this._widget.showLoggedOut()).catch(
        (e: unknown) => ALogger.e(`CalendarViewModel widget status: ${String(e)}`),
      );
      this._clearSelectionIfAny();
      ALogger.d('onFramesSyncComplete 0');
      return;
    }
    const folded = framesAggregatedForParentUi(frames);
    if (folded.length === 0) {
      void this._widget.showUnbound().catch((e: unknown) => ALogger.e(`CalendarViewModel widget status: ${String(e)}`));
      this._clearSelectionIfAny();
      return;
    }
    const stored = GlobalSharedPreferences.instance.sp.getString(SELECTED_FRAME_ID);
    const candidate = stored !== null && stored !== '' ? stored : this.selectedFrame?.frame_id;
    let resolved = resolveToParentFrameId(frames, candidate) ?? candidate;
    if (resolved === undefined || resolved === null || resolved === '') resolved = folded[0].frame_id ?? '';
    if (resolved !== '' && resolved !== stored) void this._storeSelectedId(resolved);

    let chosen = folded.find((f) => f.frame_id === resolved);
    if (!chosen) {
      chosen = folded[0];
      if ((chosen.frame_id ?? '') !== '') void this._storeSelectedId(chosen.frame_id!);
    }
    const changed =
      this.selectedFrame === undefined
        ? chosen.frame_id !== undefined
        : chosen.frame_id !== this.selectedFrame.frame_id;
    this.selectedFrame = chosen;
    // Only a new selection moves the counter: the tabs fetch their frame again on each move.
    if (changed) this.frameCounter++;
    this.notifyListeners();
    if (changed) {
      const id = chosen.frame_id ?? '';
      void this._usersViewModel.fetch(id);
      void this.listsViewModel.fetchAll(id);
      void this._frameConfig();
    }
    this.syncTodayWidget();
    ALogger.d(`onFramesSyncComplete ${frames.length}  ${stored ?? 'null'}=>${resolved}`);
  }

  private _clearSelectionIfAny(): void {
    if (this.selectedFrame === undefined && this.members === undefined && !this.supportPlan) return;
    this.selectedFrame = undefined;
    this.members = undefined;
    this.supportPlan = false;
    if (PLAN_TABS.has(this.selectedTopTab)) {
      this.selectedTopTab = CalendarTab.schedule;
      this.tabCounter++;
    }
    this.frameCounter++;
    this.notifyListeners();
  }

  /** Whether the selected frame supports the plan tabs; a stale, refused or failed reply changes nothing. */
  private async _frameConfig(): Promise<void> {
    const frameId = this.selectedFrame?.frame_id;
    if (frameId === undefined || frameId.trim() === '') {
      if (this.supportPlan) {
        this.supportPlan = false;
        this.notifyListeners();
      }
      return;
    }
    try {
      const res = await HttpManager.instance.doRequest('/api/frame/config', { parameters: { frame_id: frameId } });
      if (res.code !== 0) return;
      if (this.selectedFrame?.frame_id !== frameId) return;
      const value = isJsonMap(res.data) ? res.data['supportPlan'] : undefined;
      if (value !== undefined && value !== null && typeof value !== 'boolean')
        throw new TypeError('frame config: supportPlan is not a flag');
      const support = value === true;
      let changed = support !== this.supportPlan;
      this.supportPlan = support;
      if (!support && PLAN_TABS.has(this.selectedTopTab)) {
        this.selectedTopTab = CalendarTab.schedule;
        this.tabCounter++;
        changed = true;
      }
      if (changed) this.notifyListeners();
    } catch (e) {
      ALogger.e(`CalendarViewModel frame config: ${String(e)}`);
    }
  }

  private async _storeSelectedId(id: string): Promise<void> {
    try {
      await GlobalSharedPreferences.instance.sp.setString(SELECTED_FRAME_ID, id);
    } catch (e) {
      ALogger.e(`CalendarViewModel store ${SELECTED_FRAME_ID}: ${String(e)}`);
    }
  }
}

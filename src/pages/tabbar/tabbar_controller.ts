import type { ValueNotifier } from '@/base/change_notifier';
import type { FramesViewModel } from '@/provider/frames_view_model';
import { FCM } from '@/push/fcm';
import { type MainTabIndexRequest, ShareImageService } from '@/services/share_image_service';
import { type TodayWidgetCalendarTabRequest, TodayWidgetService } from '@/services/today_widget_service';
import { UserManager } from '@/user/user_manager';
import { ALogger } from '@/utils/a_logger';

import { MAIN_TAB_COUNT, MainTab, type TabBarPageVideModel } from './tab_bar_page_view_model';

/** What the tab bar takes of the widget bridge and of the share service. */
export interface TabbarRequestSources {
  widget: {
    readonly calendarTabRequest: ValueNotifier<TodayWidgetCalendarTabRequest | null>;
    hasPendingCalendarTabRequest(): boolean;
  };
  share: {
    readonly mainTabIndexRequest: ValueNotifier<MainTabIndexRequest | null>;
    consumePendingMainTabIndex(): number | null;
    markMainReady(): void;
  };
}

const defaultSources = (): TabbarRequestSources => ({
  widget: TodayWidgetService.instance,
  share: ShareImageService.instance,
});

export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/**
 * The tab bar's life: the session's background work when it is created, the entry tab (a widget
 * request, then a share request, then the calendar when the account has a frame, else devices)
 * and the tab requests of the two services while it lives.
 */
export class TabbarController {
  private _mounted = false;
  private _tabRequestApplied = false;
  private _dependenciesInitialized = false;
  private readonly _sources: TabbarRequestSources;

  private readonly _onWidgetRequest = () => {
    this._applyPendingTodayWidgetCalendarTab();
  };

  private readonly _onShareRequest = () => {
    this._applyMainTabIndex(this._sources.share.consumePendingMainTabIndex() ?? MainTab.gallery);
  };

  constructor(
    readonly viewModel: TabBarPageVideModel,
    private readonly _frames: FramesViewModel,
    sources?: TabbarRequestSources,
  ) {
    this._sources = sources ?? defaultSources();
  }

  /** Creation: listeners, then the profile refresh, the time-zone map and push, none awaited. */
  initState(): void {
    this._mounted = true;
    this._sources.share.mainTabIndexRequest.addListener(this._onShareRequest);
    this._sources.widget.calendarTabRequest.addListener(this._onWidgetRequest);
    const started: [string, () => Promise<void>][] = [
      ['syncUserInfo', () => UserManager.instance.syncUserInfo()],
      ['getTimeZoneMapTable', () => this.viewModel.getTimeZoneMapTable()],
      ['FCM.init', () => FCM.instance.init()],
    ];
    for (const [name, run] of started) {
      void Promise.resolve()
        .then(run)
        .catch((e: unknown) => ALogger.e(`TabbarPage ${name}: ${String(e)}`));
    }
    afterNextFrame(() => {
      if (!this._mounted) return;
      if (!this._applyPendingTodayWidgetCalendarTab()) this._applyPendingMainTabIndex();
      this._sources.share.markMainReady();
    });
  }

  /** Once: the frames are fetched, and the entry tab is chosen after the next frame and when they arrive. */
  didChangeDependencies(): void {
    if (this._dependenciesInitialized) return;
    this._dependenciesInitialized = true;
    void this._frames
      .fetch()
      .catch((e: unknown) => ALogger.e(`TabbarPage frames fetch: ${String(e)}`))
      .finally(() => this._syncEntryTabByFrames());
    afterNextFrame(() => this._syncEntryTabByFrames());
  }

  dispose(): void {
    this._mounted = false;
    this._sources.share.mainTabIndexRequest.removeListener(this._onShareRequest);
    this._sources.widget.calendarTabRequest.removeListener(this._onWidgetRequest);
  }

  /** A tap on the bar; it does not end the entry-tab choice. */
  selectTab(index: number): void {
    this.viewModel.setCurrentIndex(index);
  }

  private _syncEntryTabByFrames(): void {
    if (!this._mounted) return;
    if (this._applyPendingTodayWidgetCalendarTab()) return;
    if (this._applyPendingMainTabIndex()) return;
    if (this._tabRequestApplied) return;
    const entry = (this._frames.frames ?? []).length > 0 ? MainTab.calendar : MainTab.devices;
    if (entry !== this.viewModel.currentIndex) this.viewModel.setCurrentIndex(entry);
  }

  private _applyPendingTodayWidgetCalendarTab(): boolean {
    if (!this._sources.widget.hasPendingCalendarTabRequest()) return false;
    this._applyMainTabIndex(MainTab.calendar);
    return true;
  }

  /** A share request is consumed even when its index names no tab. */
  private _applyPendingMainTabIndex(): boolean {
    const index = this._sources.share.consumePendingMainTabIndex();
    if (index === null) return false;
    this._applyMainTabIndex(index);
    return true;
  }

  private _applyMainTabIndex(index: number): void {
    if (!this._mounted || !Number.isInteger(index) || index < 0 || index >= MAIN_TAB_COUNT) return;
    this._tabRequestApplied = true;
    this.viewModel.setCurrentIndex(index);
  }
}

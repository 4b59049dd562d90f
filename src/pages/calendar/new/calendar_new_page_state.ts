import { ChangeNotifier, ValueNotifier } from '@/base/change_notifier';
import {
  type CalendarHubDependencies,
  CalendarViewModel,
  PLAN_TABS,
} from '@/pages/calendar/new/view_models/calendar_view_model';
import { PENDING_CALENDAR_TAB_INDEX } from '@/services/today_widget_service';
import { ALogger } from '@/utils/a_logger';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';

import { collapseAfterDrag, collapseAfterScroll, visibleTabIds } from './hub_layout';
import { HubScrollController } from './hub_scroll_controller';
import { CALENDAR_MAIN_TAB, type MainTabBarState } from './main_tab_bar_scope';

/** The intro dialog is still to be shown (absent counts as yes). */
export const IS_SHOW_CALENDAR_150 = 'isShowCalendar150';
/** The coach overlay is still to be shown (absent counts as yes). */
export const IS_SHOW_CALENDAR_NEW_GUIDE = 'isShowCalendarNewGuide';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Where the coach overlay's holes go, in page coordinates; each absent until read. */
export interface GuideAnchors {
  tabStrip?: Rect;
  filterCentre?: Point;
  viewModeCentre?: Point;
  importRect?: Rect;
}

/** What the hub's state asks of its screen. */
export interface HubScreen {
  /** Runs after the next frame has been drawn. */
  afterFrame(fn: () => void): void;
  /** Shows the intro dialog and resolves when it has closed. */
  showGuideDialog(): Promise<void>;
  /** Resolves once the page has been laid out and a frame drawn since, so a measure reads what the user sees. */
  afterLayout(): Promise<void>;
  /** Measures the four anchor controls: absent for a control that is not on screen. */
  measureAnchors(): Promise<GuideAnchors>;
  /** Centres a tab in the strip (when the strip scrolls). */
  scrollToSelectedTab(tab: number): void;
}

const TAB_IDS = [0, 1, 2, 3, 4, 5, 6];

/**
 * The hub page's own state beside the hub state `vm`: the title collapse, the tabs visited, the
 * main tab bar it follows (for the widget's tab requests and the intro), and the intro's overlay.
 */
export class CalendarNewPageState extends ChangeNotifier {
  readonly vm = new CalendarViewModel();
  /** 0 expanded … 1 collapsed. */
  readonly collapse = new ValueNotifier<number>(0);
  /** The strip's horizontal scroll offset. */
  readonly stripOffset = new ValueNotifier<number>(0);
  readonly scrollControllers: ReadonlyMap<number, HubScrollController>;
  readonly visited = new Set<number>([0]);
  lastSeenTopTab = -1;
  initialized = false;

  guideTriggered = false;
  overlayShown = false;
  overlayStep = 1;
  anchors: GuideAnchors = {};

  private _tabBar: MainTabBarState | null = null;
  private _mounted = true;
  private _screen: HubScreen | null = null;
  /** The overlay's button was pressed and its anchors are being read: further presses wait for it. */
  private _advancing = false;
  private readonly _onVm = () => this._onVmChanged();
  private readonly _onTabBar = () => this._onTabBarChanged();

  constructor() {
    super();
    this.scrollControllers = new Map(
      TAB_IDS.map((id) => [id, new HubScrollController((delta, position) => this._onTabScroll(id, delta, position))]),
    );
    this.vm.addListener(this._onVm);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get tabBar(): MainTabBarState | null {
    return this._tabBar;
  }

  /** Once, when the page first shows: binds the hub state and asks for the initial tab. */
  firstDependencies(
    screen: HubScreen,
    shared: Partial<CalendarHubDependencies>,
    initialTabIndex: number | undefined,
  ): void {
    if (this.initialized) return;
    this.initialized = true;
    this._screen = screen;
    this.vm.init(shared);
    if (initialTabIndex !== undefined) {
      screen.afterFrame(() => {
        if (this._mounted) this.vm.selectTopTab(initialTabIndex);
      });
    }
  }

  /** On every dependency change: follows another main tab bar state when it was replaced. */
  bindTabBar(tabBar: MainTabBarState | null): void {
    if (tabBar === this._tabBar) return;
    this._tabBar?.removeListener(this._onTabBar);
    this._tabBar = tabBar;
    tabBar?.addListener(this._onTabBar);
    this.consumePendingCalendarTab();
  }

  /** First display and every return to the foreground: completions made on the widget. */
  onResume(): void {
    if (this.initialized) void this.vm.syncWidgetCompletions();
  }

  /** A tab of the strip was tapped. */
  tapTab(tab: number): void {
    this.vm.selectTopTab(tab);
    this._screen?.afterFrame(() => {
      if (this._mounted) this._screen?.scrollToSelectedTab(tab);
    });
  }

  /** The tab the stacked view shows: a plan tab without plan support falls back to the schedule. */
  effectiveTab(): number {
    const tab = this.vm.selectedTopTab;
    return !this.vm.supportPlan && PLAN_TABS.has(tab) ? 0 : tab;
  }

  /** Run right after a build that used `effectiveTab` for a plan tab the frame has not (or not yet) got. */
  applyPlanFallback(): void {
    if (!this._mounted) return;
    if (!this.vm.supportPlan && PLAN_TABS.has(this.vm.selectedTopTab)) this.vm.selectTopTab(0);
  }

  visibleTabs(): readonly number[] {
    return visibleTabIds(this.vm.supportPlan);
  }

  /** The widget asked for a hub tab: applied only while the calendar main tab shows. */
  consumePendingCalendarTab(): void {
    if (this._tabBar === null || this._tabBar.currentIndex !== CALENDAR_MAIN_TAB) return;
    const sp = GlobalSharedPreferences.instance.sp;
    const tab = sp.getInt(PENDING_CALENDAR_TAB_INDEX);
    if (tab === null) return;
    sp.remove(PENDING_CALENDAR_TAB_INDEX).catch((e: unknown) =>
      ALogger.e(`CalendarNewPage remove ${PENDING_CALENDAR_TAB_INDEX}: ${String(e)}`),
    );
    this.vm.selectTopTab(tab, { forceNotify: true });
  }

  dragStrip(delta: number): void {
    this.collapse.value = collapseAfterDrag(this.collapse.value, delta);
  }

  private _onTabScroll(tab: number, delta: number, position: number): void {
    if (tab !== this.effectiveTab()) return;
    this.collapse.value = collapseAfterScroll(this.collapse.value, delta, position);
  }

  private _onVmChanged(): void {
    if (!this.guideTriggered && this.vm.supportPlan) {
      this.guideTriggered = true;
      this._screen?.afterFrame(() => {
        if (this._mounted) void this.triggerCalendarGuide();
      });
    }
    const tab = this.vm.selectedTopTab;
    if (tab !== this.lastSeenTopTab) {
      this.lastSeenTopTab = tab;
      this.collapse.value = 0;
      this.visited.add(tab);
      this._screen?.afterFrame(() => {
        if (this._mounted) this._screen?.scrollToSelectedTab(tab);
      });
    }
  }

  private _onTabBarChanged(): void {
    this.consumePendingCalendarTab();
    const bar = this._tabBar;
    if (bar !== null && bar.currentIndex === CALENDAR_MAIN_TAB && !this.guideTriggered && this.vm.supportPlan) {
      this.guideTriggered = true;
      this._screen?.afterFrame(() => {
        if (this._mounted) void this.triggerCalendarGuide();
      });
    }
  }

  /** The first-run intro: the dialog, then the coach overlay, each once per installation. */
  async triggerCalendarGuide(): Promise<void> {
    if (!this.vm.supportPlan) return;
    if (this._tabBar === null || this._tabBar.currentIndex !== CALENDAR_MAIN_TAB) {
      this.guideTriggered = false;
      return;
    }
    const sp = GlobalSharedPreferences.instance.sp;
    const dialogDue = sp.getBool(IS_SHOW_CALENDAR_150) ?? true;
    const overlayDue = sp.getBool(IS_SHOW_CALENDAR_NEW_GUIDE) ?? true;
    if (!dialogDue && !overlayDue) return;
    try {
      if (dialogDue) {
        await sp.setBool(IS_SHOW_CALENDAR_150, false);
        if (!this._mounted || this._screen === null) return;
        await this._screen.showGuideDialog();
      }
      if (overlayDue) {
        await sp.setBool(IS_SHOW_CALENDAR_NEW_GUIDE, false);
        if (!this._mounted || this._screen === null) return;
        // Measured only once the page is laid out and drawn without the dialog: a measure taken
        // earlier finds no boxes, and the overlay would point at nothing.
        await this._screen.afterLayout();
        if (!this._mounted) return;
        await this.readAnchors();
        if (!this._mounted) return;
        this.overlayStep = 1;
        this.overlayShown = true;
        this.notifyListeners();
      }
    } catch (e) {
      ALogger.e(`CalendarNewPage calendar guide: ${String(e)}`);
    }
  }

  /** The overlay's step count: the import step only when the import button was on screen. */
  get overlayStepCount(): number {
    return this.anchors.importRect !== undefined ? 3 : 2;
  }

  /** The overlay's button: the next step, or the overlay closes after the last. */
  async overlayNext(): Promise<void> {
    if (this._advancing) return;
    if (this.overlayStep < this.overlayStepCount) {
      this._advancing = true;
      try {
        await this.readAnchors();
      } finally {
        this._advancing = false;
      }
      if (!this._mounted) return;
      this.overlayStep++;
    } else {
      this.overlayShown = false;
    }
    this.notifyListeners();
  }

  /** A control that is not on screen keeps its last anchor, except the import button's. */
  async readAnchors(): Promise<void> {
    if (this._screen === null) return;
    let read: GuideAnchors;
    try {
      read = await this._screen.measureAnchors();
    } catch (e) {
      // The overlay's preference is already written: a failed measure must not cost the overlay.
      ALogger.e(`CalendarNewPage guide anchors: ${String(e)}`);
      return;
    }
    this.anchors = {
      tabStrip: read.tabStrip ?? this.anchors.tabStrip,
      filterCentre: read.filterCentre ?? this.anchors.filterCentre,
      viewModeCentre: read.viewModeCentre ?? this.anchors.viewModeCentre,
      importRect: read.importRect,
    };
  }

  override dispose(): void {
    this._mounted = false;
    this._tabBar?.removeListener(this._onTabBar);
    this._tabBar = null;
    this.vm.removeListener(this._onVm);
    this.collapse.dispose();
    this.stripOffset.dispose();
    this.vm.dispose();
    super.dispose();
  }
}

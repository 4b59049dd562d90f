/*
 * Draws the calendar hub: a title row, a strip of tabs and a panel with the chosen tab's page, all
 * working on one CalendarNewPageState made per mount. The page component hands that state the
 * app's shared view models and a small screen object through which it can measure, scroll and show
 * the guide. The parts below it read the state and its `vm` and send taps, drags and scroll
 * offsets back, so a selection goes through the state and returns as a redraw of strip and panel.
 * The state gets its dependencies in the mount effect and is disposed on unmount.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLifecycle } from '@/base/abs_lifecycle_state';
import { NotifierProvider, useNotifier, useSelectFrom } from '@/base/provider_scope';
import { showCalendarGuideDialog } from '@/dialog/calendar_guide_dialog';
import type { FrameInfoModel } from '@/net/model/frame_info_model';
import { useFramesViewModel } from '@/provider/frames_provider';
import { useListsViewModel } from '@/provider/lists_provider';
import { useScheduleViewModel } from '@/provider/schedule_provider';
import { useUsersViewModel } from '@/provider/users_provider';
import { ARouter, showRouteOverlay } from '@/router/a_router';
import type { CalendarArgs } from '@/router/routes';
import { AppHaptics } from '@/utils/app_haptics';
import { useAppLocal } from '@/utils/app_local_scope';
import { showBindFrameDialog } from '@/dialog/bind_frame_dialog';

import { CalendarGuideOverlay } from './calendar_guide_overlay';
import { CalendarNewPageState, type GuideAnchors, type HubScreen, type Rect } from './calendar_new_page_state';
import { FilterMode } from './filter/event_filter_manager';
import { ScheduleFilterPage } from './filter/schedule_filter_page';
import {
  centringOffset,
  contentTopCorners,
  HUB_TABS,
  JOIN_SIZE,
  stripIndexOf,
  stripJoins,
  stripMetrics,
  type StripJoin,
  TAB_WIDTH,
  visibleTabIds,
} from './hub_layout';
import { MainTabBarScope } from './main_tab_bar_scope';
import type { HubTabPageProps } from './tabs/hub_tab_page_props';
import { HabitsPlanTabPage } from './tabs/habits/habits_plan_tab_page';
import { ListsPlanPage } from './tabs/lists/lists_plan_page';
import { MealPlanTabPage } from './tabs/meal_plan_tab_page';
import { MemberListPage } from './tabs/member/member_list_page';
import { RewardTabPage } from './tabs/reward_tab_page';
import { ScheduleTabPage } from './tabs/schedule_tab_page';
import { TodoTabPage } from './tabs/todo/todo_tab_page';
import { CalendarTab, type CalendarViewModel } from './view_models/calendar_view_model';
import { CalendarViewModelContext } from './view_models/calendar_view_model_scope';

// A meal entry of the schedule tab opens the meal editor.
import './tabs/meal/register_meal_openers';
// The add button and the other entries open the event editor.
import './tabs/schedule/register_schedule_editor';
// The reward and habit editors open the emoji sheet.
import '@/emoji/register_emoji_picker';
import { onTap, runTap } from '@/utils/tap';

const ACCENT = '#0088FF';
const TEXT = '#222222';

const iconToggleFrame = require('../../../../assets/images/icon_toggle_frame.png');
const iconFilter = require('../../../../assets/images/icon_filter.png');
const iconSubtractLeft = require('../../../../assets/images/icon_subtract_left.png');
const iconSubtractRight = require('../../../../assets/images/icon_subtract_right.png');
const topBackground = require('../../../../assets/images/icon_calendar_top_bg.webp');

/** Each tab's page; pages of later areas take these places as they are built. */
const TAB_PAGES: Readonly<Record<number, (props: HubTabPageProps) => React.ReactNode>> = {
  // Gets the props whole because it also needs modeButtonRef, the control measured as the guide's
  // view-mode anchor. The other pages are handed just the scroll pair that drives the collapsing
  // title.
  [CalendarTab.schedule]: (p) => <ScheduleTabPage {...p} />,
  [CalendarTab.todo]: (p) => <TodoTabPage scrollRef={p.scrollRef} onScroll={p.onScroll} />,
  [CalendarTab.mealPlan]: (p) => <MealPlanTabPage scrollRef={p.scrollRef} onScroll={p.onScroll} />,
  [CalendarTab.habits]: (p) => <HabitsPlanTabPage scrollRef={p.scrollRef} onScroll={p.onScroll} />,
  [CalendarTab.lists]: (p) => <ListsPlanPage scrollRef={p.scrollRef} onScroll={p.onScroll} />,
  [CalendarTab.members]: (p) => <MemberListPage scrollRef={p.scrollRef} onScroll={p.onScroll} />,
  // The same scroll pair, but this page takes it as one object.
  [CalendarTab.rewards]: (p) => <RewardTabPage scrollController={{ ref: p.scrollRef, onScroll: p.onScroll }} />,
};

/** The filter page over the hub's members as they arrive (the page sits outside the hub's scope). */
function LiveScheduleFilterPage(props: {
  hub: CalendarViewModel;
  mode: FilterMode;
  frameId: string;
}): React.JSX.Element {
  // The subscription redraws the page when members or plan support arrive after it was opened;
  // until then it shows an empty member list. Mode and frame id stay as they were at the tap.
  const hub = useNotifier(props.hub);
  return (
    <ScheduleFilterPage
      mode={props.mode}
      members={hub.members ?? []}
      supportPlan={hub.supportPlan}
      frameId={props.frameId}
    />
  );
}

type Measurable = View | ScrollView | null;

/** A control that has not reported its box by then counts as not on screen. */
const MEASURE_LIMIT_MS = 500;

/**
 * Turns the measure callback into a promise that resolves on every path and does not reject: an
 * empty ref, a box of zeros, a throw and a missing answer all give undefined. That lets
 * measureAnchors wait for several controls at once without one of them spoiling the rest.
 */
function measure(ref: React.RefObject<Measurable>): Promise<Rect | undefined> {
  return new Promise((resolve) => {
    const node = ref.current as View | null;
    if (node === null || typeof node.measureInWindow !== 'function') {
      resolve(undefined);
      return;
    }
    // Covers a native view that does not call back, which would otherwise leave the guide waiting
    // for good. An answer after the limit has no effect, since a promise settles once.
    const limit = setTimeout(() => resolve(undefined), MEASURE_LIMIT_MS);
    try {
      node.measureInWindow((x, y, width, height) => {
        clearTimeout(limit);
        // Only a box with both sides zero is dropped; one of 390 × 0 still counts as a place on
        // screen.
        resolve(width > 0 || height > 0 ? { x, y, width, height } : undefined);
      });
    } catch {
      // A control that cannot be measured counts as not on screen; the others still count.
      clearTimeout(limit);
      resolve(undefined);
    }
  });
}

/**
 * Runs `fn` on the next animation frame, or as a timer task where the platform has no
 * requestAnimationFrame. The wrapper keeps the frame's timestamp from reaching `fn`.
 */
function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/**
 * Main tab 1: the selected frame's organizer under its top tabs, with the frame switcher, the
 * import and filter buttons, and the first-run intro. Also the page of the route "/calendar".
 */
export function CalendarNewPage({ initialTabIndex }: CalendarArgs): React.JSX.Element {
  const tabBar = useContext(MainTabBarScope.context);
  const frames = useFramesViewModel();
  const users = useUsersViewModel();
  const lists = useListsViewModel();
  const schedule = useScheduleViewModel();
  // The initialiser function makes one state per mount. Passing `new CalendarNewPageState()`
  // directly would build another one at each render and throw it away.
  const [state] = useState(() => new CalendarNewPageState());
  const window = useWindowDimensions();
  // The screen object below is made once, so a width it captured would stay that of the first
  // render. The ref gives it the present one, for example after a rotation.
  const widthRef = useRef(window.width);
  widthRef.current = window.width;
  // The window size serves until the first layout event brings the page's own size, which is what
  // the overlay is drawn to.
  const [pageSize, setPageSize] = useState({ width: window.width, height: window.height });
  // Whether the page's last layout had a size, and who waits for one.
  const laidOut = useRef(false);
  // Callbacks of afterLayout that came before the page had a size. They are kept in a ref because
  // a redraw would gain nothing from them.
  const layoutWaiters = useRef<(() => void)[]>([]);
  // Records the page's size and releases those who wait for one. A layout with a zero side
  // releases nobody and also sends later callers back to waiting, so anchors are not read from a
  // page without an area.
  const onPageLayout = (width: number, height: number) => {
    setPageSize({ width, height });
    laidOut.current = width > 0 && height > 0;
    if (!laidOut.current) return;
    const waiters = layoutWaiters.current;
    // Emptied before the callbacks run, so one that registers again waits for a later layout. They
    // run a frame later rather than inside the layout event.
    layoutWaiters.current = [];
    for (const w of waiters) afterFrame(w);
  };

  const pageRef = useRef<View>(null);
  const stripRef = useRef<View>(null);
  const stripScrollRef = useRef<ScrollView>(null);
  const filterRef = useRef<View>(null);
  const viewModeRef = useRef<View>(null);
  const importRef = useRef<View>(null);

  // What the state may do to the screen, without knowing refs or components. The object has to
  // stay the same across renders: the mount effect depends on it, and a new one would dispose the
  // state and start it again.
  const screen = useMemo<HubScreen>(
    () => ({
      afterFrame,
      showGuideDialog: showCalendarGuideDialog,
      // Resolves a frame from now if the page has a size, else a frame after the first layout that
      // gives it one.
      afterLayout: () =>
        new Promise<void>((resolve) => {
          if (laidOut.current) afterFrame(resolve);
          else layoutWaiters.current.push(resolve);
        }),
      async measureAnchors(): Promise<GuideAnchors> {
        // All five are measured side by side, so silent controls cost one time limit together and
        // not one each. A control that is not drawn, such as the filter on a frame without an
        // edition, has an empty ref and comes out undefined.
        const [page, strip, filter, viewMode, imp] = await Promise.all(
          [pageRef, stripRef, filterRef, viewModeRef, importRef].map((r) => measure(r)),
        );
        // Measures are in window coordinates, while the overlay is drawn inside the page, so the
        // page's origin is taken off. With the page at y = 40, a strip measured at 140 lies at
        // 100. If the page itself could not be measured, the window coordinates are used
        // unchanged.
        const ox = page?.x ?? 0;
        const oy = page?.y ?? 0;
        const local = (r?: Rect) => (r ? { ...r, x: r.x - ox, y: r.y - oy } : undefined);
        // For example, a 24 × 24 icon at (16, 60) on a page at the origin gives (28, 72).
        const centre = (r?: Rect) => (r ? { x: r.x - ox + r.width / 2, y: r.y - oy + r.height / 2 } : undefined);
        return {
          tabStrip: local(strip),
          filterCentre: centre(filter),
          viewModeCentre: centre(viewMode),
          importRect: local(imp),
        };
      },
      scrollToSelectedTab(tab: number) {
        // Two cases end without a scroll: a null offset, and a strip that fits the screen, which
        // is drawn without a ScrollView and so leaves the ref empty.
        const offset = centringOffset(tab, state.visibleTabs(), widthRef.current);
        if (offset !== null) stripScrollRef.current?.scrollTo({ x: offset, animated: true });
      },
    }),
    [state],
  );

  // Hands over the dependencies after the first render and disposes the state when the page goes.
  // Later values of the four view models are not passed on, because the effect does not run again
  // for them.
  useEffect(() => {
    state.firstDependencies(screen, { frames, users, lists, schedule }, initialTabIndex);
    return () => state.dispose();
    // Once per hub: the initial tab is read when the page first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, screen]);
  // Effects run in the order they are written, so the state has its dependencies before it hears
  // of a tab bar. What bindTabBar returns serves as the cleanup, which runs when the bar changes
  // and on unmount.
  useEffect(() => state.bindTabBar(tabBar), [state, tabBar]);
  useLifecycle({ onResume: () => state.onResume() });
  // Redraws the page on the state's own notifications; without it the overlay's visibility, step
  // and anchors would not reach the screen.
  useNotifier(state);

  // The overlay comes last so that it is painted over the parts before it. Just the panel sits in
  // the view model scope, for the tab pages; title and strip take `vm` from the state they are
  // given.
  return (
    <View
      ref={pageRef}
      style={styles.page}
      testID="calendar.page"
      onLayout={(e) => onPageLayout(e.nativeEvent.layout.width, e.nativeEvent.layout.height)}
    >
      <Image source={topBackground} style={styles.background} resizeMode="cover" />
      <TitleBar state={state} filterRef={filterRef} importRef={importRef} />
      <TabStrip state={state} stripRef={stripRef} scrollRef={stripScrollRef} screenWidth={window.width} />
      <NotifierProvider of={CalendarViewModelContext} value={state.vm}>
        <ContentPanel state={state} viewModeRef={viewModeRef} screenWidth={window.width} />
      </NotifierProvider>
      {state.overlayShown ? (
        <CalendarGuideOverlay
          step={state.overlayStep}
          stepCount={state.overlayStepCount}
          anchors={state.anchors}
          pageWidth={pageSize.width}
          pageHeight={pageSize.height}
          onNext={onTap('CalendarNewPage overlayNext', () => state.overlayNext())}
        />
      ) : null}
    </View>
  );
}

/**
 * The row with the frame switcher or "Add Device", the import button and the filter. It subscribes
 * to the view model itself, so a new frame or tab redraws it without the page's help.
 */
function TitleBar(props: {
  state: CalendarNewPageState;
  filterRef: React.RefObject<View | null>;
  importRef: React.RefObject<View | null>;
}): React.JSX.Element {
  const l = useAppLocal();
  const insets = useSafeAreaInsets();
  const vm = props.state.vm;
  // The selector builds a new array at each call, so the entries are compared one by one;
  // comparing the arrays themselves would report a change every time. The name is watched though
  // it is not taken out here, so that a rename redraws the title even when the frame object stays
  // the same.
  const [frame, frameId, , tab] = useSelectFrom(
    vm,
    (v) => [v.selectedFrame, v.selectedFrame?.frame_id, v.selectedFrame?.name, v.selectedTopTab] as const,
    (a, b) => a.every((x, i) => x === b[i]),
  );
  // A frame without a usable id counts as no frame: the title then offers to add one, and both
  // import and filter stay away.
  const hasFrame = frameId !== undefined && frameId !== '';
  // The filter needs one of the two tabs it applies to and a frame with an edition. On the member
  // tab it is absent even for a pro frame.
  const showFilter =
    (tab === CalendarTab.schedule || tab === CalendarTab.todo) &&
    frame !== undefined &&
    (frame.isPremium || frame.isPro) &&
    hasFrame;

  const openFilter = () => {
    void AppHaptics.tap();
    // Tab and frame are read from the view model at the tap and not from the last render, so the
    // page opens for what is selected at that moment.
    const mode = vm.selectedTopTab === CalendarTab.todo ? FilterMode.task : FilterMode.schedule;
    const id = vm.selectedFrame?.frame_id ?? '';
    runTap('CalendarNewPage openFilter', () =>
      ARouter.pushPageRoute(() => <LiveScheduleFilterPage hub={vm} mode={mode} frameId={id} />),
    );
  };
  const openImport = () => {
    void AppHaptics.tap();
    runTap('CalendarNewPage openImport', () =>
      ARouter.pagePush('/importSchedule', { frameId: vm.selectedFrame?.frame_id }),
    );
  };
  // Dismissing the dialog gives something other than true and leaves the frames alone. The hub may
  // be gone by the time the dialog closes, hence the check for `mounted` before the refresh.
  const bind = async () => {
    void AppHaptics.tap();
    const bound = (await showBindFrameDialog()) === true;
    if (bound && props.state.mounted) vm.refreshFramesInBackground();
  };
  const pick = () => {
    void AppHaptics.tap();
    showFramePickerSheet(props.state);
  };

  // Called twice per row: the live button on the right and an invisible twin on the left. The twin
  // takes up the same width in any language, which keeps the title in the true centre. It has no
  // ref or test id, takes no touches and is hidden from screen readers, so there is one button to
  // measure, find and press. Without a frame both sides shrink to the same empty square.
  const importButton = (live: boolean) =>
    hasFrame ? (
      <View
        ref={live ? props.importRef : undefined}
        style={live ? null : styles.invisible}
        pointerEvents={live ? 'auto' : 'none'}
        accessibilityElementsHidden={!live}
        importantForAccessibility={live ? 'auto' : 'no-hide-descendants'}
      >
        <Pressable
          testID={live ? 'calendar.title.import' : undefined}
          accessibilityRole="button"
          style={styles.importPill}
          onPress={openImport}
        >
          <MaterialIcons name="sync" size={14} color={ACCENT} />
          <Text style={styles.importText}>{l.import}</Text>
        </Pressable>
      </View>
    ) : (
      <View style={styles.empty24} />
    );

  // The filter slot is placed absolutely over the invisible twin at the left edge, so the filter
  // can come and go without moving the title. Its box-none setting lets touches beside the icon
  // pass through.
  return (
    <View style={[styles.titleBar, { paddingTop: insets.top }]}>
      <View style={styles.titleRow}>
        {importButton(false)}
        <View style={styles.gap8} />
        <View style={styles.titleCentre}>
          {hasFrame ? (
            <Pressable testID="calendar.title.frame" style={styles.titlePress} onPress={pick}>
              <Text style={styles.titleText} numberOfLines={1} ellipsizeMode="tail">
                {frame?.name ?? ''}
              </Text>
              <Image source={iconToggleFrame} style={styles.toggleIcon} />
            </Pressable>
          ) : (
            <Pressable
              testID="calendar.title.addFrame"
              style={styles.titlePress}
              onPress={onTap('CalendarNewPage bind', () => bind())}
            >
              <MaterialIcons name="add" size={20} color={TEXT} />
              <Text style={styles.titleText}>{l.addFrame}</Text>
            </Pressable>
          )}
        </View>
        <View style={styles.gap8} />
        {importButton(true)}
        <View style={styles.filterSlot} pointerEvents="box-none">
          {showFilter ? (
            <Pressable
              ref={props.filterRef}
              testID="calendar.title.filter"
              accessibilityRole="button"
              accessibilityLabel={l.scheduleFilterTitle}
              onPress={openFilter}
            >
              <Image source={iconFilter} style={styles.icon24} />
            </Pressable>
          ) : (
            <View style={styles.empty24} />
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * Opens the sheet on the frames and the selection as they are at the tap; changes that arrive
 * while it is open do not show in it. With no frames loaded, or none to list, nothing opens.
 */
function showFramePickerSheet(state: CalendarNewPageState): void {
  const frames = state.vm.framesListForPicker;
  if (frames === undefined || frames.length === 0) return;
  const selectedId = state.vm.selectedFrame?.frame_id;
  runTap('CalendarNewPage showFramePickerSheet', () =>
    showRouteOverlay(
      (close) => (
        <FramePickerSheet
          frames={frames}
          selectedId={selectedId}
          onPick={(f) => {
            void AppHaptics.tap();
            // The sheet is told to close before the frame changes, so the redraw of the hub does
            // not have to wait for the pick to finish.
            close();
            state.vm.selectFrame(f);
          }}
          onCancel={() => {
            void AppHaptics.tap();
            close();
          }}
        />
      ),
      { kind: 'sheet' },
    ),
  );
}

/**
 * Used both for the row style and for the list height worked out below; the two must agree, or the
 * sheet would cut through a row.
 */
export const PICKER_ROW_HEIGHT = 60;

function FramePickerSheet(props: {
  frames: FrameInfoModel[];
  selectedId: string | undefined;
  onPick: (frame: FrameInfoModel) => void;
  onCancel: () => void;
}): React.JSX.Element {
  const l = useAppLocal();
  const insets = useSafeAreaInsets();
  const count = props.frames.length;
  // Between one and five rows: two frames give 120, six give 300 and the rest is reached by
  // scrolling.
  const height = PICKER_ROW_HEIGHT * Math.min(Math.max(count, 1), 5);
  return (
    <View style={[styles.sheet, { marginBottom: insets.bottom + 8 }]} testID="calendar.framePicker">
      <View style={styles.sheetCard}>
        <ScrollView
          style={{ height }}
          testID="calendar.framePicker.list"
          persistentScrollbar={count > 5}
          showsVerticalScrollIndicator={count > 5}
        >
          {props.frames.map((f, i) => (
            <React.Fragment key={f.frame_id ?? `frame${i}`}>
              {i > 0 ? <View style={styles.divider} /> : null}
              <Pressable
                testID={`calendar.framePicker.row.${f.frame_id ?? i}`}
                style={styles.pickerRow}
                onPress={() => props.onPick(f)}
              >
                <Text
                  numberOfLines={1}
                  style={[styles.pickerText, { color: f.frame_id === props.selectedId ? ACCENT : TEXT }]}
                >
                  {f.name ?? ''}
                </Text>
              </Pressable>
            </React.Fragment>
          ))}
        </ScrollView>
      </View>
      <Pressable testID="calendar.framePicker.cancel" style={styles.sheetCancel} onPress={props.onCancel}>
        <Text style={styles.pickerText}>{l.cancel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Draws the tabs with a white highlight that slides to the selected one. It also takes vertical
 * drags, which collapse or open the title area much as scrolling the list does.
 */
function TabStrip(props: {
  state: CalendarNewPageState;
  stripRef: React.RefObject<View | null>;
  scrollRef: React.RefObject<ScrollView | null>;
  screenWidth: number;
}): React.JSX.Element {
  const l = useAppLocal();
  const { state } = props;
  // The collapse amount has a notifier of its own and is read here, so the strip follows a
  // scrolling list by redrawing itself.
  const c = useNotifier(state.collapse).value;
  const supportPlan = useSelectFrom(state.vm, (v) => v.supportPlan);
  const selected = useSelectFrom(state.vm, (v) => v.selectedTopTab);
  const visible = visibleTabIds(supportPlan);
  // A place in the strip, not a tab id. With the tabs 0, 1, 5 the member tab has id 5 but index 2,
  // and the highlight's position is counted from the index.
  const index = stripIndexOf(selected, visible);
  const m = stripMetrics(c);

  // Starts at the selected tab's place, so the first draw shows the highlight there instead of
  // sliding it in from the left.
  const [left] = useState(() => new Animated.Value(index * TAB_WIDTH));
  // Slides the highlight whenever the index changes, which also happens when plan tabs appear or
  // vanish before the selected one. The native driver has to stay off because it cannot animate
  // `left`, a layout property.
  useEffect(() => {
    Animated.timing(left, {
      toValue: index * TAB_WIDTH,
      duration: 300,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [left, index]);

  // How much of the drag was already passed on. It lives in a ref because the strip redraws while
  // it is being dragged.
  const lastDy = useRef(0);
  // Made once per state, so the handlers stay the same through the redraws that a drag itself
  // causes.
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Claims a touch once it has moved more than 4 points and more down or up than sideways. A
        // move of dy 6, dx 3 is taken; dy 6, dx 9 is left to the strip's own horizontal scrolling,
        // and a still finger remains a tap on a cell.
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderGrant: () => {
          lastDy.current = 0;
        },
        onPanResponderMove: (_e, g) => {
          // The gesture reports the distance since its start, while dragStrip is given the step
          // since the last move: readings of 5 and then 12 are passed on as 5 and 7.
          state.dragStrip(g.dy - lastDy.current);
          lastDy.current = g.dy;
        },
      }),
    [state],
  );

  const joins = stripJoins(index, visible.length, c);
  // Side and position together make the key, as there can be more than one join on the same side.
  const joinImage = (j: StripJoin) => (
    <Image
      key={`${j.side}${j.x}`}
      testID={`calendar.strip.join.${j.side}.${j.x}`}
      source={j.side === 'left' ? iconSubtractLeft : iconSubtractRight}
      style={[styles.join, { left: j.x, opacity: j.opacity }]}
    />
  );
  const width = visible.length * TAB_WIDTH;
  // If all tabs fit the screen the row is drawn bare, without a ScrollView. The scroll ref is then
  // empty, which scrollToSelectedTab allows for.
  const fixed = props.screenWidth >= width;
  // The highlight comes before the cells, so icons and labels are painted on top of it. It takes
  // no touches, leaving them to the cells.
  const row = (
    <View style={{ width, height: m.height }}>
      <Animated.View style={[styles.highlight, { left, height: m.height }]} pointerEvents="none">
        {/* The inner joins go below the white: their pictures' grey edge would show on it. */}
        {joins.filter((j) => j.inner).map(joinImage)}
        <View style={styles.highlightBody} />
        {joins.filter((j) => !j.inner).map(joinImage)}
      </Animated.View>
      <View style={styles.cells}>
        {visible.map((id) => {
          const tab = HUB_TABS[id];
          // Compared through the index and not with `selected`, so the marked cell is the one
          // under the highlight in any case.
          const isSelected = id === visible[index];
          return (
            <Pressable
              key={id}
              testID={`calendar.strip.tab.${id}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: isSelected }}
              aria-selected={isSelected}
              style={[styles.cell, { height: m.height }]}
              onPress={() => {
                void AppHaptics.tap();
                // The tap goes to the state instead of setting the view model here; the new
                // selection comes back through the subscriptions above.
                state.tapTab(id);
              }}
            >
              <View style={[styles.iconArea, { height: m.iconAreaHeight }]}>
                {m.iconOpacity > 0 ? (
                  <Image source={tab.icon} style={[styles.tabIcon, { opacity: m.iconOpacity }]} />
                ) : null}
              </View>
              <Text style={[styles.tabLabel, isSelected ? styles.tabLabelSelected : styles.tabLabelIdle]}>
                {tab.label(l)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );

  // collapsable={false} keeps Android from flattening this view away, which would leave the guide
  // nothing to measure. The pan handlers sit on this outermost view so that a drag can begin on
  // any cell or in the space above them.
  return (
    <View
      ref={props.stripRef}
      style={{ paddingTop: m.spaceAbove }}
      testID="calendar.strip"
      collapsable={false}
      {...pan.panHandlers}
    >
      {fixed ? (
        row
      ) : (
        <ScrollView
          ref={props.scrollRef}
          horizontal
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={(e) => {
            // Shared through the state because the content panel needs it: the rounding of its top
            // corners depends on where the selected tab stands on screen.
            state.stripOffset.value = e.nativeEvent.contentOffset.x;
          }}
        >
          {row}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Holds the pages of the visible tabs and shows one at a time. A page is built on the first visit
 * to its tab and then kept mounted but hidden, so its scroll position and local state survive a
 * change of tab.
 */
function ContentPanel(props: {
  state: CalendarNewPageState;
  viewModeRef: React.RefObject<View | null>;
  screenWidth: number;
}): React.JSX.Element {
  const { state } = props;
  const supportPlan = useSelectFrom(state.vm, (v) => v.supportPlan);
  const selected = useSelectFrom(state.vm, (v) => v.selectedTopTab);
  const stripOffset = useNotifier(state.stripOffset).value;
  // Keeps each page's element by tab id. React skips a child whose element is the very same
  // object, so the redraws of this panel, one per strip scroll event, do not run through the
  // pages. The price is that a page keeps the props of its first build.
  const cache = useRef(new Map<number, React.ReactNode>());

  // The tab to draw can differ from the selected one, for instance when a plan tab is selected on
  // a frame without plans. The panel draws the effective tab at once and lets the state settle the
  // selection in an effect, since changing a view model in the middle of a render is not allowed.
  const effective = state.effectiveTab();
  useEffect(() => {
    if (effective !== selected) state.applyPlanFallback();
  }, [state, effective, selected, supportPlan]);
  // Marked during the render, so that the page is built in this same pass and the panel is not
  // blank for a frame.
  state.visited.add(effective);
  const visible = visibleTabIds(supportPlan);
  // Falls back to the first tab if the effective one is not in the strip; otherwise all pages
  // would be hidden.
  const shown = visible.includes(effective) ? effective : visible[0];

  // Returns the kept page or builds it. The scroll pair comes from the tab's own controller, so
  // each list keeps its own position. A tab without a controller gets undefined for both.
  const pageOf = (id: number): React.ReactNode => {
    let page = cache.current.get(id);
    if (page === undefined) {
      const build = TAB_PAGES[id];
      const controller = state.scrollControllers.get(id);
      page = build({
        scrollRef: controller?.ref,
        onScroll: controller?.onScroll,
        modeButtonRef: id === CalendarTab.schedule ? props.viewModeRef : undefined,
      });
      cache.current.set(id, page);
    }
    return page;
  };

  // The radii depend on the selected tab's place in the strip, how far the strip is scrolled and
  // the screen width, so scrolling the strip alone can change a corner.
  const corners = contentTopCorners(stripIndexOf(selected, visible), stripOffset, props.screenWidth);
  // Both values start at their targets, so the panel does not animate when it first appears.
  const [topLeft] = useState(() => new Animated.Value(corners.topLeft));
  const [topRight] = useState(() => new Animated.Value(corners.topRight));
  // Depends on the two radii as numbers and not on the `corners` object, which may be new at each
  // render. While the strip scrolls without changing a corner, no animation is started again.
  useEffect(() => {
    const run = (v: Animated.Value, to: number) =>
      Animated.timing(v, { toValue: to, duration: 300, easing: Easing.inOut(Easing.ease), useNativeDriver: false });
    Animated.parallel([run(topLeft, corners.topLeft), run(topRight, corners.topRight)]).start();
  }, [topLeft, topRight, corners.topLeft, corners.topRight]);

  // Hidden pages use display none and are also kept from screen readers, which could otherwise
  // walk into them. Tabs not visited yet hold an empty view. When a tab leaves the strip its page
  // unmounts, and its local state goes with it; coming back, the kept element mounts afresh.
  return (
    <Animated.View
      style={[styles.panel, { borderTopLeftRadius: topLeft, borderTopRightRadius: topRight }]}
      testID="calendar.content"
    >
      {visible.map((id) => (
        <View
          key={id}
          collapsable={false}
          style={id === shown ? styles.fill : styles.hidden}
          accessibilityElementsHidden={id !== shown}
          importantForAccessibility={id === shown ? 'auto' : 'no-hide-descendants'}
        >
          {state.visited.has(id) ? pageOf(id) : null}
        </View>
      ))}
    </Animated.View>
  );
}

/**
 * Sizes that calculations depend on come from constants: TAB_WIDTH must match the cells, the
 * highlight and its travel, and PICKER_ROW_HEIGHT the list height. Highlight and joins are
 * positioned absolutely so that they add nothing to the layout of the cells.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#EAF3FF' },
  background: { position: 'absolute', top: 0, left: 0, right: 0, height: 220, width: '100%' },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  invisible: { opacity: 0 },
  titleBar: { paddingHorizontal: 16 },
  titleRow: { height: 48, flexDirection: 'row', alignItems: 'center' },
  titleCentre: { flex: 1, alignItems: 'center' },
  titlePress: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  titleText: { fontSize: 18, fontWeight: 'bold', color: TEXT, flexShrink: 1 },
  toggleIcon: { width: 16, height: 16, marginLeft: 4 },
  gap8: { width: 8 },
  empty24: { width: 24, height: 24 },
  icon24: { width: 24, height: 24 },
  filterSlot: { position: 'absolute', left: 0, top: 0, bottom: 0, justifyContent: 'center' },
  importPill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: ACCENT,
    borderRadius: 14,
    paddingHorizontal: 8,
    height: 28,
  },
  importText: { color: ACCENT, fontSize: 13, marginLeft: 4 },
  sheet: { marginHorizontal: 12 },
  sheetCard: { backgroundColor: '#FFFFFF', borderRadius: 14, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5' },
  pickerRow: { height: PICKER_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  pickerText: { fontSize: 16, color: TEXT },
  sheetCancel: {
    marginTop: 8,
    height: 56,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  highlight: { position: 'absolute', top: 0, width: TAB_WIDTH },
  highlightBody: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  join: { position: 'absolute', bottom: 0, width: JOIN_SIZE, height: JOIN_SIZE },
  cells: { flexDirection: 'row' },
  cell: { width: TAB_WIDTH, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 6 },
  iconArea: { justifyContent: 'flex-end', alignItems: 'center', overflow: 'hidden' },
  tabIcon: { width: 28, height: 28, marginBottom: 3 },
  tabLabel: { fontSize: 12 },
  tabLabelSelected: { fontWeight: 'bold', color: ACCENT },
  tabLabelIdle: { color: TEXT, opacity: 0.5 },
  panel: { flex: 1, backgroundColor: '#FFFFFF', overflow: 'hidden' },
});

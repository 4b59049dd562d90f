/**
 * Screen tests of the calendar hub: the page inside the app's providers and navigator, against
 * the local service with a family on it. The main tab bar is a stand-in the tests drive.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { TabBarPageVideModel } from '@/pages/tabbar/tab_bar_page_view_model';
import { NotifierProvider } from '@/base/provider_scope';
import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { startFamilyService, type FamilyAccount, type FamilyService } from '@/net/testing/family_service';
import { nativeChannelStandIn } from '@/platform/method_channel';
import { FramesProvider } from '@/provider/frames_provider';
import { FramesViewModel } from '@/provider/frames_view_model';
import { ListsProvider } from '@/provider/lists_provider';
import { ListsViewModel } from '@/provider/lists_view_model';
import { ScheduleProvider } from '@/provider/schedule_provider';
import { ScheduleViewModel } from '@/provider/schedule_view_model';
import { UsersProvider } from '@/provider/users_provider';
import { UsersViewModel } from '@/provider/users_view_model';
import { AppNavigator } from '@/router/app_navigator';
import { RouterContext } from '@/router/router_context';
import { testRouteGenerator, waitForNavigator } from '@/router/test_navigator';
import { PENDING_CALENDAR_TAB_INDEX, TodayWidgetService } from '@/services/today_widget_service';
import { SCREEN } from '@/testing/waits';
import { AppLocaleScope } from '@/utils/app_local_scope';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';

import { CalendarNewPage } from './calendar_new_page';
import { IS_SHOW_CALENDAR_150, IS_SHOW_CALENDAR_NEW_GUIDE } from './calendar_new_page_state';
import { MainTabBarScope } from './main_tab_bar_scope';
import { SELECTED_FRAME_ID } from './view_models/calendar_view_model';

/**
 * The limit handed to the waits in this suite, kept in one place so that all of them stretch
 * together.
 */
const WAIT = SCREEN;
const l10n = lookupAppLocalizations('en');
/**
 * A function and not a constant, so the store is looked up at each use; a constant would be read
 * while the module loads, before any sign-in has run.
 */
const sp = () => GlobalSharedPreferences.instance.sp;

/** The main tab bar as the hub sees it: the tests choose the main tab. */
class TabBarStandIn extends TabBarPageVideModel {
  /**
   * The start index goes straight into the field. Later moves go through setCurrentIndex, which is
   * the call the tests use to make a mounted hub react.
   */
  constructor(index: number) {
    super();
    this.currentIndex = index;
  }
}

/**
 * One service serves the whole suite, so frames bound in one test are still there in the next.
 * Tests that need another set of frames open a new account instead of adding to Ann's, whose two
 * main frames the picker test counts on.
 */
let family: FamilyService;

beforeAll(async () => {
  family = await startFamilyService();
  // Ann's frames: F1 "Hall" (plans, no edition), F1C under it, and a pro frame without plans.
  family.bind(family.ann, { frame_id: 'P1', name: 'Studio', channel: 'VL20A' });
});
afterAll(() => family.close());

/**
 * Signs in, seeds the preferences and renders the hub as the route "/". The order matters:
 * preferences are written after the sign-in and before the render, so that the hub finds them when
 * it mounts. With no options it gives Ann's hub with no main tab bar above it and the intro
 * switched off.
 */
async function renderHub(
  options: {
    as?: FamilyAccount;
    /**
     * Left out, the scope's value is null, as for a hub that has no main tab bar around it.
     */
    tabBar?: TabBarStandIn;
    initialTabIndex?: number;
    selected?: string;
    /**
     * A tab request as the today widget leaves it in the preferences, written before the hub
     * mounts.
     */
    pendingTab?: number;
    /**
     * Leaves the two intro flags as the store has them, so the intro is due on a new store.
     * Without it both are written as false, which means "already shown".
     */
    intro?: boolean;
    /** With `intro`: the dialog was seen already, only the overlay is due. */
    dialogSeen?: boolean;
    /**
     * Keeps the preferences of the hub before this one, which the intro test needs to prove that
     * its flags last.
     */
    keepStore?: boolean;
  } = {},
) {
  await family.signIn(options.as ?? family.ann, { keepStore: options.keepStore });
  await ScheduleViewModel.init();
  nativeChannelStandIn(TodayWidgetService.channelName).reset();
  if (!options.intro) {
    await sp().setBool(IS_SHOW_CALENDAR_150, false);
    await sp().setBool(IS_SHOW_CALENDAR_NEW_GUIDE, false);
  }
  // Matters only together with `intro`; otherwise the flag was already set to false just above.
  if (options.dialogSeen) await sp().setBool(IS_SHOW_CALENDAR_150, false);
  // Compared with undefined rather than tested for truth, so a request for tab 0 would be written
  // too.
  if (options.pendingTab !== undefined) await sp().setInt(PENDING_CALENDAR_TAB_INDEX, options.pendingTab);
  if (options.selected !== undefined) await sp().setString(SELECTED_FRAME_ID, options.selected);
  // The router context is a single shared instance, so what the last test's navigator left in it
  // has to go before a new navigator mounts.
  RouterContext.instance.resetForTest();
  // The hub is built by the route generator and not rendered directly, so that pages and sheets it
  // opens have a navigator to go into.
  const generator = testRouteGenerator({ '/': () => <CalendarNewPage initialTabIndex={options.initialTabIndex} /> });
  // The view models are made anew for each render. What passes from one test to the next is
  // therefore down to the service and the shared instances, not to frames or members held in these
  // providers.
  const tree = (
    <NotifierProvider of={FramesProvider.context} value={new FramesViewModel()}>
      <NotifierProvider of={ScheduleProvider.context} value={new ScheduleViewModel()}>
        <NotifierProvider of={UsersProvider.context} value={new UsersViewModel()}>
          <NotifierProvider of={ListsProvider.context} value={new ListsViewModel()}>
            <AppLocaleScope value={l10n}>
              <MainTabBarScope.context.Provider value={options.tabBar ?? null}>
                <AppNavigator routeGenerator={generator} />
              </MainTabBarScope.context.Provider>
            </AppLocaleScope>
          </NotifierProvider>
        </NotifierProvider>
      </NotifierProvider>
    </NotifierProvider>
  );
  const result = render(tree);
  await waitForNavigator();
  return result;
}

/** The strip's tab ids, in strip order. */
function stripTabs(): number[] {
  // Each id is the last dotted part of the test id, so "calendar.strip.tab.6" gives 6.
  // getAllByTestId throws while no tab is drawn; inside waitFor that just means another try.
  return screen
    .getAllByTestId(/^calendar\.strip\.tab\.\d+$/)
    .map((el) => Number((el.props.testID as string).split('.').pop()));
}

/**
 * Reads the selection from the accessibility state, so the tests also cover what a screen reader
 * is told. The result is a tab id, not a place in the strip, and undefined when no cell is marked.
 */
function selectedTab(): number | undefined {
  const cell = screen
    .getAllByTestId(/^calendar\.strip\.tab\.\d+$/)
    .find((el) => el.props.accessibilityState?.selected === true);
  return cell === undefined ? undefined : Number((cell.props.testID as string).split('.').pop());
}

/**
 * Every cell gets the height of the whole strip, and tab 0 is part of both strips used here, with
 * and without plans, so its cell can stand for the strip.
 */
const stripHeight = () => StyleSheet.flatten(screen.getByTestId('calendar.strip.tab.0').props.style).height as number;

describe('calendar hub', () => {
  it('shows the plan tabs only for a frame with plans, the filter only for an edition frame, and switches frames', async () => {
    await renderHub({ selected: 'F1' });
    await screen.findByText('Hall', {}, WAIT);
    // Strip order is not id order: 6 (Reward) comes before 5 (Member). The wait is needed because
    // plan support is learned after the first draw and the strip grows then.
    await waitFor(() => expect(stripTabs()).toEqual([0, 1, 2, 3, 4, 6, 5]), WAIT);
    // getByText(/./) fails on a cell with two texts, so this also checks that a cell holds its
    // label and nothing else to read.
    expect(
      screen.getAllByTestId(/^calendar\.strip\.tab\.\d+$/).map((el) => within(el).getByText(/./).props.children),
    ).toEqual(['Calendar', 'Tasks', 'Meal Plan', 'Habits Plan', 'Lists', 'Reward', 'Member']);
    // The tab would allow the filter here, but Hall is neither premium nor pro.
    expect(screen.queryByTestId('calendar.title.filter')).not.toBeOnTheScreen();
    expect(screen.getByTestId('calendar.title.import')).toBeTruthy();

    fireEvent.press(screen.getByTestId('calendar.title.frame'));
    const picker = await screen.findByTestId('calendar.framePicker', {}, WAIT);
    // Child frames are folded into their main frame.
    expect(within(picker).queryByText('Hall child')).not.toBeOnTheScreen();
    // Two rows of 60: Hall and Studio. A child frame listed on its own would make it 180.
    expect(StyleSheet.flatten(within(picker).getByTestId('calendar.framePicker.list').props.style).height).toBe(120);
    fireEvent.press(within(picker).getByTestId('calendar.framePicker.row.P1'));

    await screen.findByText('Studio', {}, WAIT);
    // The same hub drops its plan tabs when the frame changes, without a new mount.
    await waitFor(() => expect(stripTabs()).toEqual([0, 1, 5]), WAIT);
    expect(screen.getByTestId('calendar.title.filter')).toBeTruthy();
    // The pick is stored under the key that `selected` seeds, so the next start opens on this
    // frame.
    expect(sp().getString(SELECTED_FRAME_ID)).toBe('P1');

    // Tabs 0 and 1 only.
    fireEvent.press(screen.getByTestId('calendar.strip.tab.5'));
    await waitFor(() => expect(selectedTab()).toBe(5), WAIT);
    expect(screen.queryByTestId('calendar.title.filter')).not.toBeOnTheScreen();
  });

  it('a widget request for a plan tab before plan support is known ends on tab 0, and the request is gone', async () => {
    const tabBar = new TabBarStandIn(1);
    await renderHub({ tabBar, selected: 'F1', pendingTab: 3 });
    // Seven tabs mean that plan support has arrived by now. The selection must still be 0: the
    // early request was used up and is not replayed once its tab exists.
    await waitFor(() => expect(stripTabs()).toHaveLength(7), WAIT);
    expect(selectedTab()).toBe(0);
    expect(screen.queryByTestId('habits.page')).not.toBeOnTheScreen();
    expect(sp().getInt(PENDING_CALENDAR_TAB_INDEX)).toBeNull();

    // Once plans are known a request lands on its tab.
    await act(async () => {
      // The request has to be in the store before the bar moves, as the move is what makes the hub
      // look. The bar is on index 1 already, so this also relies on setting the same index again
      // being noticed.
      await sp().setInt(PENDING_CALENDAR_TAB_INDEX, 3);
      tabBar.setCurrentIndex(1);
    });
    await waitFor(() => expect(selectedTab()).toBe(3), WAIT);
    expect(screen.getByTestId('habits.page')).toBeTruthy();
  });

  it('waits for the calendar main tab before it applies a request', async () => {
    const tabBar = new TabBarStandIn(0);
    // Tab 1 exists without plans, so plan support cannot be what holds this request back; the main
    // tab, still 0, is the one thing in its way.
    await renderHub({ tabBar, selected: 'P1', pendingTab: 1 });
    await waitFor(() => expect(stripTabs()).toEqual([0, 1, 5]), WAIT);
    expect(selectedTab()).toBe(0);
    // A request that is not applied yet stays stored, so it is not lost while another main tab is
    // in front.
    expect(sp().getInt(PENDING_CALENDAR_TAB_INDEX)).toBe(1);
    act(() => tabBar.setCurrentIndex(1));
    await waitFor(() => expect(selectedTab()).toBe(1), WAIT);
    expect(sp().getInt(PENDING_CALENDAR_TAB_INDEX)).toBeNull();
  });

  it('opens on the initial tab of its route', async () => {
    await renderHub({ selected: 'P1', initialTabIndex: 1 });
    await waitFor(() => expect(selectedTab()).toBe(1), WAIT);
  });

  // The strip is 62 high when open and 44 when collapsed. Scrolling down to 60 collapses it fully,
  // going back to 30 changes nothing because the list is not at its top, and going from 30 to 0
  // gives back half: 44 + 18 / 2 = 53. A new tab opens it fully, whatever the old list's position.
  it('collapses the title area with the shown list and expands it again at the list top and on a new tab', async () => {
    await renderHub({ selected: 'P1', initialTabIndex: 1 });
    await waitFor(() => expect(selectedTab()).toBe(1), WAIT);
    const list = screen.getByTestId('todo.scroll');
    const scrollTo = (y: number) => fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y } } });
    expect(stripHeight()).toBe(62);
    scrollTo(60);
    await waitFor(() => expect(stripHeight()).toBe(44), WAIT);
    scrollTo(30);
    expect(stripHeight()).toBe(44);
    scrollTo(0);
    // Compared with a tolerance because the height comes out of a fraction.
    await waitFor(() => expect(stripHeight()).toBeCloseTo(53, 6), WAIT);
    scrollTo(60);
    await waitFor(() => expect(stripHeight()).toBe(44), WAIT);
    fireEvent.press(screen.getByTestId('calendar.strip.tab.5'));
    await waitFor(() => expect(stripHeight()).toBe(62), WAIT);
  });

  it('offers "Add Device" without a frame, and shows the frame bound through it', async () => {
    // A new account has no frame, and the pairing code belongs to a frame that nobody has bound
    // yet, so the title has nothing to show until the code is entered.
    const orphan = family.newAccount('orphan@example.com');
    const code = family.pairingCode({ frame_id: 'O1', name: 'Porch' });
    await renderHub({ as: orphan });
    fireEvent.press(await screen.findByText(l10n.addFrame, {}, WAIT));
    fireEvent.changeText(await screen.findByTestId('bindFrame.input', {}, WAIT), code);
    fireEvent.press(screen.getByTestId('bindFrame.confirm'));
    // Checked right after the press, without a wait: the import button hangs on a selected frame,
    // and the binding has not come back yet.
    expect(screen.queryByTestId('calendar.title.import')).not.toBeOnTheScreen();
    await screen.findByText('Porch', {}, WAIT);
    expect(screen.getByTestId('calendar.title.import')).toBeTruthy();
  });

  it('lists six frames in a picker five rows high', async () => {
    const many = family.newAccount('many@example.com');
    // One more frame than the picker shows at a time: the height stays at 5 × 60 = 300 and the
    // scrollbar is kept visible to hint at the sixth row.
    for (let i = 1; i <= 6; i++) family.bind(many, { frame_id: `M${i}`, name: `Room ${i}` });
    await renderHub({ as: many });
    fireEvent.press(await screen.findByTestId('calendar.title.frame', {}, WAIT));
    const list = await screen.findByTestId('calendar.framePicker.list', {}, WAIT);
    expect(StyleSheet.flatten(list.props.style).height).toBe(300);
    expect(list.props.persistentScrollbar).toBe(true);
    fireEvent.press(screen.getByTestId('calendar.framePicker.cancel'));
    await waitFor(() => expect(screen.queryByTestId('calendar.framePicker')).not.toBeOnTheScreen(), WAIT);
  });
});

describe('filter page', () => {
  it('edits the schedule settings of the selected frame, and the task settings on the to-do tab', async () => {
    // The test runs through both modes of one page on one frame, so that settings leaking from the
    // schedule filter into the task filter would show at the end.
    await renderHub({ selected: 'P1' });
    fireEvent.press(await screen.findByTestId('calendar.title.filter', {}, WAIT));
    await screen.findByTestId('scheduleFilter.page', {}, WAIT);
    expect(screen.getByText('Completed Event')).toBeTruthy();
    expect(screen.getByText('Tasks')).toBeTruthy();
    // No plans on this frame: the meal plan row is left out.
    expect(screen.queryByTestId('scheduleFilter.plan.meal')).not.toBeOnTheScreen();
    const members = await screen.findByTestId('scheduleFilter.members', {}, WAIT);
    expect(within(members).getByTestId('scheduleFilter.member.0')).toBeTruthy();
    expect(screen.getByText('Google Calendar')).toBeTruthy();

    fireEvent(screen.getByTestId('scheduleFilter.completed.switch'), 'valueChange', false);
    await waitFor(() => expect(screen.getByTestId('scheduleFilter.completed.switch').props.value).toBe(false), WAIT);
    // The frame id is part of the key, so each frame keeps its own filter.
    expect(sp().getBool('SCHEDULE_FILTER_P1_COMPLETED')).toBe(false);
    // A tap on the label toggles the switch too.
    fireEvent.press(screen.getByText('Google Calendar'));
    // What is stored is the hidden entries, not the shown ones, so switching Google Calendar off
    // adds it to the list.
    await waitFor(() => expect(sp().getString('SCHEDULE_FILTER_P1_HIDDEN_ACCOUNT_TYPES')).toBe('google'), WAIT);
    fireEvent.press(screen.getByTestId('scheduleFilter.plan.habits'));
    await waitFor(() => expect(sp().getString('SCHEDULE_FILTER_P1_HIDDEN_PLANS')).toBe('1'), WAIT);

    fireEvent.press(screen.getByTestId('appbar.back'));
    // The strip lies below the filter page, so the test waits until the page is gone before it
    // presses a tab.
    await waitFor(() => expect(screen.queryByTestId('scheduleFilter.page')).not.toBeOnTheScreen(), WAIT);
    fireEvent.press(screen.getByTestId('calendar.strip.tab.1'));
    fireEvent.press(await screen.findByTestId('calendar.title.filter', {}, WAIT));
    await screen.findByText('Completed Task', {}, WAIT);
    expect(screen.queryByTestId('scheduleFilter.tasks')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('scheduleFilter.catalogue')).not.toBeOnTheScreen();
    // Habits and completed entries were both switched off in schedule mode a moment ago. Both are
    // on here, which shows that task mode keeps settings of its own.
    expect(screen.getByTestId('scheduleFilter.plan.habits.switch').props.value).toBe(true);
    expect(screen.getByTestId('scheduleFilter.completed.switch').props.value).toBe(true);
  });
});

/**
 * One size for the layout event and for the page's own box, so that the page and its anchors
 * agree.
 */
const PAGE = { width: 390, height: 800 };

/** What the hub's anchor controls report to a measure: their boxes once laid out, zeros before. */
const BOXES: Record<string, [number, number, number, number]> = {
  'calendar.page': [0, 0, PAGE.width, PAGE.height],
  'calendar.strip': [0, 100, PAGE.width, 62],
  'calendar.title.filter': [16, 60, 24, 24],
  'schedule.header.mode': [300, 180, 60, 30],
  'calendar.title.import': [290, 58, 80, 28],
};

/** The hub page reports its layout, as it does once it is drawn. */
const layOutPage = () =>
  fireEvent(screen.getByTestId('calendar.page'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...PAGE } } });

/**
 * Falls back to the test id of a single child, because the import button is measured through a
 * wrapper that has no id while its Pressable has one. With several children `children` is an array
 * without props, and the result is undefined.
 */
function idOf(node: { props?: { testID?: string; children?: unknown } }): string | undefined {
  const child = node.props?.children as { props?: { testID?: string } } | undefined;
  return node.props?.testID ?? child?.props?.testID;
}

/** The layout engine as the hub's measures see it: nothing has a box until `layOut`; `failing` throws once. */
function layoutStandIn(options: { failing?: string } = {}) {
  let laidOut = false;
  let failing = options.failing;
  // A plain function and not an arrow: `this` is the host view being measured, and the answer is
  // chosen by its id.
  const spy = jest.spyOn(hostViewPrototype(), 'measureInWindow').mockImplementation(function (
    this: { props?: object },
    cb: (...box: number[]) => void,
  ) {
    const id = idOf(this);
    // The check for undefined is needed. Without it, a run with no `failing` would match every
    // view that has no id and throw for it.
    if (id !== undefined && id === failing) {
      // Cleared before the throw, so the next read of the same control succeeds.
      failing = undefined;
      throw new Error(`${id} is gone`);
    }
    const box = id === undefined ? undefined : BOXES[id];
    // Zeros are the answer both before layOut and for a view without an entry in BOXES; the page
    // takes a box of zeros as "not on screen".
    cb(...(laidOut && box ? box : [0, 0, 0, 0]));
  });
  return {
    layOut() {
      // Set before the layout event, because the event releases whoever waits for a layout, and
      // their measures must find the boxes.
      laidOut = true;
      layOutPage();
    },
    // The spy sits on a prototype shared by all host views, so leaving it in place would change
    // the measures of later tests.
    restore: () => spy.mockRestore(),
  };
}

/**
 * Gives the last part of each bubble's id, so "calendarGuide.bubble.right" becomes "right". The
 * query form returns an empty list when there is none, which is what the failing case expects of
 * its first step.
 */
const bubbleIds = () =>
  screen.queryAllByTestId(/^calendarGuide\.bubble\./).map((b) => (b.props.testID as string).split('.').pop());

/** The prototype that carries the host view's native methods in this test renderer. */
function hostViewPrototype(): { measureInWindow: (cb: (...box: number[]) => void) => void } {
  // Renders a probe view and climbs from its instance to the object that itself owns
  // measureInWindow. Spying there reaches views mounted later; spying on the probe alone would
  // not. The probe is gone before the hub renders, so `screen` then refers to the hub.
  const ref = React.createRef<View>();
  const probe = render(<View ref={ref} />);
  let proto = Object.getPrototypeOf(ref.current) as object;
  while (!Object.prototype.hasOwnProperty.call(proto, 'measureInWindow')) proto = Object.getPrototypeOf(proto);
  probe.unmount();
  return proto as { measureInWindow: (cb: (...box: number[]) => void) => void };
}

describe('first-run intro', () => {
  it('waits for the calendar main tab, shows the dialog and then the overlay, once', async () => {
    const tabBar = new TabBarStandIn(0);
    const view = await renderHub({ tabBar, selected: 'F1', intro: true });
    await waitFor(() => expect(stripTabs()).toHaveLength(7), WAIT);
    // The page now has a size, so the main tab is all that the intro still waits for.
    layOutPage();
    expect(screen.queryByTestId('calendarGuide.dialog')).not.toBeOnTheScreen();

    act(() => tabBar.setCurrentIndex(1));
    await screen.findByTestId('calendarGuide.dialog', {}, WAIT);
    // Written when the dialog appears, not when it is finished, so closing the app halfway does
    // not bring it back.
    expect(sp().getBool(IS_SHOW_CALENDAR_150)).toBe(false);
    expect(screen.getByText(l10n.calendar_guide_title4)).toBeTruthy();
    fireEvent.press(screen.getByTestId('calendarGuide.page1.skip'));

    // Nothing was measured on screen here, so the overlay has its two steps without the import one.
    const button = await screen.findByTestId('calendarGuide.overlay.button', {}, WAIT);
    expect(sp().getBool(IS_SHOW_CALENDAR_NEW_GUIDE)).toBe(false);
    expect(within(button).getByText(l10n.next)).toBeTruthy();
    fireEvent.press(button);
    await screen.findByText(l10n.galleryGuideGotIt, {}, WAIT);
    fireEvent.press(screen.getByTestId('calendarGuide.overlay.button'));
    await waitFor(() => expect(screen.queryByTestId('calendarGuide.overlay')).not.toBeOnTheScreen(), WAIT);
    // The first hub has to be gone before the second one renders, or its controls would be found
    // as well.
    view.unmount();

    // The next hub of this installation shows neither part again.
    await renderHub({ tabBar: new TabBarStandIn(1), selected: 'F1', intro: true, keepStore: true });
    await waitFor(() => expect(stripTabs()).toHaveLength(7), WAIT);
    // Two frames give callbacks put off to the next frame their chance to run. Without the pause
    // the two checks below could pass simply by being too early.
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
    expect(screen.queryByTestId('calendarGuide.dialog')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('calendarGuide.overlay')).not.toBeOnTheScreen();
  });

  // The overlay alone is due (the dialog was seen before the app closed), so it starts with the hub.
  it.each([
    {
      name: 'points at the controls once the page is laid out',
      failing: undefined,
      bubbles: [['center'], ['right'], ['import']],
    },
    // Nothing to point at on the first step; the next read finds the controls again.
    { name: 'still comes when a measure fails', failing: 'calendar.strip', bubbles: [[], ['right'], ['import']] },
  ])('the overlay $name', async ({ failing, bubbles }) => {
    // In place before the hub mounts, so that not even its first measure gets past it.
    const layout = layoutStandIn({ failing });
    try {
      await renderHub({ tabBar: new TabBarStandIn(1), selected: 'F1', intro: true, dialogSeen: true });
      await waitFor(() => expect(stripTabs()).toHaveLength(7), WAIT);
      await screen.findByTestId('calendar.title.import', {}, WAIT);
      // Lets the frame callbacks of the mount run while everything still reports zeros; the layout
      // comes after them, as the late event this test is about.
      await act(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
      act(() => layout.layOut());

      await screen.findByTestId('calendarGuide.overlay.button', {}, WAIT);
      expect(screen.queryByTestId('calendarGuide.dialog')).not.toBeOnTheScreen();
      expect(sp().getBool(IS_SHOW_CALENDAR_NEW_GUIDE)).toBe(false);
      // Three steps here and not two, because the import button has a box this time. Each round
      // waits for the bubbles of its step before it taps, so a step that was skipped would be
      // noticed.
      for (const [i, expected] of bubbles.entries()) {
        await waitFor(() => expect(bubbleIds()).toEqual(expected), WAIT);
        const button = screen.getByTestId('calendarGuide.overlay.button');
        const last = i === bubbles.length - 1;
        expect(within(button).getByText(last ? l10n.galleryGuideGotIt : l10n.next)).toBeTruthy();
        fireEvent.press(button);
        // A second tap while the anchors are read again moves one step only.
        if (!last) fireEvent.press(button);
      }
      await waitFor(() => expect(screen.queryByTestId('calendarGuide.overlay')).not.toBeOnTheScreen(), WAIT);
    } finally {
      // In a finally block, so that a failed expectation does not leave the spy behind for the
      // next case.
      layout.restore();
    }
  });
});

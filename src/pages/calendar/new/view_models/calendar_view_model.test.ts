/*
 * Runs the hub's view model with real frame, user and list models against a family service, and
 * checks which frame and tab end up selected. The service's request log shows what was fetched,
 * and the counters show whether the tabs were told to reload. Tests that fetch the frames before
 * starting the hub can check the selection at once; the others have to wait for it. The service is
 * shared by the whole file, while the models and the hub are new for each test.
 */
import { waitFor } from '@testing-library/react-native';

import { FrameInfoModel } from '@/net/model/frame_info_model';
import { startFamilyService, type FamilyService } from '@/net/testing/family_service';
import { nativeChannelStandIn } from '@/platform/method_channel';
import { FramesViewModel } from '@/provider/frames_view_model';
import { ListsViewModel } from '@/provider/lists_view_model';
import { ScheduleViewModel } from '@/provider/schedule_view_model';
import { UsersViewModel } from '@/provider/users_view_model';
import { TodayWidgetService } from '@/services/today_widget_service';
import { settle } from '@/testing/settle';
import { SCREEN } from '@/testing/waits';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';

import { CalendarViewModel, SELECTED_FRAME_ID } from './calendar_view_model';

const WAIT = SCREEN;
/**
 * Records what is sent over the widget's channel, so a test can read the statuses.
 */
const widget = nativeChannelStandIn(TodayWidgetService.channelName);

let family: FamilyService;
let hub: CalendarViewModel;
let frames: FramesViewModel;
let users: UsersViewModel;
let lists: ListsViewModel;

// Gives the account a second main frame besides F1, which the picker and the tests of switching
// frames rely on.
beforeAll(async () => {
  family = await startFamilyService();
  family.bind(family.ann, { frame_id: 'F3', name: 'Attic' });
});
afterAll(() => family.close());
beforeEach(async () => {
  await family.signIn();
  widget.reset();
  // Emptied in place after signing in, so the counts below cover only what the test itself causes.
  family.local.log.length = 0;
  frames = new FramesViewModel();
  users = new UsersViewModel();
  lists = new ListsViewModel();
  hub = new CalendarViewModel();
});
afterEach(async () => {
  hub.dispose();
  // A status makes the widget work still under way stale, so it cannot reach the next test.
  await TodayWidgetService.instance.showLoggedOut();
});

const sp = () => GlobalSharedPreferences.instance.sp;
const start = () => hub.init({ frames, users, lists, schedule: new ScheduleViewModel(), is24Hour: true });
/**
 * The space after the path ends the match, so /api/getframe does not also count longer paths that
 * begin with it.
 */
const calls = (path: string) => family.local.log.filter((l) => l.startsWith(`POST ${path} `)).length;
const widgetStatuses = () =>
  widget.calls.map((c) => (JSON.parse((c.arguments as { payload: string }).payload) as { status: string }).status);

describe('the selection pass', () => {
  it('a stored child frame id selects its main frame and stores that id', async () => {
    // Stored before the hub starts, because the selection pass reads it to choose a frame.
    await sp().setString(SELECTED_FRAME_ID, 'F1C');
    start();
    await waitFor(() => expect(hub.selectedFrame?.frame_id).toBe('F1'), WAIT);
    expect(hub.selectedFrame?.childFrameNames).toEqual(['Hall child']);
    expect(sp().getString(SELECTED_FRAME_ID)).toBe('F1');
    await waitFor(() => expect(hub.members?.map((m) => m.frame_id)).toEqual(['F1']), WAIT);
    await waitFor(() => expect(hub.supportPlan).toBe(true), WAIT);
    expect(hub.framesListForPicker?.map((f) => f.frame_id)).toEqual(['F1', 'F3']);
  });

  it('the same frames again notify but read nothing again: the counter stays, so the tabs fetch nothing', async () => {
    await frames.fetch();
    start();
    // The first reads must be in the log before the frames are announced again; otherwise a late
    // first read would look like a repeated one.
    await waitFor(() => expect(calls('/v2/todo-item/get-item-list-by-increase')).toBe(1), WAIT);
    await waitFor(() => expect(calls('/api/frame/config')).toBe(1), WAIT);
    const counter = hub.frameCounter;
    let notices = 0;
    hub.addListener(() => notices++);
    frames.notifyListeners();
    expect(hub.frameCounter).toBe(counter);
    expect(notices).toBe(1);
    // Lets work still under way finish, so an unwanted request would show up in the counts that
    // follow.
    await settle();
    expect(calls('/api/frame/config')).toBe(1);
    expect(calls('/info/getframeuser')).toBe(1);
    expect(calls('/v2/todo-item/get-item-list-by-increase')).toBe(1);

    // A pull-to-refresh reads the frames and, the selection staying, the configuration once more.
    hub.refreshFramesInBackground();
    await waitFor(() => expect(calls('/api/frame/config')).toBe(2), WAIT);
    // One read comes from the fetch at the top of the test and one from the refresh.
    expect(calls('/api/getframe')).toBe(2);
    expect(hub.frameCounter).toBe(counter);
  });

  it('a stored id that names no frame of the account falls back to the first one', async () => {
    await sp().setString(SELECTED_FRAME_ID, 'F2');
    await frames.fetch();
    start();
    // No wait is needed, as the frames were loaded before the hub started.
    expect(hub.selectedFrame?.frame_id).toBe('F1');
    expect(sp().getString(SELECTED_FRAME_ID)).toBe('F1');
  });

  it('an account whose frames are all orphaned children is unbound: nothing selected, the widget told', async () => {
    const orphan = family.newAccount('orphan@example.com');
    // Both frames name a master, M9, that the account does not have, so neither can stand for a
    // main frame.
    family.bind(orphan, { frame_id: 'O1', master_frame_id: 'M9' });
    family.bind(orphan, { frame_id: 'O2', master_frame_id: 'M9' });
    await family.signIn(orphan);
    await frames.fetch();
    start();
    // The frames did arrive, which shows that the empty selection is a decision and not a load
    // still to come.
    expect(frames.frames).toHaveLength(2);
    expect(hub.selectedFrame).toBeUndefined();
    expect(hub.frameCounter).toBe(0);
    await waitFor(() => expect(widgetStatuses()).toEqual(['unbound']), WAIT);
  });

  it('losing every frame clears the selection and sends a plan tab back to the schedule', async () => {
    await frames.fetch();
    start();
    // Plan support has to be known first, so that the later fall to false is a real change.
    await waitFor(() => expect(hub.supportPlan).toBe(true), WAIT);
    hub.selectTopTab(4);
    // Copies the numbers before the frames go; each counter must then rise by exactly one, for the
    // lost frame and for the forced change of tab.
    const { frameCounter, tabCounter } = hub;
    frames.frames = [];
    frames.notifyListeners();
    expect(hub.selectedFrame).toBeUndefined();
    expect(hub.supportPlan).toBe(false);
    expect(hub.selectedTopTab).toBe(0);
    expect([hub.frameCounter, hub.tabCounter]).toEqual([frameCounter + 1, tabCounter + 1]);
  });
});

describe('picking frames and tabs', () => {
  it('a frame without plan support sends a plan tab back to the schedule', async () => {
    await frames.fetch();
    start();
    await waitFor(() => expect(hub.supportPlan).toBe(true), WAIT);
    hub.selectTopTab(2);
    const tabs = hub.tabCounter;
    hub.selectFrame(new FrameInfoModel({ frame_id: 'F3', name: 'Attic' }));
    expect(sp().getString(SELECTED_FRAME_ID)).toBe('F3');
    // The choice is stored at once, but whether F3 supports plans is known only later, so the tab
    // change is waited for.
    await waitFor(() => expect(hub.selectedTopTab).toBe(0), WAIT);
    expect(hub.supportPlan).toBe(false);
    expect(hub.tabCounter).toBe(tabs + 1);
  });

  it('picking the selected frame again fetches members and lists but not the configuration', async () => {
    await frames.fetch();
    start();
    await waitFor(() => expect(calls('/api/frame/config')).toBe(1), WAIT);
    // Selecting the same frame still renews members and lists, taking each count from 1 to 2,
    // while the configuration stays at one read.
    hub.selectFrame(hub.selectedFrame!);
    await waitFor(() => expect(calls('/info/getframeuser')).toBe(2), WAIT);
    await waitFor(() => expect(calls('/v2/todo-item/get-item-list-by-increase')).toBe(2), WAIT);
    expect(calls('/api/frame/config')).toBe(1);
  });

  // The hub is not started here and is on tab 0. Choosing 0 again is silent unless forced, while 5
  // is a real change; each counted step comes with exactly one notice.
  it.each([
    [0, false, 0],
    [0, true, 1],
    [5, false, 1],
  ])('selectTopTab(%d, forceNotify %p) adds %d to the tab counter', (tab, forceNotify, added) => {
    let notices = 0;
    hub.addListener(() => notices++);
    hub.selectTopTab(tab, { forceNotify });
    expect([hub.tabCounter, notices]).toEqual([added, added]);
  });
});

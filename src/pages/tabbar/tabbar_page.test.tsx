/*
 * Opens the real main page against a local test service and checks which tab it enters on, how
 * later requests and taps move it, and what session work it starts. Each case goes through
 * openMain, which makes an account, restarts the app's state, signs in and opens the page; the
 * selected tab is then read from the bar's accessibility state. The service and the account
 * counter are shared by the whole file, so cases stay apart by account.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createAccount } from '../../../service/src/routes/account';
import { openSession } from '../../../service/src/session';
import { bindFrame } from '../../../service/src/routes/frames';

import {
  launchApp,
  newProcess,
  requestsTo,
  startTestService,
  waitForTopPage,
  type TestService,
} from '@/pages/login/__tests__/account_harness';
import { nativeChannelStandIn } from '@/platform/method_channel';
import { pushStandIn } from '@/platform/push';
import { disposeAppUploadServiceForTest } from '@/provider/app_trans_asset_provider';
import { FramesProvider } from '@/provider/frames_provider';
import { FCM } from '@/push/fcm';
import { ARouter } from '@/router/a_router';
import { PENDING_MAIN_TAB_INDEX, ShareImageService } from '@/services/share_image_service';
import { PENDING_CALENDAR_TAB_INDEX, TodayWidgetService } from '@/services/today_widget_service';
import { PRIVACY_AGREEMENT_KEY } from '@/start_up/start_flow';
import { SCREEN } from '@/testing/waits';
import { UserManager } from '@/user/user_manager';
import { GlobalSharedPreferences, type SharedPreferences } from '@/utils/global_shared_preferences';

import { TZ_MAP, TZ_VERSION_CODE } from './tab_bar_page_view_model';

const WAIT = SCREEN;
const TABS = ['devices', 'calendar', 'gallery', 'me'] as const;
type Tab = (typeof TABS)[number];

let svc: TestService;
/**
 * Raised before each account is made, so sign-in names and frame ids never repeat on the shared
 * service: the first account gets frame T1, if it gets one.
 */
let accounts = 0;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  // The tabs started the app's upload pipeline: its watchdog would keep the worker alive.
  disposeAppUploadServiceForTest();
  await svc.close();
});

/**
 * Undefined when no tab is marked selected. While the bar is not drawn the lookup throws, which
 * waitFor in waitForTab takes as a reason to try again.
 */
const currentTab = (): Tab | undefined =>
  TABS.find((t) => screen.getByTestId(`tabbar.bar.${t}`).props.accessibilityState?.selected);

async function waitForTab(tab: Tab): Promise<void> {
  await waitFor(() => expect(currentTab()).toBe(tab), WAIT);
}

/** A new account (with a frame when asked), signed in on a fresh process; `arrange` runs before "/main" opens. */
async function openMain(
  options: { withFrame: boolean; arrange?: (sp: SharedPreferences) => Promise<void> } = { withFrame: true },
): Promise<void> {
  const ctx = svc.service.ctx;
  const id = createAccount(ctx, `tabs${++accounts}@example.com`, 'tab-secret');
  if (options.withFrame) bindFrame(ctx, id, { frame_id: `T${accounts}`, name: 'Hall' });
  const sp = await newProcess({ wipe: true });
  // Written after newProcess, because its wipe comes first.
  await sp.setInt(PRIVACY_AGREEMENT_KEY, 1);
  // A list left in this singleton by an earlier case would satisfy afterFramesFetch before this
  // account's own fetch has answered.
  FramesProvider.instance.frames = undefined;
  FCM.instance.resetForTest();
  pushStandIn.reset();
  await launchApp(svc, '/unifiedLogin');
  // The sign-in page stays drawn meanwhile: its updates land inside act.
  await act(async () => {
    // The session is opened on the service directly and handed to the app, so the sign-in form
    // takes no part.
    await UserManager.instance.login(openSession(ctx, id));
    await UserManager.instance.saveUserInfo({ id });
    await options.arrange?.(sp);
  });
  act(() => ARouter.pageReplaceAll('/main'));
  await waitForTopPage('/main');
}

/** The frames fetch has answered and the entry-tab rule has run on its result. */
async function afterFramesFetch(): Promise<void> {
  await waitFor(() => expect(FramesProvider.instance.frames).toBeDefined(), WAIT);
  // The controller chooses the tab in a step chained after the fetch; this empty act lets that
  // step and its redraw finish.
  await act(async () => {});
}

describe('the entry tab', () => {
  // Columns: name, whether the account has a frame, what is stored beforehand, expected tab.
  // Indexes 7 and -1 fall outside 0 to 3, so the frames decide: calendar with a frame, devices
  // without.
  it.each<[string, boolean, ((sp: SharedPreferences) => Promise<unknown>) | undefined, Tab]>([
    ['an account with a frame enters on the calendar', true, undefined, 'calendar'],
    ['an account without frames enters on the devices', false, undefined, 'devices'],
    [
      'a widget request enters on the calendar, frames or not',
      false,
      (sp) => sp.setInt(PENDING_CALENDAR_TAB_INDEX, 4),
      'calendar',
    ],
    ['a share request enters on its tab', true, (sp) => sp.setInt(PENDING_MAIN_TAB_INDEX, 2), 'gallery'],
    [
      'a share request for a tab that does not exist is dropped',
      true,
      (sp) => sp.setInt(PENDING_MAIN_TAB_INDEX, 7),
      'calendar',
    ],
    ['a share request for a negative tab is dropped', false, (sp) => sp.setInt(PENDING_MAIN_TAB_INDEX, -1), 'devices'],
  ])('%s', async (_name, withFrame, arrange, tab) => {
    // The store is made inside openMain, so arrange hands it out for the last check.
    let sp: SharedPreferences | undefined;
    await openMain({
      withFrame,
      arrange: async (s) => {
        sp = s;
        await arrange?.(s);
      },
    });
    // Needed before the tab check: the view model starts on devices, so a row expecting devices
    // could pass before the rule has run.
    await afterFramesFetch();
    await waitForTab(tab);
    // Holds for every row, as a share request is consumed even when its index is rejected.
    expect(sp!.containsKey(PENDING_MAIN_TAB_INDEX)).toBe(false);
  });

  it('follows widget and share requests while it lives, and taps on the bar', async () => {
    await openMain({ withFrame: false });
    await afterFramesFetch();
    await waitForTab('devices');

    fireEvent.press(screen.getByTestId('tabbar.bar.me'));
    await waitForTab('me');
    // The controller only asks whether a widget request is pending and then picks the calendar,
    // whatever number was passed.
    act(() => TodayWidgetService.instance.requestCalendarTab(3));
    await waitForTab('calendar');

    await ShareImageService.instance.init();
    await act(async () => {
      await nativeChannelStandIn(ShareImageService.channelName).callApp('onSharedMediaIntent');
    });
    // By now devices, me, calendar and gallery have each been shown, so all four pages must exist.
    await waitForTab('gallery');
    // Pages once shown are kept, hidden, while another tab shows.
    for (const t of ['devices', 'calendar', 'gallery', 'me'])
      expect(screen.getByTestId(`tabbar.page.${t}`, { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('the session work it starts', () => {
  it('refreshes the profile, stores the time-zone map and registers for push once', async () => {
    await openMain({ withFrame: true });
    // The page does not await its background work, so the test has to wait for the traces it
    // leaves.
    await waitFor(() => expect(requestsTo(svc, '/api/fcmreg').length).toBeGreaterThan(0), WAIT);
    expect(requestsTo(svc, '/info/userinfo').length).toBeGreaterThan(0);
    const sp = GlobalSharedPreferences.instance.sp;
    await waitFor(() => expect(sp.getInt(TZ_VERSION_CODE)).not.toBeNull(), WAIT);
    // A missing map counts as an empty list and fails on its length.
    expect(JSON.parse(sp.getString(TZ_MAP) ?? '[]').length).toBeGreaterThan(0);
    // Exactly one, counted from the push resets in openMain: a second registration would make it
    // two.
    expect(pushStandIn.listenerCount).toBe(1);
    expect(pushStandIn.permissionRequests).toBe(1);
  });
});

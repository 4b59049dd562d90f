/**
 * Screen tests of the plan tabs: the real app root on the tab's own route, signed in as an account
 * whose frame the local service holds.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createAccount } from '../../../../../../service/src/routes/account';
import { openSession } from '../../../../../../service/src/session';
import { bindFrame, type FrameFields } from '../../../../../../service/src/routes/frames';

import {
  launchApp,
  newProcess,
  startTestService,
  testServiceForFile as accountTestServiceForFile,
  UI_TIMEOUT_MS,
  waitForTopPage,
  type TestService,
} from '@/pages/login/__tests__/account_harness';
import { postJson } from '@/net/testing/http_test_support';
import { FramesProvider } from '@/provider/frames_provider';
import { ListsProvider } from '@/provider/lists_provider';
import { UsersProvider } from '@/provider/users_provider';
import { ARouter } from '@/router/a_router';
import type { RouteName } from '@/router/routes';
import { PRIVACY_AGREEMENT_KEY } from '@/start_up/start_flow';
import { UserManager } from '@/user/user_manager';
import { ALogger } from '@/utils/a_logger';
import { overlayState } from '@/utils/overlay';

export { startTestService, UI_TIMEOUT_MS, type TestService };
export const WAIT = { timeout: UI_TIMEOUT_MS };

export interface SignedIn {
  userId: number;
  token: string;
  frameId: string;
  /** A call of the service as this account, outside the app. */
  post(path: string, body: object): Promise<{ code: number; msg: string; data: any }>;
}

let accounts = 0;

/** A new account with one frame, signed in on a fresh process, the route's page shown. */
export async function openTab(
  svc: TestService,
  route: RouteName,
  options: { frame?: Partial<FrameFields>; seed?: (me: SignedIn) => Promise<void> } = {},
): Promise<SignedIn> {
  const ctx = svc.service.ctx;
  const n = ++accounts;
  const userId = createAccount(ctx, `plan${n}@example.com`, 'plan-secret');
  const frameId = `P${n}`;
  bindFrame(ctx, userId, { frame_id: frameId, name: 'Hall', supportPlan: true, ...options.frame });
  const sp = await newProcess({ wipe: true });
  // Widget syncs of the hub log after a test has ended.
  ALogger.setSink(() => {});
  await sp.setInt(PRIVACY_AGREEMENT_KEY, 1);
  FramesProvider.instance.frames = undefined;
  ListsProvider.instance.categories = [];
  UsersProvider.instance.users = [];
  await launchApp(svc, '/unifiedLogin');
  const token = openSession(ctx, userId);
  await UserManager.instance.login(token);
  await UserManager.instance.saveUserInfo({ id: userId });
  const post = async (path: string, body: object) =>
    (await postJson(`${svc.origin}${path}`, body, { Authorization: token })).json;
  const me = { userId, token, frameId, post };
  // Data the page should find on its first fetch is made before it opens.
  await options.seed?.(me);
  act(() => ARouter.pageReplaceAll(route));
  await waitForTopPage(route);
  return me;
}

export function toastsSince(mark: number): string[] {
  return overlayState.toastHistory.slice(mark);
}

export async function waitForToast(text: string): Promise<void> {
  await waitFor(() => expect(overlayState.toastHistory).toContain(text), WAIT);
}

export function press(testID: string): void {
  fireEvent.press(screen.getByTestId(testID));
}

/** Presses once it shows, inside an async act: what the press answers after a turn lands there too. */
export async function pressWhenShown(testID: string): Promise<void> {
  const target = await screen.findByTestId(testID, {}, WAIT);
  await act(async () => fireEvent.press(target));
}

/** Waits until no call holds the blocking overlay. */
export async function waitForIdle(): Promise<void> {
  await waitFor(() => expect(overlayState.loading).toBeNull(), WAIT);
}

export { screen };

/** Toasts still on screen hold timers; the run ends once they have gone. */
export async function waitForToastsGone(): Promise<void> {
  await waitFor(() => expect(overlayState.toasts).toHaveLength(0), WAIT);
}

/** The service of one test file; after the last test the toasts go before it closes. */
export function testServiceForFile(): TestService {
  return accountTestServiceForFile(async (svc) => {
    await waitForToastsGone();
    await svc.close();
  });
}

/** How many times the service answered a POST to the path. */
export function servedCount(svc: TestService, path: string): number {
  return svc.log.filter((l) => l.startsWith(`POST ${path} `)).length;
}

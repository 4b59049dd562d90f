/**
 * Screen tests of the Me tab and its pages: the real app root against the local service, with
 * a signed-in account made on the service itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import http from 'node:http';

import { imageCacheStandIn } from '@/platform/image_cache/index.web';
import { imagePickerStandIn } from '@/platform/image_picker/index.web';
import { mediaLibraryTesting } from '@/platform/media_library';
import { pushStandIn } from '@/platform/push/index.web';
import { FramesProvider } from '@/provider/frames_provider';
import { ARouter } from '@/router/a_router';
import type { RouteName } from '@/router/routes';
import { PRIVACY_AGREEMENT_KEY } from '@/start_up/start_flow';
import { UserManager } from '@/user/user_manager';
import { WeekStartManager } from '@/utils/week_start_manager';

import { createAccount } from '../../../../service/src/routes/account';
import { openSession } from '../../../../service/src/session';
import { setStorageFaults } from '../../../../service/src/routes/storage';
import {
  launchApp,
  newProcess,
  UI_TIMEOUT_MS,
  waitForTopPage,
  type TestService,
} from '../../login/__tests__/account_harness';

export * from '../../login/__tests__/account_harness';

export interface SignedIn {
  id: number;
  token: string;
}

let serial = 0;

/** Where `launchSignedIn` leaves the app: the Me tab of the main tabs, or a route pushed over them. */
export const ME_TAB = 'me tab';

/** A fresh process signed in as a new account (with the given profile), showing the Me tab or `page`. */
export async function launchSignedIn(
  svc: TestService,
  page: typeof ME_TAB | RouteName,
  profile: { name?: string | null; email?: string; pushToken?: string } = {},
): Promise<SignedIn> {
  const ctx = svc.service.ctx;
  const email = profile.email ?? `me${++serial}@example.com`;
  const id = createAccount(ctx, email, 'secret-password');
  if (profile.name !== undefined) ctx.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(profile.name, id);
  const token = openSession(ctx, id);
  const sp = await newProcess({ wipe: true });
  WeekStartManager.resetForTest();
  pushStandIn.reset();
  if (profile.pushToken !== undefined) pushStandIn.token = profile.pushToken;
  imagePickerStandIn.reset();
  mediaLibraryTesting.reset();
  imageCacheStandIn.clears = 0;
  setStorageFaults(ctx, {});
  FramesProvider.instance.frames = undefined;
  await sp.setInt(PRIVACY_AGREEMENT_KEY, 1);
  await launchApp(svc, '/unifiedLogin');
  await UserManager.instance.login(token);
  // The tab bar has the profile by the time any of these pages opens.
  await UserManager.instance.syncUserInfo();
  act(() => ARouter.pageReplaceAll('/main'));
  await waitForTopPage('/main');
  // A tab tapped before the frames have answered may be replaced by the entry tab.
  await waitFor(() => expect(FramesProvider.instance.frames).toBeDefined(), { timeout: UI_TIMEOUT_MS });
  // The tab bar also picks its entry tab after its first frame: let that pass before a tap.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  await act(async () => {});
  if (page === ME_TAB) {
    fireEvent.press(screen.getByTestId('tabbar.bar.me'));
    await screen.findByTestId('me.page', {}, { timeout: UI_TIMEOUT_MS });
  } else {
    act(() => {
      void ARouter.pagePush(page);
    });
    await waitForTopPage(page);
  }
  return { id, token };
}

/** A GET of the service (test reads). */
export function getJson(url: string): Promise<{ code: number; msg: string; data: any }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      })
      .on('error', reject);
  });
}

/** The bytes stored at a storage address, or null when it holds none. */
export function getBytes(url: string): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(res.statusCode === 200 ? Buffer.concat(chunks) : null));
      })
      .on('error', reject);
  });
}

export { imageCacheStandIn, imagePickerStandIn, mediaLibraryTesting, pushStandIn, setStorageFaults };

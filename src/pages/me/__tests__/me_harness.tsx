/**
 * Screen tests of the Me tab and its pages: the real app root against the local service, with
 * a signed-in account made on the service itself.
 */
import { act } from '@testing-library/react-native';
import http from 'node:http';

import { mediaLibraryTesting } from '@/platform/media_library/index.web';
import { imageCacheStandIn } from '@/platform/image_cache/index.web';
import { imagePickerStandIn } from '@/platform/image_picker/index.web';
import { pushStandIn } from '@/platform/push/index.web';
import { ARouter } from '@/router/a_router';
import { PRIVACY_AGREEMENT_KEY } from '@/splash_page';
import { TOKEN_KEY, USER_ID_KEY, UserManager } from '@/user/user_manager';
import { WeekStartManager } from '@/utils/week_start_manager';

import { createAccount, openSession } from '../../../../service/src/routes/account';
import { setStorageFaults } from '../../../../service/src/routes/storage';
import { launchApp, newProcess, waitForTopPage, type TestService } from '../../login/__tests__/account_harness';

export * from '../../login/__tests__/account_harness';

export interface SignedIn {
  id: number;
  token: string;
}

let serial = 0;

/** A fresh process signed in as a new account (with the given profile), showing `page`. */
export async function launchSignedIn(
  svc: TestService,
  page: string,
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
  await sp.setInt(PRIVACY_AGREEMENT_KEY, 1);
  await sp.setString(TOKEN_KEY, token);
  await sp.setString(USER_ID_KEY, String(id));
  await launchApp(svc, '/main');
  // The tab bar has the profile by the time any of these pages opens.
  await UserManager.instance.syncUserInfo();
  act(() => {
    void ARouter.pagePush(page);
  });
  await waitForTopPage(page);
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

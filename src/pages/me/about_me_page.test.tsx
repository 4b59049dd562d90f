import fs from 'node:fs';
import path from 'node:path';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppConfig } from '@/config/app_config';
import { files } from '@/platform/files';
import { deviceStandIn } from '@/platform/device/index.web';
import { systemStandIn } from '@/platform/system/index.web';
import { SCREEN } from '@/testing/waits';
import { UserManager } from '@/user/user_manager';
import { isLoadingShown, overlayState } from '@/utils/overlay';

import { AboutMeViewModel, AUDIO_CACHE_FOLDER } from './about_me_view_model';
import {
  imageCacheStandIn,
  launchSignedIn,
  requestsTo,
  routeNames,
  startTestService,
  waitForToast,
  waitForTopPage,
  type TestService,
} from './__tests__/me_harness';

/**
 * Passed as the options of `waitFor` and `findByTestId`, so these waits share one setting.
 */
const UI = SCREEN;

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc.close());

/**
 * Asks the service's database directly, so the answer does not depend on what the app believes
 * about the account.
 */
const accountExists = (id: number) =>
  svc.service.ctx.db.prepare('SELECT id FROM users WHERE id = ?').get(id) !== undefined;

describe('version row', () => {
  // Turns seconds into milliseconds on a fixed base, so 3.9 becomes 1,003,900. `handleTap`
  // receives the time as an argument, which lets the cases cover pauses of seconds without
  // waiting.
  const at = (s: number) => 1_000_000 + s * 1000;

  // The cases sit on both sides of the 4 s limit. In the second and third the last gap is exactly
  // 4 s (3 to 7, 1.5 to 5.5) and nothing is revealed. In the fourth the last gap is 3.65 s and the
  // whole run 3.95 s; either rounds down to 3, so the text appears.
  it.each([
    ['five taps within 4 s reveal the build time', [0, 1, 2, 3, 3.9], true],
    ['a pause of 4 s drops the earlier taps', [0, 1, 2, 3, 7], false],
    ['four taps, a 4 s pause, one more', [0, 0.5, 1, 1.5, 5.5], false],
    ['a gap just under 4 s counts as 3 whole seconds', [0.1, 0.2, 0.3, 0.4, 4.05], true],
  ])('%s', (_what, taps, revealed) => {
    const vm = new AboutMeViewModel();
    for (const t of taps) vm.handleTap(at(t));
    expect(vm.revealedText).toBe(revealed ? AppConfig.buildTime() : '');
  });

  it('after the reveal, four more taps change nothing and a fifth sets the same text', () => {
    const vm = new AboutMeViewModel();
    for (let i = 0; i < 5; i++) vm.handleTap(at(i * 0.1));
    const version = vm.version;
    for (let i = 0; i < 4; i++) vm.handleTap(at(1 + i * 0.1));
    // The version is compared rather than the text, because setting the same text again would
    // leave the string looking untouched.
    expect(vm.version).toBe(version);
    vm.handleTap(at(1.5));
    expect(vm.revealedText).toBe('2026-05-22 13:20:52');
  });
});

describe('About page', () => {
  it('shows the version name and reveals the build time on the row', async () => {
    // Set before the launch so that the page finds it on opening; the spread keeps the other
    // overrides in place.
    deviceStandIn.overrides = { ...deviceStandIn.overrides, versionName: '3.4.5' };
    await launchSignedIn(svc, '/about');
    // By default the text matcher trims and collapses whitespace, which would hide the eleven
    // spaces between version and build time. Returning the text unchanged makes them count.
    const raw = { normalizer: (t: string) => t };
    const row = screen.getByTestId('about.row.version');
    await waitFor(() => expect(row).toHaveTextContent(`version: 3.4.5${' '.repeat(11)}`, raw), UI);
    // The presses run one after another without a wait, so they fall well inside the 4 s limit.
    for (let i = 0; i < 5; i++) fireEvent.press(row);
    expect(row).toHaveTextContent(`version: 3.4.5${' '.repeat(11)}${AppConfig.buildTime()}`, raw);
  });

  it('"Clear All Cache" empties the image and voice-note caches before it says so', async () => {
    await launchSignedIn(svc, '/about');
    // A real file is put where the page looks for voice notes, so the later check proves a
    // deletion on disk and not just a call.
    const folder = path.join(files.documentDirectory(), AUDIO_CACHE_FOLDER);
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'abc.m4a'), 'voice');
    fireEvent.press(screen.getByTestId('about.row.clearCache'));
    await waitForToast('Cache Cleared');
    // The folder itself has to be gone, not only the file in it. No wait is needed here, as the
    // toast comes after the clearing.
    expect(fs.existsSync(folder)).toBe(false);
    expect(imageCacheStandIn.clears).toBe(1);

    // Nothing left to clear: still said.
    fireEvent.press(screen.getByTestId('about.row.clearCache'));
    // The whole history is compared because both toasts have the same text; only the second entry
    // proves that the second press was answered.
    await waitFor(() => expect(overlayState.toastHistory).toEqual(['Cache Cleared', 'Cache Cleared']), UI);
  });

  it('opens the store listing', async () => {
    await launchSignedIn(svc, '/about');
    fireEvent.press(screen.getByTestId('about.row.appUpdate'));
    await waitFor(() => expect(systemStandIn.opened).toEqual([AppConfig.storeUrl()]), UI);
  });

  it('a dismissed deactivation dialog sends nothing', async () => {
    await launchSignedIn(svc, '/about');
    const before = requestsTo(svc, '/info/unreg').length;
    fireEvent.press(screen.getByTestId('about.row.unreg'));
    fireEvent.press(await screen.findByTestId('about.unregDialog.cancel', {}, UI));
    // Waits for the dialog to close before counting, so that the check does not run while the tap
    // is still being handled.
    await waitFor(() => expect(screen.queryByTestId('about.unregDialog.cancel')).not.toBeOnTheScreen(), UI);
    expect(requestsTo(svc, '/info/unreg').length).toBe(before);
  });

  it('a confirmed deactivation deletes the account, signs out and says "Device Unbound"', async () => {
    const me = await launchSignedIn(svc, '/about');
    fireEvent.press(screen.getByTestId('about.row.unreg'));
    fireEvent.press(await screen.findByTestId('about.unregDialog.confirm', {}, UI));
    await waitForToast('Device Unbound');
    await waitForTopPage('/unifiedLogin');
    // The login page is the sole route left, so there is no way back to the pages of the deleted
    // account.
    expect(routeNames()).toEqual(['/unifiedLogin']);
    expect(accountExists(me.id)).toBe(false);
    expect(UserManager.instance.isLoggedIn()).toBe(false);
  });

  it('a deactivation the service refuses shows its message and keeps the user signed in', async () => {
    // Removing the session rows leaves the user row and the token in the app as they were: the app
    // still counts as signed in while the service no longer accepts it.
    const me = await launchSignedIn(svc, '/about');
    // The session ends on the service: the request is refused.
    svc.service.ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(me.id);
    fireEvent.press(screen.getByTestId('about.row.unreg'));
    fireEvent.press(await screen.findByTestId('about.unregDialog.confirm', {}, UI));
    await waitForToast('Please log in again');
    expect(overlayState.toastHistory).not.toContain('Device Unbound');
    expect(isLoadingShown()).toBe(false);
    // A refused request must not sign out locally; the user stays on the page and the account
    // still exists.
    expect(UserManager.instance.isLoggedIn()).toBe(true);
    expect(routeNames()).toContain('/about');
    expect(accountExists(me.id)).toBe(true);
  });

  it('the logout button signs out', async () => {
    await launchSignedIn(svc, '/about');
    fireEvent.press(screen.getByTestId('about.logout'));
    await waitForTopPage('/unifiedLogin');
    expect(UserManager.instance.isLoggedIn()).toBe(false);
    expect(isLoadingShown()).toBe(false);
  });
});

describe('Help page', () => {
  it('opens feedback and the privacy policy', async () => {
    await launchSignedIn(svc, '/help');
    fireEvent.press(screen.getByTestId('help.row.feedback'));
    await waitForTopPage('/feedback');
    // Pages underneath stay mounted, so several back buttons can match. The last one in the tree
    // belongs to the page on top.
    fireEvent.press(screen.getAllByTestId('appbar.back').pop()!);
    await waitForTopPage('/help');
    fireEvent.press(screen.getByTestId('help.row.privacy'));
    await waitForTopPage('/web');
    // Accepts the text more than once, as `getByText` would fail on a second match.
    expect(screen.getAllByText('Privacy Policy').length).toBeGreaterThan(0);
  });
});

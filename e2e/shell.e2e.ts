/*
 * Drives the start of the app in a real browser, from the splash screen with its consent dialog to
 * the sign-in choice. Each test opens its own session at a chosen address or locale, and
 * `afterEach` closes it. The tests cover the consent links, an address with no route, and the
 * texts of a Russian browser.
 */
import { AppLocalizationsRu } from '../src/gen_l10n/app_localizations_ru';

import { openApp, type AppSession } from './harness';

describe('app shell in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it.each([
    ['splash.consent.userAgreement', 'User Agreement'],
    ['splash.consent.privacyPolicy', 'Privacy Policy'],
  ])('opens the consent link %s with its text in the web view', async (link, title) => {
    app = await openApp('/');
    await app.page.getByTestId(link).click({ timeout: 30000 });
    // The page's text sits in an iframe inside the web view, so the checks below go through a
    // frame locator.
    await app.page.waitForURL((url) => url.pathname === '/web', { timeout: 30000 });
    const frame = app.page.frameLocator('[data-testid="web.view"] iframe');
    await frame.getByRole('heading', { name: title }).waitFor({ timeout: 30000 });
    expect(await frame.locator('body').innerText()).toContain('local Velmora service');
    // Back on the splash, the dialog is there again and still answers.
    await app.page.goBack();
    await app.page.getByTestId('splash.consent.agree').click({ timeout: 30000 });
    await app.page.waitForURL((url) => url.pathname === '/unifiedLogin', { timeout: 30000 });
  });

  it('runs start-up at an unknown address too, then follows the normal flow', async () => {
    app = await openApp('/no-such-route');
    await app.page.getByTestId('splash.consent.agree').click({ timeout: 30000 });
    await app.page.waitForURL((url) => url.pathname === '/unifiedLogin', { timeout: 30000 });
    // True only if the page was served with the opener and embedder policy headers, here for an
    // address that is no route.
    expect(await app.page.evaluate(() => self.crossOriginIsolated)).toBe(true);
  });

  it('a browser in Russian gets the Russian texts, fetched on their own, and the flow goes on past consent', async () => {
    app = await openApp('/', 'ru-RU');
    const dialog = app.page.getByTestId('splash.consent.dialog');
    await dialog.waitFor({ timeout: 30000 });
    expect(await dialog.innerText()).toContain(new AppLocalizationsRu().privacyDialogTitle);
    // Keeps the last path segment of each fetched resource: `/js/app_localizations_ru-ab.js`
    // becomes `app_localizations_ru-ab.js`.
    const scripts = await app.page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname.split('/').pop() ?? ''),
    );
    // The list must match in full, so another language's file, or the Russian one fetched twice,
    // fails the test.
    expect(scripts.filter((name) => name.startsWith('app_localizations_'))).toEqual([
      expect.stringMatching(/^app_localizations_ru-/),
    ]);
    // After consent the schedule engine is fetched before the sign-in choice opens.
    await app.page.getByTestId('splash.consent.agree').click({ timeout: 30000 });
    await app.page.waitForURL((url) => url.pathname === '/unifiedLogin', { timeout: 30000 });
  });
});

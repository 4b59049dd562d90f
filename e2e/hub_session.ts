/*
 * These helpers find elements by test id, act on them and wait for the address to change, all
 * within one shared time limit. Sign-in is a chain of such taps and waits, while `call` goes to
 * the service directly, without the page.
 */
import type { AppSession } from './harness';

// Steps of the hub's browser tests: sign-in up to the main tabs and calls of the service.

export const UI_TIMEOUT = 30000;

export const byId = (app: AppSession, id: string) => app.page.getByTestId(id);

export async function tap(app: AppSession, id: string): Promise<void> {
  await byId(app, id).click({ timeout: UI_TIMEOUT });
}

export async function waitForPath(app: AppSession, path: string): Promise<void> {
  await app.page.waitForURL((url) => url.pathname === path, { timeout: UI_TIMEOUT });
}

/**
 * The app must be showing the consent splash, and the account must already exist. Each wait for a
 * path keeps the next tap from landing on the previous screen.
 */
export async function signIn(app: AppSession, email: string, pwd: string): Promise<void> {
  await tap(app, 'splash.consent.agree');
  await waitForPath(app, '/unifiedLogin');
  await tap(app, 'unifiedLogin.email.button');
  await waitForPath(app, '/login');
  await byId(app, 'login.form.email').fill(email, { timeout: UI_TIMEOUT });
  await byId(app, 'login.form.password').fill(pwd, { timeout: UI_TIMEOUT });
  await tap(app, 'login.form.submit');
  await waitForPath(app, '/guidePage');
  await tap(app, 'guide.page1.skip');
  await waitForPath(app, '/main');
}

/** The hub's first-run intro counts as seen on this browser: these tests are about what lies behind it. */
export async function introSeen(app: AppSession): Promise<void> {
  // Local storage belongs to an origin, so the app's page must be open already; the reload starts
  // it again with these entries in place.
  await app.page.evaluate(() => {
    for (const key of ['isShowCalendar150', 'isShowCalendarNewGuide'])
      localStorage.setItem(`pref:${key}`, JSON.stringify({ t: 'b', v: false }));
  });
  await app.page.reload();
}

export async function call(app: AppSession, token: string, path: string, body: object): Promise<any> {
  const res = await fetch(`${app.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as { code: number; msg: string; data: any };
  // The path sits on both sides so that a failure names the call that was refused.
  expect([path, reply.code]).toEqual([path, 0]);
  return reply.data;
}

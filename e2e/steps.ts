import { encodePng } from '../scripts/png.mjs';

import { createAccount } from '../service/src/routes/account';
import { openSession } from '../service/src/session';
import { bindFrame } from '../service/src/routes/frames';
import { type Envelope, postJson } from '../service/src/testing/local_service';

import type { AppSession } from './harness';

export type { Envelope };

// Steps the browser tests share: finding and tapping by test id, the service's own calls, and the
// sign-in road a new user takes.

export const UI_TIMEOUT = 45000;

/** Polls `probe` until it gives a value; fails after `timeoutMs` of real time. */
export async function pollFor<T>(probe: () => T | undefined, what: string, timeoutMs = UI_TIMEOUT): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`waited ${timeoutMs} ms for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export const byId = (app: AppSession, id: string) => app.page.getByTestId(id);

export async function tap(app: AppSession, id: string): Promise<void> {
  await byId(app, id).click({ timeout: UI_TIMEOUT });
}

export async function fill(app: AppSession, id: string, text: string): Promise<void> {
  await byId(app, id).fill(text, { timeout: UI_TIMEOUT });
}

export async function waitForPath(app: AppSession, path: string): Promise<void> {
  await app.page.waitForURL((url) => url.pathname === path, { timeout: UI_TIMEOUT });
}

/** Shows a route as a browser address change does, keeping the running app and its session. */
export async function openRoute(app: AppSession, route: string): Promise<void> {
  await app.page.evaluate((r) => {
    window.history.pushState(window.history.state, '', r);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, route);
  await waitForPath(app, route);
}

/** A call to the service past the app, with a session token or none. */
export const post = (app: AppSession, apiPath: string, body: object, token = ''): Promise<Envelope> =>
  postJson(app.origin, apiPath, body, token);

/** The last code the service mailed to the address (test mode). */
export async function mailedCode(app: AppSession, email: string): Promise<string> {
  const res = await fetch(`${app.origin}/_test/mail?email=${encodeURIComponent(email)}`);
  return ((await res.json()) as Envelope).data.last as string;
}

/** An account registered through the service's own calls, as the registration page makes them. */
export async function register(app: AppSession, email: string, pwd: string): Promise<void> {
  expect((await post(app, '/sendcode', { email })).code).toBe(0);
  expect((await post(app, '/verify', { email, code: await mailedCode(app, email) })).code).toBe(0);
  expect((await post(app, '/user/register', { email, pwd })).code).toBe(0);
}

/** Consent, the e-mail sign-in and the guide of a first sign-in, up to the main tabs. */
export async function signIn(app: AppSession, email: string, pwd: string): Promise<void> {
  await tap(app, 'splash.consent.agree');
  await waitForPath(app, '/unifiedLogin');
  await tap(app, 'unifiedLogin.email.button');
  await waitForPath(app, '/login');
  await fill(app, 'login.form.email', email);
  await fill(app, 'login.form.password', pwd);
  await tap(app, 'login.form.submit');
  await waitForPath(app, '/guidePage');
  await tap(app, 'guide.page1.skip');
  await waitForPath(app, '/main');
}

/**
 * Consent, then the Google or Facebook sign-in as the browser build makes it: the service's
 * stand-in sign-in page opens in a window, where the address is typed; then the guide of a first
 * sign-in, up to the main tabs.
 */
export async function signInWithProvider(
  app: AppSession,
  provider: 'google' | 'facebook',
  address: string,
): Promise<void> {
  await tap(app, 'splash.consent.agree');
  await waitForPath(app, '/unifiedLogin');
  const [popup] = await Promise.all([
    app.context.waitForEvent('page', { timeout: UI_TIMEOUT }),
    tap(app, `unifiedLogin.providers.${provider}`),
  ]);
  await popup.locator('#address').fill(address, { timeout: UI_TIMEOUT });
  await popup.locator('#sign-in').click({ timeout: UI_TIMEOUT });
  await waitForPath(app, '/guidePage');
  await tap(app, 'guide.page1.skip');
  await waitForPath(app, '/main');
}

/** The pairing code the service last printed for a frame (the frame's own screen shows it). */
export function printedCode(app: AppSession, frameId: string): string {
  const line = app.serviceLog.findLast((l) => l.includes(`(${frameId}) `) && / pairing code \d{6}/.test(l));
  const code = / pairing code (\d{6})/.exec(line ?? '')?.[1];
  if (code === undefined) throw new Error(`no pairing code printed for ${frameId}`);
  return code;
}

/** Binds a frame on the device list by typing its pairing code, as a user does. */
export async function bindWithCode(app: AppSession, frameId: string): Promise<void> {
  const add = byId(app, 'device.empty.add').or(byId(app, 'device.add'));
  await add.first().click({ timeout: UI_TIMEOUT });
  await fill(app, 'bindFrame.input', printedCode(app, frameId));
  await tap(app, 'bindFrame.confirm');
  await byId(app, 'bindFrame.input').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
}

/** The hub's first-run intro counts as seen on this browser, for tests about what lies behind it. */
export async function introSeen(app: AppSession): Promise<void> {
  await app.page.evaluate(() => {
    for (const key of ['isShowCalendar150', 'isShowCalendarNewGuide'])
      localStorage.setItem(`pref:${key}`, JSON.stringify({ t: 'b', v: false }));
  });
  await app.page.reload();
}

/** A service call that must succeed; its data. */
export async function call(app: AppSession, token: string, path: string, body: object): Promise<any> {
  const reply = await post(app, path, body, token);
  expect([path, reply.code]).toEqual([path, 0]);
  return reply.data;
}

/** An account with one frame that plans meals, and Mum among the frame's family members. */
export async function planningFamily(
  app: AppSession,
  account: { email: string; pwd: string; frameId: string },
): Promise<{ id: number; token: string; mum: { id: number } }> {
  const ctx = app.service.ctx;
  const id = createAccount(ctx, account.email, account.pwd);
  bindFrame(ctx, id, { frame_id: account.frameId, name: 'Kitchen', supportPlan: true });
  const token = openSession(ctx, id);
  const mum = await call(app, token, '/info/addattendee', { frame_id: account.frameId, name: 'Mum', color: 0xff0000 });
  return { id, token, mum };
}

/**
 * This week's Tuesday (weeks start on Sunday) on the browser's clock: its instant at `hour`, its date and the
 * dates of the two Tuesdays after it, and the browser's zone.
 */
export async function browserTuesdays(
  app: AppSession,
  hour: number,
): Promise<{ start: number; weeks: string[]; zone: string }> {
  return app.page.evaluate((h) => {
    const pad = (n: number) => String(n).padStart(2, '0');
    const iso = (x: Date) => `${x.getFullYear()}-${pad(x.getMonth() + 1)}-${pad(x.getDate())}`;
    const d = new Date();
    d.setDate(d.getDate() - d.getDay() + 2);
    d.setHours(h, 0, 0, 0);
    const weeks = [0, 1, 2].map((w) => iso(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 7 * w)));
    return { start: d.getTime(), weeks, zone: Intl.DateTimeFormat().resolvedOptions().timeZone };
  }, hour);
}

/** In the open meal editor: repeat weekly (it offers the meal's own Tuesday), then save and wait for it to close. */
export async function saveMealWeeklyOnTuesday(app: AppSession): Promise<void> {
  await tap(app, 'planMeal.repeat');
  await tap(app, 'planMeal.unit');
  await tap(app, 'sheet.unit.1');
  await byId(app, 'planMeal.weekday.2').waitFor({ timeout: UI_TIMEOUT });
  await tap(app, 'planMeal.save');
  await byId(app, 'planMeal.page').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
}

/** A small one-colour PNG. */
export function solidPng(size: number, rgb: [number, number, number]): Buffer {
  const rgba = Buffer.alloc(size * size * 4);
  for (let p = 0; p < size * size; p++) rgba.set([...rgb, 255], p * 4);
  return encodePng(size, size, rgba);
}

/**
 * The Me tab of the main tabs. The tab is tapped only once the frames list has come back: until
 * then the tab bar may still move to its entry tab.
 */
export async function openMeTab(app: AppSession): Promise<void> {
  await waitForPath(app, '/main');
  await pollFor(() => app.finished.find((url) => url.includes('/api/getframe')), 'the frames list');
  await tap(app, 'tabbar.bar.me');
  await app.page.locator('[data-testid="tabbar.bar.me"][aria-selected="true"]').waitFor({ timeout: UI_TIMEOUT });
  await byId(app, 'me.page').waitFor({ timeout: UI_TIMEOUT });
}

/**
 * Screen tests of the account pages: the real app root against the local service,
 * started in-process. Each test is a fresh process as far as the app can tell.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import http from 'node:http';
import React from 'react';

import { App } from '@/app';
import { HttpManager } from '@/net/http_manager';
import { restartSessionForTest } from '@/net/testing/app_boot';
import { facebookSignInStandIn } from '@/platform/facebook_sign_in';
import { googleSignInStandIn } from '@/platform/google_sign_in';
import { nativeChannelStandIn } from '@/platform/method_channel';
import { resetSystemForTest } from '@/platform/system';
import { ARouter } from '@/router/a_router';
import { mainPages } from '@/router/main_pages';
import { RouterContext } from '@/router/router_context';
import type { RouteArgsParam, RouteName } from '@/router/routes';
import { TodayWidgetService } from '@/services/today_widget_service';
import { resetConsentForTest } from '@/splash_page';
import { PRIVACY_AGREEMENT_KEY, resetStartFlowForTest } from '@/start_up/start_flow';
import { sharedForFile } from '@/testing/for_file';
import { SCREEN_WAIT_MS } from '@/testing/waits';
import { ALogger } from '@/utils/a_logger';
import { resetAppLocaleForTest } from '@/utils/app_local';
import { GlobalSharedPreferences, type SharedPreferences } from '@/utils/global_shared_preferences';
import { dismissLoading, overlayState } from '@/utils/overlay';

import { startLocalService, type LocalService as TestService } from '../../../../service/src/testing/local_service';

export type { TestService };

/** How long a screen test waits for what the user would see: generous, for a busy machine. */
export const UI_TIMEOUT_MS = SCREEN_WAIT_MS;

/** The local service for screen tests: they mail many codes to a few addresses from one client. */
export function startTestService(): Promise<TestService> {
  preloadMainPages();
  return startLocalService({ limits: { codeResendMs: 0, codesPerAddressHour: 1000, codesPerClientHour: 1000 } });
}

/**
 * Loads every page after sign-in once, before a file's tests start: the first render of a page
 * otherwise pays for loading its modules inside a test's wait, which a loaded machine stretches.
 */
function preloadMainPages(): void {
  for (const name of Object.keys(mainPages)) void (mainPages as Record<string, unknown>)[name];
}

/** The screen tests' service of one test file, kept in a constant: see `sharedForFile`. */
export function testServiceForFile(stop: (svc: TestService) => Promise<void> = (svc) => svc.close()): TestService {
  return sharedForFile(startTestService, stop);
}

// The app's fetch polyfill is not Node's: talk to the service over plain http.
function call(method: 'GET' | 'POST', url: string, body?: object): Promise<{ code: number; msg: string; data: any }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        } catch (e) {
          reject(e);
        }
      });
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** The last code the service "mailed" to an address. */
export async function mailedCode(svc: TestService, email: string): Promise<string> {
  const reply = await call('GET', `${svc.origin}/_test/mail?email=${encodeURIComponent(email)}`);
  const last = (reply.data as { last: string | null } | null)?.last;
  if (!last) throw new Error(`no code was mailed to ${email}`);
  return last;
}

/** Whether the service accepts this e-mail and password now. */
export async function canSignIn(svc: TestService, email: string, pwd: string): Promise<boolean> {
  return (await call('POST', `${svc.origin}/user/login`, { email, pwd })).code === 0;
}

/** Requests of the service's log whose path is exactly this one. */
export function requestsTo(svc: TestService, apiPath: string): string[] {
  return svc.log.filter((l) => l.startsWith(`POST ${apiPath} `) || l.startsWith(`GET ${apiPath} `));
}

/** Has the service mail a code to an address, as the reset request page does. */
export async function requestCode(svc: TestService, email: string): Promise<void> {
  const reply = await call('POST', `${svc.origin}/sendcode`, { email });
  if (reply.code !== 0) throw new Error(`/sendcode: ${reply.msg}`);
}

/** Registers an account through the service's own calls, as a finished registration leaves it. */
export async function seedAccount(svc: TestService, email: string, pwd: string): Promise<void> {
  const post = async (p: string, body: object) => {
    const reply = await call('POST', svc.origin + p, body);
    if (reply.code !== 0) throw new Error(`${p}: ${reply.msg}`);
  };
  await post('/sendcode', { email });
  await post('/verify', { email, code: await mailedCode(svc, email) });
  await post('/user/register', { email, pwd });
}

export const widgetChannel = () => nativeChannelStandIn(TodayWidgetService.channelName);

/** Everything the app keeps in memory, as at a new process; the stored preferences survive unless `wipe`. */
export async function newProcess(options: { wipe?: boolean } = {}): Promise<SharedPreferences> {
  // As bootApp: debug lines stay out of the test output; a test that reads them sets its own sink.
  ALogger.setSink(() => {});
  await restartSessionForTest(options);
  RouterContext.instance.resetForTest();
  resetStartFlowForTest();
  resetConsentForTest();
  // A tree still drawn (a test that starts the process again) hears of these: inside act.
  act(() => {
    resetSystemForTest();
    resetAppLocaleForTest();
  });
  App.globalCxt = undefined;
  googleSignInStandIn.reset();
  facebookSignInStandIn.reset();
  widgetChannel().calls.length = 0;
  widgetChannel().answers.clear();
  dismissLoading();
  return GlobalSharedPreferences.instance.sp;
}

/** A new process on a fresh install whose user has already accepted the privacy agreement. */
export async function freshInstallWithConsent(): Promise<SharedPreferences> {
  const sp = await newProcess({ wipe: true });
  await sp.setInt(PRIVACY_AGREEMENT_KEY, 1);
  return sp;
}

/** Pushes a page as the app does and waits until it shows. */
export async function pushPage<N extends RouteName>(name: N, ...args: RouteArgsParam<N>): Promise<void> {
  act(() => {
    void ARouter.pagePush(name, ...args);
  });
  await waitForTopPage(name);
}

/** A fresh install with the agreement accepted, launched onto the sign-in choice, then this page pushed. */
export async function openOnFreshInstall<N extends RouteName>(
  svc: TestService,
  name: N,
  ...args: RouteArgsParam<N>
): Promise<void> {
  await freshInstallWithConsent();
  await launchApp(svc, '/unifiedLogin');
  await pushPage(name, ...args);
}

export const typeInto = (testId: string, text: string) => fireEvent.changeText(screen.getByTestId(testId), text);
export const pressOn = (testId: string) => fireEvent.press(screen.getByTestId(testId));
/** A form's error line, which stays mounted (hidden) while there is nothing to say. */
export const formError = (testId: string) => screen.getByTestId(testId, { includeHiddenElements: true });

/** Route names on the navigator, first at index 0. */
export function routeNames(): string[] {
  return RouterContext.instance.routes.filter((r) => r.kind === 'page').map((r) => r.name);
}

export function topRoute() {
  const routes = RouterContext.instance.routes;
  return routes[routes.length - 1];
}

/** Waits for a route to be the top page, its code loaded and its page shown. */
export async function waitForTopPage(name: string, timeout = UI_TIMEOUT_MS): Promise<void> {
  await waitFor(
    () => {
      const top = topRoute();
      expect(top?.kind === 'page' ? top.name : top?.kind).toBe(name);
      expect(screen.queryByTestId('route.loading')).not.toBeOnTheScreen();
    },
    { timeout },
  );
}

/**
 * Renders the app root as a launch does (route "/") and waits until the splash has
 * left for `expectPage`; the HTTP client then talks to the test service.
 */
export async function launchApp(svc: TestService, expectPage: string): Promise<void> {
  render(<App />);
  await waitForTopPage(expectPage);
  await pointClientAt(svc);
}

/** The splash creates the client for the configured environment; tests aim it at the local service. */
export async function pointClientAt(svc: TestService | { origin: string }): Promise<void> {
  await HttpManager.instance.init({ baseUrl: svc.origin, lambdaUrl: `${svc.origin}/no-relay` });
}

export async function waitForToast(text: string, timeout = UI_TIMEOUT_MS): Promise<void> {
  await waitFor(() => expect(overlayState.toastHistory).toContain(text), { timeout });
}

export function lastToast(): string | undefined {
  return overlayState.toastHistory[overlayState.toastHistory.length - 1];
}

export { screen };

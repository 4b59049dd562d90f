/*
 * Tests the sign-in choice with Google, Facebook and e-mail: what each provider answer shows,
 * where a success leads, and what a failure leaves untouched. Each test sets the provider's next
 * answer before pressing its button, then checks toasts, routes and stored values. Most run
 * against the shared test service; some point the client at a small server that claims success
 * without a token, or at an origin that does not answer. Every test begins with a fresh install,
 * so an unset preference really means that this test did not write it.
 */
import {
  freshInstallWithConsent,
  launchApp,
  pointClientAt,
  pressOn,
  requestsTo,
  routeNames,
  startTestService,
  type TestService,
  typeInto,
  waitForToast,
  waitForTopPage,
} from './__tests__/account_harness';
import { act, screen, waitFor } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { facebookSignInStandIn, type FacebookStandInAnswer } from '@/platform/facebook_sign_in';
import { googleSignInStandIn, type GoogleStandInAnswer } from '@/platform/google_sign_in';
import { GoogleSignInService } from '@/sign_in/google_sign_in_service';
import { UserManager } from '@/user/user_manager';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { isLoadingShown, overlayState } from '@/utils/overlay';
import { settle } from '@/testing/settle';
import { standInToken } from '../../../service/src/testing/local_service';

/**
 * Named once because the token is issued for it and the signed-in profile is later compared with
 * it.
 */
const GOOGLE_USER = 'google.user@example.com';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc.close());

/** A fresh install on the sign-in choice; each provider's next answer is a token its stand-in sign-in page issued. */
async function openSignInChoice(): Promise<void> {
  // The install is reset first, then the provider answers are prepared, and the app is launched
  // last, so a test can press a button at once. Tests wanting another answer overwrite it after
  // this function returns.
  await freshInstallWithConsent();
  // The token comes from the running service, so the same service accepts it when the app sends it
  // back.
  googleSignInStandIn.answer = { kind: 'token', idToken: await standInToken(svc.origin, 'google', GOOGLE_USER) };
  facebookSignInStandIn.answer = {
    kind: 'token',
    tokenString: await standInToken(svc.origin, 'facebook', 'facebook.user@example.com'),
  };
  await launchApp(svc, '/unifiedLogin');
}

/**
 * A function, not a constant, so each assertion reads the preferences that are current after the
 * latest fresh install.
 */
const sp = () => GlobalSharedPreferences.instance.sp;

describe('first sign-in rule', () => {
  it('shows the guide on the first Google sign-in of the install, and the main tabs on every later one', async () => {
    await openSignInChoice();
    pressOn('unifiedLogin.providers.google');
    expect(overlayState.loading?.mask).toBe(true);
    await waitForTopPage('/guidePage');
    expect(routeNames()).toEqual(['/guidePage']);
    // False, not absent: the completion writes the flag just before it opens the guide.
    expect(sp().getBool('isFirst')).toBe(false);
    expect(UserManager.instance.isLoggedIn()).toBe(true);
    expect(UserManager.instance.getEmail()).toBe(GOOGLE_USER);
    expect(GoogleSignInService.isSignedIn()).toBe(true);

    // Signing out leaves the first-sign-in flag in place; the second half of the test depends on
    // that.
    await act(() => UserManager.instance.logout());
    await waitForTopPage('/unifiedLogin');
    // Logging out of the app also ends the Google session.
    expect(GoogleSignInService.isSignedIn()).toBe(false);

    // A different provider and a different account still lead to the main tabs, since the flag
    // belongs to the install and not to the user.
    pressOn('unifiedLogin.providers.facebook');
    await waitForTopPage('/main');
    expect(routeNames()).toEqual(['/main']);
    expect(isLoadingShown()).toBe(false);
  });
});

describe('Google answers', () => {
  // Each row gives the provider's answer and the toast expected, null meaning none. Messages are
  // trimmed: "  Play services too old  " loses its outer blanks, while "   " becomes empty and
  // gives way to the page's own text. The last row passes the app's checks and is refused by the
  // server.
  it.each<[string, GoogleStandInAnswer, string | null]>([
    ['cancel shows nothing', { kind: 'cancel' }, null],
    ['no ID token', { kind: 'token', idToken: null }, 'Failed to get Google ID token'],
    [
      'provider error with a message',
      { kind: 'error', code: 'DEVELOPER_ERROR', message: '  Play services too old  ' },
      'Play services too old',
    ],
    ['provider error with a blank message', { kind: 'error', code: '12501', message: '   ' }, 'Google sign-in failed'],
    ['token the server does not accept', { kind: 'token', idToken: 'forged-token' }, 'Sign-in could not be verified'],
  ])('%s', async (_, answer, toast) => {
    await openSignInChoice();
    googleSignInStandIn.answer = answer;
    pressOn('unifiedLogin.providers.google');
    // A cancelled sign-in gives no toast to wait for, so the overlay going down is the signal for
    // it.
    if (toast !== null) await waitForToast(toast);
    await waitFor(() => expect(isLoadingShown()).toBe(false));
    await settle();
    // Compared after settling and as a whole list, so a second or late toast would fail the test
    // too.
    expect(overlayState.toastHistory).toEqual(toast === null ? [] : [toast]);
    expect(routeNames()).toEqual(['/unifiedLogin']);
    // No failed answer may store a token or use up the guide.
    expect(sp().getString('token')).toBeNull();
    expect(sp().getBool('isFirst')).toBeNull();
  });
});

describe('Facebook answers', () => {
  // Covers an outcome reported as a result, a token, and a thrown native error separately, because
  // a failure can arrive in each form. Null and empty messages both fall back to the page's text;
  // an empty token has a text of its own.
  it.each<[string, FacebookStandInAnswer, string | null]>([
    ['cancel shows nothing', { kind: 'cancel' }, null],
    ['failure with a message', { kind: 'result', status: 'failed', message: ' App not set up ' }, 'App not set up'],
    ['failure without a message', { kind: 'result', status: 'failed', message: null }, 'Facebook sign-in failed'],
    [
      'operation in progress',
      { kind: 'result', status: 'operationInProgress', message: '' },
      'Facebook sign-in failed',
    ],
    ['success without a token', { kind: 'result', status: 'success', message: null }, 'Facebook sign-in failed'],
    ['empty token text', { kind: 'token', tokenString: '' }, 'Failed to get Facebook access token'],
    ['native error with a blank message', { kind: 'error', code: 'E_FB', message: '' }, 'Facebook sign-in failed'],
    [
      'native error with a message',
      { kind: 'error', code: 'E_FB', message: 'Network unreachable' },
      'Network unreachable',
    ],
  ])('%s', async (_, answer, toast) => {
    await openSignInChoice();
    facebookSignInStandIn.answer = answer;
    // Taken after opening the page and before the press, so the comparison at the end covers this
    // attempt alone.
    const sent = requestsTo(svc, '/user/auth/facebook').length;
    pressOn('unifiedLogin.providers.facebook');
    if (toast !== null) await waitForToast(toast);
    await waitFor(() => expect(isLoadingShown()).toBe(false));
    await settle();
    expect(overlayState.toastHistory).toEqual(toast === null ? [] : [toast]);
    expect(routeNames()).toEqual(['/unifiedLogin']);
    // All these answers are dealt with inside the app; without a usable token the server is not
    // asked.
    expect(requestsTo(svc, '/user/auth/facebook').length).toBe(sent);
  });

  it('asks for the e-mail and public profile permissions', async () => {
    await openSignInChoice();
    facebookSignInStandIn.answer = { kind: 'cancel' };
    pressOn('unifiedLogin.providers.facebook');
    // Waits because the permissions are recorded some time after the press, when the provider is
    // called.
    await waitFor(() => expect(facebookSignInStandIn.lastPermissions).toEqual(['email', 'public_profile']));
  });
});

describe('server replies', () => {
  // A loopback server that claims success without a session token.
  let empty: http.Server;
  // Known only once the server is listening, so it is filled in by the setup below.
  let emptyOrigin: string;
  beforeAll(async () => {
    // Answers in two shapes that both lack a token: an empty object for Google and null for every
    // other path. Reading a token has to cope with each, since looking up a field on null would
    // throw.
    empty = http.createServer((req, res) => {
      // Discards the request body. Without reading it, `end` would not fire for a request with a
      // body, and the client would wait for a reply.
      req.resume();
      req.on('end', () => {
        res.setHeader('content-type', 'application/json');
        res.end(
          JSON.stringify(
            req.url === '/user/auth/google' ? { code: 0, msg: '', data: {} } : { code: 0, msg: '', data: null },
          ),
        );
      });
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((r) => empty.listen(0, '127.0.0.1', r));
    emptyOrigin = `http://127.0.0.1:${(empty.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => empty.close(() => r())));

  it('treats code 0 without a token as a failure that uses up neither the guide nor the session', async () => {
    await openSignInChoice();
    // Done after the app has been launched with the real service, so that this later target is the
    // one used by the press.
    await pointClientAt({ origin: emptyOrigin });
    pressOn('unifiedLogin.providers.google');
    await waitForToast('Google sign-in failed');
    expect(isLoadingShown()).toBe(false);
    expect(routeNames()).toEqual(['/unifiedLogin']);
    // The missing token is noticed before anything is stored, so the flag, the token and the
    // session all stay as they were.
    expect(sp().getBool('isFirst')).toBeNull();
    expect(sp().getString('token')).toBeNull();
    expect(UserManager.instance.isLoggedIn()).toBe(false);

    // The next, real sign-in still counts as the first one.
    await pointClientAt(svc);
    // Uses the provider answer prepared at the start, now against the real service; reaching the
    // guide proves the failed attempt did not count.
    pressOn('unifiedLogin.providers.google');
    await waitForTopPage('/guidePage');
  });

  // Each row carries the steps that start the sign-in, the routes expected afterwards and the
  // page's failure text. The e-mail row has to open its form first, so its stack holds two routes,
  // and any non-empty password will do because this server does not check it.
  it.each<[string, () => Promise<void>, string[], string]>([
    ['Facebook', async () => pressOn('unifiedLogin.providers.facebook'), ['/unifiedLogin'], 'Facebook sign-in failed'],
    [
      'e-mail',
      async () => {
        pressOn('unifiedLogin.email.button');
        await waitForTopPage('/login');
        typeInto('login.form.email', 'kim@example.com');
        typeInto('login.form.password', 'any-password');
        pressOn('login.form.submit');
      },
      ['/unifiedLogin', '/login'],
      'Net Error',
    ],
  ])(
    "%s: code 0 without a token shows the page's failure text and stores nothing",
    async (_, signIn, routes, toast) => {
      await openSignInChoice();
      await pointClientAt({ origin: emptyOrigin });
      // Awaited because the e-mail steps include a page change; the Facebook step is a single
      // press.
      await signIn();
      await waitForToast(toast);
      await settle();
      expect(overlayState.toastHistory).toEqual([toast]);
      expect(isLoadingShown()).toBe(false);
      // The user stays on the page where the attempt was made and can try again.
      expect(routeNames()).toEqual(routes);
      expect(sp().getBool('isFirst')).toBeNull();
      expect(sp().getString('token')).toBeNull();
      expect(UserManager.instance.isLoggedIn()).toBe(false);
    },
  );

  it('shows "Poor network" once when the service cannot be reached', async () => {
    await openSignInChoice();
    // Relies on nothing listening at this port on the machine that runs the tests, so the
    // connection fails.
    await pointClientAt({ origin: 'http://127.0.0.1:9' });
    pressOn('unifiedLogin.providers.google');
    // Waits for any toast, not a given one, then settles, so that a second message from another
    // layer would show up in the exact comparison.
    await waitFor(() => expect(overlayState.toastHistory.length).toBeGreaterThan(0));
    await settle();
    expect(overlayState.toastHistory).toEqual(['Poor network']);
    expect(isLoadingShown()).toBe(false);
  });

  it('opens the e-mail login from the e-mail button', async () => {
    await openSignInChoice();
    expect(screen.getByText('Log in')).toBeTruthy();
    pressOn('unifiedLogin.email.button');
    await waitForTopPage('/login');
    // The login page is pushed over the choice, so going back returns to it.
    expect(routeNames()).toEqual(['/unifiedLogin', '/login']);
  });
});

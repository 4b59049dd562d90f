/*
 * Drives the reset request page inside the real app against a local service and checks its three
 * outcomes: an address refused on the page, a refusal by the server, and a service that cannot be
 * reached. Each test opens the page on a fresh install, while the service and its log last for the
 * whole file.
 */
import {
  formError,
  openOnFreshInstall,
  pointClientAt,
  pressOn,
  requestsTo,
  routeNames,
  startTestService,
  type TestService,
  topRoute,
  typeInto,
  waitForToast,
  waitForTopPage,
} from './__tests__/account_harness';

import { isLoadingShown, overlayState } from '@/utils/overlay';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc.close());

const openReset = () => openOnFreshInstall(svc, '/forgetPassword');
const type = (text: string) => typeInto('forgetPassword.form.email', text);
const next = () => pressOn('forgetPassword.form.next');
const errorLine = () => formError('forgetPassword.form.error');

describe('password reset request', () => {
  it('refuses an address with a trailing blank, then hides the line and opens the code page in change mode', async () => {
    await openReset();
    type('kim@example.com ');
    next();
    expect(errorLine()).toHaveTextContent('*Check Your Email');
    // An empty list can be expected only because no earlier test in this file has asked for a
    // code; a test that sends one must come after this.
    expect(requestsTo(svc, '/sendcode')).toEqual([]);

    type('Kim@Example.com');
    next();
    expect(errorLine()).not.toHaveTextContent('Check Your Email');
    await waitForTopPage('/verificationCode');
    // The address travels on as typed, capitals included; `change` is what marks the code page's
    // reset mode.
    expect(topRoute().arguments).toEqual({ email: 'Kim@Example.com', change: true });
    expect(overlayState.toastHistory).toEqual(['Code Sent to Email']);
    expect(routeNames()).toEqual(['/unifiedLogin', '/forgetPassword', '/verificationCode']);
    expect(isLoadingShown()).toBe(false);
  });

  it("shows the server's refusal and stays", async () => {
    await openReset();
    // The page accepts a quoted local part; this service does not.
    type('"kim lee"@example.com');
    next();
    await waitForToast('Invalid email address');
    expect(routeNames()).toEqual(['/unifiedLogin', '/forgetPassword']);
    expect(isLoadingShown()).toBe(false);
  });

  it('shows "Poor network" when the service cannot be reached', async () => {
    await openReset();
    // Must follow openReset, because launching the app points the client at the working service
    // and would undo this.
    await pointClientAt({ origin: 'http://127.0.0.1:9' });
    type('kim@example.com');
    next();
    // Waits up to 20 seconds instead of the usual limit, since the toast can come only after the
    // request has failed.
    await waitForToast('Poor network', 20000);
    expect(overlayState.toastHistory).toEqual(['Poor network']);
    expect(routeNames()).toEqual(['/unifiedLogin', '/forgetPassword']);
  });
});

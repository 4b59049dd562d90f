/*
 * Drives the new-password page inside the real app against one local service, reaching it through
 * the reset request and the mailed code. The service and its single account are shared by both
 * tests, so the order matters: the first test's refused password must leave the old one in force,
 * because the second signs in with it before replacing it.
 */
import {
  canSignIn,
  formError,
  freshInstallWithConsent,
  launchApp,
  mailedCode,
  pressOn,
  pushPage,
  requestsTo,
  routeNames,
  seedAccount,
  startTestService,
  type TestService,
  typeInto,
  waitForToast,
  waitForTopPage,
} from './__tests__/account_harness';

import { UserManager } from '@/user/user_manager';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { isLoadingShown, overlayState } from '@/utils/overlay';

/**
 * Started once for the file. Its request log and the account's password carry over from test to
 * test, while the app itself is reset by freshInstallWithConsent.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
  await seedAccount(svc, 'lee@example.com', 'old-password');
});
afterAll(async () => svc.close());

const confirm = () => pressOn('changePassword.form.confirm');
const errorLine = () => formError('changePassword.form.error');

/** Through the reset request and the code page, as a user gets there. */
async function reachNewPasswordPage(options: { signedIn?: boolean } = {}): Promise<void> {
  await freshInstallWithConsent();
  if (options.signedIn) {
    await launchApp(svc, '/unifiedLogin');
    pressOn('unifiedLogin.email.button');
    await waitForTopPage('/login');
    typeInto('login.form.email', 'lee@example.com');
    typeInto('login.form.password', 'old-password');
    pressOn('login.form.submit');
    await waitForTopPage('/guidePage');
  } else {
    await launchApp(svc, '/unifiedLogin');
  }
  await pushPage('/forgetPassword');
  typeInto('forgetPassword.form.email', 'lee@example.com');
  pressOn('forgetPassword.form.next');
  await waitForTopPage('/verificationCode');
  // Read only once the code page shows: seedAccount already had a code mailed to this address, and
  // an earlier read could return that one. Typing the code is enough to move on, no button is
  // pressed.
  typeInto('verificationCode.form.input', await mailedCode(svc, 'lee@example.com'));
  await waitForTopPage('/changePassword');
}

describe('setting a new password', () => {
  it('checks the pair: an empty repeat shows the line, a valid pair hides it when sent', async () => {
    await reachNewPasswordPage();
    // The log covers the whole file, so requests are compared with this starting count instead of
    // with zero.
    const sent = requestsTo(svc, '/user/password').length;
    typeInto('changePassword.form.password', 'something');
    confirm();
    expect(errorLine()).toHaveTextContent('*Check Your Password');
    // Checked straight after the tap: an unequal pair is refused before any request is made.
    expect(requestsTo(svc, '/user/password').length).toBe(sent);

    // No minimum length on this page: the server judges a one-character pair.
    typeInto('changePassword.form.password', 'x');
    typeInto('changePassword.form.passwordAgain', 'x');
    confirm();
    expect(errorLine()).not.toHaveTextContent('Check Your Password');
    await waitForToast('Password cannot be less than 8 characters');
    // The server's refusal once, after the reset request's own toast.
    expect(overlayState.toastHistory).toEqual(['Code Sent to Email', 'Password cannot be less than 8 characters']);
    expect(requestsTo(svc, '/user/password').length).toBe(sent + 1);
    // A refusal by the server leaves the user on the page, with the whole path behind it intact.
    expect(routeNames()).toEqual(['/unifiedLogin', '/forgetPassword', '/verificationCode', '/changePassword']);
    expect(isLoadingShown()).toBe(false);
  });

  it('sets it while signed in: the session ends, the new password signs in, the old one is refused', async () => {
    await reachNewPasswordPage({ signedIn: true });
    typeInto('changePassword.form.password', 'new-password-1');
    typeInto('changePassword.form.passwordAgain', 'new-password-1');
    confirm();
    // The toast comes before the logout has ended, so the return to the sign-in choice needs a
    // wait of its own.
    await waitForToast('Modified Successfully');
    await waitForTopPage('/unifiedLogin');
    expect(routeNames()).toEqual(['/unifiedLogin']);
    expect(UserManager.instance.isLoggedIn()).toBe(false);
    expect(GlobalSharedPreferences.instance.sp.getString('token')).toBeNull();
    // Asks the service directly, past the app's client and session, so the answer shows what the
    // service has stored.
    expect(await canSignIn(svc, 'lee@example.com', 'new-password-1')).toBe(true);
    expect(await canSignIn(svc, 'lee@example.com', 'old-password')).toBe(false);
  });
});

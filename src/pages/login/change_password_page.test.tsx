import {
  canSignIn,
  launchApp,
  mailedCode,
  newProcess,
  requestsTo,
  routeNames,
  seedAccount,
  startTestService,
  waitForToast,
  waitForTopPage,
  type TestService,
} from './__tests__/account_harness';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ARouter } from '@/router/a_router';
import { PRIVACY_AGREEMENT_KEY } from '@/start_up/start_flow';
import { UserManager } from '@/user/user_manager';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { isLoadingShown, overlayState } from '@/utils/overlay';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
  await seedAccount(svc, 'lee@example.com', 'old-password');
});
afterAll(async () => svc.close());

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const confirm = () => fireEvent.press(screen.getByTestId('changePassword.form.confirm'));
const errorLine = () => screen.getByTestId('changePassword.form.error', { includeHiddenElements: true });

/** Through the reset request and the code page, as a user gets there. */
async function reachNewPasswordPage(options: { signedIn?: boolean } = {}): Promise<void> {
  const sp = await newProcess({ wipe: true });
  await sp.setInt(PRIVACY_AGREEMENT_KEY, 1);
  if (options.signedIn) {
    await launchApp(svc, '/unifiedLogin');
    fireEvent.press(screen.getByTestId('unifiedLogin.email.button'));
    await waitForTopPage('/login');
    type('login.form.email', 'lee@example.com');
    type('login.form.password', 'old-password');
    fireEvent.press(screen.getByTestId('login.form.submit'));
    await waitForTopPage('/guidePage');
  } else {
    await launchApp(svc, '/unifiedLogin');
  }
  act(() => {
    void ARouter.pagePush('/forgetPassword');
  });
  await waitForTopPage('/forgetPassword');
  type('forgetPassword.form.email', 'lee@example.com');
  fireEvent.press(screen.getByTestId('forgetPassword.form.next'));
  await waitForTopPage('/verificationCode');
  type('verificationCode.form.input', await mailedCode(svc, 'lee@example.com'));
  await waitForTopPage('/changePassword');
}

describe('setting a new password', () => {
  it('checks the pair: an empty repeat shows the line, a valid pair hides it when sent', async () => {
    await reachNewPasswordPage();
    const sent = requestsTo(svc, '/user/password').length;
    type('changePassword.form.password', 'something');
    confirm();
    expect(errorLine()).toHaveTextContent('*Check Your Password');
    expect(requestsTo(svc, '/user/password').length).toBe(sent);

    // No minimum length on this page: the server judges a one-character pair.
    type('changePassword.form.password', 'x');
    type('changePassword.form.passwordAgain', 'x');
    confirm();
    expect(errorLine()).not.toHaveTextContent('Check Your Password');
    await waitForToast('Password cannot be less than 8 characters');
    // The server's refusal once, after the reset request's own toast.
    expect(overlayState.toastHistory).toEqual(['Code Sent to Email', 'Password cannot be less than 8 characters']);
    expect(requestsTo(svc, '/user/password').length).toBe(sent + 1);
    expect(routeNames()).toEqual(['/unifiedLogin', '/forgetPassword', '/verificationCode', '/changePassword']);
    expect(isLoadingShown()).toBe(false);
  });

  it('sets it while signed in: the session ends, the new password signs in, the old one is refused', async () => {
    await reachNewPasswordPage({ signedIn: true });
    type('changePassword.form.password', 'new-password-1');
    type('changePassword.form.passwordAgain', 'new-password-1');
    confirm();
    await waitForToast('Modified Successfully');
    await waitForTopPage('/unifiedLogin');
    expect(routeNames()).toEqual(['/unifiedLogin']);
    expect(UserManager.instance.isLoggedIn()).toBe(false);
    expect(GlobalSharedPreferences.instance.sp.getString('token')).toBeNull();
    expect(await canSignIn(svc, 'lee@example.com', 'new-password-1')).toBe(true);
    expect(await canSignIn(svc, 'lee@example.com', 'old-password')).toBe(false);
  });
});

import {
  canSignIn,
  launchApp,
  mailedCode,
  newProcess,
  requestsTo,
  routeNames,
  seedAccount,
  startTestService,
  topRoute,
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
import { settle } from '@/testing/settle';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
  await seedAccount(svc, 'taken@example.com', 'already-here');
});
afterAll(async () => svc.close());

async function openRegister(): Promise<void> {
  const sp = await newProcess({ wipe: true });
  await sp.setInt(PRIVACY_AGREEMENT_KEY, 1);
  await launchApp(svc, '/unifiedLogin');
  act(() => {
    void ARouter.pagePush('/login');
  });
  await waitForTopPage('/login');
  fireEvent.press(screen.getByTestId('login.form.register'));
  await waitForTopPage('/register');
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

function fill(email: string, pwd: string, again: string) {
  type('register.form.email', email);
  type('register.form.password', pwd);
  type('register.form.passwordAgain', again);
}

describe('registration', () => {
  it('shows only the first failure, sends nothing, and keeps the line while a valid entry is sent', async () => {
    await openRegister();
    const pre = requestsTo(svc, '/user/pre_register').length;
    const codes = requestsTo(svc, '/sendcode').length;
    fill('', 'abc', 'xyz');
    press('register.form.submit');
    expect(screen.getByTestId('register.form.error', { includeHiddenElements: true })).toHaveTextContent(
      '*Check Your Email',
    );
    fill('new@example.com', 'short', 'short');
    press('register.form.submit');
    expect(screen.getByTestId('register.form.error', { includeHiddenElements: true })).toHaveTextContent(
      '*Password cannot be less than 8 characters',
    );
    await settle();
    expect(requestsTo(svc, '/user/pre_register').length).toBe(pre);

    fill('taken@example.com', 'long-enough', 'long-enough');
    press('register.form.submit');
    await waitForToast('This email is already registered');
    // Once: the page shows the refusal, the client does not.
    expect(overlayState.toastHistory).toEqual(['This email is already registered']);
    // A passing check leaves the last failure's line as it was.
    expect(screen.getByTestId('register.form.error', { includeHiddenElements: true })).toHaveTextContent(
      '*Password cannot be less than 8 characters',
    );
    expect(requestsTo(svc, '/user/pre_register').length).toBe(pre + 1);
    expect(requestsTo(svc, '/sendcode').length).toBe(codes);
    expect(routeNames()).toEqual(['/unifiedLogin', '/login', '/register']);
    expect(isLoadingShown()).toBe(false);
  });

  it('registers with the mailed code, ends signed out on the sign-in choice, and the account signs in', async () => {
    await openRegister();
    fill('new.user@example.com', 'my-secret-1', 'my-secret-1');
    press('register.form.submit');
    expect(overlayState.loading?.mask).toBe(true);
    await waitForTopPage('/verificationCode');
    expect(topRoute().arguments).toEqual({ email: 'new.user@example.com', password: 'my-secret-1' });
    expect(overlayState.toastHistory).toEqual(['Code Sent to Email']);

    // The sixth character submits without a tap.
    type('verificationCode.form.input', await mailedCode(svc, 'new.user@example.com'));
    await waitForTopPage('/unifiedLogin');
    expect(routeNames()).toEqual(['/unifiedLogin']);
    expect(overlayState.toastHistory).toEqual(['Code Sent to Email', 'Register Successful']);
    expect(UserManager.instance.isLoggedIn()).toBe(false);
    expect(GlobalSharedPreferences.instance.sp.getBool('isFirst')).toBeNull();
    expect(isLoadingShown()).toBe(false);
    expect(await canSignIn(svc, 'new.user@example.com', 'my-secret-1')).toBe(true);
  });

  it('returns from the code page to the form with the entries kept', async () => {
    await openRegister();
    fill('back.again@example.com', 'my-secret-2', 'my-secret-2');
    press('register.form.submit');
    await waitForTopPage('/verificationCode');
    press('appbar.back');
    await waitForTopPage('/register');
    expect(screen.getByTestId('register.form.email').props.value).toBe('back.again@example.com');
  });
});

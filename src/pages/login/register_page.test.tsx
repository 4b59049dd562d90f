/*
 * Follows registration from the form through the mailed code to the first possible sign-in,
 * against one test service shared by the run. Each test reaches the form through the login page on
 * a fresh install, so the route stack and toast history are known exactly. Checks that fail in the
 * form are told apart from refusals by the server through request counts: the former send nothing,
 * the latter stop after the first request.
 */
import {
  canSignIn,
  formError,
  mailedCode,
  openOnFreshInstall,
  pressOn,
  requestsTo,
  routeNames,
  seedAccount,
  startTestService,
  type TestService,
  topRoute,
  typeInto,
  waitForToast,
  waitForTopPage,
} from './__tests__/account_harness';
import { screen } from '@testing-library/react-native';

import { UserManager } from '@/user/user_manager';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { isLoadingShown, overlayState } from '@/utils/overlay';
import { settle } from '@/testing/settle';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
  // This address is already registered, so the service refuses it even though the form accepts it.
  await seedAccount(svc, 'taken@example.com', 'already-here');
});
afterAll(async () => svc.close());

/**
 * Goes through the link on the login page, not straight to the route, so that the login page lies
 * beneath the form as the route assertions expect.
 */
async function openRegister(): Promise<void> {
  await openOnFreshInstall(svc, '/login');
  pressOn('login.form.register');
  await waitForTopPage('/register');
}

function fill(email: string, pwd: string, again: string) {
  typeInto('register.form.email', email);
  typeInto('register.form.password', pwd);
  typeInto('register.form.passwordAgain', again);
}

describe('registration', () => {
  it('shows only the first failure, sends nothing, and keeps the line while a valid entry is sent', async () => {
    await openRegister();
    const pre = requestsTo(svc, '/user/pre_register').length;
    const codes = requestsTo(svc, '/sendcode').length;
    // Three checks would fail here: empty address, differing passwords, and a length of 3. Only
    // the address is reported, because the checks stop at the first failure.
    fill('', 'abc', 'xyz');
    pressOn('register.form.submit');
    expect(formError('register.form.error')).toHaveTextContent('*Check Your Email');
    // Address and pair now pass, so the length check is reached: 5 characters against a minimum of
    // 8.
    fill('new@example.com', 'short', 'short');
    pressOn('register.form.submit');
    expect(formError('register.form.error')).toHaveTextContent('*Password cannot be less than 8 characters');
    await settle();
    // Neither refused attempt reached the service.
    expect(requestsTo(svc, '/user/pre_register').length).toBe(pre);

    fill('taken@example.com', 'long-enough', 'long-enough');
    pressOn('register.form.submit');
    await waitForToast('This email is already registered');
    // Once: the page shows the refusal, the client does not.
    expect(overlayState.toastHistory).toEqual(['This email is already registered']);
    // A passing check leaves the last failure's line as it was.
    expect(formError('register.form.error')).toHaveTextContent('*Password cannot be less than 8 characters');
    // Exactly one registration request and no new code request: a refused address ends the
    // sequence before any mail is asked for.
    expect(requestsTo(svc, '/user/pre_register').length).toBe(pre + 1);
    expect(requestsTo(svc, '/sendcode').length).toBe(codes);
    expect(routeNames()).toEqual(['/unifiedLogin', '/login', '/register']);
    expect(isLoadingShown()).toBe(false);
  });

  it('registers with the mailed code, ends signed out on the sign-in choice, and the account signs in', async () => {
    await openRegister();
    fill('new.user@example.com', 'my-secret-1', 'my-secret-1');
    pressOn('register.form.submit');
    // The mask is up as soon as the press returns, before any reply, so a second tap cannot start
    // another registration.
    expect(overlayState.loading?.mask).toBe(true);
    await waitForTopPage('/verificationCode');
    // The password travels with the address to the code page. There is no `change` flag, which is
    // what the password reset passes.
    expect(topRoute().arguments).toEqual({ email: 'new.user@example.com', password: 'my-secret-1' });
    expect(overlayState.toastHistory).toEqual(['Code Sent to Email']);

    // The sixth character submits without a tap.
    typeInto('verificationCode.form.input', await mailedCode(svc, 'new.user@example.com'));
    await waitForTopPage('/unifiedLogin');
    // The finished registration clears the form and code pages from the stack, so there is no way
    // back into them.
    expect(routeNames()).toEqual(['/unifiedLogin']);
    expect(overlayState.toastHistory).toEqual(['Code Sent to Email', 'Register Successful']);
    expect(UserManager.instance.isLoggedIn()).toBe(false);
    // No sign-in has been completed, so the preference is still unset and the guide remains due on
    // the first one.
    expect(GlobalSharedPreferences.instance.sp.getBool('isFirst')).toBeNull();
    expect(isLoadingShown()).toBe(false);
    expect(await canSignIn(svc, 'new.user@example.com', 'my-secret-1')).toBe(true);
  });

  it('returns from the code page to the form with the entries kept', async () => {
    await openRegister();
    fill('back.again@example.com', 'my-secret-2', 'my-secret-2');
    pressOn('register.form.submit');
    await waitForTopPage('/verificationCode');
    // The code page was pushed over the form, which stayed mounted with its state; replacing the
    // route instead would lose the entries.
    pressOn('appbar.back');
    await waitForTopPage('/register');
    expect(screen.getByTestId('register.form.email').props.value).toBe('back.again@example.com');
  });
});

/*
 * Exercises the login page against a running test service: refused entries, a wrong password,
 * routing after sign-in, the two links, and the environment switch behind the logo. One service
 * with one seeded account serves the whole run, while each test reopens the page on a fresh
 * install. The exact toast, route and preference assertions depend on that fresh start. Request
 * logs outlive a single test, so a check that nothing was sent compares with a count taken earlier
 * in the same test.
 */
import {
  formError,
  openOnFreshInstall,
  pressOn,
  pushPage,
  requestsTo,
  routeNames,
  seedAccount,
  startTestService,
  type TestService,
  typeInto,
  UI_TIMEOUT_MS,
  waitForToast,
  waitForTopPage,
} from './__tests__/account_harness';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { systemControl } from '@/platform/system';
import { ARouter } from '@/router/a_router';
import { UserManager } from '@/user/user_manager';
import { AppUrl, AppUrlConfig } from '@/utils/app_url_config';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { isLoadingShown, overlayState } from '@/utils/overlay';
import { settle } from '@/testing/settle';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
  await seedAccount(svc, 'kim@example.com', 'correct-horse');
});
afterAll(async () => svc.close());

const openLogin = () => openOnFreshInstall(svc, '/login');
const errorLine = () => formError('login.form.error');

describe('e-mail login', () => {
  it.each([
    ['both empty', '', ''],
    ['empty password', 'kim@example.com', ''],
    ['empty e-mail', '', 'correct-horse'],
  ])('refuses %s with the error line and sends nothing', async (_, email, pwd) => {
    await openLogin();
    // The service is shared by all tests, so its log may already hold logins; only the difference
    // from this count matters.
    const sent = requestsTo(svc, '/user/login').length;
    typeInto('login.form.email', email);
    typeInto('login.form.password', pwd);
    pressOn('login.form.submit');
    // No wait is needed: `login` sets the error before its first await, so the line is there as
    // soon as the press returns.
    expect(errorLine()).toHaveTextContent('*Incorrect Username or Password');
    // Gives a request started by the press the chance to reach the service; counting at once could
    // miss it.
    await settle();
    expect(requestsTo(svc, '/user/login').length).toBe(sent);
  });

  it('sends a password of blanks as typed; the error line stays from the earlier attempt', async () => {
    await openLogin();
    // This empty attempt puts the error line up, so the rest of the test can show that a later
    // attempt leaves it alone.
    pressOn('login.form.submit');
    expect(errorLine()).toHaveTextContent('*Incorrect Username or Password');
    typeInto('login.form.email', 'kim@example.com');
    // Three blanks are not the empty string, so the form lets them through and the refusal comes
    // from the server, as a toast instead of the error line.
    typeInto('login.form.password', '   ');
    pressOn('login.form.submit');
    await waitForToast('Incorrect email or password');
    // The exact list proves the message appeared once: the request is made with its own toast
    // turned off and the sign-in completion shows it.
    expect(overlayState.toastHistory).toEqual(['Incorrect email or password']);
    expect(errorLine()).toHaveTextContent('*Incorrect Username or Password');
    expect(isLoadingShown()).toBe(false);
    expect(routeNames()).toEqual(['/unifiedLogin', '/login']);
  });

  it('signs in: the guide the first time, the main tabs after a sign-out', async () => {
    await openLogin();
    typeInto('login.form.email', 'kim@example.com');
    typeInto('login.form.password', 'correct-horse');
    pressOn('login.form.submit');
    // The overlay with its dark mask takes every tap while the request runs.
    expect(overlayState.loading?.mask).toBe(true);
    await waitForTopPage('/guidePage');
    expect(isLoadingShown()).toBe(false);
    // The completion replaces the whole stack, so going back cannot lead to the login form.
    expect(routeNames()).toEqual(['/guidePage']);
    expect(GlobalSharedPreferences.instance.sp.getString('token')).toEqual(expect.any(String));
    expect(UserManager.instance.getEmail()).toBe('kim@example.com');

    await act(() => UserManager.instance.logout());
    await waitForTopPage('/unifiedLogin');
    // Pushes the page instead of calling `openLogin`, whose fresh install would forget that the
    // guide has been shown and lead to it again.
    await pushPage('/login');
    typeInto('login.form.email', 'kim@example.com');
    typeInto('login.form.password', 'correct-horse');
    pressOn('login.form.submit');
    await waitForTopPage('/main');
    expect(routeNames()).toEqual(['/main']);
  });

  it('links to the password reset and to registration', async () => {
    await openLogin();
    pressOn('login.form.forgetPassword');
    await waitForTopPage('/forgetPassword');
    act(() => ARouter.pagePop());
    await waitForTopPage('/login');
    pressOn('login.form.register');
    await waitForTopPage('/register');
    expect(routeNames()).toEqual(['/unifiedLogin', '/login', '/register']);
  });
});

describe('hidden environment switch', () => {
  // Presses the logo with the clock fixed at each given second, so the window's edge can be hit
  // exactly. The real clock is restored before returning, because the waits that follow need time
  // to move.
  const tapLogoAt = (seconds: number[]) => {
    const now = jest.spyOn(Date, 'now');
    for (const s of seconds) {
      now.mockReturnValue(1_700_000_000_000 + s * 1000);
      pressOn('login.header.logo');
    }
    now.mockRestore();
  };

  it('does not open for taps at 0, 1, 2, 3 and 4.0 s', async () => {
    await openLogin();
    // At the last tap the first is 4000 ms old, which truncates to 4 and is not under 4, so it is
    // dropped. Four taps remain, one short of the five needed.
    tapLogoAt([0, 1, 2, 3, 4.0]);
    await settle();
    expect(screen.queryByTestId('login.envDialog.box')).not.toBeOnTheScreen();
  });

  it.each([
    ['dev', 'dev', '已切换到测试环境'],
    ['prod (also when it is current)', 'prod', '已切换到正式环境'],
  ])('opens for taps at 0, 1, 2, 3 and 3.9 s; choosing %s stores it and closes the app', async (_, name, toast) => {
    await openLogin();
    // Here the first tap is 3900 ms old, which truncates to 3, so all five count and the dialog
    // opens.
    tapLogoAt([0, 1, 2, 3, 3.9]);
    expect(await screen.findByText('环境切换')).toBeTruthy();
    // A tap outside does not close it.
    fireEvent.press(screen.getByTestId('route.barrier'));
    expect(screen.getByTestId('login.envDialog.box')).toBeTruthy();

    pressOn(`login.envDialog.${name}`);
    // The toast stays readable: the app closes only once it has been shown for its whole time.
    expect(await screen.findByText(toast)).toBeTruthy();
    // The choice is stored while the toast is still up, so the next line can observe the app open
    // with the environment already saved.
    await waitFor(() => expect(GlobalSharedPreferences.instance.sp.getString('base_url')).toBe(name));
    expect(systemControl.appClosed.value).toBe(false);
    // Uses the longer timeout because the exit waits for the toast's full display time.
    await waitFor(() => expect(systemControl.appClosed.value).toBe(true), { timeout: UI_TIMEOUT_MS });
    expect(overlayState.toasts).toEqual([]);
    expect(AppUrlConfig.currentUrl).toBe(name === 'dev' ? AppUrl.dev : AppUrl.prod);
    expect(overlayState.toastHistory).toEqual([toast]);
  });
});

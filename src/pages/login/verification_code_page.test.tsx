/*
 * Drives the code page inside the launched app against a local test service, covering local
 * refusal, server refusal, the password change and the registration. Each test opens the page
 * through `openCodePage`, types into the hidden input, then checks toasts, routes and the requests
 * the service received. The service and its seeded account are shared by the tests, so request
 * counts are compared with a count taken earlier in the same test.
 */
import {
  freshInstallWithConsent,
  launchApp,
  mailedCode,
  pressOn,
  pushPage,
  requestCode,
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
import { screen, waitFor } from '@testing-library/react-native';

import type { RouteArgs } from '@/router/routes';
import { isLoadingShown, overlayState } from '@/utils/overlay';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
  await seedAccount(svc, 'member@example.com', 'old-password');
});
afterAll(async () => svc.close());

const EMAIL = 'member@example.com';

/** The code page as the reset request opens it, after a code was really sent. */
async function openCodePage(args: RouteArgs['/verificationCode']): Promise<void> {
  // The code is requested before the page is pushed, because the page itself sends no mail;
  // `mailedCode` then has something to read.
  await freshInstallWithConsent();
  await launchApp(svc, '/unifiedLogin');
  await requestCode(svc, EMAIL);
  await pushPage('/verificationCode', args);
}

/**
 * Each call hands over the complete new text of the field, not characters to append.
 */
const type = (text: string) => typeInto('verificationCode.form.input', text);
const boxes = () => [0, 1, 2, 3, 4, 5].map((i) => screen.getByTestId(`verificationCode.code.box${i}`));

describe('verification code page', () => {
  it('takes at most six characters, fills the boxes as typed, and refuses a short code on "Next"', async () => {
    await openCodePage({ email: EMAIL, change: true });
    const input = screen.getByTestId('verificationCode.form.input');
    expect(input.props.maxLength).toBe(6);
    expect(input.props.autoFocus).toBe(true);
    const verifies = requestsTo(svc, '/verify').length;
    type('12345');
    expect(boxes()[4]).toHaveTextContent('5');
    // Box indexes start at 0, so five characters fill boxes 0 to 4 and leave box 5 empty.
    expect(boxes()[5]).toHaveTextContent('');
    pressOn('verificationCode.form.next');
    expect(screen.getByTestId('verificationCode.form.error', { includeHiddenElements: true })).toHaveTextContent(
      '*Incorrect Code',
    );
    // Refused before the request: the overlay that every request shows never came up.
    expect(isLoadingShown()).toBe(false);
    expect(requestsTo(svc, '/verify').length).toBe(verifies);
  });

  it('shows a refused code as a toast, keeps it, and submits again when it is retyped', async () => {
    await openCodePage({ email: EMAIL, change: true });
    const good = await mailedCode(svc, EMAIL);
    // Guarantees a code that differs from the mailed one: normally "000000", but "000001" if the
    // mail happens to hold "000000".
    const wrong = good === '000000' ? '000001' : '000000';
    const verifies = requestsTo(svc, '/verify').length;
    type(wrong);
    await waitForToast('Incorrect code');
    expect(overlayState.toastHistory).toEqual(['Incorrect code']);
    expect(isLoadingShown()).toBe(false);
    expect(screen.getByTestId('verificationCode.form.input').props.value).toBe(wrong);
    // Five characters are below the length that submits, so this step sends nothing; the next one
    // brings the field back to six and submits by itself, with no tap on "Next".
    type(wrong.slice(0, 5));
    type(good);
    await waitForTopPage('/changePassword');
    // Two requests in total: one for the wrong code and one for the good one.
    expect(requestsTo(svc, '/verify').length).toBe(verifies + 2);
  });

  it('in the change flow opens the new-password page with the address and creates no account', async () => {
    await openCodePage({ email: EMAIL, change: true });
    const registers = requestsTo(svc, '/user/register').length;
    type(await mailedCode(svc, EMAIL));
    await waitForTopPage('/changePassword');
    expect(topRoute().arguments).toEqual({ email: EMAIL });
    expect(routeNames()).toEqual(['/unifiedLogin', '/verificationCode', '/changePassword']);
    // An unchanged count shows that the change flow ended after "/verify" and never went on to
    // create an account.
    expect(requestsTo(svc, '/user/register').length).toBe(registers);
    expect(overlayState.toastHistory).toEqual([]);
  });

  it('in the registration flow shows the refusal of the account creation and stays', async () => {
    // The address already has an account: the code passes, the creation does not.
    await openCodePage({ email: EMAIL, password: 'another-pass' });
    type(await mailedCode(svc, EMAIL));
    await waitForToast('This email is already registered');
    // The toast is raised inside the masked request, before that request returns, so the overlay
    // may still be up when the toast appears and has to be waited for.
    await waitFor(() => expect(isLoadingShown()).toBe(false));
    expect(overlayState.toastHistory).toEqual(['This email is already registered']);
    expect(routeNames()).toEqual(['/unifiedLogin', '/verificationCode']);
  });
});

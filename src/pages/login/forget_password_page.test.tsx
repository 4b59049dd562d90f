import {
  launchApp,
  newProcess,
  pointClientAt,
  requestsTo,
  routeNames,
  startTestService,
  topRoute,
  waitForToast,
  waitForTopPage,
  type TestService,
} from './__tests__/account_harness';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ARouter } from '@/router/a_router';
import { PRIVACY_AGREEMENT_KEY } from '@/start_up/start_flow';
import { isLoadingShown, overlayState } from '@/utils/overlay';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc.close());

async function openReset(): Promise<void> {
  const sp = await newProcess({ wipe: true });
  await sp.setInt(PRIVACY_AGREEMENT_KEY, 1);
  await launchApp(svc, '/unifiedLogin');
  act(() => {
    void ARouter.pagePush('/forgetPassword');
  });
  await waitForTopPage('/forgetPassword');
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('forgetPassword.form.email'), text);
const next = () => fireEvent.press(screen.getByTestId('forgetPassword.form.next'));
const errorLine = () => screen.getByTestId('forgetPassword.form.error', { includeHiddenElements: true });

describe('password reset request', () => {
  it('refuses an address with a trailing blank, then hides the line and opens the code page in change mode', async () => {
    await openReset();
    type('kim@example.com ');
    next();
    expect(errorLine()).toHaveTextContent('*Check Your Email');
    expect(requestsTo(svc, '/sendcode')).toEqual([]);

    type('Kim@Example.com');
    next();
    expect(errorLine()).not.toHaveTextContent('Check Your Email');
    await waitForTopPage('/verificationCode');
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
    await pointClientAt({ origin: 'http://127.0.0.1:9' });
    type('kim@example.com');
    next();
    await waitForToast('Poor network', 20000);
    expect(overlayState.toastHistory).toEqual(['Poor network']);
    expect(routeNames()).toEqual(['/unifiedLogin', '/forgetPassword']);
  });
});

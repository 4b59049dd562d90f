/*
 * Runs the start flow against a recording host and checks where it lands, whether consent is
 * asked, which preference is left and what the widget channel was told. Every test first takes a
 * wiped process from `newProcess`, seeds the preferences it gets back, and then starts the flow,
 * because the flow reads the session and the earlier agreement as it goes. The flow keeps its
 * once-per-process flag in module state, so the table's rows depend on that reset to navigate
 * again.
 */
import { newProcess, widgetChannel } from '@/pages/login/__tests__/account_harness';
import { waitFor } from '@testing-library/react-native';

import { HttpManager } from '@/net/http_manager';
import { keepEntryAddress } from '@/router/entry_address';
import type { RouteName } from '@/router/routes';
import { AppUrlConfig } from '@/utils/app_url_config';

import { PRIVACY_AGREEMENT_KEY, runStartFlow, scheduleStartFlow } from './start_flow';

// The flow runs without a screen: consent is asked through the host, navigation recorded.
function host(answer: 'agree' | 'never' = 'agree') {
  const asked: number[] = [];
  const landed: RouteName[] = [];
  return {
    asked,
    landed,
    askConsent: () => {
      asked.push(1);
      // With 'never' the promise stays pending, which holds the flow at its consent step for good,
      // as an open dialog would.
      return answer === 'agree' ? Promise.resolve(true) : new Promise<boolean>(() => undefined);
    },
    // Giving `replaceWith` also makes the flow skip its wait for the navigator, which these tests
    // do not build.
    replaceWith: (name: RouteName) => landed.push(name),
  };
}

const widgetStatuses = () =>
  widgetChannel()
    .calls.filter((c) => c.method === 'update')
    .map((c) => JSON.parse((c.arguments as { payload: string }).payload).status);

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('start flow', () => {
  it.each([
    // [case, signed in, agreed before, address opened, asks consent, lands on]
    ['fresh install', false, false, null, true, '/unifiedLogin'],
    ['fresh install opened at "/login"', false, false, '/login', true, '/unifiedLogin'],
    ['signed out, agreed before', false, true, null, false, '/unifiedLogin'],
    ['signed out at "/main"', false, true, '/main', false, '/unifiedLogin'],
    ['signed in, consent never stored', true, false, null, false, '/main'],
    ['signed in reloading "/main"', true, false, '/main', false, '/main'],
    ['signed in at "/help"', true, true, '/help', false, '/help'],
    ['signed in at the splash address', true, true, '/', false, '/main'],
    ['signed in at an unknown address', true, true, '/no-such-page', false, '/main'],
  ] as const)('%s', async (_, signedIn, agreedBefore, address, asks, target) => {
    const sp = await newProcess({ wipe: true });
    if (signedIn) await sp.setString('token', 'stored-session');
    if (agreedBefore) await sp.setInt(PRIVACY_AGREEMENT_KEY, 1);
    if (address !== null) keepEntryAddress(address);
    const h = host();

    await expect(runStartFlow(h)).resolves.toBe('navigated');

    expect(h.asked.length).toBe(asks ? 1 : 0);
    expect(h.landed).toEqual([target]);
    // The HTTP client exists whatever the way on.
    expect(HttpManager.instance.client.defaults.baseURL).toBe(AppUrlConfig.baseUrl);
    // A signed-in user passes the consent check without anything being written: "signed in,
    // consent never stored" gives false || false, so null is expected.
    expect(sp.getInt(PRIVACY_AGREEMENT_KEY)).toBe(agreedBefore || asks ? 1 : null);
    // The signed-in branch returns before the widget notice, so a single 'loggedOut' belongs to
    // the signed-out rows.
    expect(widgetStatuses()).toEqual(signedIn ? [] : ['loggedOut']);
  });

  it('stops at the dialog while the user has not agreed: nothing stored, no navigation', async () => {
    const sp = await newProcess({ wipe: true });
    const h = host('never');
    let outcome: string | undefined;
    // Not awaited, since this run never settles; `outcome` would be set if the flow went past the
    // dialog.
    void runStartFlow(h).then((o) => (outcome = o));
    await waitFor(() => expect(h.asked).toHaveLength(1));
    expect(outcome).toBeUndefined();
    expect(h.landed).toEqual([]);
    expect(sp.getInt(PRIVACY_AGREEMENT_KEY)).toBeNull();
  });

  it('navigates once per process', async () => {
    const sp = await newProcess({ wipe: true });
    await sp.setInt(PRIVACY_AGREEMENT_KEY, 1);
    const h = host();
    await expect(runStartFlow(h)).resolves.toBe('navigated');
    // The second run repeats the set-up steps but finds the navigation flag already spent, so
    // `landed` keeps its one entry.
    await expect(runStartFlow(h)).resolves.toBe('alreadyNavigated');
    expect(h.landed).toEqual(['/unifiedLogin']);
  });

  it('prints a failed client set-up and still reaches its navigation step', async () => {
    const sp = await newProcess({ wipe: true });
    await sp.setInt(PRIVACY_AGREEMENT_KEY, 1);
    // No environment loaded: creating the client fails.
    AppUrlConfig.resetForTest();
    const h = host();
    await expect(runStartFlow(h)).resolves.toBe('navigated');
    expect(h.landed).toEqual(['/unifiedLogin']);
    const lines = (console.log as jest.Mock).mock.calls.map(([line]) => String(line));
    expect(lines.some((line) => line.startsWith('初始化失败: '))).toBe(true);
    // Loads the environment again, which this test took away, for the tests that follow.
    await AppUrlConfig.loadUrl();
  });

  it('a splash built while the flow waits or runs joins it; one called off before the start stops it', async () => {
    const sp = await newProcess({ wipe: true });
    await sp.setInt(PRIVACY_AGREEMENT_KEY, 1);
    // Called off before its start: nothing runs, and the next splash starts a flow of its own.
    const early = host();
    // The returned cancel is called at once, while the timer is still pending; it clears the timer
    // and frees the slot for `first`.
    scheduleStartFlow(early)();
    const first = host();
    scheduleStartFlow(first);
    // The browser's splash, then the navigator's own splash once its code arrived.
    const second = host();
    const leave = scheduleStartFlow(second);
    // A splash that joined gets a cancel that does nothing, so leaving it must not stop the flow
    // `first` started.
    leave();
    await waitFor(() => expect(first.landed).toEqual(['/unifiedLogin']));
    expect(early.landed).toEqual([]);
    expect(second.landed).toEqual([]);
  });
});

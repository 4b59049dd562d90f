import { waitFor } from '@testing-library/react-native';

import { bootApp, startAppService } from '@/net/testing/app_boot';
import { deadOrigin, standInSession, startLoopback, type LocalService } from '@/net/testing/http_test_support';
import { pushStandIn } from '@/platform/push';
import { ScheduleProvider } from '@/provider/schedule_provider';
import { UsersProvider } from '@/provider/users_provider';
import { FCM } from '@/push/fcm';
import { UserManager } from '@/user/user_manager';
import { ALogger } from '@/utils/a_logger';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { overlayState } from '@/utils/overlay';

describe('FCM', () => {
  let svc: LocalService;
  let dead: string;
  let printed: string[] = [];
  beforeAll(async () => {
    svc = await startAppService();
    dead = await deadOrigin();
  });
  afterAll(() => svc.close());
  beforeEach(async () => {
    pushStandIn.reset();
    // Without this the listener of an earlier case would still count as registered, and init would
    // not subscribe again.
    FCM.instance.resetForTest();
    await bootApp({ baseUrl: svc.origin, lambdaUrl: `${dead}/relay` });
    printed = [];
    // Keeps only level 'p', the lines these cases read back through consoleText; error lines are
    // left out.
    ALogger.setSink((level, line) => void (level === 'p' && printed.push(line)));
  });
  afterEach(() => jest.restoreAllMocks());

  // Looks directly into the service's database, so a row proves that the registration arrived. The
  // database outlives the single case, which is why cases use different token texts.
  const pushRow = (token: string) =>
    svc.service.ctx.db.prepare('SELECT user_id FROM push_tokens WHERE token = ?').get(token) as
      { user_id: number } | undefined;
  const consoleText = () => printed.join('\n');

  async function signIn(account: string): Promise<void> {
    await UserManager.instance.login(await standInSession(svc.origin, account));
    await UserManager.instance.saveUserInfo({ id: 1 });
  }

  describe('bindToken', () => {
    it('registers the token while signed in', async () => {
      await signIn('push.one@example.com');
      pushStandIn.token = 'push-token-1';
      await expect(FCM.instance.bindToken()).resolves.toBe(true);
      expect(pushRow('push-token-1')).toBeDefined();
    });

    // The rows fail at different steps: before any token is asked for, on an empty token, and on
    // an error from the push layer. None of them reaches the request, so no toast is due.
    it.each<[string, () => void, boolean, string[]]>([
      ['signed out', () => {}, false, []],
      ['no token from the push service', () => (pushStandIn.token = ''), true, []],
      ['a failing push service', () => (pushStandIn.tokenError = 'SERVICE_NOT_AVAILABLE'), true, []],
    ])('answers false when %s, without a toast', async (_name, arrange, signedIn, toasts) => {
      if (signedIn) await signIn('push.two@example.com');
      // Runs after the sign-in, so the token trouble is in place when the call under test asks for
      // a token.
      arrange();
      await expect(FCM.instance.bindToken()).resolves.toBe(false);
      expect(overlayState.toastHistory).toEqual(toasts);
    });

    it('shows a refusal message once, and the network text on a transport failure', async () => {
      await UserManager.instance.login('not-a-session');
      await expect(FCM.instance.bindToken()).resolves.toBe(false);
      expect(overlayState.toastHistory).toEqual(['Please log in again']);

      // Boots with both the direct and the relay address dead, so no route is left. The toast
      // history starts afresh with the boot, which is why only the network text is expected below.
      await bootApp({ baseUrl: dead, lambdaUrl: `${dead}/relay` });
      await UserManager.instance.login('any');
      await expect(FCM.instance.bindToken()).resolves.toBe(false);
      expect(overlayState.toastHistory).toEqual(['Poor network']);
    });
  });

  describe('updatePushSwitch', () => {
    it('stores the new value once the service took it', async () => {
      await signIn('switch@example.com');
      await expect(FCM.instance.updatePushSwitch(2)).resolves.toBe(true);
      expect(UserManager.instance.getPushSwitch()).toBe(2);
      // The value has to be in the preferences as well as in the signed-in user, so both are read.
      expect(GlobalSharedPreferences.instance.sp.getInt('push_switch')).toBe(2);
    });

    it('keeps the old value when the service refuses, with the client toast', async () => {
      await signIn('switch.bad@example.com');
      await expect(FCM.instance.updatePushSwitch(3)).resolves.toBe(false);
      // The value is still 1 from before the call: neither store is touched unless the service
      // accepts.
      expect(UserManager.instance.getPushSwitch()).toBe(1);
      expect(overlayState.toastHistory).toEqual(['Invalid push switch']);
    });

    it('sends nothing while signed out', async () => {
      // A recording server is used here because the case has to prove that no request was made;
      // finally closes it even when an expectation fails.
      const server = await startLoopback();
      try {
        await bootApp({ baseUrl: server.origin, lambdaUrl: `${dead}/relay` });
        await expect(FCM.instance.updatePushSwitch(2)).resolves.toBe(false);
        expect(server.seen).toHaveLength(0);
      } finally {
        await server.close();
      }
    });
  });

  it('tells whether a token can be had, and deletes it at sign-out without failing', async () => {
    await expect(FCM.instance.hasToken()).resolves.toBe(true);
    pushStandIn.token = '';
    await expect(FCM.instance.hasToken()).resolves.toBe(false);
    pushStandIn.tokenError = 'boom';
    await expect(FCM.instance.hasToken()).resolves.toBe(false);
    // The token error is still set here, so this also shows that deletion does not first ask for a
    // token.
    await FCM.instance.clearTokenOnLogout();
    expect(pushStandIn.deletions).toBe(1);
    pushStandIn.deleteError = 'offline';
    // The deletion error is swallowed, so a sign-out that waits for this call can go on.
    await expect(FCM.instance.clearTokenOnLogout()).resolves.toBeUndefined();
  });

  describe('init and foreground messages', () => {
    let fetchSpy: jest.SpyInstance;
    beforeEach(() => {
      // Replaces fetch on the shared instance, the same object handleCustomMessage calls.
      fetchSpy = jest.spyOn(UsersProvider.instance, 'fetch').mockResolvedValue(true);
      // The shared schedule view model may still remember a frame from an earlier case.
      ScheduleProvider.instance.lastFetchedFrameId = undefined;
    });

    it.each<[string, 'authorized' | 'provisional' | 'denied', string]>([
      ['granted', 'authorized', '用户已授权通知权限'],
      ['provisional', 'provisional', '用户暂时授权通知权限'],
      ['refused', 'denied', '用户拒绝通知权限'],
    ])('asks for permission (%s), registers in every case and listens once', async (_name, permission, line) => {
      await signIn(`init.${permission}@example.com`);
      pushStandIn.permission = permission;
      pushStandIn.token = `token-${permission}`;
      await FCM.instance.init();
      // The second init must not add a listener; otherwise each message would be handled twice.
      await FCM.instance.init();
      // Registration runs on after init: wait for the row it leaves.
      await waitFor(() => expect(pushRow(`token-${permission}`)).toBeDefined());
      expect(consoleText()).toContain(line);
      expect(pushStandIn.listenerCount).toBe(1);
    });

    // The last column is the frame the member fetch must be called with, or null for no fetch.
    // Only type 1 with the integer id 1 or 2 leads to one.
    it.each<[string, Record<string, unknown>, string | null]>([
      ['type "1" with id 2 fetches the members of the current frame', { type: '1', message: '{"id":2}' }, 'frame-9'],
      ['type "1" with id 1 fetches them too', { type: '1', message: '{"id":1}' }, 'frame-9'],
      ['type "1" with id 3 does nothing', { type: '1', message: '{"id":3}' }, null],
      ['type "2" is only written to the console', { type: '2', message: '{"id":1}' }, null],
      ['a message without a type is only written to the console', { message: '{"id":1}' }, null],
      ['a message that is not JSON changes nothing', { type: '1', message: '{id:1' }, null],
      ['an id that is not an integer changes nothing', { type: '1', message: '{"id":"1"}' }, null],
      ['a JSON list changes nothing', { type: '1', message: '[1]' }, null],
    ])('%s', async (_name, data, frame) => {
      ScheduleProvider.instance.lastFetchedFrameId = 'frame-9';
      await FCM.instance.init();
      // The handler runs within this call, so the checks below need no waiting.
      pushStandIn.deliver({ data, notification: { title: 'Hi' } });
      if (frame === null) expect(fetchSpy).not.toHaveBeenCalled();
      else expect(fetchSpy.mock.calls).toEqual([[frame]]);
      expect(consoleText()).toContain('FCM** Got a message whilst in the foreground!');
      // Expected in every row: a bad payload is caught inside handleCustomMessage, so the
      // notification is still printed afterwards.
      expect(consoleText()).toContain('FCM** Message also contained a notification: ');
    });

    it('asks for the members of frame "" before the schedule fetched any frame', async () => {
      await FCM.instance.init();
      pushStandIn.deliver({ data: { type: '1', message: '{"id":1}' } });
      // With no frame remembered, the fetch still goes out with an empty frame id instead of being
      // skipped.
      expect(fetchSpy.mock.calls).toEqual([['']]);
    });

    it('writes a decode error to the console', async () => {
      await FCM.instance.init();
      pushStandIn.deliver({ data: { type: '1', message: 'not json' } });
      expect(consoleText()).toMatch(/handleCustomMessage error/);
    });
  });

  it('registers through the relay when the service is out of direct reach', async () => {
    // The direct address is dead and only the relay leads to the service, so the row found below
    // must have come through the relay.
    await bootApp({ baseUrl: dead, lambdaUrl: `${svc.origin}/relay` });
    await UserManager.instance.login(await standInSession(svc.origin, 'relay.push@example.com'));
    pushStandIn.token = 'push-via-relay';
    await expect(FCM.instance.bindToken()).resolves.toBe(true);
    expect(pushRow('push-via-relay')).toBeDefined();
  });
});

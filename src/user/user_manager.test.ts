import { randomUUID } from 'node:crypto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { bootApp, startAppService } from '@/net/testing/app_boot';
import { deadOrigin, postJson, standInSession, type LocalService } from '@/net/testing/http_test_support';
import { HttpManager } from '@/net/http_manager';
import { facebookSignInStandIn } from '@/platform/facebook_sign_in';
import { googleSignInStandIn } from '@/platform/google_sign_in';
import { pushLayer, pushStandIn } from '@/platform/push';
// Tests run the layer's Node form; naming its file keeps this test type-checking against the web one.
import { secureStoreStandIn } from '@/platform/secure_store/index.node';
// The session's listeners, loaded as the app has them: push here, the widget and the router below.
import '@/push/fcm';
import { ARouter } from '@/router/a_router';
import { FacebookSignInService } from '@/sign_in/facebook_sign_in_service';
import { GoogleSignInService } from '@/sign_in/google_sign_in_service';
import { TodayWidgetService } from '@/services/today_widget_service';
import { SCREEN } from '@/testing/waits';
import { UserManager } from '@/user/user_manager';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';

/**
 * Looked up at each use and not held in a constant, so an assertion after a restart reads the
 * instance that is current then.
 */
const sp = () => GlobalSharedPreferences.instance.sp;
const um = () => UserManager.instance;

/**
 * Reads the service's own table, so a match proves the token arrived there. A null id finds no
 * row, because `= NULL` is never true in SQL.
 */
const pushRowOf = (svc: LocalService, userId: number | null) =>
  svc.service.ctx.db.prepare('SELECT token FROM push_tokens WHERE user_id = ?').get(userId) as
    { token: string } | undefined;
// Push registration runs on after the call that starts it: wait for what it leaves.
const LATER = SCREEN;

describe('UserManager', () => {
  let svc: LocalService;
  let dead: string;
  beforeAll(async () => {
    // One service serves the whole file, so its users and push rows outlive a test; the tests that
    // open a session there use different e-mail addresses.
    svc = await startAppService();
    dead = await deadOrigin();
  });
  afterAll(() => svc.close());
  beforeEach(async () => {
    secureStoreStandIn.reset();
    pushStandIn.reset();
    googleSignInStandIn.reset();
    facebookSignInStandIn.reset();
    await bootApp({ baseUrl: svc.origin, lambdaUrl: `${dead}/relay` });
  });
  afterEach(() => jest.restoreAllMocks());

  /** A restart: what the preferences hold is restored into a fresh record. */
  async function restart(): Promise<void> {
    await bootApp({ baseUrl: svc.origin, lambdaUrl: `${dead}/relay`, keepStore: true });
  }

  describe('init and login', () => {
    // Being signed in depends on a non-empty token and not on the id: 'abc' restores as a null id
    // with `loggedIn` still true. A missing push switch reads as 1.
    it.each<[string, Record<string, string | number>, { id: number | null; push: number; loggedIn: boolean }]>([
      ['nothing stored', {}, { id: null, push: 1, loggedIn: false }],
      ['a full session', { token: 't', user_id: '42', push_switch: 2 }, { id: 42, push: 2, loggedIn: true }],
      ['an id that is not a number', { token: 't', user_id: 'abc' }, { id: null, push: 1, loggedIn: true }],
      ['an empty token', { token: '' }, { id: null, push: 1, loggedIn: false }],
    ])('restores %s', async (_name, stored, expected) => {
      for (const [k, v] of Object.entries(stored)) {
        // The value's type picks the setter, matching how the session keeps them: the id as text,
        // the push switch as an integer.
        if (typeof v === 'number') await sp().setInt(k, v);
        else await sp().setString(k, v);
      }
      await restart();
      expect({ id: um().getId(), push: um().getPushSwitch(), loggedIn: um().isLoggedIn() }).toEqual(expected);
    });

    it.each([
      ['an empty token', ''],
      ['no token', undefined],
      ['a token that is not text', 12],
    ])('ignores %s at login', async (_name, token) => {
      // A bad token is passed over quietly: `login` resolves, and the preference stays absent
      // instead of holding an empty string.
      await um().login(token);
      expect(um().isLoggedIn()).toBe(false);
      expect(sp().getString('token')).toBeNull();
    });

    it('keeps a session token across a restart', async () => {
      await um().login('tok-1');
      expect(um().getToken()).toBe('tok-1');
      await restart();
      expect(um().getToken()).toBe('tok-1');
    });
  });

  describe('the session token on a phone', () => {
    beforeEach(() => {
      // Runs after the outer `beforeEach`, so the app has already booted; the setting counts for
      // the logins and restarts inside the tests.
      secureStoreStandIn.keptApart = true;
    });

    it('is kept in the secure store, not in the preferences, across a restart; sign-out drops it', async () => {
      await um().login('tok-phone');
      expect([secureStoreStandIn.values.get('token'), sp().getString('token')]).toEqual(['tok-phone', null]);
      await restart();
      expect(um().getToken()).toBe('tok-phone');
      await um().logout();
      expect(secureStoreStandIn.values.has('token')).toBe(false);
      await restart();
      expect(um().isLoggedIn()).toBe(false);
    });

    // `kept` is the secure store's token before the start, `old` the preferences' one, and `mine`
    // the mark that this installation wrote the secure one. The three results are the session's
    // token, then what the secure store and the preferences hold afterwards. Without `mine`,
    // 'tok-gone' is dropped even when there is no other token to use.
    it.each<
      [
        string,
        { kept?: string; old?: string; mine?: boolean; failWrites?: boolean },
        string | null,
        string | null,
        string | null,
      ]
    >([
      ['a token left in the preferences moves once', { old: 'tok-old' }, 'tok-old', 'tok-old', null],
      [
        'the secure one wins over a leftover',
        { kept: 'tok-new', old: 'tok-old', mine: true },
        'tok-new',
        'tok-new',
        null,
      ],
      ['one an earlier installation left in the secure store is dropped', { kept: 'tok-gone' }, null, null, null],
      [
        'one of an earlier installation gives way to the one to move',
        { kept: 'tok-gone', old: 'tok-old' },
        'tok-old',
        'tok-old',
        null,
      ],
      [
        'a failed move keeps the session where it was',
        { old: 'tok-old', failWrites: true },
        'tok-old',
        null,
        'tok-old',
      ],
      ['an empty leftover is only dropped', { old: '' }, null, null, null],
    ])('at start: %s', async (_name, before, token, kept, left) => {
      if (before.old !== undefined) await sp().setString('token', before.old);
      if (before.kept !== undefined) secureStoreStandIn.values.set('token', before.kept);
      // Whether this installation wrote what the secure store holds.
      if (before.mine === true) await sp().setBool('token_in_secure_store', true);
      secureStoreStandIn.failWrites = before.failWrites ?? false;
      await restart();
      expect([um().getToken(), secureStoreStandIn.values.get('token') ?? null, sp().getString('token')]).toEqual([
        token,
        kept,
        left,
      ]);
    });

    it('a token moved at one start is found at the next, and a failed move is done at a later start', async () => {
      await sp().setString('token', 'tok-old');
      secureStoreStandIn.failWrites = true;
      await restart();
      secureStoreStandIn.failWrites = false;
      await restart();
      // The second start moved the token and emptied the preference. This third one can find it in
      // the secure store alone, and keeps it just if the move also left the mark of this
      // installation; otherwise it would be dropped like 'tok-gone' above.
      await restart();
      expect([um().getToken(), secureStoreStandIn.values.get('token'), sp().getString('token')]).toEqual([
        'tok-old',
        'tok-old',
        null,
      ]);
    });
  });

  describe('saveUserInfo', () => {
    // The fraction is cut off, not rounded: 2.7 gives 2. Digits as text are accepted, but ' 2'
    // with its leading space is not, and 0 falls back to 1 like the unreadable values.
    it.each<[unknown, number]>([
      [2, 2],
      [2.0, 2],
      [2.7, 2],
      ['2', 2],
      [0, 1],
      ['two', 1],
      [' 2', 1],
      [null, 1],
      [undefined, 1],
    ])('stores push_switch %p as %p', async (value, expected) => {
      // For undefined the key is left out altogether, a different case from an explicit null.
      await um().saveUserInfo(value === undefined ? { id: 1 } : { id: 1, push_switch: value });
      expect(um().getPushSwitch()).toBe(expected);
      expect(sp().getInt('push_switch')).toBe(expected);
    });

    it('stores an integer id as its decimal text and restores the same number', async () => {
      await um().saveUserInfo({ id: 1234567, name: 'Ann', email: 'a@b.cd', url: 'http://x/a.jpg', color: 0xff6f6f });
      expect(sp().getString('user_id')).toBe('1234567');
      expect([um().getName(), um().getEmail(), um().getAvatar(), um().getAvatarColor()]).toEqual([
        'Ann',
        'a@b.cd',
        'http://x/a.jpg',
        0xff6f6f,
      ]);
      await restart();
      expect(um().getId()).toBe(1234567);
      // Profile fields live in memory only.
      expect(um().getName()).toBeNull();
    });

    it('leaves the stored id alone when the profile has none', async () => {
      await um().saveUserInfo({ id: 7 });
      await um().saveUserInfo({ name: 'No id' });
      // Memory and preference part here: the record's id is null while '7' stays stored, and the
      // stored one is what a start restores.
      expect(um().getId()).toBeNull();
      expect(sp().getString('user_id')).toBe('7');
    });

    it.each([
      ['data that is not an object', [1, 2]],
      ['an id that is not a number', { id: '7' }],
      ['a colour that is not an integer', { id: 7, color: 1.5 }],
      ['a name that is not text', { id: 7, name: 3 }],
    ])('fails for %s and writes no preference', async (_name, data) => {
      await expect(um().saveUserInfo(data)).rejects.toThrow(TypeError);
      // The last two rows carry a valid id of 7, so an absent `user_id` shows that the whole
      // profile is checked before the first write.
      expect(sp().getString('user_id')).toBeNull();
      expect(sp().getInt('push_switch')).toBeNull();
    });
  });

  describe('syncUserInfo against the local service', () => {
    it('stores the profile and registers the push token', async () => {
      const token = await standInSession(svc.origin, 'sync.user@example.com');
      await um().login(token);
      // Set before the sync, because storing the profile is what announces the session and starts
      // the push registration.
      pushStandIn.token = 'push-sync-1';
      await um().syncUserInfo();
      expect(um().getEmail()).toBe('sync.user@example.com');
      expect(um().getName()).toBe('sync.user');
      expect(typeof um().getId()).toBe('number');
      expect(sp().getString('user_id')).toBe(String(um().getId()));
      // The row may not exist yet when `syncUserInfo` returns, hence the `?.` and the polling.
      await waitFor(() => expect(pushRowOf(svc, um().getId())?.token).toBe('push-sync-1'), LATER);
    });

    it('stores nothing when the service refuses the session', async () => {
      await um().login('not-a-session');
      // A refused session does not reject; the call resolves and leaves the record and the
      // preferences as they were.
      await um().syncUserInfo();
      expect(um().getId()).toBeNull();
      expect(sp().getString('user_id')).toBeNull();
    });
  });

  describe('logout', () => {
    function spyCascade() {
      // Apart from the router, which is stubbed so that no navigation is attempted, the spied
      // calls still do their work; the later checks on the service and the providers need that.
      const spies = {
        server: jest.spyOn(HttpManager.instance, 'doRequest'),
        pushDelete: jest.spyOn(pushLayer, 'deleteToken'),
        remove: jest.spyOn(AsyncStorage, 'removeItem'),
        widget: jest.spyOn(TodayWidgetService.instance, 'showLoggedOut'),
        google: jest.spyOn(GoogleSignInService, 'disconnect'),
        facebook: jest.spyOn(FacebookSignInService, 'signOut'),
        router: jest.spyOn(ARouter, 'logout').mockImplementation(() => {}),
      };
      // The store's mock functions are shared across tests: count from here on.
      for (const spy of Object.values(spies)) spy.mockClear();
      // Jest numbers calls with one counter shared by all mocks, so sorting on it merges the
      // separate spies into one timeline. `removeItem` is listed with its key, so three removals
      // appear as three distinct steps.
      const order = () =>
        Object.entries(spies)
          .flatMap(([name, spy]) =>
            spy.mock.invocationCallOrder.map((n, i) => ({
              n,
              what: name === 'remove' ? `remove ${String(spy.mock.calls[i][0])}` : name,
            })),
          )
          .sort((a, b) => a.n - b.n)
          .map((e) => e.what);
      return { spies, order };
    }

    async function signedIn(): Promise<string> {
      const token = await standInSession(svc.origin, 'leaving@example.com');
      await um().login(token);
      await um().syncUserInfo();
      // Waits until the registration has landed, so that it cannot still be running when the test
      // signs out.
      await waitFor(() => expect(pushRowOf(svc, um().getId())).toBeDefined(), LATER);
      googleSignInStandIn.answer = { kind: 'token', idToken: randomUUID() };
      await GoogleSignInService.getAuth();
      facebookSignInStandIn.token = randomUUID();
      // This and the cached frames have nothing to do with the session; they are here to show that
      // sign-out leaves them alone.
      await sp().setBool('isFirst', false);
      await sp().setString('frames_cache_1', '[]');
      return token;
    }

    it('runs its cascade in order and leaves profile, caches and other preferences in place', async () => {
      const token = await signedIn();
      // Spied after the sign-in, so the first recorded request is the sign-out's own and not one
      // of the profile sync's.
      const { spies, order } = spyCascade();
      await um().logout();
      // The service is told first, while the token it has to end is still held. The push token
      // goes on 'ending', the widget changes on 'ended' once the three preferences are removed,
      // and the router acts on 'closed', after both providers.
      expect(order()).toEqual([
        'server',
        'pushDelete',
        'remove pref:token',
        'remove pref:user_id',
        'remove pref:push_switch',
        'widget',
        'google',
        'facebook',
        'router',
      ]);
      expect(spies.server.mock.calls[0]).toEqual([
        '/v2/user/logout',
        { parameters: expect.any(Object), showTost: false },
      ]);
      expect(um().isLoggedIn()).toBe(false);
      expect(um().getId()).toBeNull();
      expect(um().getPushSwitch()).toBe(1);
      // The name outlives the sign-out in memory although the id is cleared; 'leaving' is the part
      // of the address before the @.
      expect(um().getName()).toBe('leaving');
      expect(sp().getBool('isFirst')).toBe(false);
      expect(sp().getString('frames_cache_1')).toBe('[]');
      expect([sp().getString('token'), sp().getString('user_id'), sp().getInt('push_switch')]).toEqual([
        null,
        null,
        null,
      ]);
      expect(GoogleSignInService.isSignedIn()).toBe(false);
      expect(await FacebookSignInService.isSignedIn()).toBe(false);
      // The order above shows that the deletion was started; its completion may trail `logout`,
      // which does not wait for listeners.
      await waitFor(() => expect(pushStandIn.deletions).toBe(1), LATER);
      // The service ended the session.
      expect((await postJson(`${svc.origin}/info/userinfo`, {}, { Authorization: token })).json.code).toBe(401);
    });

    it('while signed out sends nothing to the service and still runs the rest', async () => {
      const { spies, order } = spyCascade();
      await um().logout();
      expect(spies.server).not.toHaveBeenCalled();
      // No provider was signed in to, so 'google' and 'facebook' are missing, while the preference
      // removals run even with nothing stored.
      expect(order()).toEqual([
        'pushDelete',
        'remove pref:token',
        'remove pref:user_id',
        'remove pref:push_switch',
        'widget',
        'router',
      ]);
    });

    it('runs to its end when the service cannot be reached and the push service fails', async () => {
      // This boot does not keep the store, so the sign-in has to come after it.
      await bootApp({ baseUrl: dead, lambdaUrl: `${dead}/relay` });
      await um().login('some-token');
      pushStandIn.deleteError = 'no network';
      const { order } = spyCascade();
      await expect(um().logout()).resolves.toBeUndefined();
      // The router is the cascade's last step, so its presence shows that neither failure cut the
      // sign-out short.
      expect(order()).toContain('router');
      expect(um().isLoggedIn()).toBe(false);
    });
  });
});

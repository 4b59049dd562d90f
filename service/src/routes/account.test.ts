/*
 * Tests the account routes over HTTP against a service running in the same process: registration,
 * passwords, provider sign-in, profile, push, feedback, sessions and limits. `startService` wraps
 * a running service with helpers that post JSON, read mailed codes from the test mailbox and
 * register an account in full. The first group shares one service with raised code limits, so its
 * tests use addresses of their own to stay apart. The second group starts a new service for every
 * test, because the counters it measures must begin at zero. Time limits are reached by mocking
 * `Date.now`, which the service sees too, and the mock has to be restored before the next test.
 */
import type { RunningService } from '../server';
import { postJsonFrom, standInToken, startLocalService } from '../testing/local_service';
import type { ServiceConfig } from '../types';

/**
 * The envelope the routes answer with. Code 0 means success, and `data` is `any` because its shape
 * differs from route to route.
 */
interface Env {
  code: number | null;
  msg: string;
  data: any;
}

async function startService(overrides: Partial<ServiceConfig> = {}) {
  const { service, log, close } = await startLocalService(overrides);
  // Returns just the envelope, so a 401 or 429 checked through it is the `code` in the body, not
  // the HTTP status. Without a token the Authorization header is empty, which counts as not signed
  // in.
  const call = async (p: string, body: unknown = {}, token = ''): Promise<Env> => {
    const res = await fetch(service.origin + p, {
      method: 'POST',
      headers: { Authorization: token },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Env;
  };
  // Reads the newest code mailed to the address, so `/sendcode` must have run first. The mailbox
  // route exists only in test mode.
  const lastCode = async (email: string): Promise<string> => {
    const res = await fetch(`${service.origin}/_test/mail?email=${encodeURIComponent(email)}`);
    return ((await res.json()) as Env).data.last;
  };
  /** The whole e-mail registration, ending signed in. */
  const register = async (email: string, pwd: string): Promise<string> => {
    // The order matters: `/sendcode` mails the code, `/verify` turns it into a pass, and
    // `/user/register` uses that pass up. Checking every step makes a failure point at the step
    // that broke, not at a missing token later on.
    expect((await call('/user/pre_register', { email, pwd })).code).toBe(0);
    expect((await call('/sendcode', { email })).code).toBe(0);
    expect((await call('/verify', { email, code: await lastCode(email) })).code).toBe(0);
    expect((await call('/user/register', { email, pwd })).code).toBe(0);
    const login = await call('/user/login', { email, pwd });
    expect(login.code).toBe(0);
    return login.data.token as string;
  };
  return { service, log, call, lastCode, register, close };
}

/**
 * Derived from `startService`, so a helper added to its result is typed here without a second
 * declaration.
 */
type Harness = Awaited<ReturnType<typeof startService>>;

/**
 * A guess that is sure to be wrong: '000000' for any code but '000000' itself, which gets
 * '111111'. A fixed guess would now and then hit the real code.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

/** Limits that let one test client mail many codes and register many addresses; the limits themselves are tested with the defaults. */
const MANY_CODES = {
  limits: { codeResendMs: 0, codesPerAddressHour: 1000, codesPerClientHour: 1000, addressLookupsPerClient: 1000 },
};

describe('account service', () => {
  let h: Harness;
  let svc: RunningService;
  beforeAll(async () => {
    h = await startService(MANY_CODES);
    svc = h.service;
  });
  afterAll(() => h.close());
  // The clock mock is process-wide, so one left in place would shift codes, passes and sessions in
  // the tests that follow.
  afterEach(() => jest.restoreAllMocks());

  it('registers with a mailed code, signs in, and keeps passwords only as salted scrypt hashes', async () => {
    const token = await h.register('Ann@Example.com', 'correct horse');
    expect(typeof token).toBe('string');
    expect(token.length).toBeGreaterThan(20);
    // The same password for a second account hashes differently (own salt).
    await h.register('bob@example.com', 'correct horse');
    // Reads the whole table and expects exactly two accounts, so this test has to run before the
    // others on the shared service add theirs.
    const rows = svc.ctx.db.prepare('SELECT email, pwd_salt, pwd_hash FROM users ORDER BY id').all() as any[];
    expect(rows.map((r) => r.email)).toEqual(['ann@example.com', 'bob@example.com']);
    expect(rows[0].pwd_hash).not.toContain('correct');
    expect(rows[0].pwd_salt).not.toBe(rows[1].pwd_salt);
    expect(rows[0].pwd_hash).not.toBe(rows[1].pwd_hash);
    // Session tokens are kept only as digests.
    const sessions = svc.ctx.db.prepare('SELECT token_hash FROM sessions').all() as any[];
    expect(sessions.map((s) => s.token_hash)).not.toContain(token);

    // An address without an account gets the wording used for a wrong password, so this answer
    // does not tell the two apart. Code 1002 is the pre-registration answer for an address that is
    // taken.
    expect((await h.call('/user/login', { email: 'ann@example.com', pwd: 'wrong password' })).code).toBe(1003);
    expect((await h.call('/user/login', { email: 'nobody@example.com', pwd: 'correct horse' })).msg).toBe(
      'Incorrect email or password',
    );
    expect((await h.call('/user/pre_register', { email: 'ann@example.com', pwd: 'whatever1' })).code).toBe(1002);
  });

  it.each([
    ['blank e-mail', { email: '   ', pwd: '12345678' }],
    ['e-mail without a dot in the domain', { email: 'a@b', pwd: '12345678' }],
    ['7-character password', { email: 'c@example.com', pwd: '1234567' }],
  ])('refuses a pre-registration with a %s', async (_name, body) => {
    // The refusal must carry some message for the user, but its wording is left open.
    const reply = await h.call('/user/pre_register', body);
    expect(reply.code).toBe(400);
    expect(reply.msg).not.toBe('');
  });

  describe('e-mail codes', () => {
    it('accepts register only within 5 minutes of a passed code, and only once', async () => {
      const email = 'late@example.com';
      // With no passed code at all the answer is 1005, the same as for a pass that is too old or
      // already used.
      expect((await h.call('/user/register', { email, pwd: 'password1' })).code).toBe(1005);
      await h.call('/sendcode', { email });
      expect((await h.call('/verify', { email, code: await h.lastCode(email) })).code).toBe(0);
      // The clock is frozen at 5 minutes and 1 second after the pass, that is 301,000 ms against a
      // limit of 300,000. It is restored afterwards so that the second round of code and pass runs
      // in real time.
      const now = Date.now();
      jest.spyOn(Date, 'now').mockReturnValue(now + 5 * 60 * 1000 + 1000);
      expect((await h.call('/user/register', { email, pwd: 'password1' })).code).toBe(1005);
      jest.restoreAllMocks();

      await h.call('/sendcode', { email });
      await h.call('/verify', { email, code: await h.lastCode(email) });
      expect((await h.call('/user/register', { email, pwd: 'password1' })).code).toBe(0);
      // The pass is used up: a password change needs a new code.
      expect((await h.call('/user/password', { email, pwd: 'password2' })).code).toBe(1005);
    });

    it('takes a code once and refuses wrong and expired codes', async () => {
      const email = 'codes@example.com';
      await h.call('/sendcode', { email });
      const code = await h.lastCode(email);
      expect((await h.call('/verify', { email, code: wrongFor(code) })).msg).toBe('Incorrect code');
      expect((await h.call('/verify', { email, code })).code).toBe(0);
      // The right code again gets 1004, because passing it the first time used it up.
      expect((await h.call('/verify', { email, code })).code).toBe(1004);

      await h.call('/sendcode', { email });
      const later = await h.lastCode(email);
      // The inner `Date.now()` runs after the spy is installed, but a new spy still calls the real
      // function. The clock therefore stands at the real time plus 11 minutes, beyond the life of
      // a code.
      jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 11 * 60 * 1000);
      expect((await h.call('/verify', { email, code: later })).msg).toMatch(/expired/);
    });

    it('counts wrong guesses across resends and locks the address out after five', async () => {
      const email = 'guesser@example.com';
      await h.call('/sendcode', { email });
      // The current code is read again for every guess so that the guess is certain to be wrong.
      // These three count towards the five.
      for (let i = 0; i < 3; i++) await h.call('/verify', { email, code: wrongFor(await h.lastCode(email)) });
      // A resend gives a new code, not new guesses.
      await h.call('/sendcode', { email });
      const code = await h.lastCode(email);
      // Guesses four and five go against the resent code and are still judged as wrong codes. The
      // sixth attempt is refused although its code is right, which shows that the count belongs to
      // the address and not to the code.
      for (let i = 0; i < 2; i++)
        expect((await h.call('/verify', { email, code: wrongFor(code) })).msg).toBe('Incorrect code');
      expect((await h.call('/verify', { email, code })).msg).toBe('Too many attempts, please request a new code');
      // The limits of this service allow a resend at once and a thousand an hour, so this 429
      // comes from the lock-out and not from the mail limits.
      expect((await h.call('/sendcode', { email })).code).toBe(429);

      // After the lock-out a new code starts afresh.
      const now = Date.now();
      // 31 minutes lie beyond the lock-out. The code is requested and checked under the same
      // frozen clock, so it has not expired.
      jest.spyOn(Date, 'now').mockReturnValue(now + 31 * 60 * 1000);
      expect((await h.call('/sendcode', { email })).code).toBe(0);
      expect((await h.call('/verify', { email, code: await h.lastCode(email) })).code).toBe(0);
    });

    it('prints the mailed code to the log, and never a code, password or token in a request line', async () => {
      const email = 'logs@example.com';
      const pwd = 'Secret-Pass-77';
      const token = await h.register(email, pwd);
      // Registration mailed a single code to this address, so the first matching line holds it.
      // The pattern takes the six digits at the end of the line.
      const code = h.log.find((l) => l.startsWith(`[mail] to ${email}`))!.match(/(\d{6})$/)![1];
      const pushToken = `push-${email}`;
      const googleToken = await standInToken(svc.origin, 'google', email);
      await h.call('/api/fcmreg', { token: pushToken }, token);
      await h.call('/user/auth/google', { idToken: googleToken });
      // Mail lines are left out because they print the code on purpose.
      const requestLines = h.log.filter((l) => !l.startsWith('[mail]'));
      const all = requestLines.join('\n');
      // Proves that request lines were logged at all; with an empty log the checks for absent
      // secrets would pass without testing anything.
      expect(all).toContain('/verify');
      for (const secret of [pwd, code, token, pushToken, googleToken]) expect(all).not.toContain(secret);
    });
  });

  it('changes a password after a passed code and ends every session of the account', async () => {
    const email = 'change@example.com';
    const token = await h.register(email, 'old password');
    expect((await h.call('/user/password', { email, pwd: 'new password' })).code).toBe(1005);
    await h.call('/sendcode', { email });
    await h.call('/verify', { email, code: await h.lastCode(email) });
    // A password that is too short is refused with 400 without using up the pass, since the next
    // call succeeds on the same one.
    expect((await h.call('/user/password', { email, pwd: 'short' })).code).toBe(400);
    expect((await h.call('/user/password', { email, pwd: 'new password' })).code).toBe(0);
    // The token from before the change no longer works, so the app has to sign in with the new
    // password.
    expect((await h.call('/info/userinfo', {}, token)).code).toBe(401);
    expect((await h.call('/user/login', { email, pwd: 'old password' })).code).toBe(1003);
    expect((await h.call('/user/login', { email, pwd: 'new password' })).code).toBe(0);
  });

  describe('a passed code serves only the install that passed it', () => {
    // The common parameters every call of the app carries: its device id and client type.
    const owner = { did: 'owner-install-id', type: '2', model: 'Pixel', brand: 'google' };
    // Each row holds a case name, the address the request comes from and the common parameters it
    // sends. The rows differ from the owner in the device id alone, in the client type alone, and
    // in having no device id while sharing the owner's network address. None of these matches may
    // be enough.
    const others: Array<[string, string, Record<string, string>]> = [
      ['another install', '127.0.0.2', { ...owner, did: 'attacker-install-id' }],
      ['the same device id from another client type', '127.0.0.2', { ...owner, type: '1' }],
      ['no device id, on the same address', '127.0.0.1', { type: '2' }],
    ];

    it.each(others)('a new password from %s is refused and the owner still resets', async (_n, client, other) => {
      // Built from the row's values, so each case gets an account of its own on the shared
      // service.
      const email = `reset-${client}-${other.did ?? 'none'}-${other.type}@example.com`;
      await h.register(email, 'old password');
      await h.call('/sendcode', { email, ...owner });
      expect((await h.call('/verify', { email, code: await h.lastCode(email), ...owner })).code).toBe(0);

      const taken = await postJsonFrom(client, svc.origin, '/user/password', { email, pwd: 'attacker pw', ...other });
      expect(taken.code).toBe(1005);
      // A resend anyone may ask for leaves the owner's pass alone.
      await postJsonFrom(client, svc.origin, '/sendcode', { email, ...other });
      // The refused password must not have been stored. The owner's reset on the next line then
      // shows that neither the refused attempt nor the foreign resend used up the pass.
      expect((await h.call('/user/login', { email, pwd: 'attacker pw' })).code).toBe(1003);
      expect((await h.call('/user/password', { email, pwd: 'owner new pw', ...owner })).code).toBe(0);
      expect((await h.call('/user/login', { email, pwd: 'owner new pw' })).code).toBe(0);
      // Once.
      expect((await h.call('/user/password', { email, pwd: 'owner newer pw', ...owner })).code).toBe(1005);
    });

    it('registers only for the install that passed the code', async () => {
      const email = 'claim@example.com';
      await h.call('/sendcode', { email, ...owner });
      expect((await h.call('/verify', { email, code: await h.lastCode(email), ...owner })).code).toBe(0);
      // Takes the first case from the table above and skips its name. Registration is bound to the
      // install just as a password change is.
      const [, client, other] = others[0];
      expect(
        (await postJsonFrom(client, svc.origin, '/user/register', { email, pwd: 'attacker pw', ...other })).code,
      ).toBe(1005);
      expect((await h.call('/user/register', { email, pwd: 'owner password', ...owner })).code).toBe(0);
      expect((await h.call('/user/login', { email, pwd: 'owner password' })).code).toBe(0);
    });
  });

  describe('sign-in stand-ins', () => {
    const ROUTES = [
      ['google', '/user/auth/google', 'idToken'],
      ['facebook', '/user/auth/facebook', 'accessToken'],
    ] as const;
    // The two routes expect the token under different field names, so the key is computed from the
    // row.
    const signIn = (route: string, key: string, token: string) => h.call(route, { [key]: token });
    /** The token with its claims' account replaced, signature kept. */
    const renamed = (token: string, account: string) => {
      // A token has four parts separated by dots. Only the third, the base64url claims, is rebuilt
      // with another `sub`, so the signature at the end no longer belongs to the claims.
      const [head, provider, payload, sig] = token.split('.');
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
      const forged = Buffer.from(JSON.stringify({ ...claims, sub: account })).toString('base64url');
      return [head, provider, forged, sig].join('.');
    };

    it.each(ROUTES)(
      '%s: two accounts, each with its own frame; only a token the page issued signs in, once',
      async (provider, route, key) => {
        const frames = svc.ctx.db.prepare('SELECT frame_id FROM frames').all() as Array<{ frame_id: string }>;
        // Finds the pairing code of a frame in the service log. Both providers' rows bind the same
        // two frames on the shared service, so the newest line for the frame is read and not the
        // first.
        const codeOf = (frameId: string) =>
          new RegExp(`\\(${frameId}\\) pairing code (\\d{6})`).exec(
            h.log.findLast((l) => l.includes(`(${frameId})`))!,
          )![1];
        const accounts = [`ann.${provider}@example.com`, `bob.${provider}@example.com`];
        const sessions: string[] = [];
        // The index pairs accounts with frames: account 0 binds DEMO-LIVING and account 1 binds
        // DEMO-KITCHEN.
        for (const [i, account] of accounts.entries()) {
          const token = await standInToken(svc.origin, provider, account);
          const first = await signIn(route, key, token);
          expect(first.code).toBe(0);
          sessions.push(first.data.token);
          // A token is good once.
          expect((await signIn(route, key, token)).code).toBe(1003);
          const frameId = ['DEMO-LIVING', 'DEMO-KITCHEN'][i];
          expect(frames.map((f) => f.frame_id)).toContain(frameId);
          expect((await h.call('/api/bind', { code: codeOf(frameId) }, first.data.token)).code).toBe(0);
        }
        const [ann, bob] = sessions;
        // Kept for comparison with what Bob sees after signing in a second time.
        const bobsFrames = (await h.call('/api/getframe', {}, bob)).data.frames;
        // This token is issued but never used to sign in before the loop, so the refusals below
        // cannot be put down to the once-only rule.
        const annToken = await standInToken(svc.origin, provider, accounts[0]);
        // The other provider's route and field, used to present a genuine token of this provider
        // in the wrong place.
        const other = ROUTES.find((r) => r[0] !== provider)!;
        // None of these opens Bob's account.
        for (const [r, k, forged] of [
          [route, key, `standin-${provider}:${accounts[1]}`],
          [route, key, renamed(annToken, accounts[1])],
          [route, key, annToken.slice(0, -2)],
          [other[1], other[2], annToken],
          [route, key, ''],
        ]) {
          // The whole envelope is compared, so every kind of bad token gets the same answer and
          // none reveals which check it failed.
          expect(await signIn(r, k, forged)).toEqual({ code: 1003, msg: 'Sign-in could not be verified', data: null });
        }
        // A new token of the page signs in to the same account again.
        const again = await signIn(route, key, await standInToken(svc.origin, provider, accounts[1]));
        // Equal ids show that the second sign-in found the existing account and did not create
        // another.
        expect((await h.call('/info/userinfo', {}, again.data.token)).data.id).toBe(
          (await h.call('/info/userinfo', {}, bob)).data.id,
        );
        expect((await h.call('/api/getframe', {}, again.data.token)).data.frames).toEqual(bobsFrames);
        expect((await h.call('/api/getframe', {}, ann)).data.frames.map((f: any) => f.frame_id)).toEqual([
          'DEMO-LIVING',
        ]);
      },
    );

    it('refuses a token after ten minutes, and one another service issued', async () => {
      // Issued on the real clock, then presented 10 minutes and 1 second later.
      const stale = await standInToken(svc.origin, 'google', 'stale@example.com');
      const now = Date.now();
      jest.spyOn(Date, 'now').mockReturnValue(now + 10 * 60 * 1000 + 1000);
      expect((await h.call('/user/auth/google', { idToken: stale })).code).toBe(1003);
      jest.restoreAllMocks();
      // A second service issues a token for the same provider and account, so the issuer is the
      // only thing that sets it apart. It is closed in `finally`, because a failed check would
      // otherwise leave it running.
      const other = await startService();
      try {
        const foreign = await standInToken(other.service.origin, 'google', 'stale@example.com');
        expect((await h.call('/user/auth/google', { idToken: foreign })).code).toBe(1003);
      } finally {
        await other.close();
      }
    });

    it('never joins an existing e-mail account, whatever address the token names', async () => {
      const email = 'owner@example.com';
      const own = await h.register(email, 'password1');
      const social = await h.call('/user/auth/google', { idToken: await standInToken(svc.origin, 'google', email) });
      expect(social.code).toBe(0);
      // The accounts are compared by id, because the provider's address on the profile can be the
      // same as that of the e-mail account.
      const [mine, theirs] = [
        await h.call('/info/userinfo', {}, own),
        await h.call('/info/userinfo', {}, social.data.token),
      ];
      expect(theirs.data.id).not.toBe(mine.data.id);
      expect((await h.call('/user/login', { email, pwd: 'password1' })).code).toBe(0);
    });

    it('never claims an address: it can still be registered, and a password reset reaches only that account', async () => {
      const email = 'victim@example.com';
      const social = await h.call('/user/auth/facebook', {
        accessToken: await standInToken(svc.origin, 'facebook', email),
      });
      const socialInfo = await h.call('/info/userinfo', {}, social.data.token);
      // The provider's address is shown on its profile, but signs in to nothing.
      expect(socialInfo.data.email).toBe(email);
      // Code 0 and not 1002: an address known only from a provider does not count as taken.
      expect((await h.call('/user/pre_register', { email, pwd: 'password1' })).code).toBe(0);
      await h.call('/sendcode', { email });
      // The answer is 1006 and not the 1005 of a missing pass, because no e-mail account has this
      // address yet. The provider account is not a target for the reset.
      expect((await h.call('/user/password', { email, pwd: 'attacker-pass' })).code).toBe(1006);
      const own = await h.register(email, 'password1');
      const ownInfo = await h.call('/info/userinfo', {}, own);
      expect(ownInfo.data.id).not.toBe(socialInfo.data.id);
      // The reset of the e-mail account leaves the provider account and its session alone.
      await h.call('/sendcode', { email });
      await h.call('/verify', { email, code: await h.lastCode(email) });
      expect((await h.call('/user/password', { email, pwd: 'password2' })).code).toBe(0);
      // A password change ends the sessions of its own account, so a token that still works here
      // shows that the two accounts are separate.
      expect((await h.call('/info/userinfo', {}, social.data.token)).data.id).toBe(socialInfo.data.id);
      expect((await h.call('/user/login', { email, pwd: 'password2' })).data.token).toBeDefined();
    });

    it('while the stand-ins are off, has no sign-in page and refuses every token', async () => {
      // An empty setting turns on no provider.
      const off = await startService({ signInStandIn: {} });
      try {
        expect((await fetch(`${off.service.origin}/standin/sign-in/google`)).status).toBe(404);
        for (const [provider, route, key] of ROUTES) {
          // The token comes from the shared service, because this one has no page that could issue
          // it.
          const token = await standInToken(svc.origin, provider, 'x@example.com');
          expect(await off.call(route, { [key]: token })).toEqual({
            code: 1003,
            msg: 'Sign-in could not be verified',
            data: null,
          });
        }
        // A refused token must not leave an account behind either.
        expect(off.service.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
      } finally {
        await off.close();
      }
    });
  });

  describe('profile and push', () => {
    it.each([
      '/info/userinfo',
      '/info/edit',
      '/api/fcmreg',
      '/api/fcm_push_switch',
      '/info/avatar',
      '/v2/papi/get-upload-url',
      '/api/feedback',
      '/info/unreg',
    ])('%s needs a session', async (route) => {
      // One body carries well-typed fields for the different routes, so the 401 stems from the
      // missing session and not from a refused value. The second call sends a token that belongs
      // to no session.
      expect((await h.call(route, { name: 'x', token: 't', push_switch: 2, ext: 'jpg', msg: 'm' }, '')).code).toBe(401);
      expect((await h.call(route, { name: 'x' }, 'not-a-session')).code).toBe(401);
    });

    it('reports the profile with the edits, the push switch and the registered token', async () => {
      const token = await h.register('profile@example.com', 'password1');
      let info = await h.call('/info/userinfo', {}, token);
      // `toEqual` also fails on additional fields, so nothing else from the account row may appear
      // in the profile. The name starts as the part of the address before the @, and the push
      // switch starts at 1.
      expect(info.data).toEqual({
        id: expect.any(Number),
        name: 'profile',
        email: 'profile@example.com',
        url: null,
        color: expect.any(Number),
        push_switch: 1,
      });
      expect((await h.call('/info/edit', { name: '  ' }, token)).code).toBe(400);
      expect((await h.call('/info/edit', { name: 'Pat' }, token)).code).toBe(0);
      // 3 is an integer and passes the schema, so the route itself has to refuse it; 2 is accepted
      // on the next line.
      expect((await h.call('/api/fcm_push_switch', { push_switch: 3 }, token)).code).toBe(400);
      expect((await h.call('/api/fcm_push_switch', { push_switch: 2 }, token)).code).toBe(0);
      expect((await h.call('/api/fcmreg', { token: '' }, token)).code).toBe(400);
      expect((await h.call('/api/fcmreg', { token: 'device-push-1' }, token)).code).toBe(0);
      info = await h.call('/info/userinfo', {}, token);
      expect(info.data).toMatchObject({ name: 'Pat', push_switch: 2 });
      // The profile does not show push tokens, so the owner of the token is read from the table.
      const row = svc.ctx.db.prepare('SELECT user_id FROM push_tokens WHERE token = ?').get('device-push-1') as any;
      expect(row.user_id).toBe(info.data.id);
    });

    it('makes an uploaded avatar the profile picture, and nothing before the bytes arrive', async () => {
      const token = await h.register('avatar@example.com', 'password1');
      expect((await h.call('/info/avatar', { ext: '../x' }, token)).code).toBe(400);
      const issued = await h.call('/info/avatar', { ext: 'png' }, token);
      const uploadUrl: string = issued.data.uploadurl;
      expect(uploadUrl.startsWith(`${svc.origin}/storage/`)).toBe(true);
      // An address has been issued but nothing is stored there yet, so finishing is refused with
      // 404 and the picture stays unset.
      expect((await h.call('/info/avatarfinish', {}, token)).code).toBe(404);
      // The upload needs no Authorization header: the issued address is enough to store the bytes.
      const put = await fetch(uploadUrl, {
        method: 'PUT',
        headers: { 'Content-Type': 'image/jpeg' },
        body: Buffer.from([1, 2, 3]),
      });
      expect(put.status).toBe(200);
      expect((await h.call('/info/avatarfinish', {}, token)).code).toBe(0);
      const info = await h.call('/info/userinfo', {}, token);
      expect(info.data.url).toBe(uploadUrl);
      // Both sides are wrapped in a Buffer so that the comparison is made byte by byte.
      expect(Buffer.from(await (await fetch(info.data.url)).arrayBuffer())).toEqual(Buffer.from([1, 2, 3]));
    });

    it('hands out feedback upload addresses and keeps the feedback with its pictures', async () => {
      const token = await h.register('feedback@example.com', 'password1');
      const issued = await h.call(
        '/v2/papi/get-upload-url',
        { id: '/data/user/0/pic.jpg', ext: '.jpg', upload_type: 'feedback' },
        token,
      );
      // The stored name is 32 hex digits plus the extension. '.jpg' was sent with its dot and
      // still gives just one, and the device path from `id` does not show up in the address.
      expect(issued.data.url).toMatch(new RegExp(`^${svc.origin}/storage/[a-f0-9]{32}\\.jpg$`));
      expect((await h.call('/api/feedback', { email: 'a@b.c', msg: ' ' }, token)).code).toBe(400);
      // One picture address that is not acceptable refuses the feedback as a whole, even though
      // its text is fine.
      expect(
        (
          await h.call(
            '/api/feedback',
            { email: 'a@b.c', msg: 'hi', feedback_images: [{ image_url: 'javascript:x' }] },
            token,
          )
        ).code,
      ).toBe(400);
      const sent = await h.call(
        '/api/feedback',
        { email: 'a@b.c', msg: 'It broke', feedback_images: [{ image_url: issued.data.url }] },
        token,
      );
      expect(sent.code).toBe(0);
      // The newest row is the feedback just sent. Its `images` column holds a JSON list of plain
      // addresses, without the `image_url` objects of the request.
      const row = svc.ctx.db.prepare('SELECT msg, images FROM feedback ORDER BY id DESC LIMIT 1').get() as any;
      expect(row.msg).toBe('It broke');
      expect(JSON.parse(row.images)).toEqual([issued.data.url]);
      // Tests read what arrived.
      const seen = (await (await fetch(`${svc.origin}/_test/feedback`)).json()) as Env;
      // The list runs from oldest to newest, so the feedback just sent is its last entry.
      expect(seen.data[seen.data.length - 1]).toMatchObject({
        msg: 'It broke',
        email: 'a@b.c',
        images: [issued.data.url],
      });
    });

    it('signs out one session, and deactivation removes the account with its sessions', async () => {
      const email = 'leaving@example.com';
      const token = await h.register(email, 'password1');
      // A second session of the same account, used to show that signing out ends one session and
      // not the account's others.
      const other = (await h.call('/user/login', { email, pwd: 'password1' })).data.token;
      expect((await h.call('/v2/user/logout', {}, token)).code).toBe(0);
      expect((await h.call('/info/userinfo', {}, token)).code).toBe(401);
      expect((await h.call('/info/userinfo', {}, other)).code).toBe(0);
      // Signing out without a session is not an error.
      expect((await h.call('/v2/user/logout', {}, '')).code).toBe(0);
      expect((await h.call('/info/unreg', {}, other)).code).toBe(0);
      expect((await h.call('/info/userinfo', {}, other)).code).toBe(401);
      // The password was right a moment ago; with the account gone, the sign-in is answered like
      // any wrong one.
      expect((await h.call('/user/login', { email, pwd: 'password1' })).code).toBe(1003);
    });
  });

  it('sends the time-zone table only to an app that has an older version', async () => {
    // The service holds version 2. An app that reports 1 gets the rows, and one that reports 2
    // gets an empty list.
    const old = await h.call('/v2/tzmap', { tzone_version: 1 });
    expect(old.data.version_code).toBe(2);
    expect(old.data.data.length).toBeGreaterThan(0);
    expect((await h.call('/v2/tzmap', { tzone_version: 2 })).data.data).toEqual([]);
  });

  it('has no mailbox or feedback read outside test mode', async () => {
    // The other tests rely on test mode for `lastCode`. With it off the routes are missing
    // altogether, so the HTTP status is checked here and not an envelope code.
    const plain = await startService({ testMode: false });
    try {
      const res = await fetch(`${plain.service.origin}/_test/mail?email=a@b.cd`);
      expect(res.status).toBe(404);
      expect((await fetch(`${plain.service.origin}/_test/feedback`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('account limits', () => {
  // Each test must assign this itself, with the limits it needs, because `afterEach` closes
  // whatever it holds.
  let h: Harness;
  afterEach(async () => {
    jest.restoreAllMocks();
    await h.close();
  });

  /** Date.now from here on reads `ms` later than the real now. */
  const later = (ms: number) => {
    // Restoring first makes `now` the real time, so calls do not add up: `later(2 * MINUTE)`
    // followed by `later(4 * MINUTE)` stands at 4 minutes, not 6. The clock then stays still until
    // the next call.
    jest.restoreAllMocks();
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + ms);
  };
  const MINUTE = 60 * 1000;

  it('mails a code to one address at most once a minute and five times an hour', async () => {
    h = await startService();
    const email = 'often@example.com';
    const codes: number[] = [];
    // The rounds run at minutes 0, 2, 4 and so on up to 12, with two requests in each. In the
    // first five rounds one code is mailed and the second request falls within the same minute. By
    // minute 10 five codes have gone out, so both requests of the last two rounds are refused.
    for (let i = 0; i < 7; i++) {
      codes.push((await h.call('/sendcode', { email })).code as number);
      codes.push((await h.call('/sendcode', { email })).code as number);
      later((i + 1) * 2 * MINUTE);
    }
    expect(codes).toEqual([0, 429, 0, 429, 0, 429, 0, 429, 0, 429, 429, 429, 429, 429]);
    expect((await h.call('/sendcode', { email })).msg).toBe('Too many codes requested, please try again later');
    // The clock now stands more than an hour after the first code, so the address has room for one
    // again.
    later(61 * MINUTE);
    expect((await h.call('/sendcode', { email })).code).toBe(0);
  });

  it('mails at most twenty codes an hour for one client', async () => {
    h = await startService();
    const codes: number[] = [];
    // Every request names a new address, so the limits per address never apply and the 21st
    // refusal can only come from the limit per client.
    for (let i = 0; i < 21; i++) codes.push((await h.call('/sendcode', { email: `a${i}@example.com` })).code as number);
    expect(codes.slice(0, 20).every((c) => c === 0)).toBe(true);
    expect(codes[20]).toBe(429);
  });

  it('locks an address after repeated wrong passwords, the right one included, for a while', async () => {
    // Three wrong passwords are allowed here. The code limits are raised as well so that
    // registration does not run into them.
    h = await startService({ limits: { passwordAttempts: 3, ...MANY_CODES.limits } });
    const email = 'locked@example.com';
    await h.register(email, 'right password');
    for (let i = 0; i < 3; i++) expect((await h.call('/user/login', { email, pwd: `wrong ${i}` })).code).toBe(1003);
    // The code is 1003 as for a wrong password, and only the message tells the user to wait. The
    // right password is not accepted during the lock-out.
    expect(await h.call('/user/login', { email, pwd: 'right password' })).toEqual({
      code: 1003,
      msg: 'Too many attempts, please try again later',
      data: null,
    });
    later(31 * MINUTE);
    expect((await h.call('/user/login', { email, pwd: 'right password' })).code).toBe(0);
  });

  it('counts guesses in flight: of 200 at once only the allowed ten are evaluated, and the right one is then refused alike', async () => {
    // `MANY_CODES` does not set the number of password attempts, so the default of ten applies.
    h = await startService(MANY_CODES);
    const codeOf = (frameId: string) =>
      / pairing code (\d{6})/.exec(h.log.findLast((l) => l.includes(`(${frameId}) `))!)![1];
    const email = 'rush@example.com';
    // Two accounts, each with its own frame.
    for (const [address, frameId] of [
      [email, 'DEMO-LIVING'],
      ['calm@example.com', 'DEMO-KITCHEN'],
    ]) {
      const token = await h.register(address, 'right password');
      expect((await h.call('/api/bind', { code: codeOf(frameId) }, token)).code).toBe(0);
    }
    // All 200 requests are started before any answer is awaited. An attempt therefore has to be
    // counted before its password is checked; if only finished failures counted, many more than
    // ten would get through.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => h.call('/user/login', { email, pwd: `wrong ${i}` })),
    );
    // 10 and 190 add up to 200, so no request got a third kind of answer.
    expect(answers.filter((a) => a.msg === 'Incorrect email or password')).toHaveLength(10);
    expect(answers.filter((a) => a.msg === 'Too many attempts, please try again later')).toHaveLength(190);
    // The last answer is expected to be one of the refusals, and the right password must get
    // exactly the same envelope, with nothing to show that it was right.
    expect(await h.call('/user/login', { email, pwd: 'right password' })).toEqual(answers[answers.length - 1]);
    // The other account signs in to its own frame; the locked one does once the lock-out has passed.
    const frameIdsOf = async (address: string) => {
      const login = await h.call('/user/login', { email: address, pwd: 'right password' });
      return (await h.call('/api/getframe', {}, login.data.token)).data.frames.map((f: any) => f.frame_id);
    };
    expect(await frameIdsOf('calm@example.com')).toEqual(['DEMO-KITCHEN']);
    later(31 * MINUTE);
    expect(await frameIdsOf(email)).toEqual(['DEMO-LIVING']);
  });

  it('limits one client over all addresses, so that it cannot lock every address; other clients sign in', async () => {
    // Five attempts are allowed per client. Each address gets a single wrong password, so no
    // address comes near a limit of its own.
    h = await startService({ limits: { passwordAttemptsPerClient: 5, ...MANY_CODES.limits } });
    const addresses = Array.from({ length: 8 }, (_, i) => `many${i}@example.com`);
    for (const email of addresses) await h.register(email, 'right password');
    const answers: string[] = [];
    // The requests are sent one after another, so the order is fixed: the first five are judged
    // and the last three refused.
    for (const email of addresses) answers.push((await h.call('/user/login', { email, pwd: 'wrong' })).msg);
    expect(answers).toEqual([
      ...Array(5).fill('Incorrect email or password'),
      ...Array(3).fill('Too many attempts, please try again later'),
    ]);
    // Its right passwords are refused too, and hand nothing back.
    expect((await h.call('/user/login', { email: addresses[0], pwd: 'right password' })).code).toBe(1003);
    // All eight addresses still open from a second client address, so the block belonged to the
    // first client and not to the accounts. The address stands on both sides of the comparison to
    // name the one that fails.
    for (const email of addresses) {
      const other = await postJsonFrom('127.0.0.2', h.service.origin, '/user/login', { email, pwd: 'right password' });
      expect([email, other.code]).toEqual([email, 0]);
    }
  });

  it.each([
    ['/user/pre_register', (i: number) => ({ email: `look${i}@example.com`, pwd: 'password1' })],
    ['/user/password', (i: number) => ({ email: `look${i}@example.com`, pwd: 'password1' })],
    ['/user/register', (i: number) => ({ email: `look${i}@example.com`, pwd: 'password1' })],
  ])('%s tells one client whether addresses have accounts only so often', async (route, body) => {
    // Three lookups are allowed. The first three calls may succeed or fail for reasons of their
    // own, depending on the route, so they are only checked for not being 429; the fourth and
    // fifth must be.
    h = await startService({ limits: { addressLookupsPerClient: 3 } });
    const codes: number[] = [];
    for (let i = 0; i < 5; i++) codes.push((await h.call(route, body(i))).code as number);
    expect(codes.slice(3)).toEqual([429, 429]);
    expect(codes.slice(0, 3)).not.toContain(429);
    // Another client still has its full allowance at the same moment.
    expect((await postJsonFrom('127.0.0.2', h.service.origin, route, body(9))).code).not.toBe(429);
  });

  it('ends a session after its idle time, and keeps one in use alive', async () => {
    h = await startService({ limits: { sessionIdleMs: 10 * MINUTE, ...MANY_CODES.limits } });
    const idle = await h.register('idle@example.com', 'password1');
    const busy = (await h.call('/user/login', { email: 'idle@example.com', pwd: 'password1' })).data.token;
    // The busy session is used at minutes 6, 12 and 18. No gap exceeds 6 of the allowed 10
    // minutes, so each use renews it, although 18 minutes have passed in total. The idle one has
    // gone unused for all 18.
    for (let i = 1; i <= 3; i++) {
      later(i * 6 * MINUTE);
      expect((await h.call('/info/userinfo', {}, busy)).code).toBe(0);
    }
    expect(await h.call('/info/userinfo', {}, idle)).toEqual({ code: 401, msg: 'Please log in again', data: null });
    // One row remains, so the expired session was deleted and not merely refused.
    expect(h.service.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 });
  });
});

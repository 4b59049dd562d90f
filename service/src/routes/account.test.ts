import type { RunningService } from '../server';
import { startLocalService } from '../testing/local_service';
import type { ServiceConfig } from '../types';

import { DEFAULT_SIGN_IN_PREFIXES } from './account';

/** A token of the app's sign-in stand-ins for an account ("<prefix><account>"). */
function standInToken(provider: keyof typeof DEFAULT_SIGN_IN_PREFIXES, account: string): string {
  return DEFAULT_SIGN_IN_PREFIXES[provider] + account;
}

interface Env {
  code: number | null;
  msg: string;
  data: any;
}

async function startService(overrides: Partial<ServiceConfig> = {}) {
  const { service, log, close } = await startLocalService(overrides);
  const call = async (p: string, body: unknown = {}, token = ''): Promise<Env> => {
    const res = await fetch(service.origin + p, {
      method: 'POST',
      headers: { Authorization: token },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Env;
  };
  const lastCode = async (email: string): Promise<string> => {
    const res = await fetch(`${service.origin}/_test/mail?email=${encodeURIComponent(email)}`);
    return ((await res.json()) as Env).data.last;
  };
  /** The whole e-mail registration, ending signed in. */
  const register = async (email: string, pwd: string): Promise<string> => {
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

type Harness = Awaited<ReturnType<typeof startService>>;

describe('account service', () => {
  let h: Harness;
  let svc: RunningService;
  beforeAll(async () => {
    h = await startService();
    svc = h.service;
  });
  afterAll(() => h.close());
  afterEach(() => jest.restoreAllMocks());

  it('registers with a mailed code, signs in, and keeps passwords only as salted scrypt hashes', async () => {
    const token = await h.register('Ann@Example.com', 'correct horse');
    expect(typeof token).toBe('string');
    expect(token.length).toBeGreaterThan(20);
    // The same password for a second account hashes differently (own salt).
    await h.register('bob@example.com', 'correct horse');
    const rows = svc.ctx.db.prepare('SELECT email, pwd_salt, pwd_hash FROM users ORDER BY id').all() as any[];
    expect(rows.map((r) => r.email)).toEqual(['ann@example.com', 'bob@example.com']);
    expect(rows[0].pwd_hash).not.toContain('correct');
    expect(rows[0].pwd_salt).not.toBe(rows[1].pwd_salt);
    expect(rows[0].pwd_hash).not.toBe(rows[1].pwd_hash);
    // Session tokens are kept only as digests.
    const sessions = svc.ctx.db.prepare('SELECT token_hash FROM sessions').all() as any[];
    expect(sessions.map((s) => s.token_hash)).not.toContain(token);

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
    const reply = await h.call('/user/pre_register', body);
    expect(reply.code).toBe(400);
    expect(reply.msg).not.toBe('');
  });

  describe('e-mail codes', () => {
    it('accepts register only within 10 minutes of a passed code, and only once', async () => {
      const email = 'late@example.com';
      expect((await h.call('/user/register', { email, pwd: 'password1' })).code).toBe(1005);
      await h.call('/sendcode', { email });
      expect((await h.call('/verify', { email, code: await h.lastCode(email) })).code).toBe(0);
      const now = Date.now();
      jest.spyOn(Date, 'now').mockReturnValue(now + 10 * 60 * 1000 + 1000);
      expect((await h.call('/user/register', { email, pwd: 'password1' })).code).toBe(1005);
      jest.restoreAllMocks();

      await h.call('/sendcode', { email });
      await h.call('/verify', { email, code: await h.lastCode(email) });
      expect((await h.call('/user/register', { email, pwd: 'password1' })).code).toBe(0);
      // The pass is used up: a password change needs a new code.
      expect((await h.call('/user/password', { email, pwd: 'password2' })).code).toBe(1005);
    });

    it('takes a code once, refuses wrong and expired codes, and stops after five wrong tries', async () => {
      const email = 'codes@example.com';
      await h.call('/sendcode', { email });
      const code = await h.lastCode(email);
      const wrong = code === '000000' ? '111111' : '000000';
      expect((await h.call('/verify', { email, code: wrong })).msg).toBe('Incorrect code');
      expect((await h.call('/verify', { email, code })).code).toBe(0);
      expect((await h.call('/verify', { email, code })).code).toBe(1004);

      await h.call('/sendcode', { email });
      const second = await h.lastCode(email);
      const other = second === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) await h.call('/verify', { email, code: other });
      expect((await h.call('/verify', { email, code: second })).msg).toMatch(/Too many attempts/);

      await h.call('/sendcode', { email });
      const third = await h.lastCode(email);
      jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 11 * 60 * 1000);
      expect((await h.call('/verify', { email, code: third })).msg).toMatch(/expired/);
    });

    it('prints the mailed code to the log, and never a code, password or token in a request line', async () => {
      const email = 'logs@example.com';
      const pwd = 'Secret-Pass-77';
      const token = await h.register(email, pwd);
      const code = h.log.find((l) => l.startsWith(`[mail] to ${email}`))!.match(/(\d{6})$/)![1];
      const pushToken = `push-${email}`;
      const googleToken = standInToken('google', email);
      await h.call('/api/fcmreg', { token: pushToken }, token);
      await h.call('/user/auth/google', { idToken: googleToken });
      const requestLines = h.log.filter((l) => !l.startsWith('[mail]'));
      const all = requestLines.join('\n');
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
    expect((await h.call('/user/password', { email, pwd: 'short' })).code).toBe(400);
    expect((await h.call('/user/password', { email, pwd: 'new password' })).code).toBe(0);
    expect((await h.call('/info/userinfo', {}, token)).code).toBe(401);
    expect((await h.call('/user/login', { email, pwd: 'old password' })).code).toBe(1003);
    expect((await h.call('/user/login', { email, pwd: 'new password' })).code).toBe(0);
  });

  describe('sign-in stand-ins', () => {
    it.each([
      ['/user/auth/google', 'idToken', DEFAULT_SIGN_IN_PREFIXES.google],
      ['/user/auth/facebook', 'accessToken', DEFAULT_SIGN_IN_PREFIXES.facebook],
    ])('%s accepts only its stand-in tokens and keeps one account per subject', async (route, key, prefix) => {
      const first = await h.call(route, { [key]: `${prefix}social.user@example.com` });
      const again = await h.call(route, { [key]: `${prefix}social.user@example.com` });
      expect(first.code).toBe(0);
      const a = await h.call('/info/userinfo', {}, first.data.token);
      const b = await h.call('/info/userinfo', {}, again.data.token);
      expect(a.data.id).toBe(b.data.id);
      for (const bad of ['eyJhbGciOi.real.looking', `${prefix}`, `${prefix}bad subject`, '']) {
        expect((await h.call(route, { [key]: bad })).code).toBe(1003);
      }
    });

    it('does not hand a social sign-in the e-mail of an existing account', async () => {
      await h.register('owner@example.com', 'password1');
      const social = await h.call('/user/auth/google', { idToken: standInToken('google', 'owner@example.com') });
      const info = await h.call('/info/userinfo', {}, social.data.token);
      expect(info.data.email).toBeNull();
    });

    it('refuses a provider whose prefix setting is empty', async () => {
      const off = await startService({ signInStandIn: { googlePrefix: '' } });
      try {
        expect((await off.call('/user/auth/google', { idToken: standInToken('google', 'x@example.com') })).code).toBe(
          1003,
        );
        expect(
          (await off.call('/user/auth/facebook', { accessToken: standInToken('facebook', 'x@example.com') })).code,
        ).toBe(0);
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
      expect((await h.call(route, { name: 'x', token: 't', push_switch: 2, ext: 'jpg', msg: 'm' }, '')).code).toBe(401);
      expect((await h.call(route, { name: 'x' }, 'not-a-session')).code).toBe(401);
    });

    it('reports the profile with the edits, the push switch and the registered token', async () => {
      const token = await h.register('profile@example.com', 'password1');
      let info = await h.call('/info/userinfo', {}, token);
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
      expect((await h.call('/api/fcm_push_switch', { push_switch: 3 }, token)).code).toBe(400);
      expect((await h.call('/api/fcm_push_switch', { push_switch: 2 }, token)).code).toBe(0);
      expect((await h.call('/api/fcmreg', { token: '' }, token)).code).toBe(400);
      expect((await h.call('/api/fcmreg', { token: 'device-push-1' }, token)).code).toBe(0);
      info = await h.call('/info/userinfo', {}, token);
      expect(info.data).toMatchObject({ name: 'Pat', push_switch: 2 });
      const row = svc.ctx.db.prepare('SELECT user_id FROM push_tokens WHERE token = ?').get('device-push-1') as any;
      expect(row.user_id).toBe(info.data.id);
    });

    it('makes an uploaded avatar the profile picture, and nothing before the bytes arrive', async () => {
      const token = await h.register('avatar@example.com', 'password1');
      expect((await h.call('/info/avatar', { ext: '../x' }, token)).code).toBe(400);
      const issued = await h.call('/info/avatar', { ext: 'png' }, token);
      const uploadUrl: string = issued.data.uploadurl;
      expect(uploadUrl.startsWith(`${svc.origin}/storage/`)).toBe(true);
      expect((await h.call('/info/avatarfinish', {}, token)).code).toBe(404);
      const put = await fetch(uploadUrl, {
        method: 'PUT',
        headers: { 'Content-Type': 'image/jpeg' },
        body: Buffer.from([1, 2, 3]),
      });
      expect(put.status).toBe(200);
      expect((await h.call('/info/avatarfinish', {}, token)).code).toBe(0);
      const info = await h.call('/info/userinfo', {}, token);
      expect(info.data.url).toBe(uploadUrl);
      expect(Buffer.from(await (await fetch(info.data.url)).arrayBuffer())).toEqual(Buffer.from([1, 2, 3]));
    });

    it('hands out feedback upload addresses and keeps the feedback with its pictures', async () => {
      const token = await h.register('feedback@example.com', 'password1');
      const issued = await h.call(
        '/v2/papi/get-upload-url',
        { id: '/data/user/0/pic.jpg', ext: '.jpg', upload_type: 'feedback' },
        token,
      );
      expect(issued.data.url).toMatch(new RegExp(`^${svc.origin}/storage/[a-f0-9]{32}\\.jpg$`));
      expect((await h.call('/api/feedback', { email: 'a@b.c', msg: ' ' }, token)).code).toBe(400);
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
      const row = svc.ctx.db.prepare('SELECT msg, images FROM feedback ORDER BY id DESC LIMIT 1').get() as any;
      expect(row.msg).toBe('It broke');
      expect(JSON.parse(row.images)).toEqual([issued.data.url]);
      // Tests read what arrived.
      const seen = (await (await fetch(`${svc.origin}/_test/feedback`)).json()) as Env;
      expect(seen.data[seen.data.length - 1]).toMatchObject({
        msg: 'It broke',
        email: 'a@b.c',
        images: [issued.data.url],
      });
    });

    it('signs out one session, and deactivation removes the account with its sessions', async () => {
      const email = 'leaving@example.com';
      const token = await h.register(email, 'password1');
      const other = (await h.call('/user/login', { email, pwd: 'password1' })).data.token;
      expect((await h.call('/v2/user/logout', {}, token)).code).toBe(0);
      expect((await h.call('/info/userinfo', {}, token)).code).toBe(401);
      expect((await h.call('/info/userinfo', {}, other)).code).toBe(0);
      // Signing out without a session is not an error.
      expect((await h.call('/v2/user/logout', {}, '')).code).toBe(0);
      expect((await h.call('/info/unreg', {}, other)).code).toBe(0);
      expect((await h.call('/info/userinfo', {}, other)).code).toBe(401);
      expect((await h.call('/user/login', { email, pwd: 'password1' })).code).toBe(1003);
    });
  });

  it('sends the time-zone table only to an app that has an older version', async () => {
    const old = await h.call('/v2/tzmap', { tzone_version: 1 });
    expect(old.data.version_code).toBe(2);
    expect(old.data.data.length).toBeGreaterThan(0);
    expect((await h.call('/v2/tzmap', { tzone_version: 2 })).data.data).toEqual([]);
  });

  it('has no mailbox or feedback read outside test mode', async () => {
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

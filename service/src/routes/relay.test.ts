/*
 * Runs a local service and sends hand-written envelopes to its relay route, checking what is
 * forwarded, refused and logged. One service serves the whole suite, so its log and the relay's
 * memory of served envelopes carry over from test to test; checks on the log therefore compare
 * against an earlier mark or filter the lines. Envelopes are built as JSON text, with the
 * timestamp and signature members spliced in by one helper and posted by another. The last group
 * needs no request: it calls the settings function directly under changed environment variables.
 */
import type { RunningService } from '../server';
import { standInToken, startLocalService, type LocalService } from '../testing/local_service';

import type { ServiceContext } from '../types';

import { relaySettings, relaySignature } from './relay';

describe('relay endpoint', () => {
  let local: LocalService;
  let service: RunningService;
  let log: string[];
  // Given through the service's config, which wins over the environment, so variables set on the
  // machine cannot change the result. They differ from the built-in 'vm' and 'relay', which lets a
  // signature made with those count as a wrong one.
  const PREFIX = 'ab';
  const SUFFIX = 'xyzzy';

  beforeAll(async () => {
    local = await startLocalService({ relay: { signPrefix: PREFIX, signSuffix: SUFFIX } });
    ({ service, log } = local);
  });
  afterAll(() => local.close());

  // A fresh timestamp, so that only the signature can be at fault.
  const NOW = Date.now();
  // Gives two members of a JSON object as text, without braces, to be spliced into an envelope.
  // The signature is made from the same ts that is sent; reading the clock twice could give two
  // different milliseconds and a 403.
  const signed = (ts = Date.now()) => `"timestamp":${ts},"sig":"${relaySignature(PREFIX, ts, SUFFIX)}"`;
  // Takes the envelope as raw text, so a test controls the exact JSON, escapes included, that
  // reaches the parser.
  const relay = (text: string) =>
    fetch(`${service.origin}/relay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-Lambda-Retry': 'true' },
      body: text,
    });

  // Signs in through the service's own route and returns the session token, which the tests then
  // place in the envelope's Authorization header.
  async function signIn(): Promise<string> {
    const res = await fetch(`${service.origin}/user/auth/facebook`, {
      method: 'POST',
      body: JSON.stringify({ accessToken: await standInToken(service.origin, 'facebook', 'relay@example.com') }),
    });
    return ((await res.json()) as any).data.token;
  }

  it('forwards a signed POST with its session header and body, answering with the service reply', async () => {
    const token = await signIn();
    // The doubled backslash leaves \n as a JSON escape in the text, so the stored name must come
    // back with a real line break. The content-length sent along is dropped by the relay and
    // counted again from the body it serialises itself.
    const body = `{"name":"Line\\nBreak","model":"x"}`;
    const res = await relay(
      `{"method":"POST","baseUrl":"https://unreachable.example","path":"info/edit",${signed()},"headers":{"aws-agent":"lambda","Authorization":"${token}","content-length":"${body.length}"},"body":${body}}`,
    );
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 0, msg: '', data: null });
    const info = await fetch(`${service.origin}/info/userinfo`, {
      method: 'POST',
      headers: { Authorization: token },
      body: '{}',
    });
    expect(((await info.json()) as any).data.name).toBe('Line\nBreak');
  });

  it('forwards a GET with its query, and passes the service reply on whatever its status', async () => {
    // Asks for one code first, so that the forwarded GET has exactly one to find for this address.
    // If the params were lost on the way, the address could not reach the route.
    await fetch(`${service.origin}/sendcode`, { method: 'POST', body: JSON.stringify({ email: 'q@example.com' }) });
    const res = await relay(
      `{"method":"GET","baseUrl":"http://10.0.0.1:8080","path":"_test/mail",${signed()},"headers":{"aws-agent":"lambda","Authorization":""},"params":{"email":"q@example.com"}}`,
    );
    expect(res.status).toBe(200);
    expect(((await res.json()) as any).data.codes).toHaveLength(1);

    // No API route has this name, so the relay answers without forwarding: HTTP 200 outside, with
    // 404 in the header and in the body's code.
    const missing = await relay(
      `{"method":"POST","baseUrl":"x","path":"api/none",${signed()},"headers":{"aws-agent":"lambda"}}`,
    );
    expect(missing.status).toBe(200);
    expect(missing.headers.get('x-relay-upstream-status')).toBe('404');
    expect(await missing.json()).toEqual({ code: 404, msg: 'not found', data: null });
  });

  // The rows separate two stages. A missing sig fails the format check with 400, while a sig of 32
  // hex digits passes it and is refused with 403 on comparison. Six minutes either way exceeds the
  // default age limit of five, because the relay compares the absolute difference.
  it.each([
    ['a wrong signature', `"timestamp":${Date.now()},"sig":"${'0'.repeat(32)}"`, 403],
    ['a signature with other settings', `"timestamp":${NOW},"sig":"${relaySignature('vm', NOW, 'relay')}"`, 403],
    ['a stale timestamp', signed(Date.now() - 6 * 60 * 1000), 403],
    ['a timestamp from the future', signed(Date.now() + 6 * 60 * 1000), 403],
    ['no signature', `"timestamp":${Date.now()}`, 400],
  ])('refuses %s', async (_name, sigMembers, status) => {
    const res = await relay(
      `{"method":"POST","baseUrl":"x","path":"v2/tzmap",${sigMembers},"headers":{"aws-agent":"lambda"},"body":{}}`,
    );
    expect(res.status).toBe(status);
    expect(((await res.json()) as any).code).toBe(status);
  });

  // Paths are decoded once, then normalised: 'v2%2f..%2frelay' becomes 'v2/../relay' and then
  // '/relay'. '%2572elay' decodes to '%72elay', and the percent sign left over is enough to refuse
  // it. The last row makes decodeURIComponent throw, which ends in the same 400.
  it.each([
    ['a relay loop', 'relay'],
    ['a double-slash relay loop', '/relay'],
    ['an encoded relay loop', '%72elay'],
    ['an encoded letter inside', 're%6cay'],
    ['a relay loop behind a climb', 'v2/../relay'],
    ['an encoded climb', 'v2%2f..%2frelay'],
    ['a relay loop with a trailing slash', 'relay/'],
    ['a double encoding', '%2572elay'],
    ['an encoding that does not decode', 'v2/%E0%A4%A'],
  ])('refuses %s', async (_name, path) => {
    // Counted before the call because earlier tests have left relay lines in the shared log.
    const before = log.filter((l) => l.startsWith('POST /relay')).length;
    const res = await relay(`{"method":"POST","path":"${path}","baseUrl":"x",${signed()}}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: 400, msg: 'bad envelope', data: null });
    // Answered by this request alone: nothing was forwarded to the relay.
    expect(log.filter((l) => l.startsWith('POST /relay')).length).toBe(before + 1);
  });

  // The path must be a real API route here: the relay looks the route up before it checks whether
  // a header can be sent, and an unknown route would be answered with 200 instead of 400.
  it.each([
    ['another verb', `"method":"DELETE","path":"v2/tzmap"`],
    ['headers that are not text', `"method":"POST","path":"v2/tzmap","headers":{"a":1}`],
    ['a header that cannot be sent', `"method":"POST","path":"v2/tzmap","headers":{"bad name":"x"}`],
    ['a header value with a line break', `"method":"POST","path":"v2/tzmap","headers":{"a":"x\\r\\nb: y"}`],
  ])('refuses %s', async (_name, members) => {
    const res = await relay(`{${members},"baseUrl":"x",${signed()}}`);
    expect(res.status).toBe(400);
  });

  it.each([
    ['a stored object', 'GET', 'storage/0123456789abcdef0123456789abcdef.jpg'],
    ['a page of the web app', 'GET', 'index.html'],
    ['a route of another verb', 'GET', 'info/edit'],
    ["a route's pattern", 'GET', 'protocol_:lang.html'],
    ['a sign-in page', 'GET', 'oauth/stand-in/sign-in'],
  ])('forwards only to API routes: not to %s', async (_name, method, path) => {
    // Marks the end of the log. The relay call itself is a POST, so a line starting with 'GET /'
    // after this mark could only come from a forwarded request.
    const lines = log.length;
    const res = await relay(`{"method":"${method}","path":"${path}","baseUrl":"x",${signed()}}`);
    expect(res.headers.get('x-relay-upstream-status')).toBe('404');
    expect(await res.json()).toEqual({ code: 404, msg: 'not found', data: null });
    expect(log.slice(lines).filter((l) => l.startsWith(`${method} /`))).toEqual([]);
  });

  // The path decodes to 'v2//x/../tzmap' and normalises to '/v2/tzmap', which is what the route
  // lookup sees.
  it('forwards to the decoded, normalised route', async () => {
    const res = await relay(`{"method":"POST","path":"v2//x/../tz%6dap",${signed()},"body":{"tzone_version":1}}`);
    expect(res.headers.get('x-relay-upstream-status')).toBe('200');
    expect(((await res.json()) as any).data.version_code).toBe(2);
  });

  // Timestamp and signature are the same in all three calls. The replay key also holds a digest of
  // body and query, so tzone_version 2 makes a new key while the repeated 1 does not.
  it('serves an envelope once: a replay is refused, another request at the same time is not', async () => {
    const ts = Date.now();
    const envelope = (body: string) =>
      `{"method":"POST","baseUrl":"x","path":"v2/tzmap","timestamp":${ts},"sig":"${relaySignature(PREFIX, ts, SUFFIX)}","body":${body}}`;
    expect((await relay(envelope('{"tzone_version":1}'))).status).toBe(200);
    const again = await relay(envelope('{"tzone_version":1}'));
    expect(again.status).toBe(403);
    expect(await again.json()).toEqual({ code: 403, msg: 'replayed envelope', data: null });
    expect((await relay(envelope('{"tzone_version":2}'))).status).toBe(200);
  });

  it('refuses a body nested too deeply with the envelope error', async () => {
    const deep = '['.repeat(20_000) + ']'.repeat(20_000);
    const res = await relay(`{"method":"POST","baseUrl":"x","path":"v2/tzmap",${signed()},"body":${deep}}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: 400, msg: 'Request body is nested too deeply', data: null });
  });

  it('keeps the session token, passwords and the signature out of its log lines', async () => {
    const token = await signIn();
    const ts = Date.now();
    const sig = relaySignature(PREFIX, ts, SUFFIX);
    await relay(
      `{"method":"POST","baseUrl":"x","path":"user/login","timestamp":${ts},"sig":"${sig}","headers":{"aws-agent":"lambda","Authorization":"${token}"},"body":{"email":"a@b.cd","pwd":"Hunter-2-secret"}}`,
    );
    // A body of JSON text (not an object) is masked as well.
    const ts2 = ts + 1;
    // Stringified twice: the inner call makes the JSON text, the outer one quotes it, so the relay
    // receives body as a string and forwards it unchanged.
    await relay(
      `{"method":"POST","baseUrl":"x","path":"user/login",${signed(ts2)},"headers":{"aws-agent":"lambda"},"body":${JSON.stringify(JSON.stringify({ email: 'c@d.ef', pwd: 'Text-body-secret-9' }))}}`,
    );
    const relayLines = log.filter((l) => l.includes('user/login') || l.startsWith('[relay]') || l.includes('/relay'));
    // Without this lower bound an empty selection would pass the checks for absent secrets. The
    // two addresses expected below likewise show that the bodies were logged, with only the
    // secrets masked.
    expect(relayLines.length).toBeGreaterThanOrEqual(4);
    const text = relayLines.join('\n');
    for (const secret of [token, 'Hunter-2-secret', 'Text-body-secret-9', sig]) expect(text).not.toContain(secret);
    expect(text).toContain('a@b.cd');
    expect(text).toContain('c@d.ef');
  });

  describe('signature settings', () => {
    const NAMES = [
      'SERVICE_RELAY_SIGN_PREFIX',
      'SERVICE_RELAY_SIGN_SUFFIX',
      'EXPO_PUBLIC_RELAY_SIGN_PREFIX',
      'EXPO_PUBLIC_RELAY_SIGN_SUFFIX',
    ];
    const saved = NAMES.map((n) => process.env[n]);
    // A variable that was unset must be deleted: assigning undefined to process.env would store
    // the text 'undefined'.
    afterEach(() =>
      NAMES.forEach((n, i) => (saved[i] === undefined ? delete process.env[n] : (process.env[n] = saved[i]))),
    );

    it.each<[string, Record<string, string>, { signPrefix: string; signSuffix: string }]>([
      ['none set: the shipped values', {}, { signPrefix: 'vm', signSuffix: 'relay' }],
      [
        'only the app settings: the same values as the app',
        { EXPO_PUBLIC_RELAY_SIGN_PREFIX: 'qp', EXPO_PUBLIC_RELAY_SIGN_SUFFIX: 'mnbvc' },
        { signPrefix: 'qp', signSuffix: 'mnbvc' },
      ],
      [
        'empty service settings: ignored, as the app ignores empty ones',
        {
          SERVICE_RELAY_SIGN_PREFIX: '',
          SERVICE_RELAY_SIGN_SUFFIX: '',
          EXPO_PUBLIC_RELAY_SIGN_PREFIX: 'qp',
          EXPO_PUBLIC_RELAY_SIGN_SUFFIX: 'mnbvc',
        },
        { signPrefix: 'qp', signSuffix: 'mnbvc' },
      ],
      [
        'service settings first',
        { SERVICE_RELAY_SIGN_PREFIX: 'sv', SERVICE_RELAY_SIGN_SUFFIX: 'lkjhg', EXPO_PUBLIC_RELAY_SIGN_PREFIX: 'qp' },
        { signPrefix: 'sv', signSuffix: 'lkjhg' },
      ],
    ])('%s', (_name, env, expected) => {
      // Clears all four names first, so values from the machine or the runner cannot leak into a
      // row that leaves them out.
      for (const n of NAMES) delete process.env[n];
      Object.assign(process.env, env);
      expect(relaySettings({ config: {} } as unknown as ServiceContext)).toMatchObject(expected);
    });
  });
});

/*
 * Checks how a request that fails in transport is sent once more through a relay, and which
 * failures are left alone. The first group runs against the app's local service and its real relay
 * route; the second uses two loopback servers that record what reaches them, so a test can prove
 * that the relay was or was not called. The envelope tests compare the exact JSON text sent to the
 * relay, and the last group calls the interceptor's text-building methods directly, without a
 * network. Tests that send requests call `bootApp` first, because it sets the direct and relay
 * addresses.
 */
import crypto from 'node:crypto';

import type { InternalAxiosRequestConfig } from 'axios';

import { CloudFunctionRetryInterceptor } from '@/net/cloud_function_retry_interceptor';
import { HttpManager, HttpMethod } from '@/net/http_manager';
import { UserManager } from '@/user/user_manager';
import { ALogger } from '@/utils/a_logger';
import { overlayState } from '@/utils/overlay';

import { bootApp, startAppService, TEST_SIGNATURE, TEST_TIME_ZONE } from './testing/app_boot';
import {
  deadOrigin,
  hangAnswer,
  jsonAnswer,
  standInSession,
  startLoopback,
  type LocalService,
  type Loopback,
} from './testing/http_test_support';

/**
 * Computed here independently of the interceptor, so that the signature tests do not compare the
 * code with itself.
 */
const md5 = (text: string) => crypto.createHash('md5').update(text, 'utf8').digest('hex');

describe('fallback relay through the local service', () => {
  let svc: LocalService;
  let dead: string;
  beforeAll(async () => {
    svc = await startAppService();
    dead = await deadOrigin();
  });
  afterAll(() => svc.close());

  it('gives the relay reply when the connection is refused, session included', async () => {
    await bootApp({ baseUrl: dead, lambdaUrl: `${svc.origin}/relay` });
    await UserManager.instance.login(await standInSession(svc.origin, 'relayed@example.com'));
    const reply = await HttpManager.instance.doRequest('/info/userinfo');
    expect(reply.code).toBe(0);
    expect(reply.data).toMatchObject({ email: 'relayed@example.com' });
    // The first request was a POST with a session; this one covers a GET, whose parameters must
    // survive the relay as well.
    const get = await HttpManager.instance.doRequest('/_test/mail', {
      method: HttpMethod.GET,
      parameters: { email: 'relayed@example.com' },
    });
    expect(get.data).toEqual({ codes: [], last: null });
  });

  it('gives the relay reply when the direct reply times out', async () => {
    const slow = await startLoopback();
    slow.answer = hangAnswer;
    try {
      await bootApp({ baseUrl: slow.origin, lambdaUrl: `${svc.origin}/relay` });
      // The direct server accepts the request but does not reply, so the 200 ms limit is what ends
      // the attempt and triggers the relay.
      const reply = await HttpManager.instance.doRequest('/v2/tzmap', {
        parameters: { tzone_version: 1 },
        receiveTimeout: 200,
      });
      expect(reply.code).toBe(0);
      expect((reply.data as { version_code: number }).version_code).toBe(2);
      // The direct server saw the request once: the second attempt went to the relay and was not a
      // repeat of the first.
      expect(slow.seen).toHaveLength(1);
    } finally {
      await slow.close();
    }
  });

  it('ends as the transport failure when the relay refuses the signature', async () => {
    await bootApp({
      baseUrl: dead,
      lambdaUrl: `${svc.origin}/relay`,
      relaySignature: { prefix: 'zz', suffix: 'wrong' },
    });
    const reply = await HttpManager.instance.doRequest('/v2/tzmap');
    expect({ code: reply.code, msg: reply.msg }).toEqual({ code: -1, msg: 'Poor network' });
    // Shows that the failure came from the signature check; an unreachable relay would give the
    // caller the same −1.
    expect(svc.log.some((l) => l.includes('[relay] refused: bad signature'))).toBe(true);
  });
});

describe('fallback relay rules', () => {
  let direct: Loopback;
  let relay: Loopback;
  let dead: string;
  beforeAll(async () => {
    direct = await startLoopback();
    relay = await startLoopback();
    dead = await deadOrigin();
  });
  afterAll(async () => {
    await direct.close();
    await relay.close();
  });
  // Both servers are shared by the whole group, so their records are emptied and the relay's
  // answer is reset for each test. `direct.answer` is not reset; a test that depends on it sets
  // its own.
  beforeEach(() => {
    direct.seen.length = 0;
    relay.seen.length = 0;
    relay.answer = jsonAnswer(200, { code: 0, msg: '', data: 'from relay' });
  });

  it('a relay answer of 502 ends with −1 and network_error, without a toast', async () => {
    // The body claims success with code 0, so the null data below proves that a relay body is
    // ignored when its HTTP status is 502.
    relay.answer = jsonAnswer(502, { code: 0, data: 'never used' });
    await bootApp({ baseUrl: dead, lambdaUrl: `${relay.origin}/fn` });
    const reply = await HttpManager.instance.doRequest('/api/getframe');
    expect({ code: reply.code, msg: reply.msg, data: reply.data }).toEqual({
      code: -1,
      msg: 'Poor network',
      data: null,
    });
    expect(relay.seen).toHaveLength(1);
    expect(overlayState.toastHistory).toEqual([]);
  });

  it('a direct 500 is an ordinary reply and is not relayed', async () => {
    // A 500 still carries a response, so the connection worked and the caller gets the service's
    // own code 5.
    direct.answer = jsonAnswer(500, { code: 5, msg: 'Server busy' });
    await bootApp({ baseUrl: direct.origin, lambdaUrl: `${relay.origin}/fn` });
    const reply = await HttpManager.instance.doRequest('/api/getframe');
    expect(reply.code).toBe(5);
    expect(relay.seen).toHaveLength(0);
  });

  it('a relay request that fails in turn is not relayed again', async () => {
    // Direct and relay attempts both fail here. The failed relay request passes through the same
    // interceptor, which must recognise it, or the relaying would never end.
    relay.answer = hangAnswer;
    await bootApp({ baseUrl: dead, lambdaUrl: `${relay.origin}/fn` });
    const lines: string[] = [];
    ALogger.setSink((_l, m) => lines.push(m));
    try {
      const reply = await HttpManager.instance.doRequest('/api/getframe', { receiveTimeout: 200 });
      expect(reply.code).toBe(-1);
    } finally {
      // The sink is global to the logger, so it is removed even when an expectation fails.
      ALogger.setSink(null);
    }
    // One request at the relay, one skip line and one failure line together show that the chain
    // stops after a single fallback.
    expect(relay.seen).toHaveLength(1);
    expect(lines.filter((l) => l.includes('Lambda request detected, skip retry logic'))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('Lambda retry failed'))).toHaveLength(1);
  });

  it('keeps the session token, the password and the signature out of its log lines', async () => {
    await bootApp({ baseUrl: dead, lambdaUrl: `${relay.origin}/fn` });
    await UserManager.instance.login('session-secret-9');
    relay.answer = jsonAnswer(200, { code: 0, msg: '', data: { token: 'reply-secret-8' } });
    const lines: string[] = [];
    ALogger.setSink((_l, m) => lines.push(m));
    try {
      await HttpManager.instance.doRequest('/user/login', {
        parameters: { email: 'who@example.com', pwd: 'pwd-secret-7' },
      });
    } finally {
      ALogger.setSink(null);
    }
    // Read from the envelope that was really sent, so the check below looks for the actual
    // signature.
    const sig = JSON.parse(relay.seen[0].body).sig as string;
    const text = lines.join('\n');
    // These two lines must be present first; with an empty log the checks for missing secrets
    // would pass without proving anything.
    expect(text).toContain('Lambda request body');
    expect(text).toContain('who@example.com');
    for (const secret of ['session-secret-9', 'reply-secret-8', 'pwd-secret-7', sig])
      expect(text).not.toContain(secret);
  });

  it('passes a failed PUT of bytes to a storage address on unchanged', async () => {
    await bootApp({ baseUrl: direct.origin, lambdaUrl: `${relay.origin}/fn` });
    // Goes through the raw client, so the error reaches the caller as a rejection instead of being
    // turned into a −1 reply. Bytes for a storage address must not be handed to the relay.
    const put = HttpManager.instance.client.put(`${dead}/storage/abc.jpg`, new Uint8Array([1, 2, 3]), {
      headers: { 'Content-Type': 'image/jpeg' },
    });
    await expect(put).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect(relay.seen).toHaveLength(0);
  });

  it('is not asked for failures that are not transport failures', async () => {
    await bootApp({ baseUrl: direct.origin, lambdaUrl: `${relay.origin}/fn` });
    const controller = new AbortController();
    // The address would refuse the connection too, but the request is aborted first, and a
    // cancelled request must not be revived by the relay.
    const pending = HttpManager.instance.client.get(`${dead}/x`, { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ code: 'ERR_CANCELED' });
    expect(relay.seen).toHaveLength(0);
  });

  describe('envelope text', () => {
    // The envelope contains the timestamp and a signature derived from it, so the clock is pinned
    // to make the whole text predictable.
    const TS = 1_712_345_678_901;
    const SIG = md5(`${TEST_SIGNATURE.prefix}${TS}${TEST_SIGNATURE.suffix}`);
    let nowSpy: jest.SpyInstance;
    beforeEach(() => {
      nowSpy = jest.spyOn(Date, 'now').mockReturnValue(TS);
    });
    afterEach(() => nowSpy.mockRestore());

    // Checks what all relayed requests share, then returns the raw body. It is not parsed, because
    // the order of members and the exact inserted text are part of what the tests compare.
    const sent = () => {
      expect(relay.seen).toHaveLength(1);
      const r = relay.seen[0];
      expect(r.method).toBe('POST');
      expect(r.url).toBe('/fn');
      expect(r.headers['content-type']).toBe('application/json');
      expect(r.headers['x-lambda-retry']).toBe('true');
      // The session token travels inside the envelope's own `headers`, not as a header of the
      // request to the relay.
      expect(r.headers.authorization).toBeUndefined();
      return r.body;
    };

    it('for a POST of doRequest: port kept, session and length forwarded, body inserted as JSON', async () => {
      await bootApp({ baseUrl: dead, lambdaUrl: `${relay.origin}/fn` });
      await UserManager.instance.login('tok-123');
      const reply = await HttpManager.instance.doRequest('/api/addevents', {
        parameters: { title: 'Tea "time"\nnow' },
      });
      expect(reply.data).toBe('from relay');
      // The device value is read from the manager because the test does not fix it; the other
      // common values are written out.
      const did = HttpManager.instance.commonBodyParams.did;
      // The request's own parameters come first and the common ones follow. The doubled
      // backslashes are for this template literal: the sent text holds `\"` and `\n` as two
      // characters each.
      const body = `{"title":"Tea \\"time\\"\\nnow","model":"Pixel 8","brand":"google","language":"he","sys_ver":34,"version":"57","channel":"googleplay","type":"2","did":"${did}","c_Tz":"${TEST_TIME_ZONE}"}`;
      expect(sent()).toBe(
        `{"method":"POST","baseUrl":"${dead}","path":"api/addevents","timestamp":${TS},"sig":"${SIG}",` +
          `"headers":{"aws-agent":"lambda","Authorization":"tok-123","content-length":"${Buffer.byteLength(body)}"},"body":${body}}`,
      );
    });

    it('for a GET: decoded params, no body, signed-out session header', async () => {
      await bootApp({ baseUrl: dead, lambdaUrl: `${relay.origin}/fn` });
      await HttpManager.instance.doRequest('/v2/editor-recipe/index', {
        method: HttpMethod.GET,
        parameters: { frame_id: 'F 1/ü', bare: null },
      });
      expect(sent()).toBe(
        `{"method":"GET","baseUrl":"${dead}","path":"v2/editor-recipe/index","timestamp":${TS},"sig":"${SIG}",` +
          `"headers":{"aws-agent":"lambda","Authorization":""},"params":{"frame_id":"F 1/ü","bare":""}}`,
      );
    });

    it('for a GET without parameters: no params member', async () => {
      await bootApp({ baseUrl: dead, lambdaUrl: `${relay.origin}/fn` });
      await HttpManager.instance.doRequest('/v2/x', { method: HttpMethod.GET });
      expect(sent()).toBe(
        `{"method":"GET","baseUrl":"${dead}","path":"v2/x","timestamp":${TS},"sig":"${SIG}","headers":{"aws-agent":"lambda","Authorization":""}}`,
      );
    });

    it('keeps the second of two leading slashes', async () => {
      await bootApp({ baseUrl: dead, lambdaUrl: `${relay.origin}/fn` });
      // Only one leading slash is removed, so "//api/x" becomes "/api/x" and stays distinct from
      // "api/x".
      await HttpManager.instance.doRequest(`${dead}//api/x`, { method: HttpMethod.GET });
      expect(sent()).toContain(`"path":"/api/x"`);
    });

    // The table is read while the tests are being defined, before `beforeAll` has set `dead`, so
    // the rows carry the word DEAD and the test body fills it in. The line-break row has length
    // 16: nine characters up to the comma, the break itself, and six after it. An empty body has
    // no `content-length`, whereas bytes keep theirs although the `body` member is left out.
    it.each<[string, string | Uint8Array, string]>([
      [
        'an empty body as an empty JSON string',
        '',
        `{"method":"POST","baseUrl":"DEAD","path":"raw","timestamp":${TS},"sig":"${SIG}","headers":{"aws-agent":"lambda"},"body":""}`,
      ],
      [
        'a body with a line break verbatim',
        '{"a":"x",\n"b":1}',
        `{"method":"POST","baseUrl":"DEAD","path":"raw","timestamp":${TS},"sig":"${SIG}","headers":{"aws-agent":"lambda","content-length":"16"},"body":{"a":"x",\n"b":1}}`,
      ],
      [
        'no body for bytes, which JSON cannot carry',
        new Uint8Array([1, 2, 3]),
        `{"method":"POST","baseUrl":"DEAD","path":"raw","timestamp":${TS},"sig":"${SIG}","headers":{"aws-agent":"lambda","content-length":"3"}}`,
      ],
    ])('carries %s', async (_name, data, expected) => {
      await bootApp({ baseUrl: dead, lambdaUrl: `${relay.origin}/fn` });
      // The raw client adds neither common parameters nor a session, which is why the expected
      // envelopes contain no `Authorization`.
      await HttpManager.instance.client.post(`${dead}/raw`, data);
      expect(sent()).toBe(expected.replace('DEAD', dead));
    });
  });

  describe('envelope addresses', () => {
    // The empty object serves as the client because the tests below only build text and send
    // nothing.
    const interceptor = new CloudFunctionRetryInterceptor(
      'https://relay.example',
      {} as never,
      { prefix: 'ab', suffix: 'cdefg' },
      () => 42,
    );
    // The timestamp 42 and the text "sig" are passed in directly, so only the address varies
    // between the cases.
    const build = (address: string) =>
      interceptor._buildLambdaRequestJson(
        { method: 'get', headers: {}, sentHeaders: [] } as unknown as InternalAxiosRequestConfig,
        address,
        42,
        'sig',
      );

    // A port is dropped only when it is the default of its own scheme: 443 under https and 80
    // under http. Port 443 under http therefore stays.
    it.each([
      ['https://api.example.com/a', 'https://api.example.com'],
      ['https://api.example.com:443/a', 'https://api.example.com'],
      ['http://api.example.com:80/a', 'http://api.example.com'],
      ['https://api.example.com:8443/a', 'https://api.example.com:8443'],
      ['http://api.example.com:443/a', 'http://api.example.com:443'],
    ])('%s gives baseUrl %s', (address, baseUrl) => {
      expect(build(address)).toContain(`"baseUrl":"${baseUrl}","path":"a"`);
    });

    // For a repeated name the last value wins, so x=1&x=2 gives "2", and a name without a value
    // gives "". Both + and %20 become spaces, while empty pieces and empty names are skipped. A
    // bare "?" gives an empty `params`, unlike an address without one, which has no such member.
    // User info and fragment are dropped and the host is lower-cased, but the path keeps its %20.
    it.each<[string, string]>([
      ['https://h.example/a?x=1&x=2&y', '"params":{"x":"2","y":""}'],
      ['https://h.example/a?q=a+b%20c&=skip&&z=%E4%B8%AD', '"params":{"q":"a b c","z":"中"}'],
      ['https://h.example/a?', '"params":{}'],
      ['https://user:pw@H.Example:8443/a%20b#frag', '"baseUrl":"https://h.example:8443","path":"a%20b"'],
      ['http://[::1]:8080/a', '"baseUrl":"http://[::1]:8080"'],
    ])('reads %s', (address, expected) => {
      expect(build(address)).toContain(expected);
    });

    it('signs prefix, timestamp and suffix only', () => {
      // The three parts are joined without separators, "ab" + "42" + "cdefg"; neither the address
      // nor the body enters the signature.
      expect(interceptor._generateSignature(42)).toBe(md5('ab42cdefg'));
    });

    it('escapes backslash, quote and control characters of the address texts', () => {
      // The input holds real control characters and the result their two-character escapes. It
      // would also expose double escaping, where backslashes added for the quote or the line break
      // were themselves escaped again.
      expect(interceptor._escapeJson('a\\b"c\nd\re\tf')).toBe('a\\\\b\\"c\\nd\\re\\tf');
    });
  });
});

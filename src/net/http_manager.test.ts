/*
 * Drives HttpManager end to end against real loopback servers, so the assertions read what went
 * over the wire as well as the reply handed back. One server plays the service and a second plays
 * the relay, and both record requests in `seen` and reply through a replaceable `answer`. Each
 * test starts by emptying those records and booting the app against the current addresses, because
 * the manager is a singleton that carries its client and common parameters from test to test. The
 * later groups cover what the request logger lets through and how uploadFinish filters ids and
 * absorbs failures.
 */
import { HttpManager, HttpMethod, uploadFinish } from '@/net/http_manager';
import { UserManager } from '@/user/user_manager';
import { ALogger } from '@/utils/a_logger';
import { overlayState } from '@/utils/overlay';

import { failureKind } from './http_client';
import { bootApp, TEST_TIME_ZONE } from './testing/app_boot';
import { deadOrigin, hangAnswer, jsonAnswer, startLoopback, type Loopback } from './testing/http_test_support';

/**
 * Order matters here: these names are compared with Object.keys, so the list must follow the order
 * in which loadCommonBodyParams sets them. `did` and `c_Tz` come last because they are assigned
 * after the object literal.
 */
const COMMON_KEYS = ['model', 'brand', 'language', 'sys_ver', 'version', 'channel', 'type', 'did', 'c_Tz'];

describe('HttpManager.doRequest against a loopback server', () => {
  let server: Loopback;
  let relay: Loopback;

  beforeAll(async () => {
    server = await startLoopback();
    relay = await startLoopback();
  });
  afterAll(async () => {
    await server.close();
    await relay.close();
  });
  beforeEach(async () => {
    // The servers live for the whole group, so their records are emptied in place; without this,
    // `seen[0]` would point at a request of an earlier test.
    server.seen.length = 0;
    relay.seen.length = 0;
    server.answer = jsonAnswer(200, { code: 0, msg: '', data: null });
    // By default the relay fails as well, so a request that falls back to it still ends as a
    // failure. The tests can then tell whether it was asked by counting `relay.seen`.
    relay.answer = jsonAnswer(502, 'bad gateway', 'text/plain');
    await bootApp({ baseUrl: server.origin, lambdaUrl: `${relay.origin}/relay` });
  });

  const lastBody = () => JSON.parse(server.seen[server.seen.length - 1].body) as Record<string, unknown>;

  describe('POST body', () => {
    it('is exactly the nine common parameters when the call gives none', async () => {
      await HttpManager.instance.doRequest('/info/userinfo');
      const body = lastBody();
      // The key order needs its own check, since toEqual on the object below ignores order.
      expect(Object.keys(body)).toEqual(COMMON_KEYS);
      expect(body).toEqual({
        model: 'Pixel 8',
        brand: 'google',
        language: 'he',
        sys_ver: 34,
        version: '57',
        channel: 'googleplay',
        type: '2',
        did: expect.stringMatching(/.{8,}/),
        c_Tz: TEST_TIME_ZONE,
      });
      const seen = server.seen[0];
      expect(seen.method).toBe('POST');
      expect(seen.url).toBe('/info/userinfo');
      expect(seen.headers['content-type']).toBeUndefined();
      // Content-Length counts bytes, not characters, hence Buffer.byteLength; the two differ as
      // soon as a value holds non-ASCII text.
      expect(Number(seen.headers['content-length'])).toBe(Buffer.byteLength(seen.body));
    });

    it('merges the common values over the caller keys in place, and drops only top-level nulls', async () => {
      // Each entry exercises one rule: `language` and `type` collide with common names, `note` and
      // `gone` are dropped, and `nested` holds nulls that must survive along with a non-ASCII
      // character.
      const params: Record<string, unknown> = {
        frame_id: 'f1',
        language: 'xx',
        type: 9,
        note: null,
        gone: undefined,
        nested: { a: null, b: [null, 'ü'] },
      };
      await HttpManager.instance.doRequest('/api/addevents', { parameters: params });
      const body = lastBody();
      // Object.assign overwrites an existing key without moving it, so `language` and `type` stay
      // second and third. The other seven common names are appended in their own order, and `note`
      // and `gone` are deleted afterwards.
      expect(Object.keys(body)).toEqual([
        'frame_id',
        'language',
        'type',
        'nested',
        'model',
        'brand',
        'sys_ver',
        'version',
        'channel',
        'did',
        'c_Tz',
      ]);
      // The caller's 'xx' and 9 lose to the common values. The delete loop walks only the
      // top-level keys, so the nulls inside `nested` reach the server.
      expect(body).toMatchObject({ language: 'he', type: '2', nested: { a: null, b: [null, 'ü'] } });
      expect('note' in body).toBe(false);
      // The caller's own map is completed in place.
      expect(params).toEqual(body);
    });

    it('keeps the device id for the installation', async () => {
      await HttpManager.instance.doRequest('/x');
      const first = lastBody().did;
      // A second boot with the store kept stands for an app restart; the id must come from storage
      // rather than be made anew.
      await bootApp({ baseUrl: server.origin, lambdaUrl: `${relay.origin}/relay`, keepStore: true });
      await HttpManager.instance.doRequest('/x');
      expect(lastBody().did).toBe(first);
    });
  });

  describe('GET query', () => {
    // The third row traces the encoding: 'a b&c' becomes 'a%20b%26c' and then 'a+b%26c', as only
    // the encoded spaces are turned into plus signs. An empty map adds no question mark, and a
    // null value leaves its name without an equals sign.
    it.each<[string, Record<string, unknown> | undefined, string]>([
      ['no parameters', undefined, '/v2/x'],
      ['an empty map', {}, '/v2/x'],
      ['text and numbers in order', { frame_id: 'a b&c', n: 1, ok: true }, '/v2/x?frame_id=a+b%26c&n=1&ok=true'],
      [
        'a none value as its bare name, a list repeated',
        { empty: null, list: ['1', '2'] },
        '/v2/x?empty&list=1&list=2',
      ],
    ])('%s', async (_name, parameters, url) => {
      await HttpManager.instance.doRequest('/v2/x', { method: HttpMethod.GET, parameters });
      const seen = server.seen[0];
      expect(seen.method).toBe('GET');
      expect(seen.url).toBe(url);
      // GET parameters travel in the address only, and no common parameters are added to them.
      expect(seen.body).toBe('');
    });
  });

  describe('session header', () => {
    it('is sent empty when signed out and raw (no scheme) when signed in', async () => {
      await HttpManager.instance.doRequest('/a');
      expect(server.seen[0].headers.authorization).toBe('');
      await UserManager.instance.login('session-abc');
      await HttpManager.instance.doRequest('/b', { method: HttpMethod.GET });
      // Index 1 also shows that login sent nothing to this server in between. The token is read
      // anew for each request, so no new boot is needed after signing in.
      expect(server.seen[1].headers.authorization).toBe('session-abc');
    });
  });

  describe('reply envelope and toast rule', () => {
    // Columns: name, HTTP status, reply body, content type, expected envelope, expected toasts.
    // The toast depends on the envelope and not on the status: a code other than 0, a missing one
    // included, together with a non-empty message.
    it.each<
      [
        string,
        number,
        unknown,
        string | undefined,
        { code: number | null; msg: string | null; data?: unknown },
        string[],
      ]
    >([
      [
        '500 with code 5 and a message toasts',
        500,
        { code: 5, msg: 'Frame offline' },
        undefined,
        { code: 5, msg: 'Frame offline' },
        ['Frame offline'],
      ],
      [
        'code 0 with a message does not toast',
        200,
        { code: 0, msg: 'done', data: { a: 1 } },
        undefined,
        { code: 0, msg: 'done', data: { a: 1 } },
        [],
      ],
      ['a failure without a message does not toast', 200, { code: 3 }, undefined, { code: 3, msg: null }, []],
      [
        'a failure with an empty message does not toast',
        200,
        { code: 3, msg: '' },
        undefined,
        { code: 3, msg: '' },
        [],
      ],
      [
        'no code with a message toasts',
        200,
        { msg: 'Who are you' },
        undefined,
        { code: null, msg: 'Who are you' },
        ['Who are you'],
      ],
      [
        'a text reply holding JSON is decoded',
        200,
        '{"code":0,"data":{"x":1}}',
        'text/plain',
        { code: 0, msg: null, data: { x: 1 } },
        [],
      ],
      [
        'a +json type is decoded',
        200,
        { code: 7, msg: 'problem' },
        'application/problem+json',
        { code: 7, msg: 'problem' },
        ['problem'],
      ],
      ['an empty body is no payload', 204, '', 'text/plain', { code: null, msg: null, data: null }, []],
    ])('%s', async (_name, status, body, type, expected, toasts) => {
      server.answer = jsonAnswer(status, body, type);
      const reply = await HttpManager.instance.doRequest('/info/edit', { parameters: { name: 'n' } });
      // `data` defaults to null and is overridden by rows that state it, so rows without data
      // still check that the field is null and not undefined.
      expect({ code: reply.code, msg: reply.msg, data: reply.data }).toEqual({ data: null, ...expected });
      // A missing code counts as a failure, the same as a non-zero one.
      expect(reply.isSuccess).toBe(expected.code === 0);
      expect(overlayState.toastHistory).toEqual(toasts);
      // Even the 500 row must not reach the relay: the service did reply, and its envelope is the
      // result.
      expect(relay.seen).toHaveLength(0);
    });

    it('does not toast when the call says so', async () => {
      server.answer = jsonAnswer(500, { code: 5, msg: 'Frame offline' });
      // The reply is the one that toasts in the first row of the table above; only the option
      // differs.
      const reply = await HttpManager.instance.doRequest('/x', { showTost: false });
      expect(reply.code).toBe(5);
      expect(overlayState.toastHistory).toEqual([]);
    });

    // These replies arrive intact but do not fit the envelope, so the promise rejects. The check
    // runs after doRequest's catch, which is why they do not become the -1 reply.
    it.each([
      ['an HTML page', 'text/html; charset=utf-8', '<html><body>Bad gateway</body></html>'],
      ['a JSON list', 'application/json', '[1,2]'],
      ['a code that is not an integer', 'application/json', '{"code":"0"}'],
      ['a message that is not text', 'application/json', '{"code":1,"msg":{"t":"x"}}'],
    ])('throws for %s', async (_name, type, body) => {
      server.answer = jsonAnswer(200, body, type);
      await expect(HttpManager.instance.doRequest('/x')).rejects.toThrow();
    });

    it('turns a declared JSON reply that does not parse into the transport failure, without a toast', async () => {
      // The body is cut off after the comma. Declared as JSON, it fails inside the client's
      // request and is turned into code -1, unlike the well-formed but unfit bodies above, which
      // reject.
      server.answer = jsonAnswer(200, '{"code":0,', 'application/json');
      const reply = await HttpManager.instance.doRequest('/x');
      expect({ code: reply.code, msg: reply.msg, data: reply.data }).toEqual({
        code: -1,
        msg: 'Poor network',
        data: null,
      });
      expect(overlayState.toastHistory).toEqual([]);
      // The service was reached, so an unreadable reply is no reason to send the request a second
      // time.
      expect(relay.seen).toHaveLength(0);
    });
  });

  describe('transport', () => {
    it.each([
      ['POST', HttpMethod.POST],
      ['GET', HttpMethod.GET],
    ])(
      'a %s whose reply does not come within its receive time-out ends as the transport failure',
      async (_n, method) => {
        server.answer = hangAnswer;
        const reply = await HttpManager.instance.doRequest('/slow', { method, receiveTimeout: 150 });
        expect(reply.code).toBe(-1);
        expect(reply.msg).toBe('Poor network');
        // The relay had its one chance.
        expect(relay.seen).toHaveLength(1);
        expect(overlayState.toastHistory).toEqual([]);
      },
    );

    it('waits for a reply that comes within the time-out', async () => {
      // The reply comes after 100 ms with 2000 ms allowed, a wide margin so that a slow machine
      // does not fail the test.
      server.answer = (_req, res) => setTimeout(() => jsonAnswer(200, { code: 0, data: 'late' })(_req, res), 100);
      const reply = await HttpManager.instance.doRequest('/slow', { receiveTimeout: 2000 });
      expect(reply.data).toBe('late');
    });

    it('restarts the receive time-out with every chunk of a reply that keeps coming', async () => {
      server.answer = (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        // Twelve chunks 100 ms apart: the whole reply takes twice the time-out, no gap comes near it.
        const parts = ['{"code":0,"msg":"","data":"', ...'slow but ok'.split(''), '"}'];
        const next = () => {
          const p = parts.shift();
          if (p === undefined) {
            res.end();
            return;
          }
          res.write(p);
          setTimeout(next, 100);
        };
        // The first chunk goes out at once and each later one is scheduled by the one before it,
        // so the pause between chunks is what the time-out of 600 ms is measured against.
        next();
      };
      const reply = await HttpManager.instance.doRequest('/trickle', { receiveTimeout: 600 });
      expect(reply.data).toBe('slow but ok');
    });

    it('ends a PUT that gets no reply at its time-out, and does not relay it', async () => {
      server.answer = hangAnswer;
      // Uses the bare client as storage uploads do, so the failure arrives as a rejection and not
      // as a -1 envelope. The two handlers turn it into a value; an unexpected success gives null
      // and fails the check on its kind.
      const failure = await HttpManager.instance.client
        .put(`${server.origin}/storage/big.bin`, new Uint8Array(4 * 1024 * 1024), {
          sendTimeout: 300,
          receiveTimeout: 300,
        })
        .then(
          () => null,
          (e: unknown) => e,
        );
      expect(failureKind(failure)).toBe('receiveTimeout');
      // All 4 MiB arrived, which shows that the time-out struck while waiting for the reply and
      // not while sending.
      expect(server.seen[0].body.length).toBe(4 * 1024 * 1024);
      expect(relay.seen).toHaveLength(0);
    });

    it.each([
      [5, 0],
      [6, -1],
    ])('follows %i redirects at most five', async (hops, code) => {
      // The counter travels in the query. With 5 hops, n runs from 0 to 5 and the request at n=5
      // gets the reply; with 6, the redirect sent at n=5 would be the sixth, and the request ends
      // with code -1.
      server.answer = (req, res) => {
        const n = Number(new URL(req.url, server.origin).searchParams.get('n') ?? '0');
        if (n < hops) {
          res.writeHead(302, { location: `/r?n=${n + 1}` });
          res.end();
        } else jsonAnswer(200, { code: 0 })(req, res);
      };
      const reply = await HttpManager.instance.doRequest('/r', { method: HttpMethod.GET });
      expect(reply.code).toBe(code);
    });

    it('fails before init with an error, not an envelope', async () => {
      // Object.create skips the constructor and the field initialisers, giving a manager on which
      // init never ran without disturbing the shared instance. With no client and no builder, the
      // `client` getter throws before the request's try block, so the error is not turned into an
      // envelope.
      const fresh = Object.create(HttpManager.prototype) as HttpManager;
      await expect(fresh.doRequest('/x')).rejects.toThrow(/not been initialized/);
    });
  });

  describe('request logger', () => {
    it('never writes a password, a code, a session token or a token of the reply', async () => {
      const lines: string[] = [];
      // The sink is shared by the whole process, so it is put back in a finally block; otherwise a
      // failing test would leave later log lines going into this array.
      ALogger.setSink((_level, m) => lines.push(m));
      try {
        await UserManager.instance.login('session-secret-1');
        server.answer = jsonAnswer(200, { code: 0, msg: '', data: { token: 'reply-secret-2' } });
        await HttpManager.instance.doRequest('/user/login', {
          parameters: { email: 'who@example.com', pwd: 'pwd-secret-3' },
        });
        await HttpManager.instance.doRequest('/verify', { parameters: { email: 'who@example.com', code: '908172' } });
        await HttpManager.instance.doRequest('/user/auth/google', { parameters: { idToken: 'id-secret-4' } });
        await HttpManager.instance.doRequest('/cb', {
          method: HttpMethod.GET,
          parameters: { code: 'cb-secret-5', state: 'st-secret-8' },
        });
        // The sign-in web view hands its callback's query on as written, inside the path.
        await HttpManager.instance.doRequest('/oauth/google/callback?code=cb-secret-9&state=st-secret-10', {
          method: HttpMethod.GET,
        });
        await HttpManager.instance.doRequest('/sync', {
          parameters: { access_token: 'at-secret-6', accessToken: 'at-secret-7' },
        });
      } finally {
        ALogger.setSink(null);
      }
      const text = lines.join('\n');
      // The e-mail and the path must be present, otherwise a logger that wrote nothing would pass
      // the checks below.
      expect(text).toContain('who@example.com');
      expect(text).toContain('/user/login');
      for (const secret of [
        'session-secret-1',
        'reply-secret-2',
        'pwd-secret-3',
        '908172',
        'id-secret-4',
        'cb-secret-5',
        'st-secret-8',
        'cb-secret-9',
        'st-secret-10',
        'at-secret-6',
        'at-secret-7',
      ]) {
        expect(text).not.toContain(secret);
      }
    });

    // The name `code` has two meanings: at the top of the envelope it is the result and stays
    // readable, inside `data` it may be a verification code and is masked. The numeric `bindcode`
    // shows that masking is not limited to text.
    it.each([
      ['a calendar sign-in address', { auth_url: 'https://accounts.example/?state=st-secret-11' }, 'st-secret-11'],
      ['a frame share code', { bindcode: 48151623 }, '48151623'],
      ['a verification code inside the data', { code: 'vc-secret-12' }, 'vc-secret-12'],
    ])('masks %s in a reply and keeps the envelope result readable', async (_name, data, secret) => {
      const lines: string[] = [];
      ALogger.setSink((_level, m) => lines.push(m));
      try {
        server.answer = jsonAnswer(200, { code: 4711, msg: 'odd', data });
        await HttpManager.instance.doRequest('/oauth/auth_url', { method: HttpMethod.GET, showTost: false });
      } finally {
        ALogger.setSink(null);
      }
      // A missing reply line becomes empty text, so the next expectation fails with a clear
      // message instead of a TypeError.
      const reply = lines.find((l) => l.includes('<--')) ?? '';
      expect(reply).toContain('"code":4711');
      expect(reply).toContain('***');
      expect(lines.join('\n')).not.toContain(secret);
    });

    it.each([
      // Short enough for the engine to quote it whole in its parse error.
      ['a text reply that is not JSON', 'text/plain', 't=s3cr3t'],
      ['a declared JSON reply that does not parse', 'application/json', '{"token":s3cr3t}'],
    ])('keeps the text of %s out of the parse error lines', async (_name, type, body) => {
      const lines: string[] = [];
      ALogger.setSink((_level, m) => lines.push(m));
      try {
        server.answer = jsonAnswer(200, body, type);
        // The two cases end differently: plain text that is not JSON makes doRequest reject, while
        // the declared JSON gives a -1 reply. Only the log matters here, so the rejection is
        // swallowed.
        await HttpManager.instance.doRequest('/user/login').catch(() => null);
      } finally {
        ALogger.setSink(null);
      }
      const text = lines.join('\n');
      // Proves that a parse error was logged at all; without it the next check could pass on an
      // empty log.
      expect(text).toMatch(/JSON/);
      expect(text).not.toContain('s3cr3t');
    });
  });
});

describe('uploadFinish', () => {
  let server: Loopback;
  beforeAll(async () => {
    server = await startLoopback();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    server.seen.length = 0;
    // The relay address points at a dead origin, so in this group no request can be rescued by the
    // fallback.
    await bootApp({ baseUrl: server.origin, lambdaUrl: await deadOrigin() });
  });

  // The last column lists the ids expected in the request, or null when no request may be sent.
  it.each<[string, string[], string[] | null]>([
    ['an empty list sends nothing', [], null],
    ['only empty ids send nothing', ['', ''], null],
    ['drops empty and repeated ids in first-seen order', ['f2', '', 'f1', 'f2'], ['f2', 'f1']],
  ])('%s', async (_name, ids, sent) => {
    await uploadFinish(ids);
    if (sent === null) {
      expect(server.seen).toHaveLength(0);
      return;
    }
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0].url).toBe('/api/uploadfinish');
    const body = JSON.parse(server.seen[0].body);
    expect(body.frame_ids).toEqual(sent);
    // `frame_ids` leads because it is already in the map when the common parameters are appended.
    expect(Object.keys(body)).toEqual(['frame_ids', ...COMMON_KEYS]);
  });

  it('never fails, also when the service cannot be reached or answers nonsense', async () => {
    // An HTML reply makes doRequest reject, so this case passes only through the catch in
    // uploadFinish; the unreachable service after it covers the transport side.
    server.answer = jsonAnswer(200, '<html></html>', 'text/html');
    await expect(uploadFinish(['f1'])).resolves.toBeUndefined();
    await bootApp({ baseUrl: await deadOrigin(), lambdaUrl: await deadOrigin() });
    await expect(uploadFinish(['f1'])).resolves.toBeUndefined();
  });
});

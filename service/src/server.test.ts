/*
 * Runs the service on real loopback sockets and checks what clients receive and what reaches the
 * log. The first group shares one service, one web folder and one captured log, so a test that
 * changes a shared file has to put it back. The groups on a missing app and on connection limits
 * start a service inside each test, because their folder or limits differ, and close it
 * afterwards. The remaining groups call the path, address and body helpers directly with tables of
 * input and expected text.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildService, connectionClient, type RunningService } from './server';
import { pathForLog, redactForLog } from './redact';
import type { ServiceLimits } from './settings';
import { startLocalService, type LocalService } from './testing/local_service';

describe('service skeleton', () => {
  let local: LocalService;
  let service: RunningService;
  let log: string[];
  let web: string;

  beforeAll(async () => {
    // The callback fills the temporary folder before the service starts and returns the settings
    // to override. secret.txt lies beside the web folder, one level above what may be served, so a
    // path that climbs out would find a real file. The body limit of 65536 bytes keeps the
    // oversized requests below small.
    local = await startLocalService((dir) => {
      web = path.join(dir, 'web');
      fs.mkdirSync(web);
      fs.writeFileSync(path.join(web, 'index.html'), '<html>app</html>');
      fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside');
      return { webDir: web, limits: { bodyBytes: 64 * 1024 } };
    });
    ({ service, log } = local);
  });
  afterAll(() => local.close());

  it('answers unknown API calls with an envelope', async () => {
    const res = await fetch(`${service.origin}/api/nothing-here`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 404, msg: 'not found', data: null });
  });

  // The slash in the third path is escaped because fetch resolves a plain "../" itself, and the
  // service would then never see the climb.
  it.each(['/', '/some/client/route', '/..%2fsecret.txt'])(
    'serves the app for %s, never a file outside it',
    async (p) => {
      const res = await fetch(service.origin + p);
      expect(await res.text()).toBe('<html>app</html>');
      // Together these two headers make the page cross-origin isolated, which browsers require
      // before they offer SharedArrayBuffer.
      expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
      expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    },
  );

  // The two names that carry a 32-digit hex hash may be cached for 31536000 seconds, which is 365
  // days. The name without a hash has to be asked for again on each use.
  it.each([
    ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 'public, max-age=31536000, immutable'],
    ['/assets/icon.0123456789abcdef0123456789abcdef@2x.png', 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 'no-cache'],
  ])('caches %s as a static host does: %s', async (p, cacheControl) => {
    const file = path.join(web, p);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'bytes');
    const res = await fetch(service.origin + p);
    expect(await res.text()).toBe('bytes');
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  it('has the browser ask for index.html again and answers 304 only while it is unchanged', async () => {
    const first = await fetch(service.origin + '/');
    expect(first.headers.get('cache-control')).toBe('no-cache');
    const etag = first.headers.get('etag')!;
    expect(etag).toBeTruthy();
    // A client route is answered with the same index.html, so the tag obtained from "/" has to
    // match here too.
    const again = await fetch(service.origin + '/some/client/route', { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    const index = path.join(web, 'index.html');
    try {
      fs.writeFileSync(index, '<html>new build</html>');
      const rebuilt = await fetch(service.origin + '/', { headers: { 'If-None-Match': etag } });
      expect(rebuilt.status).toBe(200);
      expect(await rebuilt.text()).toBe('<html>new build</html>');
    } finally {
      // Other tests in this group compare against the original page, so it is restored even when
      // an expectation above fails.
      fs.writeFileSync(index, '<html>app</html>');
    }
  });

  it('refuses an address that does not decode and goes on serving', async () => {
    // The last escape, "%A", has only one hex digit, so decoding the path fails. The second
    // request shows that the failure stayed within the first.
    expect((await fetch(service.origin + '/%E0%A4%A')).status).toBe(400);
    expect(await (await fetch(service.origin + '/')).text()).toBe('<html>app</html>');
  });

  it('keeps secrets out of the request log', async () => {
    await fetch(`${service.origin}/user/nothing`, {
      method: 'POST',
      body: JSON.stringify({ email: 'a@b.c', pwd: 'hunter22', nested: { token: 't0k', idToken: 'x', keep: 1 } }),
    });
    const line = log.find((l) => l.includes('/user/nothing'))!;
    expect(line).toContain('a@b.c');
    // The idToken value is matched with its quotes, since a bare x could turn up elsewhere in the
    // line.
    expect(line).not.toMatch(/hunter22|t0k|"x"/);
    expect(line).toContain('"keep":1');
  });

  it('keeps only a short prefix of any field in the request log', async () => {
    const long = 'x'.repeat(20_000);
    await fetch(`${service.origin}/user/long`, { method: 'POST', body: JSON.stringify({ name: long, list: [long] }) });
    const line = log.find((l) => l.includes('/user/long'))!;
    // The two long values hold 40000 characters together, so a line under 1000 shows that both the
    // plain field and the list item were cut.
    expect(line.length).toBeLessThan(1000);
    expect(line).toContain('x'.repeat(200));
    expect(line).toContain('<20000 chars>');
  });

  // Sizes are chosen so that one rule answers at a time. The array is 2 * 40960 + 3 = 81923 bytes,
  // over the limit of 65536. The nested brackets are 40000 bytes and the nested object 601, both
  // under it, so only their depth can be refused.
  it.each([
    [
      'a body over the limit',
      JSON.stringify({ email: 'a@b.cd', pwd: 'p'.repeat(64 * 1024) }),
      413,
      'Request body is too large',
    ],
    ['an array over the limit', `[${'1,'.repeat(40 * 1024)}1]`, 413, 'Request body is too large'],
    ['a body nested too deeply', '['.repeat(20_000) + ']'.repeat(20_000), 400, 'Request body is nested too deeply'],
    [
      'an object nested too deeply',
      '{"a":'.repeat(100) + '1' + '}'.repeat(100),
      400,
      'Request body is nested too deeply',
    ],
  ])('refuses %s with the envelope error', async (_name, body, status, msg) => {
    const res = await fetch(`${service.origin}/user/login`, { method: 'POST', body });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ code: status, msg, data: null });
  });
});

describe('a web folder without the app', () => {
  it.each([
    ['never built', false],
    ['emptied while the service runs', true],
  ])('%s: pages get a clear 404 and the service goes on answering', async (_, builtFirst) => {
    let web = '';
    const local = await startLocalService((dir) => {
      web = path.join(dir, 'web');
      fs.mkdirSync(web);
      if (builtFirst) fs.writeFileSync(path.join(web, 'index.html'), '<html>app</html>');
      return { webDir: web };
    });
    try {
      // The page disappears after the start, so a check made only at startup would not give the
      // expected 404.
      if (builtFirst) fs.rmSync(path.join(web, 'index.html'));
      const res = await fetch(local.service.origin + '/main');
      expect(res.status).toBe(404);
      expect((await res.json()).msg).toBe('The web app is not built (npm start builds it)');
      const api = await fetch(`${local.service.origin}/api/nothing-here`, { method: 'POST', body: '{}' });
      expect(api.status).toBe(404);
    } finally {
      await local.close();
    }
  });
});

describe('connections', () => {
  let dir: string;
  let service: RunningService;
  let port: number;

  async function start(limits: Partial<ServiceLimits>): Promise<void> {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-cap-'));
    service = await buildService({
      port: 0,
      host: '127.0.0.1',
      dbPath: ':memory:',
      storageDir: path.join(dir, 'storage'),
      testMode: false,
      log: () => {},
      limits,
    });
    // Port 0 lets the system pick a free port, so the real one is read back from the origin.
    port = Number(new URL(service.origin).port);
  }
  afterEach(async () => {
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A connection from a loopback address of its own (127.0.0.2, ...): another client to the service. */
  const open = (client: string): Promise<net.Socket> =>
    new Promise((resolve) => {
      // Resolves once the TCP connection is made, which also happens for one the service then
      // closes for being over a limit. If connecting fails, the promise stays pending until the
      // test times out, for example where the system has no loopback address but 127.0.0.1.
      const s = net.connect({ port, host: '127.0.0.1', localAddress: client }, () => resolve(s));
      // A socket error without a listener would be thrown, and a refused connection may end in a
      // reset.
      s.on('error', () => {});
    });
  // A socket that is already destroyed may have emitted its close event, and waiting for another
  // would never end.
  const closed = (s: net.Socket) =>
    new Promise<void>((resolve) => (s.destroyed ? resolve() : s.once('close', () => resolve())));
  const count = () => new Promise<number>((r) => service.app.server.getConnections((_e, n) => r(n)));
  /** A call on a fresh connection of the client, answered with the status line or nothing. */
  const served = (client: string) =>
    new Promise<string>((resolve) => {
      const s = net.connect({ port, host: '127.0.0.1', localAddress: client }, () =>
        s.end('POST /v2/tzmap HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: 2\r\n\r\n{}'),
      );
      let text = '';
      s.on('data', (d) => (text += d));
      s.on('error', () => {});
      // A connection closed without an answer gives an empty string, which fails the status match
      // in the tests.
      s.on('close', () => resolve(text.split('\r\n')[0]));
    });

  it('closes connections over the cap at once and serves again when one ends', async () => {
    await start({ maxConnections: 3 });
    // Each held connection has its own address, so the total cap is tested and not the share of
    // one client.
    const held = [await open('127.0.0.2'), await open('127.0.0.3'), await open('127.0.0.4')];
    await closed(await open('127.0.0.5'));
    // The wait is set up before destroy, because afterwards the socket already counts as destroyed
    // and the promise would resolve at once.
    const first = closed(held[0]);
    held[0].destroy();
    await first;
    // The client's close event can come before the server has noticed the end, so the server's own
    // count is polled. setImmediate lets the event loop handle that close between polls.
    while ((await count()) >= 3) await new Promise((r) => setImmediate(r));
    expect(await served('127.0.0.5')).toMatch(/^HTTP\/1\.1 200/);
    held.forEach((s) => s.destroy());
  });

  // The share is 3 in each row: the client's own limit of 3 under a cap of 10, then 4 - 1 where
  // that limit is 256 or 0.
  it.each([
    ['its own limit', { maxConnections: 10, maxConnectionsPerClient: 3 }, 3],
    ['all connections but one when its limit is higher', { maxConnections: 4, maxConnectionsPerClient: 256 }, 3],
    ['all connections but one for 0', { maxConnections: 4, maxConnectionsPerClient: 0 }, 3],
  ])('holds one client to %s, and serves the others meanwhile', async (_n, limits, share) => {
    await start(limits);
    const held: net.Socket[] = [];
    for (let i = 0; i < share; i++) held.push(await open('127.0.0.2'));
    // A client that reconnects as soon as it is closed never gets more.
    for (let i = 0; i < 5; i++) await closed(await open('127.0.0.2'));
    // The refusals must fall on the new connections and leave the established ones open.
    expect(held.every((s) => !s.destroyed)).toBe(true);
    expect(await served('127.0.0.3')).toMatch(/^HTTP\/1\.1 200/);
    const first = closed(held[0]);
    held[0].destroy();
    await first;
    while ((await count()) >= share) await new Promise((r) => setImmediate(r));
    expect(await served('127.0.0.2')).toMatch(/^HTTP\/1\.1 200/);
    held.forEach((s) => s.destroy());
  });
});

describe('pathForLog', () => {
  const key = '0123456789abcdef0123456789abcdef';
  // The name after /storage/ is masked and a single extension kept, but a further path segment
  // hides the whole rest. "%73" is an escaped s, so the prefix has to be recognised after
  // decoding. Queries are dropped, and the path of 401 characters is cut to 300.
  it.each([
    [`/storage/${key}.jpg`, '/storage/***.jpg'],
    [`/storage/${key}.m4a?sig=1`, '/storage/***.m4a'],
    [`/storage/${key}`, '/storage/***'],
    [`/%73torage/${key}.jpg`, '/storage/***.jpg'],
    [`/storage/${key}.jpg/${key}`, '/storage/***'],
    ['/api/getuploadurl?token=abc', '/api/getuploadurl'],
    [`/${'x'.repeat(400)}`, `/${'x'.repeat(299)}`],
  ])('%s is logged as %s', (url, logged) => {
    expect(pathForLog(url)).toBe(logged);
  });
});

describe('connectionClient', () => {
  // An IPv6 address counts by its first four groups, since one host can commonly use any address
  // in its /64. In 2001:db8::1 the "::" stands for zeros, so groups three and four become 0. An
  // IPv4 address mapped into IPv6 counts as the plain IPv4 one, and a zone such as %eth0 is
  // dropped.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:db8:aa:bb::9', '2001:db8:aa:bb::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (address, client) => {
    expect(connectionClient(address)).toBe(client);
  });
});

describe('redactForLog', () => {
  // JSON text is masked field by field, even when it is a string inside another object. Text that
  // is not JSON and raw bytes are logged by length alone, so "plain text" becomes 10 chars.
  it.each([
    [
      { pwd: 'p', access_token: 'a', accessToken: 'b', Authorization: 'c', code: '123456' },
      '{"pwd":"***","access_token":"***","accessToken":"***","Authorization":"***","code":"***"}',
    ],
    [Buffer.from('abc'), '<3 bytes>'],
    ['plain text', '<10 chars>'],
    ['{"email":"a@b.cd","pwd":"hunter22"}', '{"email":"a@b.cd","pwd":"***"}'],
    [{ body: '{"token":"t0k","keep":[1]}' }, '{"body":{"token":"***","keep":[1]}}'],
    // A private calendar feed link reads the family's calendar.
    [{ frame_id: 'F1', url: 'https://feeds.example/ics/9f2c-private' }, '{"frame_id":"F1","url":"***"}'],
    [undefined, ''],
  ])('%p', (body, expected) => {
    expect(redactForLog(body)).toBe(expected);
  });
});

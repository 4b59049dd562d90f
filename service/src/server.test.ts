import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildService, type RunningService } from './server';
import { redactForLog } from './redact';
import { startLocalService, type LocalService } from './testing/local_service';

describe('service skeleton', () => {
  let local: LocalService;
  let service: RunningService;
  let log: string[];
  let web: string;

  beforeAll(async () => {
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

  it.each(['/', '/some/client/route', '/..%2fsecret.txt'])(
    'serves the app for %s, never a file outside it',
    async (p) => {
      const res = await fetch(service.origin + p);
      expect(await res.text()).toBe('<html>app</html>');
      expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
      expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    },
  );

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
    const again = await fetch(service.origin + '/some/client/route', { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    const index = path.join(web, 'index.html');
    try {
      fs.writeFileSync(index, '<html>new build</html>');
      const rebuilt = await fetch(service.origin + '/', { headers: { 'If-None-Match': etag } });
      expect(rebuilt.status).toBe(200);
      expect(await rebuilt.text()).toBe('<html>new build</html>');
    } finally {
      fs.writeFileSync(index, '<html>app</html>');
    }
  });

  it('refuses an address that does not decode and goes on serving', async () => {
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
    expect(line).not.toMatch(/hunter22|t0k|"x"/);
    expect(line).toContain('"keep":1');
  });

  it('keeps only a short prefix of any field in the request log', async () => {
    const long = 'x'.repeat(20_000);
    await fetch(`${service.origin}/user/long`, { method: 'POST', body: JSON.stringify({ name: long, list: [long] }) });
    const line = log.find((l) => l.includes('/user/long'))!;
    expect(line.length).toBeLessThan(1000);
    expect(line).toContain('x'.repeat(200));
    expect(line).toContain('<20000 chars>');
  });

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
  it('closes connections over the cap at once and serves again when one ends', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-cap-'));
    const service = await buildService({
      port: 0,
      host: '127.0.0.1',
      dbPath: ':memory:',
      storageDir: path.join(dir, 'storage'),
      testMode: false,
      log: () => {},
      limits: { maxConnections: 3 },
    });
    const port = Number(new URL(service.origin).port);
    const open = (): Promise<net.Socket> =>
      new Promise((resolve) => {
        const s = net.connect(port, '127.0.0.1', () => resolve(s));
      });
    const closed = (s: net.Socket) => new Promise<void>((resolve) => s.once('close', () => resolve()));
    try {
      const held = [await open(), await open(), await open()];
      const extra = net.connect(port, '127.0.0.1');
      extra.on('error', () => {});
      await closed(extra);
      const first = closed(held[0]);
      held[0].destroy();
      await first;
      const count = () => new Promise<number>((r) => service.app.server.getConnections((_e, n) => r(n)));
      while ((await count()) >= 3) await new Promise((r) => setImmediate(r));
      const served = await new Promise<string>((resolve) => {
        const s = net.connect(port, '127.0.0.1', () =>
          s.end('POST /v2/tzmap HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: 2\r\n\r\n{}'),
        );
        let text = '';
        s.on('data', (d) => (text += d));
        s.on('close', () => resolve(text));
      });
      expect(served).toMatch(/^HTTP\/1\.1 200/);
      held.forEach((s) => s.destroy());
    } finally {
      await service.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('redactForLog', () => {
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

/*
 * Checks which links are accepted as feeds and how a fetch ends, against a real HTTP server on a
 * loopback port. Tests put handlers into one table keyed by path, which the server consults on
 * every request, so a handler stays in place for later tests. The shared options allow loopback
 * because the server itself listens there; tests of refusals override them or aim at another
 * address.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { FeedFetchError, feedUrlOf, fetchFeed } from './ics_fetch';

describe('feed links', () => {
  test.each([
    'ftp://example.com/a.ics',
    'file:///etc/passwd',
    'javascript:alert(1)',
    'not a link',
    '',
    'https://u:p@example.com/a.ics',
  ])('refuses %j', (text) => {
    expect(() => feedUrlOf(text)).toThrow(FeedFetchError);
  });

  test('reads webcal links as https', () => {
    expect(feedUrlOf(' webcal://p01-calendars.example.com/published/2/abc ').href).toBe(
      'https://p01-calendars.example.com/published/2/abc',
    );
  });
});

describe('fetchFeed', () => {
  let server: http.Server;
  let base: string;
  const routes: Record<string, (res: http.ServerResponse) => void> = {};

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const handler = routes[req.url ?? ''];
      if (handler) handler(res);
      else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens, so the
    // base address is built after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Closing waits for open connections to end, so any left over are dropped first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  const opts = { maxBytes: 1000, timeoutMs: 5000, allowLoopback: true };

  test('fetches a loopback feed when loopback is allowed, and follows a redirect on it', async () => {
    routes['/feed.ics'] = (res) => res.end('BEGIN:VCALENDAR');
    routes['/moved'] = (res) => res.writeHead(302, { Location: '/feed.ics' }).end();
    await expect(fetchFeed(`${base}/moved`, opts)).resolves.toBe('BEGIN:VCALENDAR');
  });

  // The links are functions because this table is built before beforeAll has set the base address.
  test.each([
    ['loopback when not allowed', () => `${base}/feed.ics`, false],
    ['localhost by name', () => 'http://localhost:9/feed.ics', false],
    ['a private address', () => 'http://10.20.30.40/feed.ics', true],
    ['the cloud metadata address', () => 'http://169.254.169.254/latest/meta-data', true],
  ])('refuses %s', async (_n, url, allowLoopback) => {
    await expect(fetchFeed(url(), { ...opts, allowLoopback })).rejects.toThrow(
      'Calendar links to private or internal addresses are not allowed',
    );
  });

  test('refuses every spelling of loopback, with the same answer for an open and a closed port', async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const closedPort = (closed.address() as AddressInfo).port;
    // Binding a port and releasing it gives a number on which nothing should be listening.
    await new Promise((r) => closed.close(r));
    const openPort = new URL(base).port;
    const answers = new Set<string>();
    for (const host of ['127.0.0.1', '[::ffff:127.0.0.1]', '[::ffff:7f00:1]', '[::1]', '0x7f.1', '2130706433'])
      for (const port of [openPort, closedPort]) {
        const e = await fetchFeed(`http://${host}:${port}/feed.ics`, { ...opts, allowLoopback: false }).catch(
          (x: Error) => x,
        );
        answers.add(e instanceof FeedFetchError ? e.message : String(e));
      }
    // Six hosts on two ports give twelve answers; the set keeps one only if all are identical, so
    // the reply does not tell whether a port is open.
    expect([...answers]).toEqual(['Calendar links to private or internal addresses are not allowed']);
  });

  test("never fetches the service's own port, loopback allowed or not", async () => {
    const own = Number(new URL(base).port);
    routes['/feed.ics'] = (res) => res.end('BEGIN:VCALENDAR');
    // Loopback is allowed by the shared options, so only the port list can cause these refusals.
    for (const host of ['127.0.0.1', '[::ffff:7f00:1]', 'localhost'])
      await expect(fetchFeed(`http://${host}:${own}/feed.ics`, { ...opts, ownPorts: [own] })).rejects.toThrow(
        /private or internal/,
      );
  });

  test('refuses a redirect to a private address', async () => {
    // The first hop is permitted; the refusal comes from checking the redirect's target before
    // connecting to it.
    routes['/to-private'] = (res) => res.writeHead(301, { Location: 'http://192.168.0.1/admin' }).end();
    await expect(fetchFeed(`${base}/to-private`, opts)).rejects.toThrow(/private or internal/);
  });

  test('cuts off a feed over the size limit, declared or streamed', async () => {
    routes['/big'] = (res) => res.end('x'.repeat(1001));
    routes['/stream'] = (res) => {
      // Sending the headers first leaves the length undeclared, so the limit must be found by
      // counting: 20 * 100 = 2000 bytes against 1000.
      res.writeHead(200);
      for (let i = 0; i < 20; i++) res.write('y'.repeat(100));
      res.end();
    };
    await expect(fetchFeed(`${base}/big`, opts)).rejects.toThrow('The calendar file is too large');
    await expect(fetchFeed(`${base}/stream`, opts)).rejects.toThrow('The calendar file is too large');
  });

  test('a server that never answers reads as one that cannot be reached', async () => {
    routes['/silent'] = () => {};
    await expect(fetchFeed(`${base}/silent`, { ...opts, timeoutMs: 300 })).rejects.toThrow(
      'The calendar server could not be reached',
    );
  });

  test('cuts off a feed that keeps dripping at the deadline of the whole fetch', async () => {
    let drip: NodeJS.Timeout | undefined;
    routes['/drip'] = (res) => {
      res.writeHead(200);
      // A byte every 50 ms keeps the socket from going idle and stays far below the size limit in
      // 500 ms, so only the overall deadline can end this fetch.
      drip = setInterval(() => res.write('x'), 50);
      res.on('close', () => clearInterval(drip));
    };
    const started = Date.now();
    await expect(fetchFeed(`${base}/drip`, { ...opts, timeoutMs: 500 })).rejects.toThrow(/took too long/);
    // The drip alone would go on for as long as the connection stays open.
    expect(Date.now() - started).toBeLessThan(20_000);
    clearInterval(drip);
  });

  test('reports an error status', async () => {
    await expect(fetchFeed(`${base}/missing`, opts)).rejects.toThrow('The calendar server answered 404');
  });
});

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { FeedFetchError, feedUrlOf, fetchFeed, isInternalAddress } from './ics_fetch';

describe('feed addresses', () => {
  test.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.20.0.1', true],
    ['192.168.1.10', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['fd00::1', true],
    ['fe80::1', true],
    ['::ffff:10.0.0.1', true],
    ['8.8.8.8', false],
    ['172.32.0.1', false],
    ['2606:4700::1111', false],
  ])('%s internal: %s', (address, internal) => {
    expect(isInternalAddress(address).internal).toBe(internal);
  });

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
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  const opts = { maxBytes: 1000, timeoutMs: 5000, allowLoopback: true };

  test('fetches a loopback feed when loopback is allowed, and follows a redirect on it', async () => {
    routes['/feed.ics'] = (res) => res.end('BEGIN:VCALENDAR');
    routes['/moved'] = (res) => res.writeHead(302, { Location: '/feed.ics' }).end();
    await expect(fetchFeed(`${base}/moved`, opts)).resolves.toBe('BEGIN:VCALENDAR');
  });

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

  test('refuses a redirect to a private address', async () => {
    routes['/to-private'] = (res) => res.writeHead(301, { Location: 'http://192.168.0.1/admin' }).end();
    await expect(fetchFeed(`${base}/to-private`, opts)).rejects.toThrow(/private or internal/);
  });

  test('cuts off a feed over the size limit, declared or streamed', async () => {
    routes['/big'] = (res) => res.end('x'.repeat(1001));
    routes['/stream'] = (res) => {
      res.writeHead(200);
      for (let i = 0; i < 20; i++) res.write('y'.repeat(100));
      res.end();
    };
    await expect(fetchFeed(`${base}/big`, opts)).rejects.toThrow('The calendar file is too large');
    await expect(fetchFeed(`${base}/stream`, opts)).rejects.toThrow('The calendar file is too large');
  });

  test('gives up on a server that does not answer within the time limit', async () => {
    routes['/silent'] = () => {};
    await expect(fetchFeed(`${base}/silent`, { ...opts, timeoutMs: 300 })).rejects.toThrow(/took too long/);
  });

  test('reports an error status', async () => {
    await expect(fetchFeed(`${base}/missing`, opts)).rejects.toThrow('The calendar server answered 404');
  });
});

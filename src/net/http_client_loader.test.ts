/*
 * Runs HttpManager against a loopback server with the browser's loader in place of the bundled
 * one. A counting source with a failure switch stands in for the real fetch, which shows when the
 * parts are asked for and what a failed fetch does to the request that needed them.
 */
import { HttpManager } from '@/net/http_manager';

import { bootApp } from './testing/app_boot';
import { jsonAnswer, startLoopback, type Loopback } from './testing/http_test_support';

// The browser's form: the client's parts arrive with the pages after sign-in, after init.
jest.mock('./http_client_loader', () => jest.requireActual('./http_client_loader.web'));

type WebLoader = typeof import('./http_client_loader.web');
type Parts = typeof import('./http_client_parts');

describe('HttpManager while the client is fetched, as in the browser', () => {
  let server: Loopback;
  beforeAll(async () => {
    server = await startLoopback();
  });
  afterAll(async () => {
    await server.close();
  });

  it('builds the client at the first request, which fetches its parts once, and tries a failed fetch again', async () => {
    const loader = jest.requireMock<WebLoader>('./http_client_loader');
    let fetches = 0;
    let fail = true;
    loader.setHttpClientPartsSource(async () => {
      fetches++;
      if (fail) throw new Error('chunk failed');
      return jest.requireActual<Parts>('./http_client_parts');
    });
    server.answer = jsonAnswer(200, { code: 0, msg: '', data: { ok: true } });
    await bootApp({ baseUrl: server.origin });
    // Init neither fetches nor builds.
    expect(fetches).toBe(0);
    expect(() => HttpManager.instance.client).toThrow(/not been initialized/);

    await expect(HttpManager.instance.doRequest('/info/userinfo')).rejects.toThrow('chunk failed');
    // The fetch failed before a client existed, so nothing reached the server.
    expect(server.seen).toHaveLength(0);

    fail = false;
    // Both requests start before the parts have arrived and have to share one fetch.
    const replies = await Promise.all([
      HttpManager.instance.doRequest('/info/userinfo'),
      HttpManager.instance.doRequest('/info/userinfo'),
    ]);
    expect(replies.map((r) => r.data)).toEqual([{ ok: true }, { ok: true }]);
    // One failed fetch plus one shared by the two requests; separate fetches would make three.
    expect(fetches).toBe(2);
    expect(HttpManager.instance.client.defaults.baseURL).toBe(server.origin);
    const body = JSON.parse(server.seen[0].body) as Record<string, unknown>;
    expect(body.type).toBe('2');
  });
});

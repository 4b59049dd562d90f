import fs from 'node:fs';
import path from 'node:path';

import type { RunningService } from './server';
import { redactForLog } from './redact';
import { startLocalService, type LocalService } from './testing/local_service';

describe('service skeleton', () => {
  let local: LocalService;
  let service: RunningService;
  let log: string[];

  beforeAll(async () => {
    local = await startLocalService((dir) => {
      const web = path.join(dir, 'web');
      fs.mkdirSync(web);
      fs.writeFileSync(path.join(web, 'index.html'), '<html>app</html>');
      fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside');
      return { webDir: web };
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
});

describe('redactForLog', () => {
  it.each([
    [
      { pwd: 'p', access_token: 'a', accessToken: 'b', Authorization: 'c', code: '123456' },
      '{"pwd":"***","access_token":"***","accessToken":"***","Authorization":"***","code":"***"}',
    ],
    [Buffer.from('abc'), '<3 bytes>'],
    ['plain text', '<10 chars>'],
    [undefined, ''],
  ])('%p', (body, expected) => {
    expect(redactForLog(body)).toBe(expected);
  });
});

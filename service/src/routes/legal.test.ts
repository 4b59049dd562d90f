/*
 * Runs the service on the loopback address and checks over HTTP the legal pages and the help-chat
 * page. One service, built before the first case with an in-memory database and a temporary
 * directory, is shared by the cases, and none of them sends a session token. The web directory
 * holds an index page with a recognisable body, so a case can tell an answer of these routes from
 * the app's own page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildService, type RunningService } from '../server';

import { HELP_CHAT_TEXTS } from './help_chat';

describe('the web pages the app opens: legal texts and the help-chat stand-in', () => {
  let service: RunningService;
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'legal-'));
    const web = path.join(dir, 'web');
    fs.mkdirSync(web);
    fs.writeFileSync(path.join(web, 'index.html'), '<html>app</html>');
    // Port 0 lets the system pick a free port, which is why the cases build their addresses from
    // service.origin.
    service = await buildService({
      port: 0,
      host: '127.0.0.1',
      dbPath: ':memory:',
      storageDir: path.join(dir, 'storage'),
      testMode: false,
      webDir: web,
      log: () => undefined,
    });
  });
  afterAll(async () => {
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/userterm_en.html', 'User Agreement'],
    ['/userterm_zh.html', '用户协议'],
    ['/protocol_en.html', 'Privacy Policy'],
    ['/protocol_zh.html', '隐私政策'],
  ])('serves %s with its title, without a session, embeddable by the app', async (address, title) => {
    const res = await fetch(service.origin + address);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).not.toContain('<html>app</html>');
  });

  // The last address decodes to "/protocol_en<b>.html": a language that merely begins with a
  // served one must be refused too.
  it.each(['/userterm_de.html', '/protocol_.html', '/protocol_en%3Cb%3E.html'])(
    'answers %s with not found, not with the app',
    async (address) => {
      const res = await fetch(service.origin + address);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('<html>app</html>');
    },
  );

  it('serves the chat page without a session, and answers a question, escaped, that the chat is not reachable', async () => {
    const first = await fetch(`${service.origin}/chat/ChatShareToken00`);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const empty = await first.text();
    expect(empty).toContain(`<h1>${HELP_CHAT_TEXTS.title}</h1>`);
    expect(empty).not.toContain('id="answer"');

    const asked = await (
      await fetch(`${service.origin}/chat/ChatShareToken00?q=${encodeURIComponent('<b>hi</b>')}`)
    ).text();
    // The characters "<" and ">" have the codes 60 and 62, so the question comes back as these
    // numeric references.
    expect(asked).toContain('&#60;b&#62;hi&#60;/b&#62;');
    expect(asked).not.toContain('<b>hi</b>');
    expect(asked).toContain('not reachable');
  });

  // The served token above has 16 characters. These have 5, 17 and, once decoded, 16 with a "<"
  // among them, so both the length and the characters are tested.
  it.each(['/chat/short', '/chat/ChatShareToken00x', '/chat/Chat%3CShareToken0'])(
    'answers %s with not found, not with the app',
    async (address) => {
      const res = await fetch(service.origin + address);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('<html>app</html>');
    },
  );
});

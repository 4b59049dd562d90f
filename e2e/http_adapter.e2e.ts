/*
 * Two bundles are built in memory, one exposing a `send` function on the page and one holding the
 * thread's code, and a small HTTP server hands both to a headless browser. Each test passes a
 * plain config through `send`, and the client's answer comes back as a plain object holding either
 * the reply or the kind of failure. The server notes the requests it has read to the end in the
 * shared `seen` list, which the tests compare with what was asked. The list is emptied before each
 * test, so the tests rely on running one after another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import axios from 'axios';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from './harness';

// The browser's request thread, driven through the app's HTTP client as the app builds it, against
// a loopback server: what the pipeline's retries and the envelope read of a reply or a failure must
// be the same as from the page's own XHR.

const root = path.resolve(__dirname, '..');

async function bundle(contents: string): Promise<string> {
  // The source comes from a string, so `resolveDir` gives its imports a place to resolve from.
  // `.web.ts` stands before `.ts`, so where a module has both, the browser variant is bundled. The
  // `iife` format lets the result run from a plain script tag.
  const out = await build({
    stdin: { contents, resolveDir: root, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    tsconfig: path.join(root, 'tsconfig.json'),
    resolveExtensions: ['.web.ts', '.ts', '.js', '.mjs', '.cjs', '.json'],
    logLevel: 'silent',
  });
  // With `write: false` nothing reaches the disk, and the single entry yields its text as the
  // first output.
  return out.outputFiles[0].text;
}

/**
 * This source runs inside the page. What crosses from the test has to be serialisable, so blobs,
 * forms and abort signals are asked for by plain fields and built here. `data` and `signal` come
 * after the spread and so win over the config's own. An array buffer is reported by its length
 * alone.
 */
const ENTRY = `
import { createHttpClient, failureKind } from '@/net/http_client';
const client = createHttpClient(location.origin);
(window as any).send = async (config: any) => {
  const ups: number[] = [];
  const controller = new AbortController();
  if (config.abortAtOnce) controller.abort();
  if (config.abortAfterMs) setTimeout(() => controller.abort(), config.abortAfterMs);
  let data = config.data;
  if (config.blobBytes) data = new Blob([new Uint8Array(config.blobBytes).fill(7)]);
  if (config.form) {
    data = new FormData();
    data.append('note', 'hello');
    data.append('file', new File([new Uint8Array(300).fill(1)], 'pic.jpg', { type: 'image/jpeg' }));
  }
  try {
    const r = await client.request({
      ...config,
      data,
      signal: controller.signal,
      onUploadProgress: config.watchUpload ? (e: any) => ups.push(e.loaded) : undefined,
    });
    const body = r.data instanceof ArrayBuffer ? { bytes: r.data.byteLength } : r.data;
    return { status: r.status, body, kept: r.headers['x-kept'] ?? null, lastUpload: ups[ups.length - 1] ?? null };
  } catch (e) {
    return { failure: failureKind(e) };
  }
};
`;

interface Seen {
  url: string;
  type: string;
  text: string;
}

describe('the browser request thread', () => {
  let server: http.Server;
  let origin: string;
  let browser: Browser;
  let page: Page;
  const seen: Seen[] = [];

  // The order matters: the bundles must exist before the server can offer them, the server must
  // listen before the page loads, and `send` must be on the window before a test calls it.
  beforeAll(async () => {
    const [pageJs, threadJs] = await Promise.all([
      bundle(ENTRY),
      bundle(`import '@/platform/http_adapter/request_thread';`),
    ]);
    const files: Record<string, [string, string]> = {
      '/': ['text/html', '<script src="/page.js"></script>'],
      '/page.js': ['text/javascript', pageJs],
      '/request_thread': ['text/javascript', threadJs],
    };
    server = http.createServer((req, res) => {
      const url = req.url ?? '/';
      // The lookup takes the whole address with its query, so `/echo?status=404` matches no file
      // and falls through to the echo part.
      const file = files[url];
      if (file) {
        res.writeHead(200, { 'content-type': file[0] }).end(file[1]);
        return;
      }
      // Neither `/hang` nor `/drop` gets as far as the `seen` list; a hanging request keeps its
      // connection until the client gives up or the server is torn down.
      if (url.startsWith('/hang')) return; // never answers
      if (url.startsWith('/drop')) {
        req.socket.destroy();
        return;
      }
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        // Latin-1 turns each byte into exactly one character, so a multipart body with binary
        // parts can still be searched for its text.
        seen.push({ url, type: String(req.headers['content-type'] ?? ''), text: body.toString('latin1') });
        if (url.startsWith('/bytes')) {
          res.writeHead(200).end(Buffer.alloc(5000, 3));
          return;
        }
        // `req.url` holds only path and query, so a dummy base is needed to parse it.
        // `/echo?status=404` answers 404, and without the parameter the answer is 200.
        const status = Number(new URL(url, 'http://x').searchParams.get('status') ?? 200);
        res
          .writeHead(status, { 'content-type': 'application/json', 'x-kept': 'yes' })
          .end(JSON.stringify({ got: body.length }));
      });
    });
    // Port 0 lets the system choose a free port, which is read back for the origin.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
    page = await browser.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'send' in window, undefined, { timeout: 30000 });
  });

  afterAll(async () => {
    await browser?.close();
    // `close` waits for open connections to end, so they are cut first; otherwise a hanging
    // request could hold up the teardown.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  beforeEach(() => {
    seen.length = 0;
  });

  const send = (config: Record<string, unknown>) =>
    page.evaluate((c) => (window as unknown as { send(c: unknown): Promise<unknown> }).send(c), config);

  // `got` is the number of body bytes the server counted: 7 for `{"a":1}` and 1048576 for the file
  // of `1 << 20` bytes. Fields that a row leaves out are not compared.
  it.each([
    [
      'a refusal is a reply, its JSON read',
      { url: '/echo?status=404' },
      { status: 404, body: { got: 0 }, kept: 'yes' },
    ],
    [
      'a text body goes out as given',
      { url: '/echo', method: 'post', data: '{"a":1}', headers: { 'content-type': 'application/json' } },
      { status: 200, body: { got: 7 } },
    ],
    [
      'bytes come back as bytes',
      { url: '/bytes', responseType: 'arraybuffer' },
      { status: 200, body: { bytes: 5000 } },
    ],
    [
      'a file goes out whole, its upload watched to the end',
      { url: '/echo', method: 'put', blobBytes: 1 << 20, watchUpload: true, headers: { 'content-type': 'image/jpeg' } },
      { status: 200, body: { got: 1 << 20 }, lastUpload: 1 << 20 },
    ],
  ])('%s', async (_name, config, expected) => {
    expect(await send(config)).toMatchObject(expected);
    // Exactly one request may arrive, so a 404 that set off a second attempt would fail here.
    expect(seen).toHaveLength(1);
  });

  // The expected address comes from axios itself, so its handling of spaces, lists, nulls and
  // dates is not spelled out here. The path has no leading slash, which also tests how it is
  // joined to the base.
  it("builds the address as axios's own adapters do: base, path and query", async () => {
    const config = { url: 'echo/', params: { q: 'a b&c', list: ['x', 'y'], none: null, at: new Date(0) } };
    await send(config);
    const expected = new URL(axios.getUri({ ...config, baseURL: origin }));
    expect(seen[0].url).toBe(expected.pathname + expected.search);
  });

  it("judges a reply's status by the request's own rule", async () => {
    // Built in the page: a function does not cross into it.
    const refused = await page.evaluate(() =>
      (window as unknown as { send(c: unknown): Promise<unknown> }).send({
        url: '/echo?status=404',
        validateStatus: (s: number) => s < 400,
      }),
    );
    // The same 404 counts as a reply in the first table, where no rule is given; here `404 < 400`
    // is false, so the request must fail.
    expect(refused).toEqual({ failure: 'badResponse' });
  });

  it('a form goes out as multipart with its file named', async () => {
    expect(await send({ url: '/echo', method: 'post', form: true })).toMatchObject({ status: 200 });
    expect(seen[0].type).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].text).toContain('filename="pic.jpg"');
    expect(seen[0].text).toContain('hello');
  });

  it.each([
    ['a cut connection', 'connectionError', { url: '/drop' }],
    ['no reply within the receive limit', 'receiveTimeout', { url: '/hang', receiveTimeout: 300 }],
    ["no reply within axios's own limit", 'receiveTimeout', { url: '/hang', timeout: 300 }],
    ["the caller's cancel", 'cancel', { url: '/hang', abortAfterMs: 200 }],
    ['a cancel before the request left', 'cancel', { url: '/echo', abortAtOnce: true }],
  ])('%s is told as %s', async (_name, kind, config) => {
    expect(await send(config)).toEqual({ failure: kind });
    // `/echo` would have been noted had it arrived, so an empty list shows that the cancelled
    // request never reached the server.
    if ('abortAtOnce' in config) expect(seen).toHaveLength(0);
  });
});

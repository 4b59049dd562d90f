import { deflateSync } from 'node:zlib';

import { openApp, type AppSession } from './harness';

const UI_TIMEOUT = 30000;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A small one-colour PNG. */
function solidPng(size: number, rgb: [number, number, number]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const row = Buffer.concat([Buffer.from([0]), Buffer.concat(Array.from({ length: size }, () => Buffer.from(rgb)))]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function post(app: AppSession, apiPath: string, body: object): Promise<{ code: number; msg: string }> {
  const res = await fetch(app.origin + apiPath, { method: 'POST', body: JSON.stringify(body) });
  return (await res.json()) as { code: number; msg: string };
}

async function mailedCode(app: AppSession, email: string): Promise<string> {
  const res = await fetch(`${app.origin}/_test/mail?email=${encodeURIComponent(email)}`);
  return ((await res.json()) as { data: { last: string } }).data.last;
}

const byId = (app: AppSession, id: string) => app.page.getByTestId(id);
const tap = (app: AppSession, id: string) => byId(app, id).click({ timeout: UI_TIMEOUT });

/** An in-app move to a route, as a link would do it: the running app keeps its session. */
async function openRoute(app: AppSession, route: string): Promise<void> {
  await app.page.evaluate((r) => {
    window.history.pushState({}, '', r);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, route);
  await app.page.waitForURL((url) => url.pathname === route, { timeout: UI_TIMEOUT });
}

describe('gallery in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('adds photos to the web library, sends two to a frame bound from the picker', async () => {
    app = await openApp('/');
    const email = 'gallery@example.com';
    expect((await post(app, '/sendcode', { email })).code).toBe(0);
    expect((await post(app, '/verify', { email, code: await mailedCode(app, email) })).code).toBe(0);
    expect((await post(app, '/user/register', { email, pwd: 'gallery-secret' })).code).toBe(0);
    const demo = app.serviceLog.map((l) => /demo frame "Living room" .* pairing code (\d{6})/.exec(l)).find(Boolean);
    expect(demo).toBeTruthy();

    await tap(app, 'splash.consent.agree');
    await tap(app, 'unifiedLogin.email.button');
    await byId(app, 'login.form.email').fill(email, { timeout: UI_TIMEOUT });
    await byId(app, 'login.form.password').fill('gallery-secret', { timeout: UI_TIMEOUT });
    await tap(app, 'login.form.submit');
    await app.page.waitForURL((url) => url.pathname !== '/login', { timeout: UI_TIMEOUT });

    // The tab bar is not part of this build: the gallery opens as a route.
    await openRoute(app, '/gallery');
    await byId(app, 'gallery.page').waitFor({ timeout: UI_TIMEOUT });
    // The first visit shows the guide over the page.
    await tap(app, 'gallery.guide.gotIt');
    await byId(app, 'gallery.guide').waitFor({ state: 'detached', timeout: UI_TIMEOUT });

    const colours: [number, number, number][] = [
      [220, 40, 40],
      [40, 160, 60],
      [40, 80, 220],
    ];
    const [chooser] = await Promise.all([
      app.page.waitForEvent('filechooser', { timeout: UI_TIMEOUT }),
      tap(app, 'gallery.camera'),
    ]);
    await chooser.setFiles(
      colours.map((c, i) => ({ name: `photo${i + 1}.png`, mimeType: 'image/png', buffer: solidPng(32, c) })),
    );
    await byId(app, 'gallery.cell.3').waitFor({ timeout: UI_TIMEOUT });

    // The library is kept by the browser: after a reload the same three photos are there.
    await app.page.goto(app.origin + '/');
    await app.page.waitForURL((url) => url.pathname === '/main', { timeout: UI_TIMEOUT });
    await openRoute(app, '/gallery');
    await byId(app, 'gallery.cell.3').waitFor({ timeout: UI_TIMEOUT });
    expect(await byId(app, 'gallery.cell.4').count()).toBe(0);

    // A long press on the first photo and a drag to the second select both, numbered in grid order.
    const centre = async (id: string) => {
      const box = (await byId(app, id).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const first = await centre('gallery.cell.1');
    const second = await centre('gallery.cell.2');
    await app.page.mouse.move(first.x, first.y);
    await app.page.mouse.down();
    await app.page.getByText('1', { exact: true }).waitFor({ timeout: UI_TIMEOUT });
    await app.page.mouse.move(second.x, second.y, { steps: 5 });
    await app.page.getByText('2', { exact: true }).waitFor({ timeout: UI_TIMEOUT });
    await app.page.mouse.up();
    await tap(app, 'gallery.next');
    await app.page.waitForURL((url) => url.pathname === '/selectFrame', { timeout: UI_TIMEOUT });

    await tap(app, 'selectFrame.add');
    await byId(app, 'bindFrame.input').fill(demo![1], { timeout: UI_TIMEOUT });
    await tap(app, 'bindFrame.confirm');
    await app.page.getByText('Binding device successful').waitFor({ timeout: UI_TIMEOUT });
    await app.page.getByText('Living room').waitFor({ timeout: UI_TIMEOUT });
    await byId(app, 'selectFrame.row.0').waitFor({ timeout: UI_TIMEOUT });
  });
});

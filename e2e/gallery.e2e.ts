import { openApp, type AppSession } from './harness';
import { byId, openRoute, register, signIn, solidPng, tap, UI_TIMEOUT } from './steps';

describe('gallery in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('adds photos to the web library, sends two to a frame bound from the picker', async () => {
    app = await openApp('/');
    const email = 'gallery@example.com';
    await register(app, email, 'gallery-secret');
    const demo = app.serviceLog.map((l) => /demo frame "Living room" .* pairing code (\d{6})/.exec(l)).find(Boolean);
    expect(demo).toBeTruthy();

    await signIn(app, email, 'gallery-secret');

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

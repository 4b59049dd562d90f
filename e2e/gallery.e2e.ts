import { openApp, type AppSession } from './harness';
import { byId, openRoute, register, signIn, solidPng, tap, UI_TIMEOUT } from './steps';

/**
 * Records a clip of 320 x 180 from a canvas in the given container; its bytes in base 64. A page script
 * (text), so the test's transpiler does not rewrite it into helpers the page lacks.
 */
const RECORD_CLIP = `async (mimeType) => {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const g = canvas.getContext('2d');
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType });
  const parts = [];
  recorder.ondataavailable = (e) => parts.push(e.data);
  let frame = 0;
  const paint = setInterval(() => {
    g.fillStyle = 'hsl(' + frame++ * 30 + ', 80%, 50%)';
    g.fillRect(0, 0, 320, 180);
  }, 40);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  await new Promise((resolve) => setTimeout(resolve, 800));
  recorder.stop();
  await stopped;
  clearInterval(paint);
  const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}`;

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

    const centre = async (id: string) => {
      const box = (await byId(app, id).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    // The release's click comes with the pointer's release; the grid's reset one frame later.
    const frames = () =>
      app.page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
      );
    const backToSingle = async () => {
      await tap(app, 'gallery.selectMode');
      await byId(app, 'gallery.cell.1.unselected').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    };
    // A long press alone, with the mouse and with a finger, selects the pressed photo as number 1.
    const held = await centre('gallery.cell.2');
    await app.page.mouse.move(held.x, held.y);
    await app.page.mouse.down();
    await byId(app, 'gallery.cell.2.position').waitFor({ timeout: UI_TIMEOUT });
    await app.page.mouse.up();
    await frames();
    expect(await byId(app, 'gallery.cell.2.position').textContent()).toBe('1');
    await backToSingle();
    const touch = await app.context.newCDPSession(app.page);
    const finger = await centre('gallery.cell.3');
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...finger, id: 1 }] });
    await byId(app, 'gallery.cell.3.position').waitFor({ timeout: UI_TIMEOUT });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await frames();
    expect(await byId(app, 'gallery.cell.3.position').textContent()).toBe('1');
    await backToSingle();

    // A long press on the first photo and a drag to the second select both, numbered in grid order.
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

  it('a video recorded as MP4 is previewed at its size and goes on; one recorded as WebM is refused with a reason', async () => {
    app = await openApp('/');
    await register(app, 'videos@example.com', 'videos-secret');
    await signIn(app, 'videos@example.com', 'videos-secret');
    await openRoute(app, '/gallery');
    await tap(app, 'gallery.guide.gotIt');

    // Clips recorded by the browser itself, in the two containers it records.
    const record = (mimeType: string): Promise<string> =>
      app.page.evaluate(`(${RECORD_CLIP})(${JSON.stringify(mimeType)})`);
    const add = async (name: string, mimeType: string) => {
      const buffer = Buffer.from(await record(mimeType), 'base64');
      const [chooser] = await Promise.all([
        app.page.waitForEvent('filechooser', { timeout: UI_TIMEOUT }),
        tap(app, 'gallery.camera'),
      ]);
      await chooser.setFiles([{ name, mimeType, buffer }]);
    };
    await add('recording.webm', 'video/webm');
    await byId(app, 'gallery.cell.1').waitFor({ timeout: UI_TIMEOUT });
    await add('clip.mp4', 'video/mp4');
    // The newest first: the MP4 clip, then the WebM one.
    await byId(app, 'gallery.cell.2').waitFor({ timeout: UI_TIMEOUT });

    // Their cells show their first frames.
    for (const cell of ['gallery.cell.1', 'gallery.cell.2']) {
      await app.page.waitForFunction(
        (sel) => {
          const img = document.querySelector<HTMLImageElement>(sel);
          return img !== null && img.complete && img.naturalWidth > 0;
        },
        `[data-testid="${cell}"] img`,
        { timeout: UI_TIMEOUT },
      );
    }

    await tap(app, 'gallery.cell.2');
    await tap(app, 'gallery.next');
    await app.page
      .getByText("This video format can't be sent. Please choose an MP4 or MOV video")
      .first()
      .waitFor({ timeout: UI_TIMEOUT });
    expect(new URL(app.page.url()).pathname).toBe('/gallery');

    await tap(app, 'gallery.cell.1');
    const preview = byId(app, 'gallery.preview.video');
    await preview.waitFor({ timeout: UI_TIMEOUT });
    const box = (await preview.boundingBox())!;
    expect(box.height).toBeGreaterThan(0);
    expect(box.width / box.height).toBeCloseTo(320 / 180, 1);
    await tap(app, 'gallery.next');
    await app.page.waitForURL((url) => url.pathname === '/selectFrame', { timeout: UI_TIMEOUT });
  });
});

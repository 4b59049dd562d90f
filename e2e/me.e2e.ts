/*
 * Each test starts its own app, registers and signs in a fresh account, and then works through the
 * profile, feedback, gallery or about screens. Pictures come either from a queued answer of the
 * camera picker or from a file given to the browser's chooser. What the service received is read
 * back over HTTP, so the tests compare both ends and not just the messages on screen. The preview
 * test sends raw touch and wheel input and measures the resulting transform.
 */
import appConfig from '../app.json';

import { openApp, type AppSession } from './harness';
import {
  byId,
  type Envelope,
  fill,
  openRoute,
  post,
  register,
  signIn,
  solidPng,
  tap,
  UI_TIMEOUT,
  waitForPath,
  openMeTab,
} from './steps';

/** The next camera pick answers this picture (a PNG of its own bytes, as a data address). */
async function queueCameraPicture(app: AppSession, name: string, seed: number): Promise<string> {
  // Name and seed are part of the content, so no two pictures of a test are alike: index 0 repeats
  // `picture shot0.png 0 ` eight times. That lets a test tell by the bytes which picture was
  // stored, and in what order.
  const bytes = Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    Buffer.from(`picture ${name} ${seed} `.repeat(8)),
  ]).toString('base64');
  await app.page.evaluate(
    ({ name, bytes }) => {
      const standIn = (globalThis as any).__velmoraImagePickerStandIn;
      standIn.answerNext({ path: `data:image/png;base64,${bytes}`, name });
    },
    { name, bytes },
  );
  return bytes;
}

async function addCameraPicture(app: AppSession, index: number): Promise<string> {
  // The picker's stand-in comes with the page's code: wait for the page first.
  await byId(app, 'feedback.addPicture').waitFor({ timeout: UI_TIMEOUT });
  // The answer has to be queued before the camera is tapped. `index` must equal the number of
  // pictures already added, because the new tile is awaited under that number.
  const bytes = await queueCameraPicture(app, `shot${index}.png`, index);
  await tap(app, 'feedback.addPicture');
  await tap(app, 'feedbackPicker.camera');
  await byId(app, `feedback.tile.${index}`).waitFor({ timeout: UI_TIMEOUT });
  return bytes;
}

async function feedbackReceived(app: AppSession): Promise<Array<{ msg: string; images: string[] }>> {
  return ((await (await fetch(`${app.origin}/_test/feedback`)).json()) as Envelope).data;
}

describe('Me tab in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('a changed nickname is still there after a restart', async () => {
    app = await openApp('/');
    await register(app, 'nick@example.com', 'nick-secret-1');
    await signIn(app, 'nick@example.com', 'nick-secret-1');
    await openMeTab(app);
    // `exact` matters: a loose match ignores case and accepts parts, so `Captain Nick` would pass
    // for `nick` too.
    await byId(app, 'me.header.name').getByText('nick', { exact: true }).waitFor({ timeout: UI_TIMEOUT });

    await tap(app, 'me.header.editName');
    await fill(app, 'me.nicknameDialog.input', 'Captain Nick');
    await tap(app, 'me.nicknameDialog.confirm');
    // Once the dialog is gone, the name found next can only be the header's.
    await byId(app, 'me.nicknameDialog.input').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    await byId(app, 'me.header.name').getByText('Captain Nick').waitFor({ timeout: UI_TIMEOUT });

    // A new start: the splash restores the session, the profile comes from the service.
    await app.page.goto(`${app.origin}/`);
    await waitForPath(app, '/main');
    await openMeTab(app);
    await byId(app, 'me.header.name').getByText('Captain Nick').waitFor({ timeout: UI_TIMEOUT });
  });

  it('feedback with two pictures: the service keeps the text and both pictures', async () => {
    app = await openApp('/');
    await register(app, 'fb@example.com', 'fb-secret-12');
    await signIn(app, 'fb@example.com', 'fb-secret-12');
    await openMeTab(app);
    await tap(app, 'me.row.help');
    await waitForPath(app, '/help');
    await tap(app, 'help.row.feedback');
    await waitForPath(app, '/feedback');
    expect(await byId(app, 'feedback.form.email').inputValue()).toBe('fb@example.com');

    // The pictures are added one after the other, since each needs its own queued answer and the
    // next tile number.
    const first = await addCameraPicture(app, 0);
    const second = await addCameraPicture(app, 1);
    await fill(app, 'feedback.form.question', 'Two pictures of the problem');
    await tap(app, 'feedback.submit');
    await app.page.getByText('Feedback successful').waitFor({ timeout: UI_TIMEOUT });
    await waitForPath(app, '/help');

    const received = await feedbackReceived(app);
    expect(received).toHaveLength(1);
    expect(received[0].msg).toBe('Two pictures of the problem');
    expect(received[0].images).toHaveLength(2);
    // `Promise.all` keeps the order of the addresses, so the comparison below checks the order of
    // the pictures as well as their bytes.
    const stored = await Promise.all(
      received[0].images.map(async (url) => Buffer.from(await (await fetch(url)).arrayBuffer()).toString('base64')),
    );
    expect(stored).toEqual([first, second]);
  });

  it('a picture picked from the library shows on its tile and in the preview, which zooms and pans', async () => {
    app = await openApp('/');
    await register(app, 'shown@example.com', 'shown-secret');
    await signIn(app, 'shown@example.com', 'shown-secret');
    // The browser's library holds what the user added from disk.
    await openRoute(app, '/gallery');
    await tap(app, 'gallery.guide.gotIt');
    // The wait for the chooser starts before the tap; the other way round, the event could fire
    // with nobody listening.
    const [chooser] = await Promise.all([
      app.page.waitForEvent('filechooser', { timeout: UI_TIMEOUT }),
      tap(app, 'gallery.camera'),
    ]);
    // Despite its name this file has to decode, because the checks below ask for a picture with a
    // real width.
    await chooser.setFiles([{ name: 'broken.png', mimeType: 'image/png', buffer: solidPng(48, [200, 60, 60]) }]);
    await byId(app, 'gallery.cell.1').waitFor({ timeout: UI_TIMEOUT });

    await openRoute(app, '/feedback');
    await tap(app, 'feedback.addPicture');
    await app.page.locator('[data-testid^="feedbackPicker.cell."]').first().click({ timeout: UI_TIMEOUT });
    await tap(app, 'feedbackPicker.next');
    const loaded = (id: string) =>
      app.page.waitForFunction(
        (sel) => {
          // `complete` is also true for an image that failed to load, so the natural width must be
          // above zero too. The selector accepts the id on the image itself or on an element
          // around it.
          const img = document.querySelector<HTMLImageElement>(sel);
          return img !== null && img.complete && img.naturalWidth > 0;
        },
        `[data-testid="${id}"] img, img[data-testid="${id}"]`,
        { timeout: UI_TIMEOUT },
      );
    await loaded('feedback.tile.0.image');
    await tap(app, 'feedback.tile.0');
    await loaded('feedback.preview.image');
    // Two fingers moving apart zoom the picture in.
    const zoom = byId(app, 'feedback.preview.zoom');
    const box = (await zoom.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Playwright's mouse is a single pointer, so the two-finger gesture goes through the browser's
    // DevTools protocol, where the ids tell the fingers apart.
    const touch = await app.context.newCDPSession(app.page);
    const fingers = (d: number) => [
      { x: cx - d, y: cy, id: 1 },
      { x: cx + d, y: cy, id: 2 },
    ];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    // The fingers go from 40 to 240 pixels apart, six times the distance, in small steps so that
    // the page sees a movement and not a jump.
    for (let d = 30; d <= 120; d += 10) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // matrix(scale, 0, 0, scale, x, y)
    const transform = () =>
      zoom.evaluate((el) => {
        const m = /matrix\(([^)]+)\)/.exec(getComputedStyle(el).transform);
        // Without a transform the computed style is `none`, which the pattern does not match, so
        // the identity matrix stands in: scale 1, no shift.
        const v = m ? m[1].split(',').map(Number) : [1, 0, 0, 1, 0, 0];
        return { scale: v[0], x: v[4] };
      });
    const zoomed = await transform();
    expect(zoomed.scale).toBeGreaterThan(1.5);
    // A drag then pans it.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: cx, y: cy, id: 3 }] });
    for (let dx = 10; dx <= 80; dx += 10) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: cx + dx, y: cy, id: 3 }] });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Of the 80 pixels dragged, more than 30 must show up as movement.
    expect((await transform()).x).toBeGreaterThan(zoomed.x + 30);
    // Where the zoomed picture is larger than its box, no part of the box shows past its edges (a band
    // of the black ground); the drawn picture, not the box, sets how far a drag pans.
    const bands = () =>
      zoom.evaluate((node) => {
        const el = node as HTMLElement;
        const img = el.querySelector('img')!;
        // `offsetWidth` and `offsetHeight` ignore the transform, so they give the box's size
        // before zooming.
        const w = el.offsetWidth;
        const h = el.offsetHeight;
        // This is the scale at which the whole picture just fits the box. A 48 by 48 picture in a
        // box of 400 by 600 is drawn 400 by 400, and at zoom 3 it measures 1200 by 1200.
        const fit = Math.min(w / img.naturalWidth, h / img.naturalHeight);
        const m = new DOMMatrix(getComputedStyle(el).transform);
        // The picture is centred, so it can shift by half its excess before an edge comes into the
        // box. With 1200 drawn in a height of 600 that is 300, and a shift of 320 leaves a band of
        // 20. A picture no larger than the box should not shift at all.
        const gap = (size: number, drawn: number, shift: number) =>
          drawn <= size ? Math.abs(shift) : Math.max(0, Math.abs(shift) - (drawn - size) / 2);
        return Math.max(gap(w, img.naturalWidth * fit * m.a, m.e), gap(h, img.naturalHeight * fit * m.a, m.f));
      });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: cx, y: cy, id: 4 }] });
    // The finger ends 300 pixels to the right and 600 down, a long drag meant to push the picture
    // against its limits.
    for (let d = 40; d <= 600; d += 40) {
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: cx + d / 2, y: cy + d, id: 4 }],
      });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await bands()).toBeLessThan(1);
    // In the browser the wheel zooms: a mouse's notches out, a trackpad's pinch (control and wheel) in.
    await app.page.mouse.move(cx, cy);
    const before = (await transform()).scale;
    await app.page.mouse.wheel(0, 300);
    // Multiplying by `direction` lets one condition serve both ways. With a limit of 2.5 and
    // direction -1, a scale of 2.4 gives 0.1 and the wait ends. It polls, as the zoom need not be
    // finished when the wheel call returns.
    const scaleBeyond = async (limit: number, direction: 1 | -1) =>
      app.page.waitForFunction(
        (a) => (new DOMMatrix(getComputedStyle(a.el).transform).a - a.limit) * a.direction > 0,
        { el: (await zoom.elementHandle())!, limit, direction },
        { timeout: UI_TIMEOUT },
      );
    await scaleBeyond(before - 0.5, -1);
    expect(await bands()).toBeLessThan(1);
    const out = (await transform()).scale;
    // The key is held down around the wheel call so that the wheel event carries the control flag,
    // and it is released again so that later input is not affected.
    await app.page.keyboard.down('Control');
    await app.page.mouse.wheel(0, -40);
    await app.page.keyboard.up('Control');
    await scaleBeyond(out + 0.2, 1);
    expect(await bands()).toBeLessThan(1);
    await tap(app, 'feedback.preview.back');
    await byId(app, 'feedback.preview').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
  });

  it('a picture the storage refuses keeps the feedback page open with its text', async () => {
    app = await openApp('/');
    await register(app, 'refused@example.com', 'refused-secret');
    await signIn(app, 'refused@example.com', 'refused-secret');
    await openRoute(app, '/feedback');
    await addCameraPicture(app, 0);
    await fill(app, 'feedback.form.question', 'This one will not upload');
    // The fault is set after the tile is in place, so it is the submit that meets it and not the
    // adding of the picture.
    expect((await post(app, '/_test/storage/faults', { status: 403, count: 1 })).code).toBe(0);
    await tap(app, 'feedback.submit');
    await app.page.getByText('Upload failed').waitFor({ timeout: UI_TIMEOUT });
    expect(new URL(app.page.url()).pathname).toBe('/feedback');
    expect(await byId(app, 'feedback.form.question').inputValue()).toBe('This one will not upload');
    await byId(app, 'feedback.tile.0').waitFor({ timeout: UI_TIMEOUT });
    // The service must hold no feedback at all, so the text was not sent on without its picture.
    expect(await feedbackReceived(app)).toEqual([]);
  });

  it("About shows the app's version, which a browser has no installed package to tell", async () => {
    app = await openApp('/');
    await register(app, 'ver@example.com', 'ver-secret-12');
    await signIn(app, 'ver@example.com', 'ver-secret-12');
    await openMeTab(app);
    await tap(app, 'me.row.about');
    await waitForPath(app, '/about');
    // The expected version is read from the app's own config, so raising it there needs no change
    // here.
    await byId(app, 'about.row.version')
      .getByText(`version: ${appConfig.expo.version}`)
      .waitFor({ timeout: UI_TIMEOUT });
  });
});

/*
 * Runs the app's sending paths from the gallery to the service: photo batches into a new album, a
 * timed greeting, and the care of the frame on the devices tab. Each test opens its own app,
 * registers an account and binds the same demo frame to it. The helpers follow the order of the
 * pages, from gallery to frame, folder, preview and records, and each leaves the app where the
 * next one starts. Results are then read from the service's database as well as from the screen,
 * so a photo that only looks sent does not pass.
 */
import { frameUploads } from '../service/src/routes/frame_albums';
import { bindFrame } from '../service/src/routes/frames';
import { setStorageFaults } from '../service/src/routes/storage';

import { openApp, type AppSession } from './harness';
import { byId, register, signIn, solidPng, tap, UI_TIMEOUT } from './steps';

/**
 * The four people are joined by zero-width joiners into one visible family, followed by a cake.
 * With the 25 characters of text before them that makes 27 visible characters.
 */
const GREETING = 'Happy birthday, Grandma! \u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}\u{1F382}';

/**
 * Longer than the limit for page steps, since a batch may have to sit through slow storage and a
 * restart of the service.
 */
const UPLOAD_TIMEOUT = 90000;

const FRAME = 'DEMO-LIVING';
const db = (app: AppSession) => app.service.ctx.db;

/** A new account with the demo frame "Living room" bound, signed in through the app's own pages. */
async function signedInWithFrame(app: AppSession, email: string): Promise<void> {
  // Registration runs in the browser and returns no id, so the id is looked up by email. The frame
  // is bound before signing in, so it already belongs to the account when the main page opens.
  await register(app, email, 'send-flow-secret');
  const { id } = db(app).prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number };
  bindFrame(app.service.ctx, id, { frame_id: FRAME });

  await signIn(app, email, 'send-flow-secret');
  await byId(app, 'tabbar.page').waitFor({ timeout: UI_TIMEOUT });
}

async function openGallery(app: AppSession): Promise<void> {
  await tap(app, 'tabbar.bar.gallery');
  // The guide has to be gone before the gallery's cells are tapped, and the tap fails if it never
  // shows. This helper therefore suits the first visit of a new account.
  await tap(app, 'gallery.guide.gotIt');
  await byId(app, 'gallery.guide').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
}

/** The picked photo `i` (from 0): a PNG of a colour of its own. */
const photoBytes = (i: number, size: number) => solidPng(size, [(i * 70) % 256, 120, 255 - ((i * 40) % 256)]);

/** Adds photos through the camera cell's file picker and selects all of them. */
async function addAndSelectPhotos(app: AppSession, count: number, size = 32): Promise<void> {
  // Listening starts together with the tap; a wait begun after it could miss the chooser's event.
  const [chooser] = await Promise.all([
    app.page.waitForEvent('filechooser', { timeout: UI_TIMEOUT }),
    tap(app, 'gallery.camera'),
  ]);
  await chooser.setFiles(
    Array.from({ length: count }, (_, i) => ({
      name: `photo${i + 1}.png`,
      mimeType: 'image/png',
      buffer: photoBytes(i, size),
    })),
  );
  // Photo cells count from 1, so the cell numbered like the count is the last one to appear.
  await byId(app, `gallery.cell.${count}`).waitFor({ timeout: UI_TIMEOUT });
  // Multi-select starts with the previewed photo (the first) selected.
  await tap(app, 'gallery.selectMode');
  for (let i = 2; i <= count; i++) await tap(app, `gallery.cell.${i}`);
  // With three photos, cells 2 and 3 were tapped and the page has to show "3" before the flow goes
  // on.
  await app.page.getByText(String(count), { exact: true }).waitFor({ timeout: UI_TIMEOUT });
}

/** From the gallery's Next to the records page, into a new album, with captions by row. */
async function sendToNewAlbum(app: AppSession, album: string, captions: string[], doubleTap = false): Promise<void> {
  await tap(app, 'gallery.next');
  await byId(app, 'selectFrame.row.0').waitFor({ timeout: UI_TIMEOUT });
  await tap(app, 'selectFrame.next');
  await byId(app, 'folder.row.All').waitFor({ timeout: UI_TIMEOUT });
  await tap(app, 'folder.add');
  await byId(app, 'folder.dialog.input').fill(album, { timeout: UI_TIMEOUT });
  await tap(app, 'folder.dialog.confirm');
  // Creating the album is followed by choosing its row, which is found by the album's name.
  await tap(app, `folder.row.${album}`);
  await tap(app, 'folder.next');
  await byId(app, 'preview.row.0').waitFor({ timeout: UI_TIMEOUT });
  // Captions go by position: ['', 'Beach day', ''] labels the second photo, and an empty list
  // leaves every field untouched. There must not be more captions than photos, or a field is
  // missing.
  for (const [i, text] of captions.entries()) await byId(app, `preview.caption.${i}`).fill(text);
  // Both clicks land on the same button without a pause, which a plain tap would not reproduce.
  if (doubleTap) await byId(app, 'preview.next').dblclick({ timeout: UI_TIMEOUT });
  else await tap(app, 'preview.next');
  await byId(app, 'record.page').waitFor({ timeout: UI_TIMEOUT });
}

/** Every row of the batch sent: the history lists it and nothing is left uploading. */
async function waitAllSent(app: AppSession): Promise<void> {
  // The history comes first on purpose. The uploading heading is also absent before the page has
  // drawn its list, so waiting for that alone could end too early.
  await byId(app, 'record.heading.history').waitFor({ timeout: UPLOAD_TIMEOUT });
  await byId(app, 'record.heading.uploading').waitFor({ state: 'detached', timeout: UPLOAD_TIMEOUT });
}

/** The frames of each batch's finish notice, once one has come: it may reach the service after the rows show as sent. */
async function finishNotices(app: AppSession): Promise<string[][]> {
  const noticed = () =>
    (db(app).prepare('SELECT frame_ids FROM upload_finish_notices').all() as { frame_ids: string }[]).map(
      (n) => JSON.parse(n.frame_ids) as string[],
    );
  const deadline = Date.now() + UPLOAD_TIMEOUT;
  // Asks again every 100 ms. If the deadline passes, the empty list is returned and the caller's
  // expectation fails.
  while (noticed().length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  return noticed();
}

describe('photos and greetings reach a frame', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('sends three photos with a caption into a new album and lists them as sent', async () => {
    app = await openApp('/');
    await signedInWithFrame(app, 'send@example.com');
    await openGallery(app);
    await addAndSelectPhotos(app, 3);
    await sendToNewAlbum(app, 'Holiday', ['', 'Beach day', '']);
    await waitAllSent(app);
    expect(await byId(app, 'record.wall').count()).toBe(1);

    // Every photo stored once, whole: one complete object per picked photo.
    const stored = frameUploads(app.service.ctx, FRAME);
    expect(stored).toHaveLength(3);
    expect(new Set(stored.map((o) => o.source_id)).size).toBe(3);
    const sizes = (list: Array<number | null>) => [...list].sort((a, b) => (a ?? 0) - (b ?? 0));
    // Both lists are sorted because the photos may be stored in any order. A null sorts as 0 but
    // stays null, so an object without a size still fails the comparison.
    expect(sizes(stored.map((o) => o.size))).toEqual(sizes([0, 1, 2].map((i) => photoBytes(i, 32).length)));
    expect(stored.every((o) => o.folder === 'Holiday')).toBe(true);
    expect(stored.map((o) => o.title ?? '').sort()).toEqual(['', '', 'Beach day']);
    expect(await finishNotices(app)).toContainEqual([FRAME]);
  });

  it("a double tap on the preview's Next sends the photos once", async () => {
    app = await openApp('/');
    await signedInWithFrame(app, 'double@example.com');
    await openGallery(app);
    await addAndSelectPhotos(app, 5);
    await sendToNewAlbum(app, 'Twice', [], true);
    await waitAllSent(app);
    expect(await byId(app, 'record.wall').count()).toBe(1);
    expect(frameUploads(app.service.ctx, FRAME)).toHaveLength(5);
    // Stricter than a search for one matching notice: a second batch would add a second entry and
    // fail here.
    expect(await finishNotices(app)).toEqual([[FRAME]]);
  });

  it('every photo of a batch arrives once when the service stops and starts again meanwhile', async () => {
    app = await openApp('/');
    await signedInWithFrame(app, 'restart@example.com');
    await openGallery(app);
    await addAndSelectPhotos(app, 4, 256);
    // Storage answers slowly, so the service stops while every photo is on its way.
    setStorageFaults(app.service.ctx, { delayMs: 3000 });
    // The wait is set up before sending and awaited afterwards, so the first upload cannot slip by
    // while the pages are still being walked through.
    const firstPut = app.page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/storage/'), {
      timeout: UPLOAD_TIMEOUT,
    });
    await sendToNewAlbum(app, 'Garden', []);
    await firstPut;
    await app.stopService();
    // The app has met the outage before the service comes back.
    await app.page.waitForEvent('requestfailed', { timeout: UPLOAD_TIMEOUT });
    await app.startService();
    // Nothing is tapped after the restart: the app itself has to take the uploads up again.
    await waitAllSent(app);

    const stored = frameUploads(app.service.ctx, FRAME);
    // Four entries show that nothing was lost or doubled, and the four different sources below
    // that no photo stands in for another.
    expect(stored.map((o) => o.folder)).toEqual(['Garden', 'Garden', 'Garden', 'Garden']);
    expect(new Set(stored.map((o) => o.source_id)).size).toBe(4);
  });

  it('sends a timed greeting to the frame', async () => {
    app = await openApp('/');
    await signedInWithFrame(app, 'greeting@example.com');
    await openGallery(app);
    await tap(app, 'gallery.greetings');
    await byId(app, 'benediction.cover.0.0').waitFor({ timeout: UI_TIMEOUT });
    await tap(app, 'benediction.cover.0.1');
    // The counter counts what the user sees: the family emoji is one character, not eleven code units.
    await byId(app, 'benediction.input').fill(GREETING);
    await app.page.getByText('27/100').waitFor({ timeout: UI_TIMEOUT });
    await tap(app, 'benediction.timing');
    await tap(app, 'benediction.sendTime');
    await tap(app, 'wheel.date.right');
    // The modulo keeps the value on the wheel: after 23 comes 0.
    const hour = (new Date().getHours() + 1) % 24;
    await tap(app, `wheel.hour.${hour}`);
    await tap(app, 'wheel.minute.30');
    await tap(app, 'wheel.time.right');
    await byId(app, 'wheel.sheet.date').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    const shown = await byId(app, 'benediction.sendTime.text').textContent();
    // The hour is padded, so 9 has to read " 09:30" at the end; the date before it is left open.
    expect(shown).toMatch(new RegExp(` ${String(hour).padStart(2, '0')}:30$`));

    await tap(app, 'benediction.next');
    await byId(app, 'selectFrame.row.0').waitFor({ timeout: UI_TIMEOUT });
    await tap(app, 'selectFrame.next');
    await app.page.getByText('Sent Successfully').waitFor({ timeout: UI_TIMEOUT });
    await byId(app, 'benediction.page').waitFor({ timeout: UI_TIMEOUT });

    const wish = db(app).prepare('SELECT frame_id, cover_id, content, send_date FROM wishes').get() as {
      frame_id: string;
      cover_id: number;
      content: string;
      send_date: number;
    };
    // The second cover of the first group, tapped above as 0.1, is stored as cover 2. The content
    // has to come back with its joined emoji intact.
    expect(wish).toMatchObject({ frame_id: FRAME, cover_id: 2, content: GREETING });
    // The time was picked on the browser's clock, so the stored milliseconds are turned back into
    // hours and minutes there too.
    const at = await app.page.evaluate((ms) => {
      const d = new Date(ms);
      return [d.getHours(), d.getMinutes()];
    }, wish.send_date);
    expect(at).toEqual([hour, 30]);
  });

  it("switches the frame's mode and unbinds it from the devices tab", async () => {
    app = await openApp('/');
    await signedInWithFrame(app, 'devices@example.com');
    await tap(app, 'tabbar.bar.devices');
    await byId(app, `device.card.${FRAME}`).waitFor({ timeout: UI_TIMEOUT });
    await byId(app, `device.card.${FRAME}`).getByText('Living room').waitFor({ timeout: UI_TIMEOUT });

    await tap(app, `device.mode.${FRAME}`);
    await tap(app, 'device.mode.2');
    await app.page.getByText('Mode Switched Successfully').waitFor({ timeout: UI_TIMEOUT });
    await byId(app, 'device.modes').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    const mode = db(app).prepare('SELECT play_mode FROM frames WHERE frame_id = ?').get(FRAME) as { play_mode: number };
    expect(mode.play_mode).toBe(2);

    // Cancelling comes first to show that the card survives it; only the second round confirms.
    await tap(app, `device.delete.${FRAME}`);
    await tap(app, 'device.delete.cancel');
    expect(await byId(app, `device.card.${FRAME}`).count()).toBe(1);
    await tap(app, `device.delete.${FRAME}`);
    await tap(app, 'device.delete.confirm');
    await app.page.getByText('Device Unbound').waitFor({ timeout: UI_TIMEOUT });
    await byId(app, 'device.empty').waitFor({ timeout: UI_TIMEOUT });
    // The link between account and frame is what has to go, so its rows are counted rather than
    // the frame's own.
    expect(db(app).prepare('SELECT COUNT(*) AS n FROM frame_users WHERE frame_id = ?').get(FRAME)).toEqual({ n: 0 });
  });
});

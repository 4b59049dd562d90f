// The upload as a browser user runs it: the exported web app in headless Chromium sends photos from
// the gallery to a bound frame, timed from the tap on the preview's Next until the records show every
// task done, against a plain fetch() script in the same page making the same calls per photo (address,
// PUT, check; one finish notice), 5 at a time, with the app's session. Rounds alternate the sides, and
// after each the service's table must hold every photo of the round once, complete.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';

import { findChromium } from '../../e2e/harness';
import { exportWeb } from '../../scripts/build_web.mjs';
import { comparison, type Figure } from '../compare';
import { startServiceProcess } from '../service_process';
import { bindDemoFrame, FRAME } from '../upload/demo_frame';

const PHOTOS = Number(process.env.BENCH_UPLOAD_PHOTOS ?? 30);
const SIZE = 2 * 1024 * 1024;
const IN_FLIGHT = 5;
const ROUNDS = Math.max(3, Number(process.env.BENCH_UPLOAD_ROUNDS ?? 5));
const UI_MS = 60_000;
const ROUND_MS = Number(process.env.BENCH_UPLOAD_ROUND_MS ?? 180_000);
const PHONE = { width: 390, height: 844 };
const TALL = { width: 480, height: 4000 };

const root = path.resolve(__dirname, '..', '..');

/** A 4032 x 3024 JPEG drawn by the page's canvas (Node has no encoder): the photos' common start. */
async function cameraJpeg(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4032;
    canvas.height = 3024;
    const g = canvas.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 4032, 3024);
    sky.addColorStop(0, '#3b6ea5');
    sky.addColorStop(1, '#f2c14e');
    g.fillStyle = sky;
    g.fillRect(0, 0, 4032, 3024);
    for (let i = 0; i < 400; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360} 60% 50% / 0.5)`;
      g.fillRect((i * 911) % 4032, (i * 577) % 3024, 40 + ((i * 13) % 300), 40 + ((i * 29) % 300));
    }
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(b64, 'base64');
}

/** Photo `i`: the drawn picture, then bytes of its own after the picture's end, to about 2 MiB. */
function photo(base: Buffer, i: number): Buffer {
  const out = Buffer.alloc(Math.max(SIZE, base.length + 16), (i * 7 + 1) & 0xff);
  base.copy(out);
  out.writeUInt32BE(i, base.length);
  return out;
}

async function tap(page: Page, id: string): Promise<void> {
  await page.getByTestId(id).click({ timeout: UI_MS });
}

/** Consent, the Facebook stand-in's sign-in window and the first guide, as a new user takes them. */
async function signIn(page: Page, address: string): Promise<string> {
  await tap(page, 'splash.consent.agree');
  const [popup] = await Promise.all([
    page.context().waitForEvent('page', { timeout: UI_MS }),
    tap(page, 'unifiedLogin.providers.facebook'),
  ]);
  await popup.locator('#address').fill(address, { timeout: UI_MS });
  await popup.locator('#sign-in').click({ timeout: UI_MS });
  await tap(page, 'guide.page1.skip');
  await page.getByTestId('tabbar.page').waitFor({ timeout: UI_MS });
  // The browser keeps the session token among the plain preferences.
  return page.evaluate(() => (JSON.parse(localStorage.getItem('pref:token') ?? '{}') as { v?: string }).v ?? '');
}

let albums = 0;

/** Selects every photo of the gallery and goes through frame and album to the preview. */
async function toPreview(page: Page): Promise<void> {
  await tap(page, 'tabbar.bar.gallery');
  await page.getByTestId(`gallery.cell.${PHOTOS}`).waitFor({ timeout: UI_MS });
  // Multi-select starts with the previewed photo chosen: every photo still unchosen is tapped.
  await tap(page, 'gallery.selectMode');
  await page.getByTestId('gallery.cell.1.unselected').or(page.getByTestId('gallery.cell.1.position')).waitFor();
  for (let i = 1; i <= PHOTOS; i++)
    if ((await page.getByTestId(`gallery.cell.${i}.unselected`).count()) > 0) await tap(page, `gallery.cell.${i}`);
  await tap(page, 'gallery.next');
  // The rest of the flow at a phone's size, where users run it.
  await page.setViewportSize(PHONE);
  await tap(page, 'selectFrame.next');
  // A new album per round, as the send flow's browser test makes one: it is the row chosen.
  const album = `Round${++albums}`;
  await page.getByTestId('folder.row.All').waitFor({ timeout: UI_MS });
  await tap(page, 'folder.add');
  await page.getByTestId('folder.dialog.input').fill(album, { timeout: UI_MS });
  await tap(page, 'folder.dialog.confirm');
  await tap(page, `folder.row.${album}`);
  await tap(page, 'folder.next');
  // The list draws its rows in batches as it is scrolled: scrolled to its end, as a user looks over
  // the photos, until the last one is drawn.
  await page.getByTestId('preview.row.0').waitFor({ timeout: UI_MS });
  await page.waitForFunction(
    (last) => {
      // The list's own scrollTo takes (y, x): the scroll position is set as a user's scroll sets it.
      const list = document.querySelector('[data-testid="preview.list"]');
      if (list) list.scrollTop = list.scrollHeight;
      return document.querySelector(`[data-testid="preview.row.${last}"]`) !== null;
    },
    PHOTOS - 1,
    { timeout: UI_MS, polling: 100 },
  );
}

/**
 * One round of the app: the time in the page from the tap on Next until the records list this
 * round's batch as sent with nothing left uploading (watched every frame).
 */
async function appRound(page: Page): Promise<number> {
  await toPreview(page);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.evaluate(() => {
    const w = window as unknown as { benchAppMs?: number };
    w.benchAppMs = undefined;
    document.addEventListener(
      'pointerdown',
      () => {
        const t0 = performance.now();
        const since = Date.now();
        (window as unknown as { benchSince?: number }).benchSince = since;
        const watch = () => {
          const uploading = document.querySelector('[data-testid="record.heading.uploading"]');
          const sent = [...document.querySelectorAll('[data-testid^="record.batch."]')].some(
            (e) => Number(e.getAttribute('data-testid')!.slice('record.batch.'.length)) >= since,
          );
          if (sent && uploading === null) w.benchAppMs = performance.now() - t0;
          else requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      },
      { capture: true, once: true },
    );
  });
  await tap(page, 'preview.next');
  const ms = await page
    .waitForFunction(() => (window as unknown as { benchAppMs?: number }).benchAppMs, undefined, {
      timeout: ROUND_MS,
      polling: 250,
    })
    .then((v) => v.jsonValue() as Promise<number>)
    .catch(async (e) => {
      await page.screenshot({ path: path.join(os.tmpdir(), 'bench_upload_records.png') });
      const seen = await page.evaluate(() => ({
        since: (window as unknown as { benchSince?: number }).benchSince,
        ids: [...document.querySelectorAll('[data-testid^="record."]')].map((e) => e.getAttribute('data-testid')),
      }));
      process.stderr.write(`records: ${JSON.stringify(seen).slice(0, 600)}\n`);
      throw e;
    });
  // Back to the main tabs for the next round; the records keep the batch, as they do for a user.
  await tap(page, 'appbar.back');
  await page.setViewportSize(TALL);
  return ms;
}

/** The floor's Blobs: the same bytes, picked through an input of the bench's own (again after a reload). */
async function floorPhotos(page: Page, photos: string[]): Promise<void> {
  if (await page.evaluate(() => (window as unknown as { benchPhotos?: Blob[] }).benchPhotos !== undefined)) return;
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.id = 'bench-floor';
    input.style.display = 'none';
    input.onchange = () => {
      (window as unknown as { benchPhotos: Blob[] }).benchPhotos = [...input.files!];
    };
    document.body.appendChild(input);
  });
  await page.setInputFiles('#bench-floor', photos);
  await page.waitForFunction(() => (window as unknown as { benchPhotos?: Blob[] }).benchPhotos !== undefined);
}

/** The floor: the same calls per photo with fetch() and the picked bytes as Blobs, 5 at a time. */
function floorRound(page: Page, token: string, round: number): Promise<number> {
  return page.evaluate(
    async ({ token, round, frame, inFlight }) => {
      const blobs = (window as unknown as { benchPhotos: Blob[] }).benchPhotos;
      const post = async (p: string, body: object) => {
        const res = await fetch(p, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: token },
          body: JSON.stringify(body),
        });
        return (await res.json()) as { code: number; data: { url: string; id: string } };
      };
      const started = performance.now();
      const ids: string[] = [];
      let next = 0;
      await Promise.all(
        Array.from({ length: inFlight }, async () => {
          while (next < blobs.length) {
            const i = next++;
            const address = await post('/api/getuploadurl', {
              id: `floor-${round}-${i}`,
              ext: '.jpg',
              mime_type: 'image/jpeg',
              support_private: true,
              folder: '',
              frame_id: frame,
              title: '',
              status: 1,
              retryCount: 0,
            });
            if (address.code !== 0) throw new Error(`floor address ${address.code}`);
            const put = await fetch(address.data.url, {
              method: 'PUT',
              headers: { 'content-type': 'image/jpeg' },
              body: blobs[i],
            });
            if (put.status >= 300) throw new Error(`floor PUT ${put.status}`);
            if ((await post('/api/check-image', { id: address.data.id })).code !== 0) throw new Error('floor check');
            ids.push(address.data.id);
          }
        }),
      );
      if ((await post('/api/uploadfinish', { frame_ids: [frame], ids })).code !== 0) throw new Error('floor notice');
      return performance.now() - started;
    },
    { token, round, frame: FRAME, inFlight: IN_FLIGHT },
  );
}

/** The distinct sources of the objects stored since `fromRow`; there must be one per photo. */
function storedSources(dbFile: string, fromRow: number): string[] {
  const db = new Database(dbFile, { readonly: true });
  try {
    const rows = db
      .prepare('SELECT DISTINCT source_id AS s FROM storage_objects WHERE frame_id = ? AND rowid > ?')
      .all(FRAME, fromRow) as Array<{ s: string }>;
    if (rows.length !== PHOTOS) throw new Error(`app: ${rows.length} sources for ${PHOTOS} photos`);
    return rows.map((r) => r.s);
  } finally {
    db.close();
  }
}

/** Objects of the frame stored complete since `fromRow`: each expected source exactly once, at its size. */
function checkStored(dbFile: string, fromRow: number, sources: string[], size: number, side: string): number {
  const db = new Database(dbFile, { readonly: true });
  try {
    const rows = db
      .prepare(
        'SELECT rowid, source_id, size FROM storage_objects WHERE frame_id = ? AND rowid > ? AND uploaded_at IS NOT NULL',
      )
      .all(FRAME, fromRow) as Array<{ rowid: number; source_id: string; size: number }>;
    const got = rows.map((r) => r.source_id).sort();
    const want = [...sources].sort();
    if (got.length !== want.length || got.some((s, i) => s !== want[i]))
      throw new Error(`${side}: stored ${got.length} objects for ${want.length} photos, or not each once`);
    if (rows.some((r) => r.size !== size)) throw new Error(`${side}: an object was stored incomplete`);
    return (db.prepare('SELECT MAX(rowid) AS n FROM storage_objects').get() as { n: number | null }).n ?? 0;
  } finally {
    db.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export default async function run(): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-upload-web-'));
  // The app as this run exports it; BENCH_WEB_DIR names an export made beforehand instead.
  const web = process.env.BENCH_WEB_DIR ? path.resolve(process.env.BENCH_WEB_DIR) : path.join(dir, 'web');
  if (!process.env.BENCH_WEB_DIR) exportWeb(root, web, { quiet: true });
  const svc = await startServiceProcess(path.join(dir, 'service'), {
    SERVICE_WEB_DIR: web,
    SERVICE_SIGN_IN_STANDINS: '1',
    SERVICE_STORAGE_QUOTA_BYTES: '0',
    // The bench issues more addresses ahead of its PUTs than one account may hold open.
    SERVICE_UPLOAD_OPEN_ADDRESSES: '0',
  });
  const dbFile = path.join(dir, 'service', 'service.db');
  // A browser profile on disk, as a user's: the driver's own contexts are private windows, whose
  // page storage lives in the browser process, so each write of the task file is a call to it.
  // Tall enough that the gallery draws every photo's cell (the rest of the flow runs at a phone's size).
  const browser = await chromium.launchPersistentContext(path.join(dir, 'profile'), {
    executablePath: findChromium(),
    headless: true,
    viewport: TALL,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    // The functions this file hands the page are compiled with the names of their inner functions
    // kept, through a helper that only this process has.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning' || m.text().includes('[W]') || m.text().includes('[E]'))
        process.stderr.write(`page: ${m.text().slice(0, 300)}\n`);
    });
    await page.goto(svc.origin);
    const token = await signIn(page, 'bench-web@example.com');
    await bindDemoFrame(svc.origin, token, dbFile);

    const base = await cameraJpeg(page);
    // Picked from files: the browser driver takes at most 50 MB of bytes in one call.
    fs.mkdirSync(path.join(dir, 'photos'));
    const photos = Array.from({ length: PHOTOS }, (_, i) => {
      const file = path.join(dir, 'photos', `IMG_${1000 + i}.jpg`);
      fs.writeFileSync(file, photo(base, i));
      return file;
    });
    await tap(page, 'tabbar.bar.gallery');
    await tap(page, 'gallery.guide.gotIt');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap(page, 'gallery.camera')]);
    await chooser.setFiles(photos);
    await page.getByTestId(`gallery.cell.${PHOTOS}`).waitFor({ timeout: UI_MS });
    let lastRow = 0;
    // The photos' ids in the app's library, learnt from the first round (every round sends them all).
    let appSources: string[] | null = null;

    const appMs: number[] = [];
    const floorMs: number[] = [];
    // A first round of each, untimed, so the measured ones find their code compiled and caches warm.
    for (let r = -1; r < ROUNDS; r++) {
      const sides: Array<() => Promise<void>> = [
        async () => {
          const ms = await appRound(page);
          appSources ??= storedSources(dbFile, lastRow);
          lastRow = checkStored(dbFile, lastRow, appSources, SIZE, 'app');
          if (r >= 0) appMs.push(ms);
        },
        async () => {
          await floorPhotos(page, photos);
          const ms = await floorRound(page, token, r);
          const want = Array.from({ length: PHOTOS }, (_, i) => `floor-${r}-${i}`);
          lastRow = checkStored(dbFile, lastRow, want, SIZE, 'fetch script');
          if (r >= 0) floorMs.push(ms);
        },
      ];
      for (let k = 0; k < sides.length; k++) await sides[(k + Math.max(r, 0)) % sides.length]();
    }
    const label = `${PHOTOS} x 2 MiB photos in Chromium at 390 x 844, 5 at a time (median of ${ROUNDS})`;
    return [
      ...comparison(
        label,
        {
          ours: median(appMs),
          oursLabel: 'web app, Next to all sent',
          floor: median(floorMs),
          floorLabel: 'fetch() script, same calls',
          unit: 'ms',
          pairedRatio: median(appMs.map((x, i) => x / floorMs[i])),
        },
        { ratio: 1.2 },
      ),
      ...appMs.flatMap((ms, i) => [
        { name: `  round ${i + 1}: web app`, value: Math.round(ms), unit: 'ms' },
        { name: `  round ${i + 1}: fetch() script`, value: Math.round(floorMs[i]), unit: 'ms' },
      ]),
    ];
  } finally {
    await browser.close();
    await svc.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

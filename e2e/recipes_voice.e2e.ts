/*
 * Follows two kinds of media from the browser to storage and back: a recipe's picture and an
 * event's voice note. The first test creates and plans the recipe entirely through the pages, then
 * checks the stored row, the file and three weeks of the meal tab. The second records and uploads
 * a note itself, attaches it to an event through the service, and plays it before and after a
 * reload. Request counts and the browser's file store then show where the second playback came
 * from.
 */
import crypto from 'node:crypto';

import { pathForLog } from '../service/src/redact';
import { createAccount } from '../service/src/routes/account';
import { openSession } from '../service/src/session';
import { bindFrame } from '../service/src/routes/frames';

import { openApp, type AppSession } from './harness';
import {
  browserTuesdays,
  byId,
  call,
  introSeen,
  planningFamily,
  saveMealWeeklyOnTuesday,
  signIn,
  tap,
  UI_TIMEOUT,
} from './steps';

describe('recipes and voice notes in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('a new recipe with a picture, planned from the meal tab for Tuesday dinner weekly, shows three weeks running', async () => {
    app = await openApp('/');
    const ctx = app.service.ctx;
    const { token, mum } = await planningFamily(app, {
      email: 'book@example.com',
      pwd: 'book-secret',
      frameId: 'E2E-R',
    });
    await introSeen(app);
    await signIn(app, 'book@example.com', 'book-secret');
    await byId(app, 'schedule.page').waitFor({ timeout: UI_TIMEOUT });

    await tap(app, 'calendar.strip.tab.2');
    await byId(app, 'meal.page').waitFor({ timeout: UI_TIMEOUT });
    await tap(app, 'meal.header.recipes');
    // Tab 3 is dinner; the recipe added from here is expected to be stored with meal point 3.
    await tap(app, 'recipeBook.tab.3');
    await tap(app, 'recipeBook.add');
    await byId(app, 'recipeEdit.page').waitFor({ timeout: UI_TIMEOUT });
    await byId(app, 'recipeEdit.name').fill('Lentil soup', { timeout: UI_TIMEOUT });
    await tap(app, 'recipeEdit.addIngredient');
    await byId(app, 'recipeEdit.ingredient.0.name').fill('Lentils', { timeout: UI_TIMEOUT });
    await byId(app, 'recipeEdit.ingredient.0.unit').fill('200 g', { timeout: UI_TIMEOUT });

    // A real JPEG drawn by the browser, handed to the photo picker.
    await app.page.evaluate(() => {
      // A plain square is enough, but its width of 24 matters: the detail view is later checked
      // for an image of that natural width.
      const canvas = document.createElement('canvas');
      canvas.width = 24;
      canvas.height = 24;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#c04020';
      g.fillRect(0, 0, 24, 24);
      const picker = (globalThis as any).__velmoraImagePickerStandIn;
      // The answer must be in place before the picture button is tapped, as that tap is what asks
      // the picker.
      picker.answerNext({ path: canvas.toDataURL('image/jpeg', 0.8), name: 'soup.jpg' });
    });
    await tap(app, 'recipeEdit.picture');
    const thumb = byId(app, 'recipeEdit.picture.image');
    await thumb.waitFor({ timeout: UI_TIMEOUT });
    await tap(app, 'recipeEdit.save');
    // Waiting for the editor to go ensures that the recipe is stored before the database is read.
    await byId(app, 'recipeEdit.page').waitFor({ state: 'detached', timeout: UI_TIMEOUT });

    const stored = ctx.db.prepare("SELECT * FROM recipes WHERE frame_id = 'E2E-R'").get() as {
      id: number;
      url: string;
      ingredients: string;
      meal_point: number;
    };
    // The dinner tab of the book opened the editor on dinner.
    expect([stored.meal_point, stored.ingredients]).toEqual([3, '[{"name":"Lentils","unit":"200 g"}]']);
    // The file is served by the app's own origin under a name of 32 hex digits, not under the name
    // "soup.jpg" given to the picker.
    expect(stored.url).toMatch(new RegExp(`^${app.origin}/storage/[a-f0-9]{32}\\.jpg$`));
    const picture = await fetch(stored.url);
    expect(picture.status).toBe(200);
    // A JPEG starts with the bytes FF D8, so this proves that the address returns image data and
    // not an error page.
    expect(Buffer.from(await picture.arrayBuffer()).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));

    // The book shows it under dinner; its detail shows the picture.
    await tap(app, `recipeBook.recipe.${stored.id}`);
    const shown = byId(app, 'recipeDetail.picture').locator('img');
    await shown.waitFor({ state: 'attached', timeout: UI_TIMEOUT });
    // An image that failed to load also counts as complete, but with a natural width of 0. Asking
    // for 24 proves that this picture was decoded.
    await app.page.waitForFunction(
      (el) => el !== null && (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth === 24,
      await shown.elementHandle(),
      { timeout: UI_TIMEOUT },
    );
    // A click aims at the centre by default, where the detail may lie over the barrier; a point
    // near the corner hits the barrier itself.
    await byId(app, 'route.barrier').click({ position: { x: 5, y: 5 }, timeout: UI_TIMEOUT });
    await byId(app, 'recipeBook.detail').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    await tap(app, 'appbar.back');
    await byId(app, 'recipeBook.page').waitFor({ state: 'detached', timeout: UI_TIMEOUT });

    // Only the dates are needed here, as the slot tapped next gives the editor its day and meal.
    const [thisWeek, nextWeek, weekAfter] = (await browserTuesdays(app, 17)).weeks;
    await tap(app, `meal.slot.${thisWeek}.dinner`);
    await byId(app, 'planMeal.page').waitFor({ timeout: UI_TIMEOUT });
    await tap(app, `planMeal.recipe.${stored.id}`);
    await tap(app, `planMeal.member.${mum.id}`);
    await saveMealWeeklyOnTuesday(app);

    // Looks only inside the dinner slot of one date, so the title elsewhere in the week does not
    // count.
    const inSlot = (iso: string) => byId(app, `meal.slot.${iso}.dinner`).getByText('Lentil soup', { exact: true });
    await inSlot(thisWeek).waitFor({ timeout: UI_TIMEOUT });
    await tap(app, 'meal.header.next');
    await inSlot(nextWeek).waitFor({ timeout: UI_TIMEOUT });
    await tap(app, 'meal.header.next');
    await inSlot(weekAfter).waitFor({ timeout: UI_TIMEOUT });
    const events = await call(app, token, '/api/getevents', { frame_id: 'E2E-R' });
    // One entry in the list means one stored event: the later weeks come from its weekly rule.
    expect(events.events.map((e: any) => [e.rrule, e.planSubType, e.recipes])).toEqual([
      ['FREQ=WEEKLY;BYDAY=TU', 'dinner', [String(stored.id)]],
    ]);
  });

  it('a voice note stored with an event plays inline, and after a reload plays from the audio cache', async () => {
    app = await openApp('/');
    const ctx = app.service.ctx;
    const id = createAccount(ctx, 'voice@example.com', 'voice-secret');
    bindFrame(ctx, id, { frame_id: 'E2E-V', name: 'Hall' });
    const token = openSession(ctx, id);

    // A short note recorded by the browser (its own encoder), stored as the app stores one.
    await app.page.goto(`${app.origin}/`);
    // A string: the test's compiler would rewrite an async function into helpers the page lacks.
    const note = (await app.page.evaluate(`(async () => {
      const audio = new AudioContext();
      const dest = audio.createMediaStreamDestination();
      const osc = audio.createOscillator();
      osc.connect(dest);
      osc.start();
      const mimeType = ['audio/mp4', 'audio/webm'].find((t) => MediaRecorder.isTypeSupported(t));
      const rec = new MediaRecorder(dest.stream, { mimeType });
      const chunks = [];
      rec.ondataavailable = (e) => chunks.push(e.data);
      const done = new Promise((r) => (rec.onstop = r));
      rec.start();
      await new Promise((r) => setTimeout(r, 1500));
      rec.stop();
      await done;
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      return { bytes: Array.from(bytes), mimeType };
    })()`)) as { bytes: number[]; mimeType: string };
    // Which type was recorded depends on the browser: "audio/mp4" gives m4a, anything else mp3.
    // The same extension is used for the upload and for the cached file's name at the end.
    const ext = note.mimeType.startsWith('audio/mp4') ? 'm4a' : 'mp3';
    const upload = await call(app, token, '/api/getuploadurl', { id: 'voice_recording_1.m4a', ext: `.${ext}` });
    const put = await fetch(upload.url, {
      method: 'PUT',
      headers: { 'Content-Type': ext === 'm4a' ? 'audio/mp4' : 'audio/mpeg' },
      body: Buffer.from(note.bytes),
    });
    expect(put.status).toBe(200);
    // The query belongs to the upload request only. The event keeps the bare address, and the
    // cache name is the MD5 of exactly this string.
    const audioUrl = new URL(upload.url).toString().split('?')[0];

    // Ten o'clock today on the browser's clock puts the event on the day that the schedule opens
    // with.
    const today = await app.page.evaluate(() => {
      const d = new Date();
      d.setHours(10, 0, 0, 0);
      return { start: d.getTime(), zone: Intl.DateTimeFormat().resolvedOptions().timeZone };
    });
    await call(app, token, '/api/addevents', {
      events: [
        {
          frame_id: 'E2E-V',
          title: 'Voice',
          dtstart: today.start,
          dtend: today.start + 3_600_000,
          eventTimezone: today.zone,
          calendar_type: 1,
          audio_url: audioUrl,
          audio_duration: 2,
        },
      ],
    });

    await signIn(app, 'voice@example.com', 'voice-secret');
    await byId(app, 'schedule.page').waitFor({ timeout: UI_TIMEOUT });
    // The log masks storage keys: the note is the only audio object this test fetches.
    const logged = pathForLog(new URL(audioUrl).pathname);
    // Counts from the start of the test, across the reload. The space after the path keeps a
    // longer path with the same beginning from matching.
    const gets = () => app.serviceLog.filter((l) => l.startsWith(`GET ${logged} `)).length;

    // Plays the note from idle to idle, so it can be called again. The "0:02" it waits for is the
    // audio_duration of 2 stored with the event.
    const playOnce = async () => {
      const button = byId(app, 'audioPlayer.button');
      await byId(app, 'audioPlayer.time').getByText('0:02').waitFor({ timeout: UI_TIMEOUT });
      // A tap while the note is still being fetched does nothing; tap until it plays.
      const deadline = Date.now() + UI_TIMEOUT;
      // Each round taps once and allows three seconds for the label to change; a timeout becomes
      // false and leads to another tap. The loop stops at the first success, so a playing note is
      // not tapped again.
      while (Date.now() < deadline) {
        await button.click({ timeout: UI_TIMEOUT });
        const playing = await app.page
          .waitForFunction(
            () =>
              document.querySelector('[data-testid="audioPlayer.button"]')?.getAttribute('aria-label') === 'playing',
            undefined,
            { timeout: 3000 },
          )
          .then(() => true)
          .catch(() => false);
        if (playing) break;
      }
      // Reports the case where the deadline passed without the note playing.
      expect(await button.getAttribute('aria-label')).toBe('playing');
      // The two stated seconds end it.
      await app.page.waitForFunction(
        () => document.querySelector('[data-testid="audioPlayer.button"]')?.getAttribute('aria-label') === 'idle',
        undefined,
        { timeout: UI_TIMEOUT },
      );
    };

    await playOnce();
    // The first playback has to fetch the note, which gives the later count its meaning: still 1
    // after the reload means no second request.
    expect(gets()).toBe(1);
    await app.page.reload();
    await byId(app, 'schedule.page').waitFor({ timeout: UI_TIMEOUT });
    await playOnce();
    // Served from the file kept under the address's MD5: not fetched again.
    expect(gets()).toBe(1);
    // The file name is passed in as an argument because the function runs in the page and cannot
    // see the test's variables.
    const cached = await app.page.evaluate(
      (name) =>
        new Promise<boolean>((resolve) => {
          const req = indexedDB.open('velmora_files', 1);
          req.onsuccess = () => {
            const all = req.result.transaction('files').objectStore('files').getAllKeys();
            // Keys are full paths, so only the end is compared: the cache folder, the MD5 of the
            // address and the extension.
            all.onsuccess = () => resolve((all.result as string[]).some((k) => k.endsWith(`/audio_cache/${name}`)));
          };
          // A store that cannot be opened counts as not cached, so the test fails on the assertion
          // instead of hanging.
          req.onerror = () => resolve(false);
        }),
      `${crypto.createHash('md5').update(audioUrl).digest('hex')}.${ext}`,
    );
    expect(cached).toBe(true);
  });
});

import type { Page } from 'playwright-core';

import { createAccount } from '../service/src/routes/account';
import { openSession } from '../service/src/session';
import { bindFrame } from '../service/src/routes/frames';

import { openApp, type AppSession } from './harness';
import { introSeen, post, signIn, UI_TIMEOUT } from './steps';

const FRAME = 'E2E-EMOJI';
const on = (page: Page, id: string) => page.getByTestId(id);
const tapOn = (page: Page, id: string) => on(page, id).click({ timeout: UI_TIMEOUT });

/**
 * The emoji of a page that come out as the browser's missing-glyph box when drawn in their cell's own
 * font. A page script (text), so the test's transpiler does not rewrite it into helpers the page lacks.
 */
const UNDRAWN = `((page) => {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 64;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  const picture = (text, font) => {
    g.font = font;
    g.textBaseline = 'top';
    g.clearRect(0, 0, 64, 64);
    g.fillText(text, 0, 0);
    return Array.from(g.getImageData(0, 0, 64, 64).data).join();
  };
  const undrawn = [];
  Array.from(page.querySelectorAll('div[dir]')).forEach((cell) => {
    const text = cell.textContent;
    if (!text || cell.children.length > 0) return;
    const style = getComputedStyle(cell);
    const font = style.fontSize + ' ' + style.fontFamily;
    if (picture(text, font) === picture('\\u{10FFFD}', font)) undrawn.push(text);
  });
  return undrawn;
})`;

const selectedCategory = (page: Page) =>
  page.locator('[data-testid^="emojiSheet.category."][aria-selected="true"]').getAttribute('data-testid');

/** Opens the sheet from `opener`, checks that a swipe of the pages moves the bar, and picks `emoji`. */
async function pickEmoji(page: Page, opener: string, emoji: string): Promise<void> {
  await tapOn(page, opener);
  await on(page, 'emojiSheet').waitFor({ timeout: UI_TIMEOUT });
  expect(await selectedCategory(page)).toBe('emojiSheet.category.recently_used');
  // A sideways swipe of the pages, as a trackpad sends it, three categories on.
  const pages = (await on(page, 'emojiSheet.pages').boundingBox())!;
  await page.mouse.move(pages.x + pages.width / 2, pages.y + pages.height / 2);
  await page.mouse.wheel(pages.width * 3, 0);
  await page
    .locator('[data-testid="emojiSheet.category.food_drink"][aria-selected="true"]')
    .waitFor({ timeout: UI_TIMEOUT });
  // A tap on a cell jumps the pages to its category.
  await tapOn(page, 'emojiSheet.category.smileys_emotion');
  const smileys = on(page, 'emojiSheet.page.smileys_emotion');
  await smileys.getByText(emoji, { exact: true }).waitFor({ timeout: UI_TIMEOUT });
  // What this browser cannot draw is left out.
  expect(await smileys.evaluate((el, script) => (0, eval)(script)(el), UNDRAWN)).toEqual([]);
  // The emoji's text takes no touches; the cell around it does.
  await smileys.getByText(emoji, { exact: true }).locator('xpath=../..').click({ timeout: UI_TIMEOUT });
  await on(page, 'emojiSheet').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
}

describe('emoji picker in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('the reward editor and the habit editor open the sheet; the chosen emoji is saved', async () => {
    app = await openApp('/');
    await app.page.setViewportSize({ width: 390, height: 844 });
    const ctx = app.service.ctx;
    const userId = createAccount(ctx, 'emoji@example.com', 'emoji-secret');
    bindFrame(ctx, userId, { frame_id: FRAME, name: 'Hall', supportPlan: true });
    const kid = (
      await post(
        app,
        '/info/addattendee',
        { frame_id: FRAME, name: 'Kid', color: 0xff4caf50 },
        openSession(ctx, userId),
      )
    ).data.id as number;
    await signIn(app, 'emoji@example.com', 'emoji-secret');
    await introSeen(app);
    const page = app.page;

    await page.goto(`${app.origin}/calendar`);
    await tapOn(page, 'calendar.strip.tab.6');
    await tapOn(page, `rewardTab.chips.${kid}`);
    await tapOn(page, 'rewardTab.panel.addNew');
    await on(page, 'rewardEditor.name').fill('Ice cream', { timeout: UI_TIMEOUT });
    await pickEmoji(page, 'rewardEditor.emoji', '😀');
    await on(page, 'rewardEditor.emoji.value').getByText('😀').waitFor({ timeout: UI_TIMEOUT });
    await on(page, 'rewardEditor.stars').fill('3', { timeout: UI_TIMEOUT });
    await tapOn(page, 'rewardEditor.save');
    await on(page, 'rewardEditor.sheet').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    expect(ctx.db.prepare('SELECT name, emoji FROM rewards WHERE frame_id = ?').get(FRAME)).toEqual({
      name: 'Ice cream',
      emoji: '😀',
    });

    await tapOn(page, 'calendar.strip.tab.3');
    await tapOn(page, 'habits.create');
    await on(page, 'newSchedule.title').fill('Stretch', { timeout: UI_TIMEOUT });
    // The sheet opened before lists the emoji chosen there first.
    await tapOn(page, 'newSchedule.emoji');
    await on(page, 'emojiSheet.page.recently_used').getByText('😀', { exact: true }).waitFor({ timeout: UI_TIMEOUT });
    // A tap above the sheet closes it.
    await on(page, 'route.barrier')
      .last()
      .click({ position: { x: 20, y: 20 }, timeout: UI_TIMEOUT });
    await on(page, 'emojiSheet').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    // Dragging the sheet's top down dismisses it too, leaving the field as it was.
    const before = await on(page, 'newSchedule.emoji').textContent();
    await tapOn(page, 'newSchedule.emoji');
    const top = (await on(page, 'emojiSheet.top').boundingBox())!;
    await page.mouse.move(top.x + 20, top.y + 6);
    await page.mouse.down();
    await page.mouse.move(top.x + 20, top.y + 206, { steps: 10 });
    await page.mouse.up();
    await on(page, 'emojiSheet').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    expect(await on(page, 'newSchedule.emoji').textContent()).toBe(before);
    await pickEmoji(page, 'newSchedule.emoji', '😎');
    await on(page, 'newSchedule.emoji').getByText('😎').waitFor({ timeout: UI_TIMEOUT });
    await tapOn(page, 'newSchedule.member.1');
    await tapOn(page, 'newSchedule.primary');
    await on(page, 'newSchedule').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    const bodies = (ctx.db.prepare('SELECT body FROM events WHERE frame_id = ?').all(FRAME) as { body: string }[]).map(
      (r) => JSON.parse(r.body) as { planType?: string; planName?: string; planIcon?: string },
    );
    expect(bodies.filter((b) => b.planType === 'habits').map((b) => [b.planName, b.planIcon])).toEqual([
      ['Stretch', '😎'],
    ]);
  });
});

import type { Page } from 'playwright-core';

import { openApp, type AppSession } from './harness';
import { byId, introSeen, planningFamily, signIn, UI_TIMEOUT } from './steps';

const PHONE = { width: 390, height: 844 };
const LOCALES = ['en-US', 'de-DE', 'es-ES', 'fr-FR', 'it-IT', 'ja-JP', 'ko-KR', 'pl-PL', 'pt-BR', 'ru-RU', 'zh-CN'];

/**
 * Every meal label of the week, as drawn: the boxes of its lines of text (not of its element, which a
 * word too long for it overflows), checked against its card, the screen and its "+". A page script
 * (text), so the test's transpiler does not rewrite it into helpers the page lacks.
 */
const LABEL_FAULTS = `(() => {
  const faults = [];
  const textBoxes = (el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return Array.from(range.getClientRects()).filter((r) => r.width > 0);
  };
  const inside = (r, o) =>
    r.left >= o.left - 0.5 && r.right <= o.right + 0.5 && r.top >= o.top - 0.5 && r.bottom <= o.bottom + 0.5;
  const meets = (a, b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  const screen = { left: 0, right: window.innerWidth, top: 0, bottom: Infinity };
  Array.from(document.querySelectorAll('[data-testid="meal.slotLabel"]')).forEach((label) => {
    const card = label.closest('[data-testid^="meal.slot."]');
    const name = card.getAttribute('data-testid').split('.').pop();
    const box = card.getBoundingClientRect();
    const plus = textBoxes(card.querySelector('[data-testid="meal.slotPlus"]'));
    const lines = textBoxes(label);
    const text = label.textContent;
    if (lines.length === 0) faults.push(name + ': "' + text + '" is not drawn');
    lines.forEach((line) => {
      if (!inside(line, box) || !inside(line, screen)) faults.push(name + ': "' + text + '" is cut');
      if (plus.some((p) => meets(line, p))) faults.push(name + ': "' + text + '" runs into its "+"');
    });
    if (plus.length === 0 || plus.some((p) => !inside(p, box) || !inside(p, screen))) {
      faults.push(name + ': the "+" of "' + text + '" is off its card');
    }
  });
  return Array.from(new Set(faults));
})()`;

async function openMealTab(page: Page): Promise<void> {
  await byId({ page } as AppSession, 'schedule.page').waitFor({ timeout: UI_TIMEOUT });
  await page.getByTestId('calendar.strip.tab.2').click({ timeout: UI_TIMEOUT });
  await page.getByTestId('meal.page').waitFor({ timeout: UI_TIMEOUT });
  // A whole week of labels, laid out in the app's font.
  await page.locator('[data-testid="meal.slotLabel"]').nth(27).waitFor({ timeout: UI_TIMEOUT });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

describe('meal tab labels in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('no meal name is cut or runs into its "+" on a phone-sized screen, in any of the eleven languages', async () => {
    app = await openApp('/');
    await app.page.setViewportSize(PHONE);
    await planningFamily(app, { email: 'labels@example.com', pwd: 'labels-secret', frameId: 'E2E-L' });
    await introSeen(app);
    await signIn(app, 'labels@example.com', 'labels-secret');
    // The same signed-in browser profile, started in each language.
    const signedIn = await app.context.storageState();
    const found: Record<string, string[]> = {};
    for (const locale of LOCALES) {
      const context = await app.browser.newContext({ locale, viewport: PHONE, storageState: signedIn });
      const page = await context.newPage();
      await page.goto(app.origin + '/');
      await openMealTab(page);
      found[locale] = await page.evaluate<string[]>(LABEL_FAULTS);
      await context.close();
    }
    expect(found).toEqual(Object.fromEntries(LOCALES.map((l) => [l, []])));
  });
});

/*
 * Tests two ways of getting help with meals: filling a recipe from a linked web page, and planning
 * a week with a wizard. A small local web server supplies the linked page for the whole suite,
 * while the app is opened anew for each test. Accounts are prepared in the service first, which
 * yields a token for checking stored data, and the browser then signs in to the meal tab with the
 * same e-mail address.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createAccount } from '../service/src/routes/account';
import { openSession } from '../service/src/session';
import { bindFrame } from '../service/src/routes/frames';

import { openApp, type AppSession } from './harness';
import { byId, call, introSeen, signIn, tap, UI_TIMEOUT } from './steps';

/**
 * The recipe is in the structured data block; the visible body has only a heading. The values
 * asserted in the first test, such as "400 g" for the tomatoes, derive from these strings.
 */
const RECIPE_PAGE = `<!doctype html><html><head><title>Our kitchen</title>
<script type="application/ld+json">{"@context":"https://schema.org","@type":"Recipe","name":"Shakshuka",
"recipeCategory":"Breakfast","recipeIngredient":["4 eggs","400 g tomatoes","1 onion"],
"recipeInstructions":[{"@type":"HowToStep","text":"Soften the onion."},{"@type":"HowToStep","text":"Add tomatoes, then the eggs."}]}
</script></head><body><h1>Shakshuka</h1></body></html>`;

/**
 * Reads the frame's recipes straight from the service and unwraps the data field of the answer, so
 * the saved result is checked apart from the page.
 */
async function recipeBook(app: AppSession, token: string, frameId: string): Promise<any> {
  const res = await fetch(`${app.origin}/v2/editor-recipe/index?frame_id=${frameId}`, {
    headers: { Authorization: token },
  });
  return ((await res.json()) as { data: any }).data;
}

/** An account with a frame of the pro line, signed in on the meal tab. */
async function openMealTab(app: AppSession, email: string, frameId: string): Promise<string> {
  // Works on the service's context alone and touches no page. The token returned is for the test's
  // own calls; toMealTab does the sign-in in the browser.
  const ctx = app.service.ctx;
  const id = createAccount(ctx, email, 'assistant-secret');
  bindFrame(ctx, id, { frame_id: frameId, name: 'Kitchen', channel: '20', supportPlan: true });
  return openSession(ctx, id);
}

/**
 * Needs the account made by openMealTab, whose password it repeats. The intro is marked as seen
 * before signing in, and the schedule must be up before its tab strip is tapped.
 */
async function toMealTab(app: AppSession, email: string): Promise<void> {
  await introSeen(app);
  await signIn(app, email, 'assistant-secret');
  await byId(app, 'schedule.page').waitFor({ timeout: UI_TIMEOUT });
  await tap(app, 'calendar.strip.tab.2');
  await byId(app, 'meal.page').waitFor({ timeout: UI_TIMEOUT });
}

describe('the recipe assistant in the browser', () => {
  let app: AppSession;
  let pages: http.Server;
  let pageUrl: string;

  beforeAll(async () => {
    // Answers any path with the same page.
    pages = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(RECIPE_PAGE));
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // address is built after that.
    await new Promise<void>((r) => pages.listen(0, '127.0.0.1', r));
    pageUrl = `http://127.0.0.1:${(pages.address() as AddressInfo).port}/shakshuka`;
  });
  afterAll(() => new Promise<void>((r) => pages.close(() => r())));
  afterEach(async () => app?.close());

  it('fills a recipe from a link to a recipe page, and the recipe is saved', async () => {
    app = await openApp('/');
    const token = await openMealTab(app, 'links@example.com', 'E2E-AI1');
    await toMealTab(app, 'links@example.com');
    await tap(app, 'meal.header.recipes');
    await tap(app, 'recipeBook.add');
    await byId(app, 'recipe.ai.banner').waitFor({ timeout: UI_TIMEOUT });
    await tap(app, 'recipe.ai.entry.Website');
    // The blanks around the link check that a carelessly pasted address still works.
    await byId(app, 'recipe.ai.input.field').fill(`  ${pageUrl}  `, { timeout: UI_TIMEOUT });
    await tap(app, 'recipe.ai.input.create');
    await byId(app, 'ai.success').waitFor({ timeout: UI_TIMEOUT });
    // The form is read only after the success notice has come and gone.
    await byId(app, 'ai.success').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    expect(await byId(app, 'recipeEdit.name').inputValue()).toBe('Shakshuka');
    expect(await byId(app, 'recipeEdit.ingredient.1.unit').inputValue()).toBe('400 g');
    await tap(app, 'recipeEdit.save');
    await byId(app, 'recipeBook.page').waitFor({ timeout: UI_TIMEOUT });

    const book = await recipeBook(app, token, 'E2E-AI1');
    expect(book.list).toHaveLength(1);
    // Breakfast becomes meal point 1, each ingredient is split into name and unit ("4 eggs" gives
    // "eggs" and "4"), and the steps are numbered and joined by line breaks.
    expect(book.list[0]).toMatchObject({
      recipe_name: 'Shakshuka',
      meal_point: 1,
      ingredients: '[{"name":"eggs","unit":"4"},{"name":"tomatoes","unit":"400 g"},{"name":"onion","unit":"1"}]',
      description: '1. Soften the onion.\n2. Add tomatoes, then the eggs.',
    });
  });

  it('plans this week from six recipes with the wizard and imports the plan into the week', async () => {
    app = await openApp('/');
    const token = await openMealTab(app, 'plans@example.com', 'E2E-AI2');
    // Keyed by meal point: 1, 2 and 3 are checked as breakfast, lunch and dinner below. Two
    // recipes each leave the planner a choice.
    const names: Record<number, string[]> = { 1: ['Porridge', 'Omelette'], 2: ['Salad', 'Soup'], 3: ['Curry', 'Stew'] };
    for (const [meal, list] of Object.entries(names))
      for (const recipe_name of list)
        await call(app, token, '/v2/editor-recipe/add', { frame_id: 'E2E-AI2', recipe_name, meal_point: Number(meal) });
    await toMealTab(app, 'plans@example.com');

    await tap(app, 'meal.ai.entry');
    await byId(app, 'meal.ai.sheet').waitFor({ timeout: UI_TIMEOUT });
    // Each inner list is one step of the wizard: its options are tapped, then the primary button
    // moves on.
    for (const step of [
      ['0', '1200~1500 kcal', 'Weight Loss'],
      ['Vegetables', 'None'],
      ['Quick (10-15 mins)', 'This Week'],
    ]) {
      for (const option of step) await tap(app, `meal.ai.option.${option}`);
      await tap(app, 'meal.ai.primary');
    }
    await byId(app, 'meal.ai.preview').waitFor({ timeout: UI_TIMEOUT });
    // Built from the browser's local date, since an ISO string would give the UTC day, which can
    // differ. Months count from 0, so March is 2 + 1, padded to "03".
    const today = await app.page.evaluate(() => {
      const d = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    });
    await byId(app, `meal.ai.preview.day.${today}`).waitFor({ timeout: UI_TIMEOUT });
    await tap(app, 'meal.ai.preview.add');
    await tap(app, 'meal.ai.overwrite.confirm');

    for (const [slot, list] of [
      ['breakfast', names[1]],
      ['lunch', names[2]],
      ['dinner', names[3]],
    ] as const) {
      const cell = byId(app, `meal.slot.${today}.${slot}`);
      await cell.getByTestId('meal.item').first().waitFor({ timeout: UI_TIMEOUT });
      // Either recipe of the meal may have been chosen, so membership is checked, not one name.
      expect(list).toContain(await cell.getByTestId('meal.item').first().innerText());
    }
    const stored = await call(app, token, '/api/getevents', { frame_id: 'E2E-AI2' });
    expect(stored.events.length).toBeGreaterThanOrEqual(3);
    // An empty list would pass this check, which is why the count is asserted first.
    expect(stored.events.every((e: { calendar_type: number }) => e.calendar_type === 2)).toBe(true);
  });
});

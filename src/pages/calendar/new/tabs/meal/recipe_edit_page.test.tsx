import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { RecipeDTO } from '@/net/model/recipe_dto';
import { getBytes } from '@/pages/me/__tests__/me_harness';
import { type FamilyAccount, familyServiceForFile, signInWithOwnFrame } from '@/net/testing/family_service';
import { imagePickerStandIn } from '@/platform/image_picker/index.web';
import { SCREEN } from '@/testing/waits';
import { setAppLocale } from '@/utils/app_local';
import { isLoadingShown, overlayState } from '@/utils/overlay';

import { setStorageFaults } from '../../../../../../service/src/routes/storage';

import { en, lastToastIs, openRecipeEditor } from './__tests__/recipe_editor_harness';

const WAIT = SCREEN;

const family = familyServiceForFile();
let account: FamilyAccount;
let frameId: string;
/**
 * Raised before each test, giving frame ids RE1, RE2 and so on. As recipes are read back by frame
 * id, rows left by earlier tests do not show up.
 */
let seq = 0;
let result: Promise<unknown>;
/** What the page closed with, awaited inside act: its last updates land there. */
async function closedWith(): Promise<unknown> {
  let value: unknown;
  await act(async () => {
    value = await result;
  });
  return value;
}
let dir: string;
let picture: string;

// The upload reads a real file from a path, so one is written to a temporary folder that goes away
// after the last test. Its bytes are compared with the download later, and need not be a valid
// image.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'recipe-edit-'));
  picture = path.join(dir, 'dish.jpg');
  fs.writeFileSync(picture, Buffer.from('jpeg-ish bytes of a dish'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

beforeEach(async () => {
  frameId = `RE${++seq}`;
  account = await signInWithOwnFrame(family, `recipes${seq}@example.com`, {
    frame_id: frameId,
    name: 'Kitchen',
    supportPlan: true,
  });
  setAppLocale('en');
  // The history is emptied in place, since the tests compare it as a whole list.
  overlayState.toastHistory.length = 0;
  imagePickerStandIn.reset();
});

/**
 * Reads the table directly, past the API, in id order, so tests see exactly what was stored for
 * the current frame.
 */
async function storedRecipes(): Promise<Record<string, any>[]> {
  return family.local.service.ctx.db
    .prepare('SELECT * FROM recipes WHERE frame_id = ? ORDER BY id')
    .all(frameId) as Record<string, any>[];
}

/**
 * Posts to the service without the editor, so a recipe can hold values longer than the editor's
 * limits. The reply gives the id, and the stored row with that id becomes the DTO.
 */
async function addRecipe(fields: Record<string, unknown>): Promise<RecipeDTO> {
  const reply = await family.post('/v2/editor-recipe/add', { frame_id: frameId, ...fields }, account);
  return (await storedRecipes()).map((r) => RecipeDTO.fromJson(r)).find((r) => r.id === reply.data.id)!;
}

async function open(args: { recipe?: RecipeDTO; initialMealType?: number; frameId?: string } = {}): Promise<void> {
  // Spreading `args` last lets a test replace the frame id, as the refused save does.
  ({ result } = await openRecipeEditor({ frameId, ...args }));
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

describe('saving a new recipe', () => {
  it('sends the trimmed name, only rows with a name, the cut description and no id or url', async () => {
    await open({ initialMealType: 3 });
    expect(screen.getByText(en.add_recipe_title)).toBeTruthy();
    expect(screen.queryByTestId('recipeEdit.delete')).not.toBeOnTheScreen();
    press('recipeEdit.save');
    await lastToastIs(en.please_enter_recipe_name);
    type('recipeEdit.name', '   ');
    press('recipeEdit.save');
    // Read without waiting: the check of the name runs before the save's first await, so the
    // second toast is already there. A name of spaces counts as empty.
    expect(overlayState.toastHistory).toEqual([en.please_enter_recipe_name, en.please_enter_recipe_name]);

    type('recipeEdit.name', '  Lentil soup ');
    for (const [name, unit] of [
      [' Lentils ', ' 200 g '],
      ['   ', '1 pinch'],
      ['Onion', ''],
    ]) {
      press('recipeEdit.addIngredient');
      // Test ids carry the row's position and new rows go to the end, so the count minus 1 is the
      // row just added.
      const i = screen.getAllByTestId(/^recipeEdit\.ingredient\.\d+\.name$/).length - 1;
      type(`recipeEdit.ingredient.${i}.name`, name);
      type(`recipeEdit.ingredient.${i}.unit`, unit);
    }
    type('recipeEdit.description', `  ${'x'.repeat(600)}`);
    // The counter shows the raw text: 2 spaces and 600 letters make 602. Saving trims first and
    // cuts afterwards, so 500 letters remain; the other order would leave 498.
    expect(screen.getByTestId('recipeEdit.counter')).toHaveTextContent('602/500');
    press('recipeEdit.save');
    await expect(closedWith()).resolves.toBe(true);
    const [r] = await storedRecipes();
    expect([r.recipe_name, r.meal_point, r.ingredients, r.description, r.url]).toEqual([
      'Lentil soup',
      3,
      '[{"name":"Lentils","unit":"200 g"},{"name":"Onion","unit":""}]',
      'x'.repeat(500),
      null,
    ]);
    const body = family.local.log.find((l) => l.startsWith('POST /v2/editor-recipe/add'));
    // The request is checked because the stored row has an id in any case. The quotes in the
    // pattern keep "frame_id" from matching.
    expect(body).not.toMatch(/"id"|"url"/);
  });

  it('no rows save "[]", a blank description "", and a removed row is gone', async () => {
    await open();
    type('recipeEdit.name', 'Toast');
    press('recipeEdit.addIngredient');
    type('recipeEdit.ingredient.0.name', 'Bread');
    press('recipeEdit.ingredient.0.remove');
    expect(screen.queryByTestId('recipeEdit.ingredient.0.name')).not.toBeOnTheScreen();
    type('recipeEdit.description', '   ');
    press('recipeEdit.save');
    await expect(closedWith()).resolves.toBe(true);
    const [r] = await storedRecipes();
    expect([r.ingredients, r.description, r.meal_point]).toEqual(['[]', '', 1]);
  });

  it('a double tap on save stores the recipe once', async () => {
    await open();
    type('recipeEdit.name', 'Porridge');
    // Marks the log's length so that only requests caused by the two taps are counted.
    const before = family.local.log.length;
    press('recipeEdit.save');
    press('recipeEdit.save');
    await expect(closedWith()).resolves.toBe(true);
    await waitFor(() => expect(isLoadingShown()).toBe(false), WAIT);
    expect(family.local.log.slice(before).filter((l) => l.startsWith('POST /v2/editor-recipe/add'))).toHaveLength(1);
    expect((await storedRecipes()).map((r) => r.recipe_name)).toEqual(['Porridge']);
  });

  it('a refused save says so and keeps the page with its input', async () => {
    // A frame that is not the account's is refused by the service.
    await open({ frameId: 'NOT-MINE' });
    type('recipeEdit.name', 'Pancakes');
    press('recipeEdit.save');
    await lastToastIs(en.save_failed_retry);
    expect(screen.getByTestId('recipeEdit.name').props.value).toBe('Pancakes');
    // The overlay is dismissed before the failure toast is shown, so no further wait is needed
    // here.
    expect(isLoadingShown()).toBe(false);
  });
});

describe('editing a stored recipe', () => {
  it('opens cut to the limits, updates by id and keeps the unit whole', async () => {
    // 40 is over the name limit of 30 and 520 over the description limit of 500, while the unit
    // has no limit.
    const stored = await addRecipe({
      recipe_name: 'Stew',
      ingredients: JSON.stringify([{ name: 'b'.repeat(40), unit: 'u'.repeat(40) }]),
      description: 'd'.repeat(520),
    });
    await open({ recipe: stored });
    expect(screen.getByText(en.edit_recipe)).toBeTruthy();
    // No meal code stored: breakfast.
    expect(screen.getByTestId('recipeEdit.category.1').props.accessibilityState.selected).toBe(true);
    // The model cuts when it is built, so the field shows 30 characters before anything is typed.
    expect(screen.getByTestId('recipeEdit.ingredient.0.name').props.value).toBe('b'.repeat(30));
    expect(screen.getByTestId('recipeEdit.counter')).toHaveTextContent('500/500');
    press('recipeEdit.category.4');
    press('recipeEdit.save');
    await expect(closedWith()).resolves.toBe(true);
    const [r] = await storedRecipes();
    expect([r.id, r.meal_point, r.ingredients, r.description.length]).toEqual([
      stored.id,
      4,
      JSON.stringify([{ name: 'b'.repeat(30), unit: 'u'.repeat(40) }]),
      500,
    ]);
  });

  it('deletes after the question; a recipe without an id has a delete that does nothing', async () => {
    const stored = await addRecipe({ recipe_name: 'Salad', meal_point: 2 });
    await open({ recipe: stored });
    press('recipeEdit.delete');
    // The first press only opens the question; nothing is deleted until this button is pressed.
    fireEvent.press(await screen.findByTestId('confirm.confirm', {}, WAIT));
    await expect(closedWith()).resolves.toBe(true);
    expect(await storedRecipes()).toEqual([]);

    // Any given recipe puts the page in edit mode, so the delete button is there, but without an
    // id it stops before the question. Saving then creates a new row.
    await open({ recipe: new RecipeDTO({ recipe_name: 'Draft', meal_point: 2 }) });
    press('recipeEdit.delete');
    expect(screen.queryByTestId('confirm.dialog')).not.toBeOnTheScreen();
    press('recipeEdit.save');
    await expect(closedWith()).resolves.toBe(true);
    expect((await storedRecipes()).map((r) => r.recipe_name)).toEqual(['Draft']);
  });
});

describe('the picture', () => {
  it('a stored picture becomes the url with its port; one the storage refuses leaves the old one', async () => {
    await open();
    type('recipeEdit.name', 'Pizza');
    imagePickerStandIn.answerNext({ path: picture, name: 'dish.jpg' });
    press('recipeEdit.picture');
    const image = await screen.findByTestId('recipeEdit.picture.image', {}, WAIT);
    const first = image.props.source.uri as string;
    expect(first).toMatch(new RegExp(`^${family.origin}/storage/[a-f0-9]{32}\\.jpg$`));
    expect(imagePickerStandIn.requests).toEqual([{ source: 'library', options: { quality: 50 } }]);

    // One refused upload is enough: the second pick fails, and the download at the end of the test
    // still has to work.
    setStorageFaults(family.local.service.ctx, { status: 403, count: 1 });
    imagePickerStandIn.answerNext({ path: picture, name: 'dish.jpg' });
    press('recipeEdit.picture');
    await lastToastIs(en.upload_failed);
    expect(isLoadingShown()).toBe(false);
    expect(screen.getByTestId('recipeEdit.picture.image').props.source.uri).toBe(first);
    press('recipeEdit.save');
    await expect(closedWith()).resolves.toBe(true);
    // The failed second upload left the model's url untouched, so the first one is saved.
    expect((await storedRecipes())[0].url).toBe(first);
    expect((await getBytes(first))?.toString()).toBe('jpeg-ish bytes of a dish');
  });

  it.each([
    ['backing out of the picker changes nothing and shows no overlay', null, []],
    ['a failing picker says so', new Error('no library'), [en.failed_pick_image]],
  ])('%s', async (_n, answer, toasts) => {
    await open();
    imagePickerStandIn.answerNext(answer);
    press('recipeEdit.picture');
    // Waiting for the request comes first. In the case that expects no toast, the next check would
    // otherwise pass before the picker was even asked.
    await waitFor(() => expect(imagePickerStandIn.requests).toHaveLength(1), WAIT);
    await waitFor(() => expect(overlayState.toastHistory).toEqual(toasts), WAIT);
    expect(isLoadingShown()).toBe(false);
    expect(screen.getByTestId('recipeEdit.picture.placeholder')).toBeTruthy();
  });
});

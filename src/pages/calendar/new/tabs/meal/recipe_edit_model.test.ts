/*
 * Checks the recipe editor's model and the pro frame test without rendering or network. One table
 * feeds assistant answers to a fresh model built from a shared stored recipe and compares the
 * resulting fields; the others run the text limit and the frame lookup on plain values.
 */
import { FrameInfoModel } from '@/net/model/frame_info_model';
import { RecipeDTO } from '@/net/model/recipe_dto';

import { limitText, RecipeEditModel } from './recipe_edit_model';
import { isProFrame } from './recipe_pro_frame';

describe('filling the editor from an assistant answer', () => {
  // Shared by each case, which works because the model copies these values into its own fields and
  // builds new rows.
  const stored = new RecipeDTO({
    id: 7,
    recipe_name: 'Old',
    description: 'Old text',
    meal_point: 2,
    url: 'http://s:9/storage/p.jpg',
    ingredients: '[{"name":"Salt","unit":"1 g"}]',
  });

  // Each case is a title, the answer and the fields wanted. In the first, a name of 35 characters
  // is cut to 30 while the unit stays whole.
  it.each([
    [
      'every field given',
      { name: 'Curry', description: 'Simmer.', type: 3, ingredients: [{ name: 'r'.repeat(35), unit: '2 cups' }] },
      { name: 'Curry', description: 'Simmer.', category: 3, rows: [['r'.repeat(30), '2 cups', true]] },
    ],
    [
      'no name: the fallback; no description and a type outside 1-4 keep theirs; no ingredients empty the rows',
      { name: '', fallbackName: 'From the photo', description: '', type: 9, ingredients: [] },
      { name: 'From the photo', description: 'Old text', category: 2, rows: [] },
    ],
    [
      'neither name nor fallback keeps the name; a long description is cut',
      { description: 'z'.repeat(600), ingredients: [{ name: null, unit: null }] },
      { name: 'Old', description: 'z'.repeat(500), category: 2, rows: [['', '', true]] },
    ],
  ])('%s', (_n, answer, want) => {
    const model = new RecipeEditModel({ frameId: 'F', recipe: stored, initialMealType: 1 });
    // Counts notifications, so a fill that notified once per field would fail with more than 1.
    let notices = 0;
    model.addListener(() => notices++);
    model.applyAiRecipeData(answer);
    expect({
      name: model.name,
      description: model.description,
      category: model.category,
      rows: model.rows.map((r) => [r.name, r.unit, r.animateIn]),
    }).toEqual(want);
    // One rebuild, and the picture is the assistant's to leave alone.
    expect([notices, model.pictureUrl]).toEqual([1, 'http://s:9/storage/p.jpg']);
  });

  it.each([
    [undefined, 5, ''],
    ['', 5, ''],
    ['abc', 5, 'abc'],
    ['abcdefg', 5, 'abcde'],
  ])('limitText(%p, %p) is %p', (text, max, out) => {
    expect(limitText(text, max)).toBe(out);
  });
});

describe('the assistant banner', () => {
  const frame = (frame_id: string, channel?: string, master_frame_id?: string) =>
    new FrameInfoModel({ frame_id, channel, master_frame_id });
  // 'PC' has the same channel as 'A' but names 'P' as its master, so only the lookup through the
  // master can make it pro.
  const frames = [frame('A', 'VL15'), frame('P', 'VL20'), frame('PC', 'VL15', 'P')];

  it.each([
    ['no frames', [], 'P', false],
    ['a pro frame', frames, 'P', true],
    ['a child of a pro frame follows its main frame', frames, 'PC', true],
    ['a frame of another line', frames, 'A', false],
    ['an unknown id follows the first frame', [frame('P2', 'VL20'), ...frames], 'X', true],
  ])('%s', (_n, list, id, shown) => {
    expect(isProFrame(list, id)).toBe(shown);
  });
});

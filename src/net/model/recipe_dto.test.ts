/*
 * Pins which recipe keys tolerate a value of the wrong type and which throw, what an empty recipe
 * writes, and how the ingredients text turns into a list. Each case builds its own record, so
 * order doesn't matter.
 */
import { RecipeDTO, RecipeIngredient } from './recipe_dto';

describe('RecipeDTO.fromJson', () => {
  // A fraction is dropped, not truncated: 12.5 gives undefined here, whereas a member's height of
  // 171.5 becomes 171.
  it.each([
    ['an integer', 12, 12],
    ['an integer text', '12', 12],
    ['a decimal text', '12.5', undefined],
    ['a real number', 12.5, undefined],
    ['a flag', true, undefined],
    ['null', null, undefined],
  ])('reads id given as %s', (_n, id, expected) => {
    expect(RecipeDTO.fromJson({ id }).id).toBe(expected);
  });

  it.each([
    ['1.5', 1.5],
    ['abc', undefined],
    [2, 2],
    [2.25, 2.25],
  ])('reads etag %p leniently', (etag, expected) => {
    expect(RecipeDTO.fromJson({ etag }).etag).toBe(expected);
  });

  it.each([
    ['recipe_name', 3],
    ['url', []],
    ['created', 1],
  ])('fails when the text key %s holds %p', (key, value) => {
    expect(() => RecipeDTO.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it('writes 13 null keys for an empty object, in wire order', () => {
    const map = RecipeDTO.fromJson({}).toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'frame_id',
      'user_id',
      'recipe_name',
      'ingredients',
      'meal_point',
      'description',
      'url',
      'is_deleted',
      'action',
      'etag',
      'created',
      'updated',
    ]);
    // Absent fields are written as null, so the key set stays the same however little the recipe
    // holds.
    expect(Object.values(map).every((v) => v === null)).toBe(true);
  });
});

describe('RecipeDTO.ingredientList', () => {
  const flour = new RecipeIngredient('Flour', '500 g');
  // Reading is all or nothing. In the row with id '3', the strict integer check throws and the
  // catch around the whole list returns [], so the valid Salt item is lost too.
  it.each([
    ['one ingredient', JSON.stringify([{ name: 'Flour', unit: '500 g' }]), [flour]],
    ['an integer id, dropped', JSON.stringify([{ id: 3, name: 'Flour', unit: '500 g' }]), [flour]],
    ['an id given as text', JSON.stringify([{ id: '3', name: 'Flour', unit: '500 g' }, { name: 'Salt' }]), []],
    ['not JSON', 'flour, salt', []],
    ['not a list', JSON.stringify({ name: 'Flour' }), []],
    ['an item that is not an object', JSON.stringify(['Flour']), []],
    ['empty text', '', []],
    ['absent', undefined, []],
  ])('%s', (_n, ingredients, expected) => {
    expect(new RecipeDTO({ ingredients }).ingredientList).toEqual(expected);
  });
});

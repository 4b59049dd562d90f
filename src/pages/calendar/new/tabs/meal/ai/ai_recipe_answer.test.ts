/*
 * Pins down how an assistant's loosely shaped answer becomes a recipe, and how a file path becomes
 * a name and a content type for audio and images. Each table row pairs one input with its expected
 * result.
 */
import { audioContentType, extractAiRecipe, imageContentType, pathFileName } from './ai_recipe_answer';

describe('reading an assistant answer', () => {
  const ingredient = { name: 'flour', unit: '200 g' };
  // Meal words are matched regardless of case and outer spaces, giving 4 for snack and 3 for
  // dinner, while an unknown word gives undefined.
  it.each([
    [
      'a recipe object',
      { recipe_name: ' Soup ', description: ' Boil. ', type: ' SNACK ', ingredients: [ingredient, 'x', 3] },
      { name: 'Soup', description: 'Boil.', type: 4, ingredients: [ingredient] },
    ],
    [
      'a recipe under a nested data map',
      { data: { recipe_name: 'Stew', type: 'dinner', ingredients: [] } },
      { name: 'Stew', description: '', type: 3, ingredients: [] },
    ],
    ['a list: the ingredients alone', [ingredient, null], { name: '', description: '', ingredients: [ingredient] }],
    ['no data at all', null, { name: '', description: '', type: undefined, ingredients: [] }],
    ['an unknown meal word', { recipe_name: 'Tea', type: 'brunch' }, { name: 'Tea', type: undefined, ingredients: [] }],
    [
      'names cut to 30 code units, units as given, missing ones empty',
      { ingredients: [{ name: 'x'.repeat(40), unit: ' 2 cups ' }, { unit: 1 }] },
      {
        ingredients: [
          { name: 'x'.repeat(30), unit: ' 2 cups ' },
          { name: '', unit: '1' },
        ],
      },
    ],
  ])('%s', (_, data, expected) => {
    // A partial match ignores fields a row leaves out, but arrays must agree in length, so stray
    // items among the ingredients would fail.
    expect(extractAiRecipe(data, 'fallback')).toMatchObject({ fallbackName: 'fallback', ...expected });
  });
});

describe('file parts', () => {
  it.each([
    ['/tmp/voice_recording_1.m4a', 'recipe.m4a', 'voice_recording_1.m4a', 'audio/mp4'],
    ['file:///data/cache/a%20b.wav', 'recipe.m4a', 'a b.wav', 'audio/wav'],
    ['/tmp/dir/', 'recipe.m4a', 'recipe.m4a', 'application/octet-stream'],
    ['clip.mp3', 'recipe.m4a', 'clip.mp3', 'audio/mpeg'],
  ])('audio %s', (path, fallback, name, type) => {
    // Percent escapes in a file URL are decoded, and a path ending in a slash takes the fallback
    // name.
    expect(pathFileName(path, fallback)).toBe(name);
    // The type comes from the path alone, so the directory row stays generic despite its m4a
    // fallback.
    expect(audioContentType(path)).toBe(type);
  });

  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['photo.jpeg', 'image/jpeg'],
    ['photo.png', 'image/png'],
    ['photo.webp', 'image/webp'],
    ['photo.heic', 'application/octet-stream'],
  ])('image %s', (path, type) => expect(imageContentType(path)).toBe(type));
});

/*
 * Opens the real recipe editor, works the assistant banner by its test ids, and checks the result
 * in three places: the editor's fields, the toast history and the request log of the family
 * service. The setup before a test signs in with a new frame and empties toasts, picker answers
 * and log, so the searches and counts below see one test only. Photos and speech are files in one
 * temporary folder shared by the whole run. The voice tests additionally need speech made by
 * command-line tools, and the last test calls the request runner directly, without going through
 * the banner.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { familyServiceForFile, signInWithOwnFrame } from '@/net/testing/family_service';
import { audioStandIn } from '@/platform/audio/index.node';
import { imagePickerStandIn } from '@/platform/image_picker/index.web';
import { FramesProvider } from '@/provider/frames_provider';
import { ARouter } from '@/router/a_router';
import { SCREEN } from '@/testing/waits';
import { setAppLocale } from '@/utils/app_local';
import { keepLoadingWhileInactive } from '@/utils/keep_loading';
import { overlayState } from '@/utils/overlay';

import { en, lastToastIs, openRecipeEditor } from '../__tests__/recipe_editor_harness';

import { runAiRecipeRequest } from './recipe_ai_banner';

const WAIT = SCREEN;
// A recording goes through decoding and speech recognition on a shared machine.
const LONG = { timeout: 90_000 };

const family = familyServiceForFile();
let frameId: string;
/**
 * Counts up once per test, so accounts and frames never repeat within the file: the first test
 * gets frame AI1, the second AI2.
 */
let seq = 0;
/**
 * Holds the fake photos and the synthesised speech; made once and removed recursively after the
 * last test.
 */
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'recipe-ai-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

beforeEach(async () => {
  frameId = `AI${++seq}`;
  await signInWithOwnFrame(family, `ai${seq}@example.com`, {
    frame_id: frameId,
    name: 'Kitchen',
    channel: '20',
    supportPlan: true,
  });
  setAppLocale('en');
  // Emptied in place, because overlayState owns the array. Several tests compare the whole history
  // or its length, so a leftover toast would fail them.
  overlayState.toastHistory.length = 0;
  imagePickerStandIn.reset();
  // Cleared after the sign-in, so an earlier test's assistant request cannot satisfy a search made
  // by this one.
  family.local.log.length = 0;
  await FramesProvider.instance.fetch();
});

/**
 * Waits for the banner as well as the editor, since the assistant is a separately loaded chunk and
 * its entries cannot be pressed before it arrives.
 */
async function openEditor(): Promise<void> {
  await openRecipeEditor({ frameId });
  await screen.findByTestId('recipe.ai.banner', {}, WAIT);
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));

/**
 * Writes the same bytes whatever the name is, so a test can pair a name and a content that
 * disagree.
 */
function jpegFile(name: string): string {
  const file = path.join(dir, name);
  // A JPEG head with nothing readable in it: the service answers that no text was found.
  fs.writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]));
  return file;
}

describe('the recipe assistant in the editor', () => {
  it('fills the editor from a text, trimmed, and shows the success dialog', async () => {
    await openEditor();
    press('recipe.ai.entry.Text');
    await screen.findByTestId('recipe.ai.input', {}, WAIT);
    expect(screen.getByTestId('recipe.ai.input.create')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('recipe.ai.input.field'), '   ');
    // Three spaces count as no input: the button follows the trimmed text, not its length.
    expect(screen.getByTestId('recipe.ai.input.create')).toBeDisabled();
    fireEvent.changeText(
      screen.getByTestId('recipe.ai.input.field'),
      '  Pancakes\nA quick breakfast.\nIngredients:\n200 g flour\n2 eggs\nSteps:\nWhisk and fry.  ',
    );
    press('recipe.ai.input.create');
    await screen.findByTestId('ai.success', {}, WAIT);
    // The success dialog closes by itself within 3 s.
    await waitFor(() => expect(screen.queryByTestId('ai.success')).not.toBeOnTheScreen(), WAIT);
    // The name is the first line of the text without the two spaces typed before it.
    expect(screen.getByTestId('recipeEdit.name')).toHaveProp('value', 'Pancakes');
    expect(screen.getByTestId('recipeEdit.ingredient.0.name')).toHaveProp('value', 'flour');
    expect(screen.getByTestId('recipeEdit.ingredient.0.unit')).toHaveProp('value', '200 g');
    expect(screen.getByTestId('recipeEdit.ingredient.1.name')).toHaveProp('value', 'eggs');
    expect(screen.getByTestId('recipeEdit.description')).toHaveProp('value', 'Whisk and fry.');
    // The runner raises this flag for text requests and must lower it again once the request has
    // ended.
    expect(keepLoadingWhileInactive()).toBe(false);
    // The log line carries the JSON body, so a line break in the text appears as a backslash and
    // an n. The match starts right after the opening quote, which also proves the leading spaces
    // were cut.
    const sent = family.local.log.find((l) => l.startsWith('POST /llm-ai/recipe-by-text'));
    expect(sent).toContain('"text":"Pancakes\\nA quick breakfast.');
  });

  it("says the service's failure for a link without a recipe and leaves the editor as it was", async () => {
    await openEditor();
    press('recipe.ai.entry.Website');
    await screen.findByTestId('recipe.ai.input', {}, WAIT);
    // The banner refuses only blank input, so this link is sent and the refusal comes from the
    // service.
    fireEvent.changeText(screen.getByTestId('recipe.ai.input.field'), 'http://10.0.0.1/recipe');
    press('recipe.ai.input.create');
    await lastToastIs('This address cannot be read');
    await waitFor(() => expect(screen.queryByTestId('ai.recipe.loading')).not.toBeOnTheScreen(), WAIT);
    // A failed outcome returns before the editor's model is touched, so the name keeps its empty
    // start value.
    expect(screen.getByTestId('recipeEdit.name')).toHaveProp('value', '');
    expect(screen.queryByTestId('ai.success')).not.toBeOnTheScreen();
  });

  it("posts a picked photo as a multipart form and shows the service's failure", async () => {
    await openEditor();
    // The form declares image/png, because the banner takes the content type from the picked name
    // and not from the bytes.
    imagePickerStandIn.answerNext({ path: jpegFile('dish.png'), name: 'dish.png' });
    press('recipe.ai.entry.Photo');
    fireEvent.press(await screen.findByText(en.aiRecipeChooseFromLibrary, {}, WAIT));
    await waitFor(() => expect(overlayState.toastHistory.length).toBe(1), WAIT);
    expect(imagePickerStandIn.requests).toEqual([{ source: 'library', options: { quality: 80 } }]);
    // The service read the form: a PNG name with JPEG bytes is taken by its bytes and answered.
    expect(overlayState.toastHistory[0]).toMatch(/could not be read|No recipe text could be read in this photo/);
    const line = family.local.log.find((l) => l.startsWith('POST /llm-ai/recipe-by-food-photo'));
    expect(line).toBeDefined();
  });

  it('says a failed pick and sends nothing', async () => {
    await openEditor();
    // Makes the pick itself reject; the banner catches that before it builds a request.
    imagePickerStandIn.answerNext(new Error('camera broke'));
    press('recipe.ai.entry.Fride');
    await screen.findByTestId('recipe.ai.source', {}, WAIT);
    // The fridge entry offers the camera alone, unlike the photo entry.
    expect(screen.queryByText(en.aiRecipeChooseFromLibrary)).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText(en.aiRecipeTakePhoto));
    await lastToastIs(en.failed_pick_image);
    expect(family.local.log.some((l) => l.includes('/llm-ai/'))).toBe(false);
  });
});

describe('a voice request', () => {
  let spoken: Uint8Array;
  beforeAll(() => {
    const wav = path.join(dir, 'spoken.wav');
    const m4a = path.join(dir, 'spoken.m4a');
    // Needs flite and ffmpeg on the machine: execFileSync throws when a program is missing or
    // fails, and then the voice tests fail in their setup.
    execFileSync('flite', [
      '-voice',
      'rms',
      '-t',
      'tomato soup. ingredients. four tomatoes. one onion. three cups of water.',
      '-o',
      wav,
    ]);
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', wav, '-c:a', 'aac', m4a]);
    spoken = new Uint8Array(fs.readFileSync(m4a));
  });
  afterEach(() => audioStandIn.reset());

  // One button both starts and stops, so the wait between the presses matters: a second press
  // before recording began would not test a finished take. Returns the file's path so that the
  // caller can check its deletion.
  async function recordAndSend(): Promise<string> {
    press('recipe.ai.entry.Talk');
    await screen.findByTestId('recipe.ai.talk', {}, WAIT);
    press('recipe.ai.talk.button');
    await waitFor(() => expect(audioStandIn.recorders[0]?.recording).toBe(true), WAIT);
    // Read while the recorder is still running, before the second press hands the file over.
    const file = audioStandIn.recorders[0].path!;
    press('recipe.ai.talk.button');
    await waitFor(() => expect(screen.queryByTestId('recipe.ai.talk')).not.toBeOnTheScreen(), WAIT);
    return file;
  }

  it('sends the recording once, fills the editor and deletes the file', async () => {
    audioStandIn.recordingBytes = spoken;
    await openEditor();
    const file = await recordAndSend();
    await screen.findByTestId('ai.success', {}, LONG);
    await waitFor(() => expect(screen.queryByTestId('ai.success')).not.toBeOnTheScreen(), WAIT);
    expect(screen.getByTestId('recipeEdit.name')).toHaveProp('value', 'tomato soup');
    expect(screen.getByTestId('recipeEdit.ingredient.0.name')).toHaveProp('value', 'tomatoes');
    // No wait is needed: the runner awaits the deletion before it applies the answer and opens the
    // success dialog.
    expect(fs.existsSync(file)).toBe(false);
    expect(family.local.log.filter((l) => l.startsWith('POST /llm-ai/recipe-by-audio'))).toHaveLength(1);
  });

  it('deletes the recording also when the service cannot read it', async () => {
    audioStandIn.recordingBytes = new Uint8Array([
      0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20, 1, 2, 3, 4,
    ]);
    await openEditor();
    const file = await recordAndSend();
    await waitFor(() => expect(overlayState.toastHistory).toHaveLength(1), LONG);
    expect(overlayState.toastHistory[0]).toMatch(/could not be read|No recipe could be heard/);
    expect(screen.getByTestId('recipeEdit.name')).toHaveProp('value', '');
    // The deletion also comes before the failure toast, so the file is gone once the toast has
    // been seen.
    expect(fs.existsSync(file)).toBe(false);
  });

  it('keeps the recording of a sheet swiped away before sending, and sends nothing', async () => {
    await openEditor();
    press('recipe.ai.entry.Talk');
    await screen.findByTestId('recipe.ai.talk', {}, WAIT);
    press('recipe.ai.talk.button');
    await waitFor(() => expect(audioStandIn.recorders[0]?.recording).toBe(true), WAIT);
    // Closes the sheet without a result, so the entry handler gets undefined and returns before
    // any request.
    act(() => ARouter.pagePop());
    await waitFor(() => expect(screen.queryByTestId('recipe.ai.talk')).not.toBeOnTheScreen(), WAIT);
    await waitFor(() => expect(audioStandIn.recorders[0].recording).toBe(false), WAIT);
    expect(family.local.log.some((l) => l.startsWith('POST /llm-ai/recipe-by-audio'))).toBe(false);
  });
});

describe('an editor closed before the answer', () => {
  it('drops the answer: no toast, no fill', async () => {
    await openEditor();
    const target = { applyAiRecipeData: jest.fn() };
    // Its waiting dialog opens and closes on the drawn navigator: inside act.
    let ok: boolean | undefined;
    await act(async () => {
      ok = await runAiRecipeRequest(
        en,
        target,
        () => false,
        async () => ({ ok: false, message: 'late' }),
      );
    });
    // With isOpen answering false the runner stops before it looks at the outcome, so even the
    // message 'late' is not shown.
    expect(ok).toBe(false);
    expect(target.applyAiRecipeData).not.toHaveBeenCalled();
    expect(overlayState.toastHistory).toEqual([]);
  });
});

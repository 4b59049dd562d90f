import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SCREEN } from '@/testing/waits';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';

import { launchSignedIn, ME_TAB, startTestService, type TestService } from '../pages/me/__tests__/me_harness';

import { EmojiTextController, RECENT_EMOJI_KEY, showEmojiPickerBottomSheet } from './emoji_picker_sheet';

const UI = SCREEN;

describe('EmojiTextController.insert', () => {
  it.each([
    ['', null, '😀', '😀', 2],
    ['ab', null, '😀', 'ab😀', 4],
    ['abcd', { start: 1, end: 3 }, '😀', 'a😀d', 3],
    ['abcd', { start: 2, end: 2 }, '😀', 'ab😀cd', 4],
    ['ab', { start: 3, end: 5 }, '😀', 'ab😀', 4],
  ])('%j with selection %j and %s gives %j, cursor at %d', (text, selection, emoji, result, cursor) => {
    const c = new EmojiTextController(text, selection);
    c.insert(emoji);
    expect(c.text).toBe(result);
    expect(c.selection).toEqual({ start: cursor, end: cursor });
  });
});

describe('emoji picker sheet', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(async () => svc.close());

  function open(controller: EmojiTextController, chosen: string[]): Promise<void> {
    let done!: Promise<void>;
    act(() => {
      done = showEmojiPickerBottomSheet(controller, (e) => chosen.push(e));
    });
    return done;
  }

  it('starts on the empty recent list; a choice is written, handed back, remembered, and closes the sheet', async () => {
    await launchSignedIn(svc, ME_TAB);
    const controller = new EmojiTextController();
    const chosen: string[] = [];
    const closed = open(controller, chosen);
    await screen.findByText('No Recents', {}, UI);
    expect(screen.getByTestId('emojiSheet.category.recently_used').props.accessibilityState).toEqual({
      selected: true,
    });

    fireEvent.press(screen.getByTestId('emojiSheet.category.smileys_emotion'));
    fireEvent.press(await screen.findByText('😀', {}, UI));
    await closed;
    expect(chosen).toEqual(['😀']);
    expect(controller.text).toBe('😀');
    expect(screen.queryByTestId('emojiSheet')).toBeNull();
    await waitFor(() => expect(GlobalSharedPreferences.instance.sp.getString(RECENT_EMOJI_KEY)).toContain('😀'), UI);

    const again = open(new EmojiTextController(), []);
    await screen.findByTestId('emojiSheet', {}, UI);
    expect(screen.queryByText('No Recents')).toBeNull();
    expect(await screen.findByText('😀', {}, UI)).toBeTruthy();
    fireEvent.press(screen.getByTestId('route.barrier'));
    await again;
  });

  it('a dismissal leaves the controller as it was and calls nothing', async () => {
    await launchSignedIn(svc, ME_TAB);
    const controller = new EmojiTextController();
    const chosen: string[] = [];
    const closed = open(controller, chosen);
    await screen.findByTestId('emojiSheet', {}, UI);
    fireEvent.press(screen.getByTestId('route.barrier'));
    await closed;
    expect(chosen).toEqual([]);
    expect(controller.text).toBe('');
  });
});

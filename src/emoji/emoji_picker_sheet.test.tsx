/*
 * Drives the emoji text controller directly and the sheet through the signed-in app. Each sheet
 * test signs in against one shared test service, opens the sheet with a controller and a list that
 * collects the callback's emoji, and awaits the returned promise, which settles once the sheet has
 * closed. The first sheet test opens the sheet twice, so its pick has to reach the stored recents
 * in between.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Dimensions } from 'react-native';

import { SCREEN } from '@/testing/waits';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';

import { launchSignedIn, ME_TAB, startTestService, type TestService } from '../pages/me/__tests__/me_harness';

import {
  EMOJI_CATEGORIES,
  EmojiTextController,
  RECENT_EMOJI_KEY,
  showEmojiPickerBottomSheet,
} from './emoji_picker_sheet';

const UI = SCREEN;

describe('EmojiTextController.insert', () => {
  // Cursors count UTF-16 units, and 😀 takes two: 'ab' plus the emoji ends at 4, and replacing 1 to
  // 3 of 'abcd' ends at 1 + 2 = 3. The selection 3 to 5 lies beyond the end of 'ab', so the emoji
  // is appended.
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

describe('the category bar', () => {
  it('shows a face on the smileys cell only', () => {
    // The symbols cell's 'emoji-symbols' does not count as a face, because the pattern asks for
    // 'emoticon' and not for 'emoji'.
    const faces = EMOJI_CATEGORIES.filter((c) => /happy|emoticon|smil|face/i.test(c.icon.name)).map((c) => c.category);
    expect(faces).toEqual(['smileys_emotion']);
  });
});

describe('emoji picker sheet', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(async () => svc.close());

  function open(controller: EmojiTextController, chosen: string[]): Promise<void> {
    // act runs its callback at once, so done is set before the return; the promise itself stays
    // pending while the sheet is open.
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
    expect(screen.queryByTestId('emojiSheet')).not.toBeOnTheScreen();
    // Closing the sheet does not wait for the recents to be stored, so the write is polled for.
    // Reopening before it has happened could still find an empty list.
    await waitFor(() => expect(GlobalSharedPreferences.instance.sp.getString(RECENT_EMOJI_KEY)).toContain('😀'), UI);

    const again = open(new EmojiTextController(), []);
    await screen.findByTestId('emojiSheet', {}, UI);
    expect(screen.queryByText('No Recents')).not.toBeOnTheScreen();
    expect(await within(screen.getByTestId('emojiSheet.page.recently_used')).findByText('😀', {}, UI)).toBeTruthy();
    fireEvent.press(screen.getByTestId('route.barrier'));
    await again;
  });

  it('swiping the pages moves the highlight; tapping a cell jumps to its page', async () => {
    await launchSignedIn(svc, ME_TAB);
    const closed = open(new EmojiTextController(), []);
    const pages = await screen.findByTestId('emojiSheet.pages', {}, UI);
    const selected = (category: string) =>
      screen.getByTestId(`emojiSheet.category.${category}`).props.accessibilityState.selected as boolean;
    const width = Dimensions.get('window').width;
    // No layout event is fired here, so the sheet divides by the window width: an offset of 3
    // widths rounds to index 3, which is food_drink.
    fireEvent.scroll(pages, {
      nativeEvent: {
        contentOffset: { x: width * 3, y: 0 },
        layoutMeasurement: { width, height: 280 },
        contentSize: { width: width * 9, height: 280 },
      },
    });
    await waitFor(() => expect(selected('food_drink')).toBe(true), UI);
    expect(selected('recently_used')).toBe(false);
    expect(await within(screen.getByTestId('emojiSheet.page.food_drink')).findByText('🍏', {}, UI)).toBeTruthy();

    // A tapped cell sets the position itself, so the highlight moves without a scroll event.
    fireEvent.press(screen.getByTestId('emojiSheet.category.flags'));
    await waitFor(() => expect(selected('flags')).toBe(true), UI);
    expect(selected('food_drink')).toBe(false);
    fireEvent.press(screen.getByTestId('route.barrier'));
    await closed;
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

/*
 * Drives the rewards tab through the rendered screen, from earning stars to redeeming,
 * unredeeming, creating, editing and deleting. Each test makes its own family, seeds tasks and
 * rewards through the harness, and only then opens the tab, so the first load already finds the
 * data. After that it presses elements by test id and waits for what the replies put on screen.
 * The service handle is shared by the tests, which is why every one starts with `newFamily`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { overlayState } from '@/utils/overlay';
import { type EmojiTextController, registerEmojiPicker } from '@/widgets/emoji_picker_seam';

import {
  confirmDialog,
  createReward,
  finishTask,
  newFamily,
  openRewardTab,
  familyServiceForFile,
  WAIT,
  waitForToast,
} from './reward/__tests__/reward_harness';

const family = familyServiceForFile();

/**
 * Throws while the chip is not on screen: inside `waitFor` that means another try, outside it the
 * test fails at once.
 */
const scoreOf = (member: number) => screen.getByTestId(`rewardTab.chips.${member}.score`);

describe('the rewards tab', () => {
  it('stars earned by finished tasks buy a reward; unredeeming it in the history gives them back', async () => {
    const f = await newFamily(family);
    // 4 + 3 = 7 stars against a price of 5: enough for one redemption, with 2 left, which is too
    // few for a second.
    await finishTask(family, f, 4);
    await finishTask(family, f, 3);
    const candy = await createReward(family, f, { stars: 5 });
    await openRewardTab(f);

    fireEvent.press(await screen.findByTestId(`rewardTab.chips.${f.kid}`, {}, WAIT));
    await waitFor(() => expect(scoreOf(f.kid)).toHaveTextContent('7'), WAIT);
    fireEvent.press(await screen.findByTestId(`rewardTab.card.${candy}.redeem`, {}, WAIT));
    expect(await screen.findByText('Redeem "Candy"?', {}, WAIT)).toBeTruthy();
    await confirmDialog();
    await waitForToast('Redeemed');
    // 7 − 5: the card now shows how far the member is from buying it again.
    await waitFor(() => expect(scoreOf(f.kid)).toHaveTextContent('2'), WAIT);
    expect(await screen.findByText('2/5', {}, WAIT)).toBeTruthy();

    fireEvent.press(screen.getByTestId('rewardTab.panel.redeemed'));
    fireEvent.press(await screen.findByText('Candy', {}, WAIT));
    fireEvent.press(await screen.findByTestId('redeemedDetail.unredeem', {}, WAIT));
    await confirmDialog();
    await waitForToast('Unredeemed');
    // The taken-back record leaves the history; the header shows the balance the server returned.
    expect(await screen.findByText('No redeemed records', {}, WAIT)).toBeTruthy();
    // No wait is needed here, as the empty history has already been found on the same page.
    expect(screen.getByTestId('rewardRedeemed.score')).toHaveTextContent('7');

    // Back on the tab, nothing else touched: the chip and the card follow the returned balance.
    fireEvent.press(screen.getByTestId('appbar.back'));
    await waitFor(() => expect(scoreOf(f.kid)).toHaveTextContent('7'), WAIT);
    // The button is drawn only when the balance covers the price, so finding it shows that the
    // card went from 2/5 back to 7 against 5.
    expect(await screen.findByTestId(`rewardTab.card.${candy}.redeem`, {}, WAIT)).toBeTruthy();
  });

  it('offers no redeem below the price, and a redeem the service refuses keeps the balance', async () => {
    const f = await newFamily(family);
    // 6 stars lie between the two prices, 5 and 10, so one tab shows both a redeem button and a
    // progress bar.
    await finishTask(family, f, 6);
    const books = await createReward(family, f, { name: 'Books', stars: 10, emoji: '📚' });
    const candy = await createReward(family, f, { stars: 5 });
    await openRewardTab(f);
    fireEvent.press(await screen.findByTestId(`rewardTab.chips.${f.kid}`, {}, WAIT));
    expect(await screen.findByText('6/10', {}, WAIT)).toBeTruthy();
    // `queryBy` returns null for a missing element, where `getBy` would throw before the
    // assertion.
    expect(screen.queryByTestId(`rewardTab.card.${books}.redeem`)).not.toBeOnTheScreen();
    // The detail's redeem chip does nothing below the price either.
    fireEvent.press(screen.getByTestId(`rewardTab.card.${books}`));
    fireEvent.press(await screen.findByTestId('rewardDetail.redeem', {}, WAIT));
    expect(screen.getByTestId('rewardDetail.sheet')).toBeTruthy();
    // Closes the detail sheet, since the next press is on a card of the page below it.
    fireEvent.press(screen.getByTestId('route.barrier'));

    // Spent elsewhere meanwhile: the tab still shows 6 stars, the service knows only 1.
    const other = await family.post('/v2/reward/redeem-reward', { frame_id: f.frameId, id: candy }, f.account);
    // 6 − 5 = 1: the post went straight to the service, so the tab has not heard of it.
    expect(other.data.user.score_now).toBe(1);
    fireEvent.press(await screen.findByTestId(`rewardTab.card.${candy}.redeem`, {}, WAIT));
    await confirmDialog();
    await waitForToast('Not enough stars');
    // Looks through the toasts shown so far, so a success toast that came before the refusal would
    // be caught too.
    expect(overlayState.toastHistory).not.toContain('Redeemed');
    expect(scoreOf(f.kid)).toHaveTextContent('6');
  });

  it('lists the last reward first, and deleting one from its detail reloads the tab', async () => {
    const f = await newFamily(family);
    const first = await createReward(family, f, { name: 'Shoes', emoji: '👟' });
    const second = await createReward(family, f, { name: 'Toy', emoji: '🐻' });
    await openRewardTab(f);
    fireEvent.press(await screen.findByTestId(`rewardTab.chips.${f.kid}`, {}, WAIT));
    await screen.findByTestId(`rewardTab.card.${first}`, {}, WAIT);
    // Matches come back in tree order, so the names also give the order of the cards. The anchors
    // in the pattern keep out longer texts that merely contain a name.
    const names = screen.getAllByText(/^(Shoes|Toy)$/).map((n) => n.props.children);
    expect(names).toEqual(['Toy', 'Shoes']);

    fireEvent.press(screen.getByTestId(`rewardTab.card.${second}`));
    fireEvent.press(await screen.findByTestId('rewardDetail.delete', {}, WAIT));
    expect(await screen.findByText('Delete "Toy"?', {}, WAIT)).toBeTruthy();
    await confirmDialog();
    // The page below a sheet is hidden from queries: wait for the sheet to close first.
    await waitFor(() => expect(screen.queryByTestId('rewardDetail.sheet')).not.toBeOnTheScreen(), WAIT);
    await waitFor(() => expect(screen.queryByTestId(`rewardTab.card.${second}`)).not.toBeOnTheScreen(), WAIT);
    expect(screen.getByTestId(`rewardTab.card.${first}`)).toBeTruthy();
  });

  it('limits the name by characters, and creates a reward from a preset for the member of the "+ Add new" card', async () => {
    const f = await newFamily(family);
    await openRewardTab(f);
    fireEvent.press(await screen.findByTestId(`rewardTab.chips.${f.kid}`, {}, WAIT));
    fireEvent.press(await screen.findByTestId('rewardTab.panel.addNew', {}, WAIT));
    // 51 thumbs with a skin tone: each one character to the user, two code points to the field.
    fireEvent.changeText(await screen.findByTestId('rewardEditor.name', {}, WAIT), '👍🏽'.repeat(51));
    // 51 characters go in and the counter stops at 50.
    expect(screen.getByTestId('rewardEditor.name.counter')).toHaveTextContent('50/50');
    fireEvent.press(screen.getByTestId('rewardEditor.presets.default_gift_dog_hint'));
    // The preset replaces the typed thumbs and fills in the stars and the emoji as well.
    expect(screen.getByTestId('rewardEditor.name').props.value).toBe('Pet Dog');
    expect(screen.getByTestId('rewardEditor.stars').props.value).toBe('999');
    expect(screen.getByTestId('rewardEditor.emoji.value')).toHaveTextContent('🐕');
    // The kid is already ticked because the "+ Add new" card passes its member's id to the editor.
    expect(screen.getByTestId(`rewardEditor.members.${f.kid}`).props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByTestId('rewardEditor.save'));
    expect(await screen.findByText('Pet Dog', {}, WAIT)).toBeTruthy();
    // This family finished no task, so the balance is 0. The card appears without a manual refresh
    // because saving reloads the tab.
    expect(await screen.findByText('0/999', {}, WAIT)).toBeTruthy();
    // Lets pending promise callbacks and state updates run inside `act` before the test ends.
    await act(async () => {});
  });

  it('edits a reward from its detail, with the emoji the registered picker hands back', async () => {
    const f = await newFamily(family);
    const toy = await createReward(family, f, { name: 'Toy', emoji: '🐻', stars: 4, description: 'Soft' });
    // Collects the text the controller held at each opening of the picker.
    const opened: string[] = [];
    registerEmojiPicker(async (controller: EmojiTextController, onSelected) => {
      opened.push(controller.text);
      controller.text = '🚲';
      onSelected('🚲');
    });
    try {
      await openRewardTab(f);
      fireEvent.press(await screen.findByTestId(`rewardTab.chips.${f.kid}`, {}, WAIT));
      fireEvent.press(await screen.findByTestId(`rewardTab.card.${toy}`, {}, WAIT));
      fireEvent.press(await screen.findByTestId('rewardDetail.edit', {}, WAIT));
      const name = await screen.findByTestId('rewardEditor.name', {}, WAIT);
      expect([name.props.value, screen.getByTestId('rewardEditor.description').props.value]).toEqual(['Toy', 'Soft']);
      fireEvent.changeText(name, 'Bike');
      fireEvent.press(screen.getByTestId('rewardEditor.emoji'));
      // Checked without a wait: the stub records the text before doing anything else.
      expect(opened).toEqual(['']);
      expect(screen.getByTestId('rewardEditor.emoji.value')).toHaveTextContent('🚲');
      fireEvent.press(screen.getByTestId('rewardEditor.save'));
      await waitFor(() => expect(screen.queryByTestId('rewardEditor.sheet')).not.toBeOnTheScreen(), WAIT);
      expect(await screen.findByText('Bike', {}, WAIT)).toBeTruthy();
      // Looked up by the old id, which shows that the edit changed the existing reward and did not
      // add another.
      expect(screen.getByTestId(`rewardTab.card.${toy}`)).toHaveTextContent(/🚲/);
    } finally {
      // In `finally`, so a failed assertion does not leave this stub registered.
      registerEmojiPicker(null);
    }
  });
});

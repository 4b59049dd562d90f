/*
 * Drives the redeemed history through the rendered rewards tab, with a family service answering
 * the requests. A test seeds redemptions through the service, opens the history and a record's
 * sheet, presses an action, confirms it, then waits for the toast and the new state of the list.
 * Changes made "elsewhere" are posted straight to the service while the sheet is open, so the
 * screen still holds the old record when the action is sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ARouter } from '@/router/a_router';
import { overlayState } from '@/utils/overlay';

import {
  confirmDialog,
  createReward,
  finishTask,
  newFamily,
  openRewardTab,
  type RewardFamily,
  familyServiceForFile,
  WAIT,
  waitForToast,
} from './__tests__/reward_harness';
import { RewardRedeemedPage } from './reward_redeemed_page';

/**
 * Shared by the tests of this file, so its log keeps growing. Each test creates its own family,
 * and log checks must narrow by frame id or by a starting position.
 */
const family = familyServiceForFile();

/** A family whose kid redeemed `count` rewards of 1 star (record ids returned, oldest first). */
async function withRedemptions(count: number, stars = count + 5): Promise<{ f: RewardFamily; records: number[] }> {
  // The default balance covers the redemptions and leaves 5 stars over: 45 redemptions at 1 star
  // start from 50.
  const f = await newFamily(family);
  await finishTask(family, f, stars);
  const reward = await createReward(family, f, { stars: 1 });
  const records: number[] = [];
  // Each redemption is awaited before the next, so records[0] is the oldest and the last entry the
  // newest.
  for (let i = 0; i < count; i++)
    records.push(
      (await family.post('/v2/reward/redeem-reward', { frame_id: f.frameId, id: reward }, f.account)).data.id,
    );
  return { f, records };
}

/** The history of the kid, opened from the rewards tab. */
async function openHistory(f: RewardFamily): Promise<void> {
  await openRewardTab(f);
  // The kid's chip is pressed before the redeemed panel, so that the history opened is the kid's.
  fireEvent.press(await screen.findByTestId(`rewardTab.chips.${f.kid}`, {}, WAIT));
  fireEvent.press(screen.getByTestId('rewardTab.panel.redeemed'));
  await screen.findByTestId('rewardRedeemed.page', {}, WAIT);
}

/**
 * The query form gives an empty array when nothing matches, so a cleared list counts as 0 instead
 * of throwing.
 */
const shownRecords = () => screen.queryAllByTestId(/^rewardRedeemed\.record\./).length;

function scrollToEnd(): void {
  // The furthest offset is 2000 - 100 = 1900, exactly where this event lands. That is past 1780,
  // where the page starts to load more with its distance of 120.
  fireEvent.scroll(screen.getByTestId('rewardRedeemed.list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1900 },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 100 },
    },
  });
}

async function openRecord(id: number): Promise<void> {
  fireEvent.press(await screen.findByTestId(`rewardRedeemed.record.${id}`, {}, WAIT));
  await screen.findByTestId('redeemedDetail.sheet', {}, WAIT);
}

const sheetClosed = () =>
  waitFor(() => expect(screen.queryByTestId('redeemedDetail.sheet')).not.toBeOnTheScreen(), WAIT);

describe('the redeemed history', () => {
  // 45 records make pages of 20, 20 and 5. The closing line must be absent after the first page
  // and appear only once all 45 are shown.
  it('loads 20 at a time as the list nears its end, until the total is reached', async () => {
    const { f } = await withRedemptions(45);
    await openHistory(f);
    await waitFor(() => expect(shownRecords()).toBe(20), WAIT);
    expect(screen.queryByText('No more records')).not.toBeOnTheScreen();
    scrollToEnd();
    await waitFor(() => expect(shownRecords()).toBe(40), WAIT);
    scrollToEnd();
    await waitFor(() => expect(shownRecords()).toBe(45), WAIT);
    expect(await screen.findByText('No more records', {}, WAIT)).toBeTruthy();
    const pages = family.local.log.filter(
      (l) => l.startsWith('POST /v2/reward/get-redeem-list') && l.includes(`"${f.frameId}"`),
    );
    // Comparing the whole sequence proves that no page was skipped and none was asked for twice.
    expect(pages.map((l) => /"page":(\d+)/.exec(l)?.[1])).toEqual(['1', '2', '3']);
  });

  it('answers an unredeem of a record taken back elsewhere with "already unredeemed" and reloads', async () => {
    const { f, records } = await withRedemptions(2);
    await openHistory(f);
    await openRecord(records[1]);
    // The record is taken back only after its sheet is open, so the press below sends an id the
    // service no longer accepts as redeemed.
    await family.post('/v2/reward/revoke-redeem', { frame_id: f.frameId, id: records[1] }, f.account);
    fireEvent.press(screen.getByTestId('redeemedDetail.unredeem'));
    await confirmDialog();
    await waitForToast('This reward has already been unredeemed');
    await sheetClosed();
    await waitFor(() => expect(shownRecords()).toBe(1), WAIT);
    // The success toast must not appear beside the "already" one.
    expect(overlayState.toastHistory).not.toContain('Unredeemed');
  });

  it.each<[string, (f: RewardFamily) => Promise<unknown>, string]>([
    [
      'whose member left the frame',
      (f) => family.post('/api/deluser', { id: f.kid }, f.account),
      'Redeem user not found',
    ],
    [
      'whose reward was deleted',
      async (f) => {
        // withRedemptions does not return the reward's id, so it is read back from the full list,
        // where the kid has just the one reward.
        const list = await family.post(
          '/v2/reward/get-reward-full-list',
          { frame_id: f.frameId, users: [{ user_id: f.kid }] },
          f.account,
        );
        await family.post(
          '/v2/reward/delete-reward',
          { frame_id: f.frameId, id: list.data.list[0].rewards[0].id },
          f.account,
        );
      },
      'Reward not available',
    ],
  ])('refuses to unredeem a record %s and keeps the sheet open', async (_name, arrange, toast) => {
    const { f, records } = await withRedemptions(1);
    await openHistory(f);
    await openRecord(records[0]);
    // Runs with the sheet already open, so the refusal comes from the service and not from a list
    // that was reloaded.
    await arrange(f);
    fireEvent.press(screen.getByTestId('redeemedDetail.unredeem'));
    await confirmDialog();
    await waitForToast(toast);
    // Lets pending promises and state updates settle first; otherwise a sheet about to close would
    // still pass the check below.
    await act(async () => {});
    expect(screen.getByTestId('redeemedDetail.sheet')).toBeTruthy();
  });

  it.each<[string, string, string]>([
    ['unredeemed', '/v2/reward/revoke-redeem', 'this reward has already been unredeemed'],
    ['deleted', '/v2/reward/delete-redeem', 'redeem record not found'],
    ['cleared', '/v2/reward/clear-redeem-list', 'redeem record was cleared'],
  ])(
    "deleting a record %s elsewhere shows the service's text, closes the sheet and reloads",
    async (_n, path, toast) => {
      const { f, records } = await withRedemptions(2);
      await openHistory(f);
      await openRecord(records[0]);
      // One body serves all three paths: the record paths go by id, while clearing goes by
      // user_id.
      await family.post(path, { frame_id: f.frameId, id: records[0], user_id: f.kid }, f.account);
      fireEvent.press(screen.getByTestId('redeemedDetail.delete'));
      await confirmDialog();
      await waitForToast(toast);
      await sheetClosed();
      // Clearing empties the history, while the other two paths take away one record of the two.
      await waitFor(() => expect(shownRecords()).toBe(path.endsWith('clear-redeem-list') ? 0 : 1), WAIT);
    },
  );

  it('deletes a record, and clears the whole history, keeping the balance', async () => {
    // Starts from 10 stars and spends 3, which leaves the 7 checked at the end. Neither deleting
    // nor clearing gives stars back, unlike an unredeem.
    const { f, records } = await withRedemptions(3, 10);
    await openHistory(f);
    await openRecord(records[0]);
    fireEvent.press(screen.getByTestId('redeemedDetail.delete'));
    expect(await screen.findByText('Are you sure to delete this redeemed record?', {}, WAIT)).toBeTruthy();
    await confirmDialog();
    await waitForToast('Deleted');
    await sheetClosed();
    await waitFor(() => expect(shownRecords()).toBe(2), WAIT);

    fireEvent.press(screen.getByTestId('rewardRedeemed.clear'));
    await confirmDialog();
    await waitForToast('Cleared');
    expect(await screen.findByText('No redeemed records', {}, WAIT)).toBeTruthy();
    expect(screen.getByTestId('rewardRedeemed.score')).toHaveTextContent('7');
  });

  it('without a member requests nothing, and Clear asks for the member', async () => {
    const f = await newFamily(family);
    await openRewardTab(f);
    // Marks the end of the log before the page opens, so requests made earlier by the rewards tab
    // are not counted.
    const before = family.local.log.length;
    // The page is pushed directly because the usual way in starts by choosing a member. The void
    // keeps the callback from returning a value, so act stays synchronous.
    act(() => void ARouter.pushPageRoute(() => <RewardRedeemedPage frameId={f.frameId} member={undefined} />));
    expect(await screen.findByText('No redeemed records', {}, WAIT)).toBeTruthy();
    fireEvent.press(screen.getByTestId('rewardRedeemed.clear'));
    await waitForToast('Member id missing');
    expect(family.local.log.slice(before).filter((l) => l.includes('redeem-list'))).toEqual([]);
  });
});

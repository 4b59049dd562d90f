/*
 * Shows the rewards of one member of the selected frame and starts what can be done with them. The
 * hub supplies frame and members, the tab's own view model holds the selection, the loaded rewards
 * and the loading flag, and the page turns both into chips and cards. Presses open a dialog, sheet
 * or page; when it closes, its result decides whether the rewards are loaded again. Since the page
 * may be gone by then, `vm.isDisposed` is checked after such waits. Balances are read from the
 * hub's member objects, which other reward screens change in place.
 */
import React, { useEffect } from 'react';
import { Pressable, RefreshControl, ScrollView, type ScrollViewProps, StyleSheet, Text, View } from 'react-native';

import type { MemberModel } from '@/net/model/member_model';
import { usePageViewModel } from '@/pages/login/use_page_view_model';
import { ARouter, showRouteOverlay } from '@/router/a_router';
import { AppHaptics } from '@/utils/app_haptics';
import { useAppLocal } from '@/utils/app_local_scope';
import { showToast } from '@/utils/overlay';
import { argbToColor } from '@/widgets/app_colors';
import { MemberAvatar } from '@/widgets/member_avatar';

import { useCalendarViewModelWatch } from '../view_models/calendar_view_model_scope';
import { RewardTabViewModel } from '../view_models/reward_tab_view_model';

import { showCreateRewardDialog } from './reward/create_reward_dialog';
import { RewardDetailDialog, type RewardDetailAction } from './reward/reward_detail_dialog';
import { memberColorOf, type RewardItem, withOpacity } from './reward/reward_models';
import { RewardRedeemedPage } from './reward/reward_redeemed_page';
import { RewardEmoji, RewardIcon, RewardProgressBar, StarIcon } from './reward/reward_widgets';
import { runTap } from '@/utils/tap';

const REFRESH_BLUE = '#3F74EF';

/** What the hub hands each tab for its main list: the list's handle and its scroll listener. */
export interface TabScrollController {
  /**
   * Both fields are optional, and the page also works with no controller: the list then scrolls
   * without reporting to anyone.
   */
  ref?: React.Ref<ScrollView>;
  onScroll?: ScrollViewProps['onScroll'];
}

/**
 * `void` drops the promise, so the feedback never holds up the action that follows it.
 */
const tap = () => void AppHaptics.tap();

/**
 * Hub tab 6: one member's rewards at a time, each with its progress toward its price in stars or a
 * redeem button; the member chips show every member's balance.
 */
export function RewardTabPage({ scrollController }: { scrollController?: TabScrollController }): React.JSX.Element {
  const hub = useCalendarViewModelWatch();
  const vm = usePageViewModel(() => new RewardTabViewModel());
  const l10n = useAppLocal();
  // An empty id stands for "no frame selected"; the handlers below test for it before they edit or
  // reload.
  const frameId = hub.selectedFrame?.frame_id ?? '';
  const members = hub.members ?? [];
  const member = vm.selectedMember(members);

  // Without a dependency array this runs after every render, so a change of frame or members
  // reaches the view model with the next draw. `ensureRewardData` is therefore called many times
  // with the same values and has to decide itself whether there is anything to load; an
  // unconditional load here would repeat with each redraw.
  useEffect(() => {
    vm.ensureRewardData(frameId, members);
  });

  // Frame and list are parameters because callers come back from a wait and must say which frame
  // they mean.
  const reload = (id: string, list: readonly MemberModel[]) => void vm.refreshRewards(id, list);
  // A function and not a value: `members` is fixed at render, while this reads the hub's list at
  // the moment of the call, for example after a sheet has closed.
  const currentMembers = () => hub.members ?? [];

  // Opens the editor for a new reward; the ids given are ticked from the start, and by default
  // none are.
  const openCreate = async (initialSelectedMemberIds: number[] = []) => {
    const result = await showCreateRewardDialog({ frameId, members, initialSelectedMemberIds });
    // A dialog closed without a result changes nothing, and a page left in the meantime has no
    // view model to reload.
    if (result === undefined || result === null || vm.isDisposed) return;
    // The frame is read again, as the selection can have moved on while the dialog was open; with
    // no frame selected there is nothing to load.
    const now = hub.selectedFrame?.frame_id ?? '';
    if (now !== '') reload(now, members);
  };

  // Opens the same editor as `openCreate`, but with the reward's id and present values filled in.
  const openEdit = async (reward: RewardItem, who: MemberModel | undefined, list: readonly MemberModel[]) => {
    if (frameId === '') return showToast(l10n.rewardPleaseBindFrameFirst);
    // The id is what tells this call from the creation of a new reward, so a reward without one is
    // turned away before the dialog opens.
    if (reward.id === undefined) return showToast(l10n.rewardIdMissing);
    const result = await showCreateRewardDialog({
      frameId,
      members: list,
      initialSelectedMemberIds: who?.id === undefined ? [] : [who.id],
      rewardId: reward.id,
      name: reward.name,
      emoji: reward.emoji,
      stars: reward.stars,
      repeatable: reward.repeatable,
      description: reward.description,
    });
    if (result !== undefined && result !== null && !vm.isDisposed) reload(frameId, list);
  };

  const openDetail = async (reward: RewardItem, who: MemberModel | undefined) => {
    // Sheet, redeem and reload all work on the frame the sheet was opened for, even if another one
    // is selected before it closes.
    const openedFor = frameId;
    // The sheet only reports what was chosen; editing and redeeming start here once it has closed,
    // so their dialogs do not stack on top of it. Dismissing the sheet gives none of the three
    // actions, and nothing follows.
    const action = await showRouteOverlay<RewardDetailAction>(
      (close) => <RewardDetailDialog frameId={openedFor} reward={reward} member={who} vm={vm} close={close} />,
      { kind: 'sheet' },
    );
    if (vm.isDisposed) return;
    // The edit gets the members as they are now, since the list from the render that opened the
    // sheet may be out of date.
    if (action === 'edit') await openEdit(reward, who, currentMembers());
    else if (action === 'redeem') await vm.redeemReward(openedFor, reward, who, currentMembers);
    else if (action === 'changed') reload(openedFor, members);
  };

  // The history page receives the same member object this tab draws from, so a score written there
  // needs a redraw here but no new request.
  const openRedeemed = () => {
    tap();
    // An unredeem there changes the member's balance in place; the tab shows it once it draws again.
    runTap('RewardTabPage openRedeemed', () =>
      ARouter.pushPageRoute(() => <RewardRedeemedPage frameId={frameId} member={member} />).then(() =>
        vm.redrawBalances(),
      ),
    );
  };

  const color = memberColorOf(member);
  // Undefined both for a member without an id and for one whose rewards are not in the map. The
  // panel treats that like an empty list and shows the "+ Add new" card.
  const rewards = member?.id === undefined ? undefined : vm.rewardsByMember.get(member.id);
  // Read anew on each draw; a missing score counts as 0, so a reward priced at 999 shows 0/999.
  const balance = member?.score ?? 0;

  return (
    <View style={styles.page} testID="rewardTab.page">
      <ScrollView
        ref={scrollController?.ref}
        onScroll={scrollController?.onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={vm.loading}
            onRefresh={() => reload(frameId, members)}
            colors={[REFRESH_BLUE]}
            tintColor={REFRESH_BLUE}
          />
        }
      >
        <View style={{ height: 14 }} />
        {members.length === 0 ? null : (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.chips}
            contentContainerStyle={styles.chipsContent}
          >
            {members.map((m, i) => (
              <MemberChip
                key={m.id ?? `i${i}`}
                member={m}
                isSelected={vm.selectedMemberId === undefined ? i === 0 : m.id === vm.selectedMemberId}
                onPress={() => {
                  tap();
                  // While `selectedMemberId` is undefined the first chip is drawn as selected;
                  // from then on the ids are compared.
                  vm.selectMember(m.id);
                }}
              />
            ))}
          </ScrollView>
        )}
        <View style={{ height: 22 }} />
        <View style={[styles.panel, { backgroundColor: argbToColor(withOpacity(color, 0.14)) }]}>
          <View style={styles.panelHeader}>
            {member === undefined ? (
              <View style={{ width: 52, height: 52 }} />
            ) : (
              MemberAvatar.fromMember(member, 16, { size: 32 })
            )}
            <Text style={styles.panelName} numberOfLines={1}>
              {member?.name ?? ''}
            </Text>
            <Pressable
              testID="rewardTab.panel.redeemed"
              accessibilityRole="button"
              style={styles.history}
              onPress={openRedeemed}
            >
              <RewardIcon name="history" size={14} color="#333333" />
              <Text style={styles.historyText}>{l10n.rewardRedeemed}</Text>
            </Pressable>
          </View>
          <View style={{ height: 20 }} />
          {rewards === undefined || rewards.length === 0 ? (
            <Pressable
              testID="rewardTab.panel.addNew"
              accessibilityRole="button"
              style={styles.addNew}
              onPress={() => {
                const memberId = member?.id;
                // Leaves before the haptic tap, so a press that can do nothing gives no feedback
                // either.
                if (memberId === undefined) return;
                tap();
                // The new reward starts out assigned to the member whose panel was pressed.
                runTap('RewardTabPage openCreate', () => openCreate([memberId]));
              }}
            >
              <Text style={styles.addNewText}>{l10n.rewardAddNew}</Text>
            </Pressable>
          ) : (
            rewards.map((reward, i) => (
              <RewardCard
                key={reward.id ?? `i${i}`}
                reward={reward}
                balance={balance}
                color={color}
                redeemText={l10n.rewardRedeemNow}
                onRedeem={() => {
                  tap();
                  // `currentMembers` is handed over uncalled, so the view model can read the list
                  // at the time it needs it and not at the time of the press.
                  runTap('RewardTabPage redeemReward', () => vm.redeemReward(frameId, reward, member, currentMembers));
                }}
                onOpen={() => {
                  tap();
                  // The member is fixed at the press: choosing another chip later does not change
                  // whose sheet this is.
                  runTap('RewardTabPage openDetail', () => openDetail(reward, member));
                }}
              />
            ))
          )}
        </View>
        <View style={{ height: 104 }} />
      </ScrollView>
      <Pressable
        testID="rewardTab.add"
        accessibilityRole="button"
        accessibilityLabel="Add"
        style={styles.fab}
        onPress={() => {
          tap();
          // Unlike the "+ Add new" card, the floating button ticks no member. The arrow function
          // also keeps `runTap` from passing anything in as the list of ids.
          runTap('RewardTabPage openCreate', () => openCreate());
        }}
      >
        <RewardIcon name="add" size={40} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/**
 * A member's avatar, name and balance. The parent decides which chip is selected; the chip shows
 * it by tint and border and reports it through `accessibilityState` too. A member without an id
 * gets `none` in its test ids.
 */
function MemberChip({
  member,
  isSelected,
  onPress,
}: {
  member: MemberModel;
  isSelected: boolean;
  onPress: () => void;
}): React.JSX.Element {
  // Kept as a number, because the selected look needs it twice: at 10% opacity for the background
  // and in full for the border.
  const color = memberColorOf(member);
  return (
    <Pressable
      testID={`rewardTab.chips.${member.id ?? 'none'}`}
      accessibilityRole="button"
      accessibilityState={{ selected: isSelected }}
      onPress={onPress}
      style={[
        styles.chip,
        isSelected
          ? { backgroundColor: argbToColor(withOpacity(color, 0.1)), borderColor: argbToColor(color), borderWidth: 1.2 }
          : styles.chipIdle,
      ]}
    >
      {MemberAvatar.fromMember(member, 16, { size: 32 })}
      <View style={styles.chipText}>
        <Text style={styles.chipName} numberOfLines={1}>
          {member.name ?? ''}
        </Text>
        <View style={styles.row}>
          <StarIcon size={14} />
          <Text style={styles.chipScore} testID={`rewardTab.chips.${member.id ?? 'none'}.score`}>
            {String(member.score ?? 0)}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * One reward, with two press targets nested in each other. React Native gives a touch to the
 * innermost one, so pressing the redeem button does not open the detail as well.
 */
function RewardCard({
  reward,
  balance,
  color,
  redeemText,
  onRedeem,
  onOpen,
}: {
  reward: RewardItem;
  balance: number;
  /**
   * An ARGB number, turned into a style string here for the button and inside the progress bar for
   * the track.
   */
  color: number;
  redeemText: string;
  onRedeem: () => void;
  onOpen: () => void;
}): React.JSX.Element {
  // An exact match is enough: 5 stars against a price of 5 show the button, 2 against 5 show the
  // bar with 2/5. This goes by the balance the tab knows; the service may know a lower one and
  // still refuse the redeem.
  const canRedeem = balance >= reward.stars;
  return (
    <Pressable testID={`rewardTab.card.${reward.id ?? 'none'}`} onPress={onOpen} style={styles.card}>
      <View style={styles.cardEmoji}>
        <RewardEmoji emoji={reward.emoji} size={45} giftSize={42} />
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.cardName} numberOfLines={1}>
          {reward.name}
        </Text>
        <View style={{ height: 18 }} />
        {canRedeem ? (
          <Pressable
            testID={`rewardTab.card.${reward.id ?? 'none'}.redeem`}
            accessibilityRole="button"
            onPress={onRedeem}
            style={[styles.redeemButton, { backgroundColor: argbToColor(color) }]}
          >
            <Text style={styles.redeemText}>{redeemText}</Text>
            <StarIcon size={12} />
            <Text style={styles.redeemText}>{String(reward.stars)}</Text>
          </Pressable>
        ) : (
          <RewardProgressBar
            testID={`rewardTab.card.${reward.id ?? 'none'}.progress`}
            balance={balance}
            price={reward.stars}
            color={color}
            height={32}
            radius={26}
            trackOpacity={0.12}
            fontSize={10}
            starSize={12}
          />
        )}
      </View>
    </Pressable>
  );
}

/**
 * Some sizes depend on each other. The redeem button and the progress bar are both 32 high with
 * radius 26, so a card keeps its height when one replaces the other. The floating button covers 16
 * + 64 = 80 at the bottom, and the list ends in a 104 high spacer, so the panel can scroll 24
 * clear of it. `flexGrow: 0` holds the chip row at its height of 60, as a ScrollView would
 * otherwise grow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 0 },
  chips: { height: 60, flexGrow: 0 },
  chipsContent: { paddingHorizontal: 15, columnGap: 8 },
  chip: {
    width: 130,
    height: 60,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    columnGap: 6,
  },
  chipIdle: { backgroundColor: '#FFFFFF', borderColor: '#E7E7E7', borderWidth: 1 },
  chipText: { flex: 1 },
  chipName: { fontSize: 12, fontWeight: '500', color: '#222222' },
  chipScore: { fontSize: 12, color: '#999999', marginLeft: 3 },
  row: { flexDirection: 'row', alignItems: 'center' },
  panel: { marginHorizontal: 15, borderRadius: 18, padding: 14 },
  panelHeader: { flexDirection: 'row', alignItems: 'center', columnGap: 8 },
  panelName: { flex: 1, fontSize: 15, fontWeight: '500', color: '#222222' },
  history: {
    height: 24,
    borderRadius: 22,
    paddingHorizontal: 10,
    backgroundColor: 'rgba(255,255,255,0.92)',
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 4,
  },
  historyText: { fontSize: 12, color: '#333333' },
  addNew: { height: 68, borderRadius: 12, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  addNewText: { fontSize: 15, color: '#333333' },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 12,
    marginBottom: 14,
    flexDirection: 'row',
    alignItems: 'center',
  },
  cardEmoji: { width: 45, alignItems: 'center', justifyContent: 'center' },
  cardBody: { flex: 1, marginLeft: 12 },
  cardName: { fontSize: 15, fontWeight: '500', color: '#222222' },
  redeemButton: {
    height: 32,
    borderRadius: 26,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 4,
  },
  redeemText: { color: '#FFFFFF', fontSize: 12, fontWeight: '500' },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: '#2F87FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

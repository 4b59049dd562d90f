/*
 * Shows one reward in a bottom sheet and lets the user redeem, edit or delete it. Redeem and edit
 * only close the sheet with the name of the action, leaving the work to whoever opened it, while
 * delete is confirmed and sent from here through the tab's view model. A write guard and a ref
 * that records unmounting keep the delete from running twice or closing a sheet that has gone. The
 * information panel is exported so that other reward sheets can show the same rows, and it leaves
 * out those whose data is missing.
 */
import React, { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MemberModel } from '@/net/model/member_model';
import { useAppLocal } from '@/utils/app_local_scope';
import { argbToColor } from '@/widgets/app_colors';
import { MemberAvatar } from '@/widgets/member_avatar';
import { useWriteGuard } from '@/utils/write_guard';

import type { RewardTabViewModel } from '../../view_models/reward_tab_view_model';

import { fillPlaceholder, memberColorOf, type RewardItem, withOpacity } from './reward_models';
import { RewardEmoji, RewardIcon, RewardProgressBar } from './reward_widgets';
import { onTap } from '@/utils/tap';

/** What the reward detail sheet asks of the tab; `changed` means the reward was deleted. */
export type RewardDetailAction = 'edit' | 'redeem' | 'changed';

/** A reward's detail: progress, price, renewal, description and member, with delete and edit. */
export function RewardDetailDialog({
  frameId,
  reward,
  member,
  vm,
  close,
}: {
  frameId: string;
  reward: RewardItem;
  /**
   * May be undefined; the balance then counts as 0 and the panel leaves out the member row.
   */
  member: MemberModel | undefined;
  vm: RewardTabViewModel;
  /**
   * Takes the action as the sheet's result. Calling it without one asks for nothing further.
   */
  close: (action?: RewardDetailAction) => void;
}): React.JSX.Element {
  const l10n = useAppLocal();
  const insets = useSafeAreaInsets();
  // Covers the whole delete, including the time the confirmation question is open.
  const deleting = useWriteGuard();
  // A ref rather than state, because the delete reads it after its awaits, when a value captured
  // by an older render would be out of date.
  const shown = useRef(true);
  // The empty dependency list makes the cleanup run when the sheet unmounts and not on each
  // render.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Called even without a member, so the progress bar and the redeem chip always have a color to
  // use.
  const color = memberColorOf(member);
  // A missing member and a member without a score are treated alike, as having no stars.
  const balance = member?.score ?? 0;
  // An exact match is enough: with a price of 30, a balance of 30 can redeem and 29 cannot.
  const canRedeem = balance >= reward.stars;

  // From the question to the answer, one delete at a time: a second tap finds the first under way.
  const deleteReward = () =>
    deleting.run(async () => {
      // The sheet may be closed while the question is open. Checking `shown` after the answer
      // means that no delete is sent for a sheet that is no longer there.
      if (!(await vm.confirmDeleteReward(frameId, reward)) || !shown.current) return;
      // From here on the request is under way: closing the sheet does not cancel it, it only stops
      // the `close` call below.
      const deleted = await vm.sendDeleteReward(frameId, reward);
      // Closes with 'changed' only after a successful delete. If it failed the sheet stays open,
      // and since the guard's task has ended the user can try again.
      if (deleted && shown.current) close('changed');
    });

  // Trimmed here because the panel compares with "" exactly; a description of blanks would
  // otherwise produce an empty row.
  const description = reward.description.trim();
  // The bottom padding adds the safe area inset to a fixed 12, so the buttons stay clear of the
  // system's home area. The delete button goes through the guarded deleteReward, whereas edit
  // closes at once and needs no guard.
  return (
    <View style={[styles.sheet, { paddingBottom: insets.bottom + 12 }]} testID="rewardDetail.sheet">
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>{l10n.rewardDetail}</Text>
        <View style={styles.progressRow}>
          <View style={styles.progressBar}>
            <RewardProgressBar
              balance={balance}
              price={reward.stars}
              color={color}
              height={20}
              radius={30}
              trackOpacity={0.1}
              fontSize={10}
              starSize={12}
            />
          </View>
          <Pressable
            testID="rewardDetail.redeem"
            accessibilityRole="button"
            accessibilityState={{ disabled: !canRedeem }}
            onPress={() => {
              // The chip is only announced and colored as disabled; it still receives presses, so
              // this test is what stops a redeem the balance cannot pay for.
              if (canRedeem) close('redeem');
            }}
            style={[
              styles.redeemChip,
              canRedeem ? { backgroundColor: argbToColor(withOpacity(color, 0.1)) } : styles.redeemChipIdle,
            ]}
          >
            <Text style={[styles.redeemText, { color: canRedeem ? argbToColor(color) : '#999999' }]}>
              {l10n.rewardRedeem}
            </Text>
          </Pressable>
        </View>
        <RewardInfoPanel
          emoji={reward.emoji}
          name={reward.name}
          stars={reward.stars}
          repeatable={reward.repeatable}
          description={description}
          member={member}
          memberName={member?.name ?? ''}
        />
        <View style={styles.divider} />
        <View style={styles.actions}>
          <Pressable
            testID="rewardDetail.delete"
            accessibilityRole="button"
            style={styles.action}
            onPress={onTap('RewardDetailDialog deleteReward', () => deleteReward())}
          >
            <RewardIcon name="delete-outline" size={16} color="#FF6F6F" />
            <Text style={[styles.actionText, { color: '#FF6F6F' }]}>{l10n.rewardDelete}</Text>
          </Pressable>
          <Pressable
            testID="rewardDetail.edit"
            accessibilityRole="button"
            style={styles.action}
            onPress={() => close('edit')}
          >
            <RewardIcon name="edit" size={16} color="#333333" />
            <Text style={[styles.actionText, { color: '#333333' }]}>{l10n.rewardEdit}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/** One line of a detail sheet's information panel: its icon in an 18-point column, then its content. */
function InfoRow({ icon, children }: { icon: React.ReactNode; children: React.ReactNode }): React.JSX.Element {
  // The fixed icon column lines up the text of all rows although the icons differ in size (14 for
  // the emoji, 16 for the others). The content takes the remaining width, so long text wraps
  // beside the icon and not under it.
  return (
    <View style={styles.infoRow}>
      <View style={styles.infoIcon}>{icon}</View>
      <View style={styles.infoContent}>{children}</View>
    </View>
  );
}

/**
 * The information panel of a reward's sheets (the reward, a redeemed record): name, price, whether it
 * repeats (when known), the description when there is one, and the member it is for.
 */
export function RewardInfoPanel(props: {
  emoji: string;
  name: string;
  stars: number;
  /**
   * Three cases: true and false each show their own text, while undefined means it is not known
   * and removes the row.
   */
  repeatable: boolean | undefined;
  /**
   * Must already be trimmed, since only an exactly empty string hides the row.
   */
  description: string;
  /**
   * Decides whether the member row appears at all, and supplies the avatar.
   */
  member: MemberModel | undefined;
  /**
   * Passed separately from the member, so a caller can show a name other than the member's current
   * one. It is not shown when `member` is undefined.
   */
  memberName: string;
}): React.JSX.Element {
  const l10n = useAppLocal();
  const { member } = props;
  // Name and price are shown in every case; the other three rows depend on their data. An omitted
  // row renders null, which takes up no space, so the gap between the remaining rows stays even.
  return (
    <View style={styles.info}>
      <InfoRow icon={<RewardEmoji emoji={props.emoji} size={14} giftColor="#777777" />}>
        <Text style={[styles.infoText, styles.medium]}>{props.name}</Text>
      </InfoRow>
      <InfoRow icon={<RewardIcon name="star-outline" size={16} color="#555555" />}>
        <Text style={styles.infoText}>{fillPlaceholder(l10n.rewardStarFormat, props.stars)}</Text>
      </InfoRow>
      {props.repeatable === undefined ? null : (
        <InfoRow icon={<RewardIcon name="repeat" size={16} color="#555555" />}>
          <Text style={styles.infoText}>{props.repeatable ? l10n.rewardRepeatableText : l10n.rewardOneTimeText}</Text>
        </InfoRow>
      )}
      {props.description === '' ? null : (
        <InfoRow icon={<RewardIcon name="notes" size={16} color="#555555" />}>
          <Text style={styles.infoText}>{props.description}</Text>
        </InfoRow>
      )}
      {member === undefined ? null : (
        <InfoRow icon={<RewardIcon name="person-outline" size={16} color="#555555" />}>
          <View style={styles.memberRow}>
            {MemberAvatar.fromMember(member, 10, { size: 14 })}
            <Text style={styles.infoText} numberOfLines={1}>
              {props.memberName}
            </Text>
          </View>
        </InfoRow>
      )}
    </View>
  );
}

/**
 * Shared outer shape for sheets. The height limit of 90% keeps part of the screen behind visible,
 * and longer content has to scroll inside. It must stay above `styles`, which reads it while the
 * module loads.
 */
export const sheetStyles = StyleSheet.create({
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 26, borderTopRightRadius: 26, maxHeight: '90%' },
});

/**
 * `progressBar` and `infoContent` take the free width beside parts of fixed size, so the redeem
 * chip and the icons keep theirs. The two action buttons share their row equally through `flex:
 * 1`. `redeemChipIdle` supplies the background when the balance is too low, in place of the tint
 * made from the member's color.
 */
const styles = StyleSheet.create({
  sheet: sheetStyles.sheet,
  content: { paddingHorizontal: 18, paddingTop: 18 },
  title: { fontSize: 16, fontWeight: '500', textAlign: 'center', color: '#222222', marginBottom: 15 },
  progressRow: {
    height: 40,
    borderRadius: 8,
    backgroundColor: '#F3F3F3',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    columnGap: 8,
  },
  progressBar: { flex: 1 },
  redeemChip: { width: 66, height: 32, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  redeemChipIdle: { backgroundColor: '#FFFFFF' },
  redeemText: { fontSize: 12, fontWeight: '500' },
  info: { marginTop: 24, borderRadius: 8, backgroundColor: '#F2F2F2', padding: 12, rowGap: 12 },
  infoRow: { flexDirection: 'row', alignItems: 'center' },
  infoIcon: { width: 18, alignItems: 'center' },
  infoContent: { flex: 1, marginLeft: 8 },
  infoText: { fontSize: 12, lineHeight: 15, color: '#333333' },
  medium: { fontWeight: '500' },
  memberRow: { flexDirection: 'row', alignItems: 'center', columnGap: 6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#DEDEDE', marginVertical: 12 },
  actions: { flexDirection: 'row', columnGap: 12 },
  action: {
    flex: 1,
    height: 40,
    borderRadius: 30,
    backgroundColor: '#F3F3F3',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 6,
  },
  actionText: { fontSize: 15 },
});

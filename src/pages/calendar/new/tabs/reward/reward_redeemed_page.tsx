/*
 * Shows the redemptions of one member as a grid of cards and opens a sheet for the card that is
 * tapped. The page's view model holds the records and the loading flags; the page asks it for the
 * first load, for more on scrolling, for a refresh on pulling and for a clear. The sheet runs its
 * own unredeem or delete and reports back only through its close callback. A close with true makes
 * the page load the records again, so the sheet never edits the list itself.
 */
import React, { useEffect, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MemberModel } from '@/net/model/member_model';
import { usePageViewModel } from '@/pages/login/use_page_view_model';
import { showRouteOverlay } from '@/router/a_router';
import { useAppLocal } from '@/utils/app_local_scope';
import { CommonAppBar } from '@/widgets/common_app_bar';
import { MemberAvatar } from '@/widgets/member_avatar';
import { useWriteGuard } from '@/utils/write_guard';

import { RewardInfoPanel, sheetStyles } from './reward_detail_dialog';
import { fillPlaceholder, formatRedeemedDate, type RewardRedeemedRecord } from './reward_models';
import {
  confirmRecordAction,
  deleteRedeemedRecord,
  revokeRedeem,
  RewardRedeemedViewModel,
} from './reward_redeemed_view_model';
import { RewardEmoji, RewardIcon, StarIcon } from './reward_widgets';
import { onTap, runTap } from '@/utils/tap';

/**
 * Distance from the end of the list, in layout units, at which the next page is asked for. With
 * content 2000 high in a viewport of 100, the furthest offset is 1900 and loading starts at 1780.
 */
const LOAD_MORE_DISTANCE = 120;
/**
 * Given to the refresh control twice, since Android reads colors and iOS reads tintColor.
 */
const REFRESH_BLUE = '#3F74EF';

/** The rewards one member of a frame redeemed, 20 at a time, with clear, unredeem and delete. */
export function RewardRedeemedPage({
  frameId,
  member,
}: {
  frameId: string;
  /**
   * Undefined when no member is chosen: the header then shows a question mark, an empty name and a
   * balance of 0. The name and balance in the header are read from this object, not from the view
   * model.
   */
  member: MemberModel | undefined;
}): React.JSX.Element {
  const vm = usePageViewModel(() => new RewardRedeemedViewModel(frameId, member));
  const l10n = useAppLocal();

  // The first load runs after mounting, and again only if the view model is replaced. Its promise
  // is deliberately not awaited, since an effect cannot return one.
  useEffect(() => {
    void vm.refreshRecords();
  }, [vm]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // Negative when the content is shorter than the viewport; an offset of 0 then already counts
    // as near the end.
    const maxOffset = contentSize.height - layoutMeasurement.height;
    // This holds for every scroll event inside the zone, not just the first, and the handler keeps
    // no note of a load under way. Telling repeated calls apart is therefore left to
    // loadMoreRecords. Once hasMore is false, scrolling asks for nothing.
    if (vm.hasMore && contentOffset.y >= maxOffset - LOAD_MORE_DISTANCE) vm.loadMoreRecords();
  };

  const openRecord = async (record: RewardRedeemedRecord) => {
    // Waits for as long as the sheet is open. The value is what the sheet passed to close, so any
    // ending other than close(true) leaves the list as it is.
    const changed = await showRouteOverlay<boolean>(
      (close) => <RewardRedeemedDetailDialog frameId={frameId} record={record} member={member} close={close} />,
      { kind: 'sheet' },
    );
    // The page may have gone while the sheet was open, so the view model is checked before it is
    // used again.
    if (changed === true && !vm.isDisposed) runTap('RewardRedeemedPage openRecord', () => vm.refreshRecords());
  };

  // Read once here for the dates of all the cards.
  const locale = l10n.localeName;
  // An empty list shows blank text while loading, so the "no records" message does not flash
  // before the first reply. The closing line needs records on screen, no load of more under way
  // and nothing left to fetch. Card keys join the id with the index, because a record without an
  // id gets an empty string and several of those would otherwise share a key.
  return (
    <View style={styles.page} testID="rewardRedeemed.page">
      <CommonAppBar title={l10n.rewardRedeemed} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID="rewardRedeemed.list"
        refreshControl={
          <RefreshControl
            refreshing={vm.loading}
            onRefresh={onTap('RewardRedeemedPage refreshRecords', () => vm.refreshRecords())}
            colors={[REFRESH_BLUE]}
            tintColor={REFRESH_BLUE}
          />
        }
      >
        <View style={styles.header}>
          {member === undefined ? (
            <View style={styles.unknown}>
              <Text style={styles.unknownText}>?</Text>
            </View>
          ) : (
            MemberAvatar.fromMember(member, 16, { size: 32 })
          )}
          <View style={styles.headerText}>
            <Text style={styles.headerName} numberOfLines={1}>
              {member?.name ?? ''}
            </Text>
            <View style={styles.row}>
              <StarIcon size={16} />
              <Text style={styles.headerScore} testID="rewardRedeemed.score">
                {String(member?.score ?? 0)}
              </Text>
            </View>
          </View>
          <Pressable
            testID="rewardRedeemed.clear"
            accessibilityRole="button"
            style={styles.clear}
            onPress={() => {
              // A tap while a clear is still under way is dropped, so the list is not cleared
              // twice.
              if (!vm.clearing) runTap('RewardRedeemedPage clearRedeemList', () => vm.clearRedeemList());
            }}
          >
            <RewardIcon name="delete-outline" size={12} color="#A2A2A2" />
            <Text style={styles.clearText}>{l10n.rewardClear}</Text>
          </Pressable>
        </View>
        <View style={{ height: 15 }} />
        {vm.records.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{vm.loading ? '' : l10n.rewardNoRedeemedRecords}</Text>
          </View>
        ) : (
          <View style={styles.grid}>
            {vm.records.map((record, i) => (
              <Pressable
                key={`${record.id}-${i}`}
                testID={`rewardRedeemed.record.${record.id}`}
                style={styles.card}
                onPress={onTap('RewardRedeemedPage openRecord', () => openRecord(record))}
              >
                <View style={styles.cardTop}>
                  <RewardEmoji emoji={record.rewardEmoji} size={58} giftSize={54} />
                </View>
                <View style={styles.cardBottom}>
                  <View style={styles.row}>
                    <Text style={styles.cardName} numberOfLines={1}>
                      {record.rewardName}
                    </Text>
                    <StarIcon size={12} />
                    <Text style={styles.cardCost}>{String(record.starsCost)}</Text>
                  </View>
                  <Text style={styles.cardDate} numberOfLines={1}>
                    {fillPlaceholder(l10n.rewardRedeemedOn, formatRedeemedDate(record.redeemedAt, locale))}
                  </Text>
                </View>
              </Pressable>
            ))}
          </View>
        )}
        {vm.records.length > 0 && !vm.loadingMore && !vm.hasMore ? (
          <Text style={styles.noMore}>{l10n.rewardNoMoreRecords}</Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** One redemption's detail: when it was redeemed, with unredeem, its reward's facts and delete. */
function RewardRedeemedDetailDialog({
  frameId,
  record,
  member,
  close,
}: {
  frameId: string;
  /**
   * A snapshot taken when the card was tapped. The record may since have been unredeemed or
   * deleted elsewhere, which shows only in the reply to an action.
   */
  record: RewardRedeemedRecord;
  member: MemberModel | undefined;
  /**
   * Pass true when the history must be loaded again; the page ignores anything else.
   */
  close: (changed?: boolean) => void;
}): React.JSX.Element {
  const l10n = useAppLocal();
  const insets = useSafeAreaInsets();
  // A ref and not state: the asynchronous steps below need the current value rather than the one
  // captured at render, and changing it needs no new render.
  const shown = useRef(true);
  useEffect(
    () => () => {
      // Runs on unmounting, however the sheet was closed, and tells an action still waiting that
      // its sheet is gone.
      shown.current = false;
    },
    [],
  );
  // Handed on as a function so that the called code can ask again after its own waits; a plain
  // boolean would stay at the value it had when the call began.
  const isShown = () => shown.current;
  // From the question to the answer, one action at a time: a second tap finds the first under way.
  const writes = useWriteGuard();

  // Asks, sends and closes as one guarded run for both buttons, so a delete cannot start while an
  // unredeem is being confirmed or sent. The two kinds differ only in the request; the question
  // before and the closing after are shared.
  const act = (kind: 'revoke' | 'delete') =>
    writes.run(async () => {
      // Yields the id to act on, or undefined when the action is not to go ahead, in which case
      // nothing is sent.
      const id = await confirmRecordAction(frameId, record, kind);
      // The sheet can disappear while the question is open, so an answer that arrives afterwards
      // starts no request.
      if (id === undefined || !shown.current) return;
      const outcome =
        kind === 'revoke'
          ? await revokeRedeem(frameId, id, member, isShown)
          : await deleteRedeemedRecord(frameId, id, isShown);
      // Only the 'reload' outcome closes the sheet. After any other one it stays open with the
      // record still in view, as when the service refuses because the reward is no longer
      // available. The second check of shown covers the time the request took, so a sheet already
      // gone is not closed again.
      if (outcome === 'reload' && shown.current) close(true);
    });

  // A description made only of spaces becomes empty text.
  const description = record.rewardDesc.trim();
  // Text that is not a whole number is shown as it stands, and a record without a time gives an
  // empty date.
  const date = formatRedeemedDate(record.redeemedAt, l10n.localeName);
  // The bottom padding adds 12 to the safe-area inset, so an inset of 34 gives 46 and the delete
  // button stays above the system bar. The name shown is the member's own; when that is missing or
  // empty, the user name stored in the record takes its place.
  return (
    <View style={[sheetStyles.sheet, { paddingBottom: insets.bottom + 12 }]} testID="redeemedDetail.sheet">
      <ScrollView contentContainerStyle={styles.sheetContent}>
        <Text style={styles.sheetTitle}>{l10n.rewardDetail}</Text>
        <View style={styles.redeemedBar}>
          <Text style={styles.redeemedOn} numberOfLines={1}>
            {fillPlaceholder(l10n.rewardRedeemedOn, date)}
          </Text>
          <Pressable
            testID="redeemedDetail.unredeem"
            accessibilityRole="button"
            style={styles.unredeem}
            onPress={onTap('RewardRedeemedPage act', () => act('revoke'))}
          >
            <Text style={styles.unredeemText}>{l10n.rewardUnredeem}</Text>
          </Pressable>
        </View>
        <RewardInfoPanel
          emoji={record.rewardEmoji}
          name={record.rewardName}
          stars={record.starsCost}
          repeatable={record.repeatable}
          description={description}
          member={member}
          memberName={member?.name !== undefined && member.name !== '' ? member.name : record.userName}
        />
        <View style={styles.divider} />
        <Pressable
          testID="redeemedDetail.delete"
          accessibilityRole="button"
          style={styles.delete}
          onPress={onTap('RewardRedeemedPage act', () => act('delete'))}
        >
          <RewardIcon name="delete-outline" size={16} color="#FF6F6F" />
          <Text style={styles.deleteText}>{l10n.rewardDelete}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Cards sit two to a row: in a grid 370 wide, 46% is about 170, and two with the gap of 16 take
 * 356, leaving no room for a third. flexGrow then shares out the rest, and a lone last card
 * stretches over the whole row. A grid narrower than 200 would drop to one card a row, as the gap
 * no longer fits in the remaining 8%. In a card, only the name shrinks, which keeps the star and
 * the cost visible beside a long name.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F2F2F2' },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 15, paddingTop: 15, paddingBottom: 40 },
  row: { flexDirection: 'row', alignItems: 'center' },
  header: {
    height: 60,
    borderRadius: 15,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  unknown: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: '#FF656D',
    alignItems: 'center',
    justifyContent: 'center',
  },
  unknownText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 18 },
  headerText: { flex: 1, marginLeft: 10 },
  headerName: { fontSize: 17, fontWeight: 'bold', color: '#222222' },
  headerScore: { fontSize: 13, color: '#999999', marginLeft: 4 },
  clear: {
    height: 22,
    borderRadius: 15,
    backgroundColor: '#F3F5F7',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    columnGap: 3,
  },
  clearText: { fontSize: 8, color: '#A2A2A2' },
  empty: { height: 240, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 14, color: '#999999' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 16 },
  card: {
    width: '46%',
    flexGrow: 1,
    aspectRatio: 1.5,
    borderRadius: 15,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
  cardTop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFEFE2' },
  cardBottom: { height: 45, paddingHorizontal: 8, justifyContent: 'center' },
  cardName: { flexShrink: 1, fontSize: 10, fontWeight: 'bold', color: '#222222', marginRight: 4 },
  cardCost: { fontSize: 8, color: '#333333', marginLeft: 2 },
  cardDate: { fontSize: 7, color: 'rgba(51,51,51,0.57)', marginTop: 2 },
  noMore: { marginTop: 16, textAlign: 'center', fontSize: 12, color: '#999999' },
  sheetContent: { paddingHorizontal: 18, paddingTop: 18 },
  sheetTitle: { fontSize: 16, fontWeight: '500', textAlign: 'center', color: '#222222', marginBottom: 15 },
  redeemedBar: {
    height: 44,
    borderRadius: 8,
    backgroundColor: '#F2F2F2',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 4,
  },
  redeemedOn: { flex: 1, fontSize: 15, color: '#333333' },
  unredeem: {
    height: 36,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unredeemText: { fontSize: 12, color: '#333333' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#DEDEDE', marginVertical: 12 },
  delete: {
    height: 46,
    borderRadius: 30,
    backgroundColor: '#F3F3F3',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 6,
  },
  deleteText: { fontSize: 15, color: '#FF6F6F' },
});

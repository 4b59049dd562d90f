/*
 * Draws the transfer records as one flat list and connects its buttons to the transfer provider.
 * The page owns a view model that listens to the provider; its notices redraw the page on a shared
 * clock, and the list then takes fresh entries from it. Actions go the other way, straight to the
 * provider, whose notices bring the result back through the view model. Entries, handlers and
 * texts keep their identity between redraws, which lets the memoised rows skip drawing.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import { useNotifierRead } from '@/base/provider_scope';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { type AssetTransModel, type AssetTransRecordModel, TransStatus } from '@/net/model/asset_trans_model';
import { appAssetTransContext, TransAssetKey } from '@/provider/app_trans_asset_provider';
import { ARouter } from '@/router/a_router';
import { SelectFrameSource } from '@/select_frame_source';
import { useAppLocal } from '@/utils/app_local_scope';
import { showToast } from '@/utils/overlay';
import { showAppConfirmDialog } from '@/widgets/app_dialogs';
import { actionTextWidget, commonAppBar } from '@/widgets/common_app_bar';

import { SendAssetPrvider, type SendRecordEntry } from './send_asset_prvider';
import { SendAssetItemWidget, SendAssetRecordWidget, usePacedRedraws } from './send_asset_record_widgets';
import { onTap, runTap } from '@/utils/tap';

export interface SendAssetRecordPageProps {
  showClearButton?: boolean;
}

/**
 * Keys depend on what an entry stands for, not on its position, so a row stays mounted when those
 * above it go. A task without an id uses its uuid; the index serves only a record with no batch id
 * to offer.
 */
const entryKey = (e: SendRecordEntry, i: number): string => {
  switch (e.kind) {
    case 'heading':
      return `heading:${e.section}`;
    case 'task':
      return `task:${e.row.id ?? e.row.uuid}`;
    case 'batch':
      return `batch:${e.record.tasks[0]?.batchId ?? i}`;
    default:
      return 'empty';
  }
};

/** Route "/sendAssetRecord": the transfer records, unfinished rows above and sent batches below. */
export function SendAssetRecordPage({ showClearButton = false }: SendAssetRecordPageProps): React.JSX.Element {
  const l = useAppLocal();
  const trans = useNotifierRead(appAssetTransContext);
  // Built once through the initialiser function: the constructor subscribes to the provider, so
  // building one on every render would pile up listeners.
  const [vm] = useState(() => new SendAssetPrvider(trans));
  // Every task that finishes rebuilds the lists, and each rebuild moves the rows below it, which the
  // browser lays out and paints again: drawn on the rows' clock, however many finished in a tick.
  // The rebuild that leaves no row pending is drawn at once: the clock only merges frames while
  // transfers run.
  usePacedRedraws(vm, { settled: () => !vm.transAssetItems.some((r) => r.transStatus === TransStatus.pending) });
  const { height } = useWindowDimensions();
  // Tells code that resumes after an await whether the page is still mounted.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    void vm.fetchListData();
    return () => {
      live.current = false;
      // Takes the view model off the provider; a fetch still running then sees isDisposed and
      // stops before the rebuild.
      vm.dispose();
    };
  }, [vm]);

  // The same handlers on every redraw, so the entries' props stay the same.
  const actions = useMemo((): RecordActions => {
    // Shared by both deletions. Cancelling a pending upload does not go through it.
    const ask = (content: string) => showAppConfirmDialog(l, content, { title: l.tips });
    return {
      onCancel: onTap('SendAssetRecordPage deleteTransModel', (row: AssetTransModel) => trans.deleteTransModel(row)),
      onResend: onTap('SendAssetRecordPage reUpLoadAsset', (row: AssetTransModel) => trans.reUpLoadAsset(row)),
      onDelete: onTap('SendAssetRecordPage deleteRow', async (row: AssetTransModel) => {
        if (await ask(l.deletePhotoConfirmContent)) await trans.deleteTransModel(row);
      }),
      onResendBatch: (record) => {
        // The ids are stored before the navigation, so they are in place when the picker opens. A
        // row without an asset id still takes a slot, as an empty text.
        trans.updateTransAssetBuffer(
          TransAssetKey.assetIds,
          record.tasks.map((t) => t.assetId ?? ''),
        );
        ARouter.pagePopToRootThenPush('/selectFrame', { source: SelectFrameSource.GALLERY });
      },
      onDeleteBatch: onTap('SendAssetRecordPage deleteBatch', async (record: AssetTransRecordModel) => {
        // The first row's batch id stands for the whole record, as its rows were grouped by that
        // id. A record with no rows deletes nothing.
        if ((await ask(l.deletePhotoConfirmContent)) && record.tasks.length > 0)
          await trans.batchDeleteTransModels(record.tasks[0].batchId ?? '');
      }),
    };
  }, [trans, l]);
  const clear = async () => {
    // The dialog can outlive the page, so the mounted check comes after the await: once the page
    // has gone, nothing is toasted or deleted.
    if (!(await showAppConfirmDialog(l, l.clearSendRecordConfirmContent, { title: l.tips })) || !live.current) return;
    showToast(l.clearSendRecordSuccess);
    // The lists are not touched here; they empty when the provider's notice makes the view model
    // rebuild.
    runTap('SendAssetRecordPage clear', () => trans.deleteAllTransModels());
  };
  // The list draws every cell again on each rebuild: an entry that kept its object is left alone.
  const renderItem = useCallback(
    ({ item }: { item: SendRecordEntry }) => <RecordEntry entry={item} actions={actions} l={l} height={height} />,
    [actions, l, height],
  );

  return (
    <View style={styles.page} testID="record.page">
      {commonAppBar(l.sendRecord, {
        // Goes back to the root, however many pages lie between.
        onBack: () => ARouter.pagePopToRoot(),
        actions: showClearButton ? (
          <Pressable
            testID="record.clear"
            accessibilityRole="button"
            onPress={onTap('SendAssetRecordPage clear', () => clear())}
          >
            {actionTextWidget(l.clearRecord)}
          </Pressable>
        ) : undefined,
      })}
      <FlatList testID="record.list" data={vm.entries()} keyExtractor={entryKey} renderItem={renderItem} />
    </View>
  );
}

/**
 * What the rows can ask of the page. The row or record is passed as an argument, so one set of
 * handlers serves the whole list and no row needs a closure of its own from the page.
 */
interface RecordActions {
  onCancel: (row: AssetTransModel) => void;
  onResend: (row: AssetTransModel) => void;
  onDelete: (row: AssetTransModel) => void;
  onResendBatch: (record: AssetTransRecordModel) => void;
  onDeleteBatch: (record: AssetTransRecordModel) => void;
}

/**
 * Memoised on all four props: a rebuilt list redraws only entries with a new object, while a
 * change of language or window height redraws them all.
 */
const RecordEntry = React.memo(function RecordEntry(props: {
  entry: SendRecordEntry;
  actions: RecordActions;
  l: AppLocalizations;
  height: number;
}): React.JSX.Element {
  const { entry: e, actions, l } = props;
  // Read before the switch, though only tasks use it, because hooks must run in the same order on
  // every render.
  const trans = useNotifierRead(appAssetTransContext);
  switch (e.kind) {
    // Places the empty state a little above the middle: a height of 800 gives a margin of 200, and
    // a height of 300 would give -50, which is raised to 0.
    case 'empty':
      return (
        <View style={[styles.empty, { marginTop: Math.max(0, props.height / 2 - 200) }]} testID="record.empty">
          <MaterialIcons name="inbox" size={124} color="#CCCCCC" />
          <Text style={styles.emptyText}>{l.sendRecordIsEmpty}</Text>
        </View>
      );
    case 'heading':
      return (
        <Text style={styles.heading} testID={`record.heading.${e.section}`}>
          {e.section === 'uploading' ? l.uploadingTitle : l.sendHistoryTitle}
        </Text>
      );
    // The row gets its own notifier, so status and progress reach it even when its entry object,
    // and so this component, stays as it is.
    case 'task':
      return (
        <SendAssetItemWidget
          notifier={trans.modelNotifierFor(e.row)}
          l={l}
          onCancel={actions.onCancel}
          onResend={actions.onResend}
          onDelete={actions.onDelete}
        />
      );
    // No notifier is needed: a batch holds only sent rows, and a change in its rows arrives as a
    // new record.
    case 'batch':
      return (
        <SendAssetRecordWidget record={e.record} onResend={actions.onResendBatch} onDelete={actions.onDeleteBatch} />
      );
  }
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F2F2F2' },
  heading: { marginLeft: 10, marginVertical: 8, fontSize: 14, color: '#333333' },
  empty: { alignItems: 'center' },
  emptyText: { marginTop: 20, fontSize: 13, color: '#666666' },
});

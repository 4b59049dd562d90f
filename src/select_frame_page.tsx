/*
 * Lists the account's frames, keeps one of them selected and acts on it according to the source
 * the page was opened with. The list belongs to the shared frames view model, while the selection
 * lives in a view model owned by this page, which resolves it against the current list. Fetching
 * happens on resume with no frames, on pull-to-refresh and after the add dialog; the header action
 * then returns the frame, sends a greeting or passes the frame on to the folder page.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useAbsLifecycleState } from '@/base/abs_lifecycle_state';
import { useNotifier, useNotifierRead } from '@/base/provider_scope';
import { showBindFrameDialog } from '@/dialog/bind_frame_dialog';
import { useAutoHideLoading } from '@/mixin/auto_hide_loading';
import type { FrameInfoModel } from '@/net/model/frame_info_model';
import { appAssetTransContext, TransAssetKey } from '@/provider/app_trans_asset_provider';
import { useFrames, useFramesViewModel } from '@/provider/frames_provider';
import { ARouter } from '@/router/a_router';
import { readSelectFrameSource, SelectFrameSource } from '@/select_frame_source';
import { SelectFrameViewModel } from '@/select_frame_view_model';
import { ALogger } from '@/utils/a_logger';
import { useAppLocal } from '@/utils/app_local_scope';
import { showToast } from '@/utils/overlay';
import { accentBlue } from '@/widgets/app_colors';
import { actionTextWidget, commonAppBar } from '@/widgets/common_app_bar';
import { onTap, runTap } from '@/utils/tap';

/** The edition label of a frame row. */
export function deviceTypeText(frame: FrameInfoModel): string {
  // Pro is tested first, so a frame with both flags set is labelled Pro.
  if (frame.isPro) return 'Velmora Calendar Pro';
  if (frame.isPremium) return 'Velmora Calendar';
  return 'Velmora Frame';
}

/** The route's arguments, defaults applied by the route table. */
export interface SelectFramePageProps {
  /**
   * Left as `unknown` because `readSelectFrameSource` interprets it before the page uses it.
   */
  source?: unknown;
  /**
   * This and the three fields below are used only when sending a greeting.
   */
  coverId?: number;
  content?: string;
  timingSwitch?: boolean;
  sendDate?: Date;
}

/** Choosing one of the account's frames as the target of a send, a greeting or a calendar. */
export function SelectFramePage(props: SelectFramePageProps): React.JSX.Element {
  const l = useAppLocal();
  const source = readSelectFrameSource(props.source);
  const framesVm = useFramesViewModel();
  const frames = useFrames();
  const trans = useNotifierRead(appAssetTransContext);
  // The initialiser function runs once per mounted page, so the selection survives re-renders.
  const [vm] = useState(() => new SelectFrameViewModel(framesVm));
  // Subscribes the page to the view model, so that selecting a row redraws the list.
  useNotifier(vm);
  useAutoHideLoading();
  useEffect(() => () => vm.dispose(), [vm]);
  const [refreshing, setRefreshing] = useState(false);
  // Turns false on unmount; a fetch or a send may finish after the page has gone.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // A failed fetch is logged and shown as a toast instead of being rethrown, so callers may start
  // this without handling a rejection. The spinner ends on success and failure alike.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await framesVm.fetch();
    } catch (e) {
      ALogger.e(`SelectFramePage refresh error: ${String(e)}`);
      showToast(l.netError);
    } finally {
      if (live.current) setRefreshing(false);
    }
  }, [framesVm, l]);

  useAbsLifecycleState({
    onResume: () => {
      // Fetches only when the list is missing or empty; frames already loaded are shown as they
      // are, and pulling down updates them.
      const list = framesVm.frames;
      if (!list || list.length === 0) void refresh();
    },
  });

  const next = async () => {
    // Read at the time of the tap rather than taken from the last render, so the selection is
    // resolved against the current frames.
    const list = framesVm.frames;
    const frame = vm.selectedFrame(list);
    // Without a list or a selected frame the action does nothing, for instance while the first
    // fetch is still running.
    if (!list || frame === null) return;
    if (source === SelectFrameSource.BENEDICTION) {
      const sent = await vm.sendBenediction(list, props.coverId, props.content, props.timingSwitch, props.sendDate);
      // A failed send leaves the page open. If the user left during the send, a pop here would
      // close a different page.
      if (sent && live.current) {
        ARouter.pagePop();
        showToast(l.successfullySent);
      }
    } else if (source === SelectFrameSource.CALENDAR) {
      // The frame becomes the result of the push that opened this page.
      ARouter.pagePop(frame);
    } else {
      // Every remaining source ends here. The buffer is filled before the push, so the frame is
      // already there when the folder page opens.
      trans.updateTransAssetBuffer(TransAssetKey.frame, frame);
      runTap('SelectFramePage next', () => ARouter.pagePush('/selectFrameFolder'));
    }
  };

  const addFrame = async () => {
    await showBindFrameDialog();
    // Runs whether a frame was bound or the dialog was cancelled, which also picks up frames added
    // elsewhere.
    await refresh();
  };

  // The trailing null stands for the add row, so that row is there even before any frames are
  // loaded. Being last, it leaves the frames' positions unchanged: with two frames the rows are 0,
  // 1 and the add row at 2, and `vm.select(index)` gets the frame's own index.
  const rows: (FrameInfoModel | null)[] = [...(frames ?? []), null];
  // Rows are compared with this by identity, so it has to be an object from the same list that is
  // drawn.
  const selected = vm.selectedFrame(frames);
  return (
    <View style={styles.page} testID="selectFrame.page">
      {commonAppBar(l.selectFrame, {
        actions: (
          <Pressable
            testID="selectFrame.next"
            accessibilityRole="button"
            onPress={onTap('SelectFramePage next', () => next())}
          >
            {actionTextWidget(source === SelectFrameSource.CALENDAR ? l.selectFrame : l.next)}
          </Pressable>
        ),
      })}
      <FlatList
        testID="selectFrame.list"
        data={rows}
        keyExtractor={(f, i) => (f === null ? 'add' : `${f.frame_id ?? ''}:${i}`)}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onTap('SelectFramePage refresh', () => refresh())} />
        }
        renderItem={({ item, index }) =>
          item === null ? (
            <Pressable
              testID="selectFrame.add"
              style={[styles.row, styles.white]}
              onPress={onTap('SelectFramePage addFrame', () => addFrame())}
            >
              <MaterialIcons name="add-circle-outline" size={32} color={accentBlue} />
              <Text style={styles.name}>{l.addFrame}</Text>
            </Pressable>
          ) : (
            <Pressable
              testID={`selectFrame.row.${index}`}
              accessibilityState={{ selected: item === selected }}
              style={[styles.row, item === selected ? styles.chosen : styles.white]}
              onPress={() => vm.select(index)}
            >
              <MaterialIcons name="photo-size-select-actual" size={36} color="#666666" />
              <View style={styles.texts}>
                <Text style={styles.name}>{item.name ?? ''}</Text>
                <Text style={styles.edition}>{deviceTypeText(item)}</Text>
              </View>
              <MaterialIcons
                name={item === selected ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={22}
                color={item === selected ? accentBlue : '#BBBBBB'}
              />
            </Pressable>
          )
        }
      />
    </View>
  );
}

/**
 * The row height is fixed and includes the border, so the outline of the chosen row does not shift
 * the rows below it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  list: { padding: 15, gap: 11 },
  row: { height: 70, borderRadius: 12, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, gap: 12 },
  white: { backgroundColor: '#FFFFFF' },
  chosen: { backgroundColor: '#EAF1FF', borderWidth: 1, borderColor: accentBlue },
  texts: { flex: 1 },
  name: { fontSize: 16, color: '#222222' },
  edition: { fontSize: 12, color: '#999999', marginTop: 2 },
});

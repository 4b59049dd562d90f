/*
 * Lists the account's frames as cards and offers sharing, display mode, background music and
 * removal for each, plus adding a new one. The frames come from a shared provider, while a
 * page-owned view model performs the card actions. Child frames are folded under their main
 * frames, and the selected id is resolved the same way so that its mark lands on a visible card.
 * The selection is kept both in shared preferences and in local state, and is read again on
 * resume, on return to this tab and after a new list. Adding or removing a frame ends with a
 * refresh of the provider.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAbsLifecycleState } from '@/base/abs_lifecycle_state';
import { showBindFrameDialog } from '@/dialog/bind_frame_dialog';
import { showShareFrameDialog } from '@/dialog/share_frame_dialog';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import type { FrameInfoModel } from '@/net/model/frame_info_model';
import { useIsCurrentMainTab } from '@/pages/tabbar/main_tab_slot';
import { useFrames, useFramesViewModel } from '@/provider/frames_provider';
import { showRouteOverlay } from '@/router/a_router';
import { deviceTypeText } from '@/select_frame_page';
import { ALogger } from '@/utils/a_logger';
import { useAppLocal } from '@/utils/app_local_scope';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { showToast } from '@/utils/overlay';
import { accentBlue } from '@/widgets/app_colors';
import { CustomCupertinoAlertDialog, showAppDialog } from '@/widgets/app_dialogs';

import { DeviceListViewModel } from './device_list_view_model';
import { framesAggregatedForParentUi, resolveToParentFrameId } from './utils/frame_parent_filter';
import { onTap, runTap } from '@/utils/tap';

/**
 * Preferences key of the selected frame's id. Changing the string would lose selections already
 * stored on devices.
 */
export const SELECTED_FRAME_ID = 'selectedFrameId';

/**
 * Reads the preferences on each call instead of caching, so a value written elsewhere is seen.
 * Null means that nothing is stored.
 */
const readSelected = (): string | null => GlobalSharedPreferences.instance.sp.getString(SELECTED_FRAME_ID);

/** The display modes a frame offers, in sheet order. */
export function frameModes(frame: FrameInfoModel, l: AppLocalizations): { text: string; mode: number }[] {
  // These three are offered for each frame; the number is what gets sent when a mode is picked, so
  // the order can change without changing the meaning.
  const modes = [
    { text: l.frameMode, mode: 1 },
    { text: l.calendarMode, mode: 2 },
    { text: l.galleryModel, mode: 3 },
  ];
  // Added last, so a frame with weather support lists modes 1, 2, 3, 4 and another one 1, 2, 3.
  if (frame.supportsWeatherMode) modes.push({ text: l.weatherMode, mode: 4 });
  return modes;
}

/** Route "/deviceList", main tab 0: the account's frames as cards, folded under their main frames. */
export function DeviceListPage(): React.JSX.Element {
  const l = useAppLocal();
  const insets = useSafeAreaInsets();
  const framesVm = useFramesViewModel();
  const frames = useFrames();
  const isCurrent = useIsCurrentMainTab();
  // The initializer function makes React create the view model once per mount; writing the
  // constructor call directly would build a new one on each render.
  const [vm] = useState(() => new DeviceListViewModel());
  // Local copy of the stored selection. Preferences do not trigger a render by themselves, so
  // changing this state is what redraws the mark.
  const [remembered, setRemembered] = useState<string | null>(readSelected);
  const [refreshing, setRefreshing] = useState(false);
  // The last list already handled by the selection effect, compared by identity. It is a ref
  // because updating it must not cause a render.
  const lastSeen = useRef<FrameInfoModel[] | undefined>(undefined);
  // Lets asynchronous work find out, after an await, that the page is gone.
  const live = useRef(true);
  useEffect(
    () => () => {
      // Cleared together with disposing the view model, which belongs to this page alone.
      live.current = false;
      vm.dispose();
    },
    [vm],
  );

  // Never rejects because of a failed fetch: the error is logged and shown as a message, so
  // callers need no handling of their own. The list already on screen is not touched here.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await framesVm.fetch();
    } catch (e) {
      ALogger.e(`DeviceListPage refresh error: ${String(e)}`);
      showToast(l.netError);
    } finally {
      // The spinner must stop on success and failure alike, but not through a page that has been
      // unmounted during the fetch.
      if (live.current) setRefreshing(false);
    }
  }, [framesVm, l]);

  // Copies the stored id into state. The updater form compares with the latest value without
  // listing it as a dependency, so the callback stays the same and does not re-trigger the effects
  // that use it.
  const syncSelected = useCallback(() => {
    const stored = readSelected();
    setRemembered((r) => (r === stored ? r : stored));
  }, []);

  useAbsLifecycleState({
    onResume: () => {
      syncSelected();
      // With frames on screen, the update runs quietly without the pull-to-refresh spinner. With
      // none, or before the first load, the full refresh is used.
      if ((framesVm.frames ?? []).length > 0) {
        // The promise is not awaited, so its rejection has to be handled here.
        framesVm.fetch().catch((e: unknown) => {
          ALogger.e(`DeviceListPage onResume fetch: ${String(e)}`);
          showToast(l.netError);
        });
      } else void refresh();
    },
  });

  // A frame chosen meanwhile on the calendar tab is marked when this tab shows again.
  useEffect(() => {
    // Compares with false on purpose: any other value, including undefined, counts as being shown.
    if (isCurrent !== false) syncSelected();
  }, [isCurrent, syncSelected]);

  // After a new frames list: a child's id stored as the selection becomes its main frame's.
  useEffect(() => {
    // The effect also runs when the remembered id changes, including by its own update below. The
    // identity check stops that second run, so each list is handled once.
    if (!frames || frames === lastSeen.current) return;
    lastSeen.current = frames;
    const stored = readSelected();
    // The stored id comes first, and the remembered one is used only if storage holds null. If a
    // child "b" belongs to main frame "a", a stored "b" resolves to "a", which then goes to both
    // places.
    const resolved = resolveToParentFrameId(frames, stored ?? remembered) ?? null;
    // Without a usable result the old selection is kept, not erased.
    if (resolved === null || resolved === '') return;
    // Writes only on a difference, so an ordinary refresh causes no storage access.
    if (resolved !== stored) void GlobalSharedPreferences.instance.sp.setString(SELECTED_FRAME_ID, resolved);
    if (resolved !== remembered) setRemembered(resolved);
  }, [frames, remembered]);

  // Refreshes after the dialog closes, whatever its outcome, so cancelling also fetches the list
  // again.
  const addFrame = async () => {
    await showBindFrameDialog();
    Keyboard.dismiss();
    runTap('DeviceListPage addFrame', () => refresh());
  };

  // Opens the dialog only when the view model returns share information; otherwise nothing more
  // happens here.
  const share = async (frame: FrameInfoModel) => {
    const info = await vm.getShareInfo(frame.frame_id ?? '');
    if (info) runTap('DeviceListPage share', () => showShareFrameDialog(info));
  };

  // Opens a bottom sheet for one frame. Each choice sends its mode number through the view model,
  // and cancel closes the sheet without a request.
  const switchMode = (frame: FrameInfoModel) =>
    showRouteOverlay<void>(
      (close) => (
        <View style={styles.sheet} testID="device.modes">
          <View style={styles.sheetGroup}>
            {frameModes(frame, l).map((m) => (
              <Pressable
                key={m.mode}
                testID={`device.mode.${m.mode}`}
                style={styles.sheetItem}
                onPress={onTap('DeviceListPage onPress', async () => {
                  // Closes only after a successful switch, so on failure the sheet stays open and
                  // another choice can be made.
                  if (await vm.switchMode(frame.frame_id ?? '', m.mode)) close();
                })}
              >
                <Text style={styles.sheetText}>{m.text}</Text>
              </Pressable>
            ))}
          </View>
          <Pressable testID="device.modes.cancel" style={[styles.sheetGroup, styles.sheetItem]} onPress={() => close()}>
            <Text style={[styles.sheetText, styles.sheetCancel]}>{l.cancel}</Text>
          </Pressable>
        </View>
      ),
      { kind: 'sheet' },
    );

  // The dialog resolves to true from the confirm button and to false from cancel.
  const remove = async (frame: FrameInfoModel) => {
    const yes = await showAppDialog<boolean>((close) => (
      <CustomCupertinoAlertDialog
        title={<Text style={styles.dialogTitle}>{l.deletePhotoFrame}</Text>}
        content={<Text style={styles.dialogText}>{l.deleteDeviceConfirmContent}</Text>}
        actions={[
          <Pressable key="c" testID="device.delete.cancel" style={styles.dialogButton} onPress={() => close(false)}>
            <Text style={styles.dialogCancel}>{l.cancel}</Text>
          </Pressable>,
          <Pressable key="o" testID="device.delete.confirm" style={styles.dialogButton} onPress={() => close(true)}>
            <Text style={styles.dialogConfirm}>{l.confirm}</Text>
          </Pressable>,
        ]}
      />
    ));
    // The comparison with true treats a dialog closed without an answer like a cancel. The unbind
    // request is sent only after that check, and the refresh follows only if the request
    // succeeded.
    if (yes === true && (await vm.unbind(frame.frame_id ?? ''))) runTap('DeviceListPage remove', () => refresh());
  };

  // Undefined means that no list has arrived yet, which differs from an empty list: the first
  // shows no content, the second the empty state.
  const folded = frames ? framesAggregatedForParentUi(frames) : undefined;
  // Resolved during render as well, so the mark is right on the first draw of a new list, before
  // the effect has updated storage.
  const selectedId = frames ? (resolveToParentFrameId(frames, readSelected() ?? remembered) ?? null) : null;

  let content: React.ReactNode = null;
  // The empty state replaces the scroll view, so pull-to-refresh is not available in it; its wide
  // button opens the same add dialog as the one in the title bar.
  if (folded && folded.length === 0) {
    content = (
      <View style={styles.empty} testID="device.empty">
        <MaterialIcons name="devices-other" size={96} color="#BBBBBB" />
        <Text style={styles.emptyText}>
          {`${l.deviceEmptyPrefix} `}
          <Text style={styles.bold}>{`${l.deviceEmptyCenter} `}</Text>
          {l.deviceEmptySuffix}
        </Text>
        <Pressable
          testID="device.empty.add"
          style={styles.addWide}
          onPress={onTap('DeviceListPage addFrame', () => addFrame())}
        >
          <MaterialIcons name="add" size={20} color="#FFFFFF" />
          <Text style={styles.addWideText}>{l.addDevice}</Text>
        </Pressable>
      </View>
    );
  } else if (folded && frames) {
    // Cards come from the folded list, but the main-frame test receives the full one, which still
    // contains the children. The index in the key keeps keys distinct even when ids are missing or
    // repeated. The music action gets a callback reading the live flag, so it can check whether
    // the page still exists.
    content = (
      <ScrollView
        testID="device.list"
        alwaysBounceVertical
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onTap('DeviceListPage refresh', () => refresh())} />
        }
      >
        {folded.map((f, i) => (
          <DeviceCard
            key={`${f.frame_id ?? ''}:${i}`}
            frame={f}
            isMain={f.isMainFrameAmong(frames)}
            isSelected={selectedId !== null && f.frame_id === selectedId}
            l={l}
            onShare={onTap('DeviceListPage share', () => share(f))}
            onMode={onTap('DeviceListPage switchMode', () => switchMode(f))}
            onMusic={onTap('DeviceListPage setBackgroundMusic', () =>
              vm.setBackgroundMusic(f.frame_id ?? '', () => live.current),
            )}
            onDelete={onTap('DeviceListPage remove', () => remove(f))}
          />
        ))}
      </ScrollView>
    );
  }

  // The banner is positioned absolutely and drawn first, so it lies behind the title and the upper
  // cards without pushing them down. The title is moved below the status bar by the top inset.
  return (
    <View style={styles.page} testID="device.page">
      <View style={[styles.banner, { height: 350 }]} />
      <View style={[styles.title, { marginTop: insets.top }]}>
        <Text style={styles.titleText} accessibilityRole="header">
          {l.deviceListTitle}
        </Text>
        <Pressable
          testID="device.add"
          style={styles.add}
          hitSlop={8}
          onPress={onTap('DeviceListPage addFrame', () => addFrame())}
        >
          <MaterialIcons name="add-circle-outline" size={26} color="#222222" />
        </Pressable>
      </View>
      <View style={styles.content}>{content}</View>
    </View>
  );
}

/**
 * Purely presentational: it holds no state and reports taps through the four callbacks, which the
 * page has already bound to the frame.
 */
function DeviceCard(props: {
  frame: FrameInfoModel;
  isMain: boolean;
  isSelected: boolean;
  l: AppLocalizations;
  onShare: () => void;
  onMode: () => void;
  onMusic: () => void;
  onDelete: () => void;
}): React.JSX.Element {
  const { frame, l } = props;
  // A missing id becomes an empty string and is used only in test ids here.
  const id = frame.frame_id ?? '';
  // Each entry holds a name, an icon and a handler. The name is the React key and part of the test
  // id, so the delete button of frame "7" is "device.delete.7". Array order is the order of the
  // buttons.
  const actions: [string, keyof typeof MaterialIcons.glyphMap, () => void][] = [
    ['share', 'qr-code-2', props.onShare],
    ['mode', 'swap-horiz', props.onMode],
    ['music', 'music-note', props.onMusic],
    ['delete', 'delete-outline', props.onDelete],
  ];
  // For the icon, isPro is checked before isPremium, so a frame with both shows the television.
  // Long names are cut to one line so that the main badge keeps its place, and the row of child
  // names is left out when there are none.
  return (
    <View style={styles.card} testID={`device.card.${id}`} accessibilityState={{ selected: props.isSelected }}>
      <View style={styles.cardTop}>
        <View style={styles.thumb}>
          <MaterialIcons
            name={frame.isPro ? 'tv' : frame.isPremium ? 'tablet' : 'photo'}
            size={40}
            color={frame.isPro ? '#333333' : '#666666'}
          />
          {props.isSelected ? (
            <MaterialIcons
              name="link"
              size={18}
              color={accentBlue}
              style={styles.link}
              testID={`device.selected.${id}`}
            />
          ) : null}
        </View>
        <View style={styles.cardTexts}>
          <View style={styles.nameLine}>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {frame.name ?? ''}
            </Text>
            {props.isMain ? (
              <View style={styles.badge} testID={`device.main.${id}`}>
                <MaterialIcons name="star" size={12} color="#FFFFFF" />
                <Text style={styles.badgeText}>{l.mainFrameBadge}</Text>
              </View>
            ) : null}
          </View>
          <Text style={styles.edition}>{deviceTypeText(frame)}</Text>
          {frame.childFrameNames.length > 0 ? (
            <View style={styles.chips}>
              {frame.childFrameNames.map((n, i) => (
                <View key={`${n}:${i}`} style={styles.chip}>
                  <MaterialIcons name="subdirectory-arrow-right" size={12} color="#666666" />
                  <Text style={styles.chipText}>{n}</Text>
                </View>
              ))}
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.divider} />
      <View style={styles.actions}>
        {actions.map(([key, icon, run]) => (
          <Pressable key={key} testID={`device.${key}.${id}`} style={styles.action} onPress={run}>
            <MaterialIcons name={icon} size={20} color="#333333" />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The name may shrink while the badge keeps its width, and the chips wrap, so many child frames
 * make the card taller instead of overflowing it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  banner: { position: 'absolute', left: 0, right: 0, top: 0, backgroundColor: '#DCE8FF' },
  title: { height: 56, alignItems: 'center', justifyContent: 'center' },
  titleText: { fontSize: 18, fontWeight: '700', color: '#222222' },
  add: { position: 'absolute', right: 16 },
  content: { flex: 1 },
  list: { padding: 15, gap: 12 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 14 },
  cardTop: { flexDirection: 'row', gap: 12 },
  thumb: {
    width: 64,
    height: 64,
    borderRadius: 8,
    backgroundColor: '#F2F2F2',
    alignItems: 'center',
    justifyContent: 'center',
  },
  link: { position: 'absolute', right: 2, top: 2 },
  cardTexts: { flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '700', color: '#222222' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: accentBlue,
    borderRadius: 8,
    paddingHorizontal: 6,
    gap: 2,
  },
  badgeText: { color: '#FFFFFF', fontSize: 11 },
  edition: { fontSize: 12, color: '#999999', marginTop: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F2F2F2',
    borderRadius: 10,
    paddingHorizontal: 8,
  },
  chipText: { fontSize: 12, color: '#666666' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5', marginVertical: 10 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  action: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#F2F2F2',
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { alignItems: 'center', paddingTop: 80, paddingHorizontal: 30 },
  emptyText: { textAlign: 'center', fontSize: 14, color: '#666666', marginTop: 16 },
  bold: { fontWeight: '700' },
  addWide: {
    marginTop: 24,
    height: 44,
    alignSelf: 'stretch',
    borderRadius: 22,
    backgroundColor: accentBlue,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  addWideText: { color: '#FFFFFF', fontSize: 15 },
  sheet: { padding: 10, gap: 8 },
  sheetGroup: { backgroundColor: '#FFFFFF', borderRadius: 12, overflow: 'hidden' },
  sheetItem: { height: 52, alignItems: 'center', justifyContent: 'center' },
  sheetText: { fontSize: 16, color: accentBlue },
  sheetCancel: { fontWeight: '600' },
  dialogTitle: { fontSize: 16, fontWeight: '700', textAlign: 'center', paddingTop: 18, color: '#222222' },
  dialogText: { fontSize: 14, textAlign: 'center', padding: 16, color: '#333333' },
  dialogButton: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  dialogCancel: { fontSize: 15, color: '#666666' },
  dialogConfirm: { fontSize: 15, color: accentBlue, fontWeight: '600' },
});

/*
 * Lets the user compose a greeting from a cover, a short text and an optional send time, then
 * hands these to the frame selection route. The view model holds the covers, the chosen cover, the
 * text length and the timing, while the page keeps the text itself, the open tab and the refresh
 * state. Covers are loaded on resume and on pull to refresh, after which the first tab is shown.
 * Nothing is sent from here: Next only checks that there is text and passes the values on as route
 * parameters.
 */
import { Image } from 'expo-image';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Keyboard,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import { useAbsLifecycleState } from '@/base/abs_lifecycle_state';
import { useNotifier } from '@/base/provider_scope';
import { useAutoHideLoading } from '@/mixin/auto_hide_loading';
import { ARouter } from '@/router/a_router';
import { SelectFrameSource } from '@/select_frame_source';
import { useAppLocal } from '@/utils/app_local_scope';
import { showToast } from '@/utils/overlay';
import { graphemes } from '@/utils/string_extension';
import { accentBlue } from '@/widgets/app_colors';
import { actionTextWidget, commonAppBar } from '@/widgets/common_app_bar';

import { BenedictionViewModel, MAX_BENEDICTION, sendDateText } from './benediction_view_model';
import { showDateTimeWheels } from './date_time_wheels';
import { onTap, runTap } from '@/utils/tap';

/**
 * Shows a grey box of the same size when there is no address or the image fails to load, so the
 * layout does not move. Without a width and height it fills its parent, as the preview does.
 */
function Cover(props: { url: string | null; width?: number; height?: number; testID?: string }) {
  const [failed, setFailed] = useState(false);
  // A failure belongs to one address. Without this reset, a cover that failed once would stay grey
  // after another one is chosen in the same place.
  useEffect(() => setFailed(false), [props.url]);
  const box = { width: props.width ?? '100%', height: props.height ?? '100%' } as const;
  if (props.url === null || failed) return <View style={[box, styles.grey]} testID={props.testID} />;
  return (
    <Image
      source={{ uri: props.url }}
      style={box}
      contentFit="cover"
      onError={() => setFailed(true)}
      testID={props.testID}
    />
  );
}

/** Route "/benediction": a cover and a short text, now or at a chosen time; Next picks the frame. */
export function BenedictionPage(): React.JSX.Element {
  const l = useAppLocal();
  // The initialiser function runs on the first render only, so one view model lives as long as the
  // page.
  const [vm] = useState(() => new BenedictionViewModel());
  useNotifier(vm);
  useAutoHideLoading();
  const [text, setText] = useState('');
  const [tab, setTab] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // A ref and not state, because the refresh below must read the current value after its await,
  // and changing it needs no render.
  const live = useRef(true);
  // Runs on unmount. The flag drops first, so a refresh still under way leaves the page's state
  // alone.
  useEffect(
    () => () => {
      live.current = false;
      vm.dispose();
    },
    [vm],
  );

  // Shared by resume and pull to refresh. It depends only on vm, which does not change, so the
  // function stays the same between renders.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await vm.refresh();
    } finally {
      // In finally, so the spinner also stops when loading fails; the error itself still goes to
      // the caller. The tab returns to 0 because the old index may not fit the new list.
      if (live.current) {
        setRefreshing(false);
        setTab(0);
      }
    }
  }, [vm]);
  useAbsLifecycleState({ onResume: () => void refresh() });

  // Keeps the text and its counted length in step: both must change together, since the counter
  // and the check in next read the length and not the text.
  const onText = (t: string) => {
    const chars = graphemes(t);
    // Cuts between whole visible characters, so an emoji made of several code units is not split.
    // Text within the limit is passed through as typed. Because the input is controlled, the cut
    // text replaces what the user typed or pasted.
    const next = chars.length > MAX_BENEDICTION ? chars.slice(0, MAX_BENEDICTION).join('') : t;
    setText(next);
    // Counted as the user sees characters: an emoji is one, however many code units it takes.
    vm.setInputLength(Math.min(chars.length, MAX_BENEDICTION));
  };

  const chooseTime = async () => {
    const chosen = await showDateTimeWheels(vm.sendDate, vm.earliest, {
      cancel: l.cancel,
      next: l.next,
      confirm: l.confirm,
    });
    // When the picker gives no date, the time chosen before is kept.
    if (chosen) vm.setSelectedDateTime(chosen);
  };

  const next = () => {
    // Empty text stops here with a hint. A cover is not required: without one, coverId goes on as
    // undefined.
    if (vm.inputLength === 0) {
      showToast(l.benedictionContentTips);
      return;
    }
    Keyboard.dismiss();
    // sendDate is passed along even when the switch is off, so the receiver has to look at
    // timingSwitch to know whether it applies.
    runTap('BenedictionPage next', () =>
      ARouter.pagePush('/selectFrame', {
        source: SelectFrameSource.BENEDICTION,
        coverId: vm.selectedCoverId ?? undefined,
        content: text,
        timingSwitch: vm.timingSwitch,
        sendDate: vm.sendDate,
      }),
    );
  };

  // No tabs yet reads as an empty list, so the page can render before the first load ends.
  const tabs = vm.tabs ?? [];
  // Clamps the index in case the list has become shorter: tab 3 of 2 tabs gives index 1. With no
  // tabs the index is 0 and current is undefined, which the cover list below turns into an empty
  // one.
  const current = tabs[Math.min(tab, Math.max(0, tabs.length - 1))];
  // List keys join the name or id with the position, because either may be missing or occur twice.
  // Taps on controls inside the scroll view work while the keyboard is open, and a tap on the
  // preview closes it. The send time row exists only while the timing switch is on.
  return (
    <View style={styles.page} testID="benediction.page">
      {commonAppBar(l.benediction, {
        actions: (
          <Pressable testID="benediction.next" accessibilityRole="button" onPress={next}>
            {actionTextWidget(l.next)}
          </Pressable>
        ),
      })}
      <ScrollView
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.body}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onTap('BenedictionPage refresh', () => refresh())} />
        }
      >
        <Pressable onPress={Keyboard.dismiss} accessible={false}>
          <View style={styles.frameOuter}>
            <View style={styles.frameWhite}>
              <View style={styles.frameInner}>
                <Cover url={vm.selectedCoverUrl} testID="benediction.preview" />
              </View>
            </View>
          </View>
        </Pressable>
        <View style={styles.inputBox}>
          <TextInput
            testID="benediction.input"
            style={styles.input}
            value={text}
            onChangeText={onText}
            multiline
            numberOfLines={3}
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            placeholder={l.benedictionHint}
            placeholderTextColor="#BBBBBB"
          />
          <Text style={styles.counter} testID="benediction.counter">{`${vm.inputLength}/${MAX_BENEDICTION}`}</Text>
        </View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
          {tabs.map((t, i) => (
            <Pressable key={`${t.name ?? ''}:${i}`} testID={`benediction.tab.${i}`} onPress={() => setTab(i)}>
              <Text style={[styles.tabText, i === tab && styles.tabCurrent]}>{t.name ?? ''}</Text>
            </Pressable>
          ))}
        </ScrollView>
        <FlatList
          horizontal
          style={styles.covers}
          data={current?.items ?? []}
          keyExtractor={(c, i) => `${c.id ?? ''}:${i}`}
          ItemSeparatorComponent={() => <View style={styles.coverGap} />}
          renderItem={({ item, index }) => (
            <Pressable
              testID={`benediction.cover.${tab}.${index}`}
              accessibilityState={{ selected: item.id === vm.selectedCoverId }}
              style={[styles.cover, item.id === vm.selectedCoverId && styles.coverChosen]}
              onPress={() => vm.selected(tab, index)}
            >
              <Cover url={item.url} width={145} height={90} />
            </Pressable>
          )}
        />
        <View style={styles.card}>
          <View style={styles.cardRow}>
            <Text style={styles.label}>{l.scheduledSends}</Text>
            <Switch testID="benediction.timing" value={vm.timingSwitch} onValueChange={(v) => vm.setTimingSwitch(v)} />
          </View>
          {vm.timingSwitch ? (
            <Pressable
              testID="benediction.sendTime"
              style={styles.cardRow}
              onPress={onTap('BenedictionPage chooseTime', () => chooseTime())}
            >
              <Text style={styles.label}>{l.sendTime}</Text>
              <View style={styles.timeValue}>
                <Text style={styles.time} testID="benediction.sendTime.text">
                  {sendDateText(vm.sendDate)}
                </Text>
                <MaterialIcons name="chevron-right" size={20} color="#999999" />
              </View>
            </Pressable>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Covers have a transparent border as wide as the chosen one's, so selecting changes only the
 * colour and nothing shifts. Their 145 by 90 size is repeated in the Cover call and in the height
 * of the list, so the three have to change together. The preview's height follows from its width:
 * at 322 wide it is 200 high.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F2F2F2' },
  body: { padding: 15, gap: 14 },
  grey: { backgroundColor: '#DDDDDD' },
  frameOuter: { backgroundColor: '#444444', padding: 8, borderRadius: 6 },
  frameWhite: { backgroundColor: '#FFFFFF', padding: 10 },
  frameInner: { backgroundColor: '#CCCCCC', aspectRatio: 1.61 },
  inputBox: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 10, height: 100 },
  input: { flex: 1, fontSize: 14, textAlignVertical: 'top' },
  counter: { position: 'absolute', right: 10, bottom: 6, fontSize: 12, color: '#999999' },
  tabs: { gap: 18 },
  tabText: { fontSize: 15, color: '#999999' },
  tabCurrent: { color: '#000000', fontWeight: '700' },
  covers: { height: 90, flexGrow: 0 },
  coverGap: { width: 18 },
  cover: { width: 145, height: 90, borderWidth: 2, borderColor: 'transparent', borderRadius: 4, overflow: 'hidden' },
  coverChosen: { borderColor: accentBlue },
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, paddingHorizontal: 14 },
  cardRow: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 15, color: '#222222' },
  timeValue: { flexDirection: 'row', alignItems: 'center' },
  time: { fontSize: 14, color: '#666666' },
});

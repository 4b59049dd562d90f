/*
 * Builds the bottom sheet that creates or edits one schedule entry and hands the result to the
 * save and delete handlers in newScheduleSeams. Title, emoji and audio live in the dialog's own
 * state, while description, members, stars and plan content sit in one view model that the child
 * rows reach through NewScheduleScope. Both halves meet in a sheet object rebuilt on each render,
 * which the save and delete buttons pass on. Opening runs through showRouteOverlay, whose close
 * callback travels down to that object and settles the promise the opener awaits.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NotifierProvider } from '@/base/provider_scope';
import { CalendarType } from '@/enums/calendar_type';
import { VELMORA_ACCOUNT_TYPE } from '@/net/model/event_dto';
import { useScheduleViewModel } from '@/provider/schedule_provider';
import { showRouteOverlay } from '@/router/a_router';
import { AppHaptics } from '@/utils/app_haptics';
import { useAppLocal } from '@/utils/app_local_scope';
import { is24HourFormat } from '@/utils/is_24_hour_format';
import { isLoadingShown } from '@/utils/overlay';
import { accentBlue } from '@/widgets/app_colors';
import { type EmojiTextController, showEmojiPickerBottomSheet } from '@/widgets/emoji_picker_seam';
import { createVoiceRecorderKey, InlineVoiceRecorder } from '@/widgets/inline_voice_recorder';
import { MemberAvatar } from '@/widgets/member_avatar';

import { AllDayRow, EndTimeRow, LeftText, StartTimeRow } from './date_time_rows';
import { NewScheduleScope, useNewScheduleSelect, useNewScheduleViewModel } from './new_schedule_scope';
import { type NewScheduleDialogArgs, type NewScheduleSheet, newScheduleSeams } from './new_schedule_seams';
import { NewScheduleViewModel } from './new_schedule_view_model';
import { ReminderMethodRow, ReminderRow } from './reminder_rows';
import { PlanContentBox } from './plan_content_box';
import { RepeatRows } from './repeat_rows';
import { isStoredEntry, PLAN_CLOCK, sheetSections } from './schedule_kind';
import { showStarPointDialog } from './star_point_dialog';
import { shouldShowDescriptionSection, shouldShowSyncCalendar, SyncCalendarEntry } from './sync_target_picker';
import { onTap, runTap } from '@/utils/tap';

export type { NewScheduleDialogArgs } from './new_schedule_seams';

/** The habit emoji shown while none is chosen. */
export const DEFAULT_HABIT_EMOJI = '🏇';
/**
 * Handed to InlineVoiceRecorder together with enforceMaxDuration, so a take is meant to end at 15
 * seconds. The value is in seconds, like audioDuration.
 */
const VOICE_MAX_SECONDS = 15;

/**
 * The bundler resolves require for assets at build time, so these paths have to stay literal
 * strings.
 */
const voiceIcon = require('../../../assets/images/icon_voice.png');
const starIcon = require('../../../assets/images/icon_star_points.png');

/**
 * Openers pass only the args; showNewScheduleDialog adds close from the overlay it creates.
 */
export interface NewScheduleDialogProps extends NewScheduleDialogArgs {
  /** Closes the sheet; true after a save or a delete. */
  close: (result?: boolean) => void;
}

/**
 * Picks the title placeholder, and the order of the tests matters. A stored event gets the edit
 * text whatever its kind, and a task is recognised before planType is looked at, so a new task
 * with planType '' gives newTaskTitle and not newScheduleDialogTitle. A non-empty planType other
 * than PLAN_CLOCK falls through to enter_plan.
 */
function titleHint(l10n: ReturnType<typeof useAppLocal>, a: NewScheduleDialogArgs): string {
  if (isStoredEntry(a.event)) return l10n.editScheduleDialogTitle;
  if (a.calendarType === CalendarType.task) return l10n.newTaskTitle;
  if (a.planType === PLAN_CLOCK) return l10n.newClockTitle;
  if (a.planType === '') return l10n.newScheduleDialogTitle;
  return l10n.enter_plan;
}

/**
 * Draws the selectable members from the view model, dimming unselected ones to half opacity. The
 * key joins id and position, so members without an id still differ, as in m_0 and m_1.
 */
function MemberStrip(): React.JSX.Element {
  const vm = useNewScheduleViewModel();
  const members = useNewScheduleSelect((v) => v.memberList);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} testID="newSchedule.members">
      {members.map((m, i) => (
        <Pressable
          key={`${m.id ?? 'm'}_${i}`}
          style={[styles.avatar, { opacity: m.isSelected ? 1 : 0.5 }]}
          accessibilityRole="button"
          accessibilityState={{ selected: m.isSelected }}
          accessibilityLabel={m.name}
          testID={`newSchedule.member.${i}`}
          onPress={() => {
            // The result is discarded with void, so the selection below doesn't wait for the
            // haptic feedback.
            void AppHaptics.tap();
            // Selection goes by position in memberList, not by id, so the strip must map the list
            // unfiltered and in its own order.
            vm.selectMember(i);
          }}
        >
          {MemberAvatar.fromMember(m, 15, { size: 28 })}
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * Shows the current star count, for example +5 for a starPoint of 5, and opens the dialog that
 * works on it. That dialog receives the view model as an argument, so it acts on the same instance
 * this chip reads from.
 */
function StarChip(): React.JSX.Element {
  const l10n = useAppLocal();
  const vm = useNewScheduleViewModel();
  const stars = useNewScheduleSelect((v) => v.starPoint);
  return (
    <Pressable
      style={styles.starChip}
      accessibilityRole="button"
      testID="newSchedule.star"
      onPress={() => {
        void AppHaptics.tap();
        runTap('NewScheduleDialog showStarPointDialog', () => showStarPointDialog(l10n, vm));
      }}
    >
      <Image source={starIcon} style={styles.starIcon} />
      <Text style={styles.starText}>{`+${stars}`}</Text>
    </Pressable>
  );
}

/**
 * Offers the suggested names and reports a pick upwards instead of storing it, because the title
 * is state of NewScheduleDialog while the content belongs to the view model. The index in the key
 * keeps two suggestions with the same name apart.
 */
function NameChips({ onPick }: { onPick: (name: string, content: string) => void }): React.JSX.Element {
  const names = useNewScheduleSelect((v) => v.eventNameList);
  return (
    <View style={styles.chips} testID="newSchedule.chips">
      {names.map((n, i) => (
        <Pressable
          key={`${i}_${n.name}`}
          style={styles.nameChip}
          accessibilityRole="button"
          onPress={() => {
            void AppHaptics.tap();
            onPick(n.name, n.content);
          }}
        >
          <Text style={styles.nameChipText}>{n.name}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Pairs a switch with a text field that is mounted only while showDescription is true. The text is
 * owned by the parent, so switching off and on again brings back what was typed; inputRef is null
 * while the field is hidden.
 */
function DescriptionSection(props: {
  text: string;
  onChangeText: (t: string) => void;
  inputRef: React.RefObject<TextInput | null>;
}): React.JSX.Element {
  const l10n = useAppLocal();
  const vm = useNewScheduleViewModel();
  const shown = useNewScheduleSelect((v) => v.showDescription);
  return (
    <View>
      <View style={styles.row}>
        <LeftText text={l10n.newScheduleDialogDescription} />
        <Switch
          testID="newSchedule.descriptionSwitch"
          value={shown}
          trackColor={{ true: accentBlue, false: '#E5E5E5' }}
          style={styles.switch}
          onValueChange={(v) => {
            void AppHaptics.tap();
            vm.setShowDescription(v);
          }}
        />
      </View>
      {shown ? (
        <TextInput
          ref={props.inputRef}
          testID="newSchedule.description"
          style={styles.description}
          multiline
          value={props.text}
          onChangeText={(t) => {
            // Both copies have to change together: the parent's string is what this controlled
            // field displays, and the view model's copy is the one save can reach, since the sheet
            // object carries no description of its own.
            props.onChangeText(t);
            vm.setDescription(t);
          }}
        />
      ) : null}
    </View>
  );
}

/** The reminder rows stand at the end of the repeat block; all-day entries have none. */
function RepeatBlock(props: { planType: string; reminders: boolean; hasVoiceEvent: boolean }): React.JSX.Element {
  // Two conditions govern the reminder rows: the entry kind must allow them, and all-day mode must
  // be off. With reminders true and allDayMode true both rows vanish, while RepeatRows stays in
  // either case.
  const allDay = useNewScheduleSelect((v) => v.allDayMode);
  return (
    <View testID="newSchedule.repeatBlock">
      <RepeatRows planType={props.planType} />
      {props.reminders && !allDay ? (
        <>
          <ReminderRow />
          <ReminderMethodRow hasVoiceEvent={props.hasVoiceEvent} />
        </>
      ) : null}
    </View>
  );
}

/** The one editor of events, tasks, alarms, habits and meal plans. */
export function NewScheduleDialog(props: NewScheduleDialogProps): React.JSX.Element {
  const { event, planType, isAdd, close } = props;
  const l10n = useAppLocal();
  const schedule = useScheduleViewModel();

  // Plan entries keep their name in planName and the others in title, so planType picks the field
  // to edit. This initializer and those below run once per mount; a later change of event would
  // not reach the fields.
  const [title, setTitle] = useState(() => (planType === '' ? event?.title : event?.planName) ?? '');
  const [description, setDescriptionText] = useState(() => event?.description ?? '');
  // An empty string means no emoji was picked. The button then draws DEFAULT_HABIT_EMOJI, but the
  // sheet object still carries the empty string, so the default is display only.
  const [leadingEmoji, setLeadingEmoji] = useState(() => event?.planIcon ?? '');
  // Path and duration are both gated by hasAudio, so an event without that flag starts with
  // neither, even if it has an audio_url.
  const [audioPath, setAudioPath] = useState<string | undefined>(() => (event?.hasAudio ? event.audio_url : undefined));
  const [audioDuration, setAudioDuration] = useState<number | undefined>(() =>
    event?.hasAudio ? event.audio_duration : undefined,
  );
  const [isVoiceMode, setVoiceMode] = useState(false);
  // The function itself is passed as initializer, giving one key for the life of the dialog. The
  // recorder and the cleanup on unmount must use the same key to mean the same recording.
  const [voiceRecorderKey] = useState(createVoiceRecorderKey);
  // A mutable holder, not a rendered value: its text is written directly, without the setter, and
  // so causes no render.
  const [emojiSearchController] = useState<EmojiTextController>(() => ({ text: '' }));
  const titleRef = useRef<TextInput>(null);
  const descriptionRef = useRef<TextInput>(null);
  const scrollRef = useRef<ScrollView>(null);
  // Tells callbacks that finish late whether the dialog is still mounted. A ref is used so that
  // they read the present value and not the one from the render they were created in.
  const shown = useRef(true);
  // Created inside the state initializer so that re-renders keep the same instance and its edits.
  // The description is set here from the same event value as the text field, so both copies start
  // equal.
  const [viewModel] = useState(() => {
    const vm = new NewScheduleViewModel();
    vm.init(props.calendarType, schedule, l10n, event, isAdd, props.members, planType, props.initialDate);
    vm.setDescription(event?.description ?? '');
    return vm;
  });

  // Read at dispose time, after the last render.
  const voiceModeRef = useRef(isVoiceMode);
  // The cleanup below closes over the render its effect ran in, where isVoiceMode was still false.
  // Refreshing the ref on each render lets it see the mode that holds at unmount.
  voiceModeRef.current = isVoiceMode;
  useEffect(
    () => () => {
      // The flag drops first, so anything that checks it from here on sees a closed dialog. The
      // recording is cleaned up only if voice mode is still on, and the view model is disposed
      // last.
      shown.current = false;
      if (voiceModeRef.current) void InlineVoiceRecorder.cleanupRecording(voiceRecorderKey);
      viewModel.dispose();
    },
    [viewModel, voiceRecorderKey],
  );

  // No system back while a save's loading overlay shows.
  useEffect(() => {
    // Returning true consumes the back press; false passes it on to handlers registered earlier.
    // The overlay is checked at the moment of the press, so one subscription is enough.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => isLoadingShown());
    return () => sub.remove();
  }, []);

  const [keyboardUp, setKeyboardUp] = useState(false);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setKeyboardUp(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setKeyboardUp(false));
    return () => {
      show.remove();
      hide.remove();
    };
  });
  useEffect(() => {
    // Runs after each render while the keyboard is up, not just when it appears, so the lower end
    // of the sheet stays in view as typing changes the layout.
    if (keyboardUp) scrollRef.current?.scrollToEnd({ animated: false });
  });

  // Either ref may be null, the title's while the recorder replaces it and the description's while
  // its switch is off, hence the optional calls. The empty dependency list keeps the function's
  // identity stable for the rows that receive it.
  const dismissActiveInput = useCallback(() => {
    titleRef.current?.blur();
    descriptionRef.current?.blur();
    Keyboard.dismiss();
  }, []);

  const is24Hour = is24HourFormat();
  // Decides which optional parts appear for this kind of entry. The description, the member strip
  // and the primary button are drawn regardless, and the calendar sync entry has its own two
  // checks further down.
  const sections = sheetSections(props, VELMORA_ACCOUNT_TYPE);
  const stored = isStoredEntry(event);
  // Differs from showRecorder only for an empty path: '' with a duration of 7 shows the recorder
  // but doesn't count as a voice event for the reminder method row. A finished take of 7 seconds
  // with a real path satisfies both, even after voice mode ends.
  const hasVoiceEvent = isVoiceMode || ((audioPath ?? '') !== '' && audioDuration !== undefined);
  const showRecorder = isVoiceMode || (audioPath !== undefined && audioDuration !== undefined);

  // Rebuilt on each render, so the save and delete handlers get the title, emoji and audio as last
  // rendered. Values kept in the view model, such as plan content, travel through the viewModel
  // reference instead.
  const sheet: NewScheduleSheet = {
    args: props,
    viewModel,
    l10n,
    dismissActiveInput,
    title,
    leadingEmoji,
    audioPath,
    audioDuration,
    // A function, not a boolean, so a handler can ask again after an await and learn that the
    // dialog has gone meanwhile.
    isShown: () => shown.current,
    close: (result?: boolean) => close(result),
  };

  const openEmojiPicker = async () => {
    void AppHaptics.tap();
    dismissActiveInput();
    // The controller outlives a single opening of the picker, so the last search text is emptied
    // before it shows again.
    emojiSearchController.text = '';
    await showEmojiPickerBottomSheet(emojiSearchController, (emoji) => {
      if (shown.current) setLeadingEmoji(emoji);
    });
  };

  const rowProps = { planType, isAdd, event, is24Hour, dismissActiveInput };

  return (
    <NotifierProvider of={NewScheduleScope} value={viewModel}>
      <ScrollView ref={scrollRef} style={styles.outer} keyboardShouldPersistTaps="handled" testID="newSchedule">
        {sections.nameChips ? (
          <NameChips
            onPick={(name, content) => {
              // A pick replaces whatever title was typed. The name goes into local state and the
              // content into the view model, matching where save finds each of them.
              setTitle(name);
              viewModel.setPlanContent(content);
            }}
          />
        ) : null}
        <View style={styles.card}>
          <View style={styles.titleRow}>
            {showRecorder ? (
              <InlineVoiceRecorder
                recorderKey={voiceRecorderKey}
                maxDurationSeconds={VOICE_MAX_SECONDS}
                enforceMaxDuration
                showControlButton
                allowPlayback
                showCloseIcon
                showDuration
                deleteFileOnDispose
                amplitudeWaveform={false}
                initialPath={audioPath}
                initialDurationSeconds={audioDuration}
                playbackMode={!isAdd && audioPath !== undefined}
                onRecordingComplete={(path, seconds) => {
                  // Path and duration belong together: showRecorder and hasVoiceEvent both need
                  // the pair once voice mode is off, so setting just one would lose the take from
                  // view.
                  setAudioPath(path);
                  setAudioDuration(seconds);
                }}
                onDelete={() => {
                  // Clearing the pair removes the take from the sheet object. If voice mode is on,
                  // the recorder stays for another take; if it is off, as with audio loaded from
                  // the event, the title field returns.
                  setAudioPath(undefined);
                  setAudioDuration(undefined);
                }}
                onClose={() => setVoiceMode(false)}
              />
            ) : (
              <>
                {sections.emojiButton ? (
                  <Pressable
                    style={styles.emojiButton}
                    accessibilityRole="button"
                    testID="newSchedule.emoji"
                    onPress={onTap('NewScheduleDialog openEmojiPicker', () => openEmojiPicker())}
                  >
                    <Text style={styles.emoji}>{leadingEmoji === '' ? DEFAULT_HABIT_EMOJI : leadingEmoji}</Text>
                    <MaterialIcons name="arrow-drop-down" size={16} color="#666666" style={styles.arrow} />
                  </Pressable>
                ) : null}
                <TextInput
                  ref={titleRef}
                  testID="newSchedule.title"
                  style={styles.title}
                  value={title}
                  onChangeText={setTitle}
                  placeholder={titleHint(l10n, props)}
                  placeholderTextColor="#999999"
                  numberOfLines={1}
                />
              </>
            )}
            {!showRecorder && sections.voiceButton ? (
              <Pressable
                style={styles.voiceButton}
                accessibilityRole="button"
                testID="newSchedule.voice"
                onPress={() => {
                  void AppHaptics.tap();
                  // Swaps the title field for the recorder. Typed text survives the swap because
                  // it is held in this component's state and not in the field.
                  setVoiceMode(true);
                }}
              >
                <Image source={voiceIcon} style={styles.voiceIcon} />
              </Pressable>
            ) : null}
            {sections.starChip ? <StarChip /> : null}
            {sections.deleteButton ? (
              <Pressable
                style={styles.deleteButton}
                accessibilityRole="button"
                testID="newSchedule.delete"
                onPress={onTap('NewScheduleDialog delete', () => newScheduleSeams.delete(sheet))}
              >
                <Text style={styles.deleteText}>{l10n.newScheduleDialogDelete}</Text>
              </Pressable>
            ) : null}
          </View>
          <ScrollView style={styles.middle} nestedScrollEnabled keyboardShouldPersistTaps="handled">
            {sections.allDayRow ? <AllDayRow /> : null}
            {sections.startRow ? <StartTimeRow {...rowProps} /> : null}
            {sections.endRow ? <EndTimeRow {...rowProps} /> : null}
            {sections.repeatBlock ? (
              <RepeatBlock planType={planType} reminders={sections.reminderRows} hasVoiceEvent={hasVoiceEvent} />
            ) : null}
            {shouldShowSyncCalendar(props) && shouldShowDescriptionSection(props) ? (
              <SyncCalendarEntry args={props} isShown={() => shown.current} />
            ) : null}
            <DescriptionSection text={description} onChangeText={setDescriptionText} inputRef={descriptionRef} />
            {sections.contentBox ? <PlanContentBox /> : null}
          </ScrollView>
          <View style={styles.bottom}>
            <MemberStrip />
            <Pressable
              style={styles.primary}
              accessibilityRole="button"
              testID="newSchedule.primary"
              onPress={onTap('NewScheduleDialog save', () => newScheduleSeams.save(sheet))}
            >
              <Text style={styles.primaryText}>{stored ? l10n.done : l10n.newScheduleDialogAdd}</Text>
            </Pressable>
          </View>
        </View>
      </ScrollView>
    </NotifierProvider>
  );
}

/**
 * Tracks the keyboard height, 0 when hidden. Android sends only the did events, while iOS also
 * sends the will events, which let the sheet move along with the keyboard. Where both arrive, the
 * second sets the same height and changes nothing.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardWillShow', (e) => setHeight(e.endCoordinates.height));
    const showAndroid = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hide = Keyboard.addListener('keyboardWillHide', () => setHeight(0));
    const hideAndroid = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      show.remove();
      showAndroid.remove();
      hide.remove();
      hideAndroid.remove();
    };
  }, []);
  return height;
}

/** The sheet on its transparent ground, above a white strip of the bottom inset, riding over the keyboard. */
function NewScheduleSheetFrame({ children }: { children: React.ReactNode }): React.JSX.Element {
  // The keyboard height becomes padding under the inset strip, so the two add up: with a keyboard
  // of 300 and an inset of 34, the sheet's lower edge sits 334 above the bottom of the frame.
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  return (
    <View style={[styles.frame, { paddingBottom: keyboard }]}>
      {children}
      <View style={{ height: insets.bottom, backgroundColor: '#FFFFFF' }} />
    </View>
  );
}

/** Opens the editor as a modal bottom sheet; resolves with true after a save or a delete. */
export function showNewScheduleDialog(args: NewScheduleDialogArgs): Promise<boolean | undefined> {
  // The overlay's close is passed on as the dialog's, so the save and delete handlers end this
  // promise by calling sheet.close with their result.
  return showRouteOverlay<boolean>(
    (close) => (
      <NewScheduleSheetFrame>
        <NewScheduleDialog {...args} close={close} />
      </NewScheduleSheetFrame>
    ),
    { kind: 'sheet' },
  );
}

/**
 * The middle section is capped at 225 and scrolls by itself, which keeps the title row and the
 * bottom bar in place however many rows an entry has. Pill shapes rely on a radius of half the
 * height, 22 for 44 and 14 for 28, so the two must change together. The strip's height of 28
 * matches the avatar size given in MemberStrip.
 */
const styles = StyleSheet.create({
  frame: { maxHeight: '100%' },
  outer: { backgroundColor: 'transparent', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  // A card of its own above the sheet: the suggestions never mix with the page behind the barrier.
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 6,
    padding: 10,
    marginHorizontal: 8,
    marginBottom: 8,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
  },
  nameChip: { backgroundColor: 'rgba(0,0,0,0.5)', borderRadius: 14, paddingHorizontal: 10, paddingVertical: 5 },
  nameChipText: { color: '#FFFFFF', fontSize: 12 },
  card: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    borderRadius: 22,
    backgroundColor: '#EAECEE',
    paddingHorizontal: 8,
    gap: 6,
  },
  title: { flex: 1, fontSize: 15, color: '#333333', paddingVertical: 0 },
  emojiButton: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    paddingHorizontal: 8,
    height: 28,
  },
  emoji: { fontSize: 16 },
  arrow: { marginLeft: 2 },
  voiceButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  voiceIcon: { width: 22, height: 22 },
  starChip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderColor: '#FF9F1C',
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 8,
    height: 28,
  },
  starIcon: { width: 16, height: 16, marginRight: 3 },
  starText: { fontSize: 13, color: '#FF9F1C', fontWeight: '600' },
  deleteButton: {
    backgroundColor: '#FF4D4F',
    borderRadius: 14,
    paddingHorizontal: 10,
    height: 28,
    justifyContent: 'center',
  },
  deleteText: { color: '#FFFFFF', fontSize: 13 },
  middle: { maxHeight: 225, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  switch: { transform: [{ scale: 0.8 }] },
  description: {
    height: 102,
    borderRadius: 10,
    backgroundColor: '#F5F6F7',
    padding: 10,
    fontSize: 14,
    color: '#333333',
    textAlignVertical: 'top',
  },
  bottom: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 10 },
  strip: { flex: 1, height: 28 },
  avatar: { marginRight: 5 },
  primary: {
    backgroundColor: accentBlue,
    borderRadius: 20,
    paddingHorizontal: 18,
    height: 40,
    justifyContent: 'center',
  },
  primaryText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 15 },
});

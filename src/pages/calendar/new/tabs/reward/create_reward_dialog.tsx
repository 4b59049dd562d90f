/*
 * Draws the bottom sheet in which a reward is created or edited, and hands the saved result back
 * to whoever opened it. The component holds almost no state itself: a CreateRewardViewModel is
 * built from the arguments, every field shows a value read from it, and each edit goes back
 * through one of its methods. Saving asks the view model first and closes the sheet only when a
 * result comes back, so a refused save leaves the entries on screen. Work that finishes later,
 * such as an emoji choice or a save reply, checks that the view model is still alive before
 * acting.
 */
import React, { useRef } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageViewModel } from '@/pages/login/use_page_view_model';
import { showRouteOverlay } from '@/router/a_router';
import { AppHaptics } from '@/utils/app_haptics';
import { useAppLocal } from '@/utils/app_local_scope';
import { argbToColor } from '@/widgets/app_colors';
import { type EmojiTextController, showEmojiPickerBottomSheet } from '@/widgets/emoji_picker_seam';
import { MemberAvatar } from '@/widgets/member_avatar';

import {
  type CreateRewardArgs,
  CreateRewardViewModel,
  DEFAULT_REWARDS,
  REWARD_DESCRIPTION_MAX,
  REWARD_NAME_MAX,
} from './create_reward_view_model';
import { memberColorOf, withOpacity } from './reward_models';
import { RewardIcon } from './reward_widgets';
import { onTap, runTap } from '@/utils/tap';

/**
 * Starts the haptic without waiting for it; `void` marks the result as deliberately unused, so
 * handlers can carry on with their state change at once.
 */
const tap = () => void AppHaptics.tap();

/**
 * Opens the reward editor: for a new reward, or for editing when `rewardId` is given. Resolves
 * with the save reply's data, or undefined when the sheet was dismissed.
 */
export function showCreateRewardDialog(args: CreateRewardArgs): Promise<unknown> {
  // The overlay supplies `close`, and the value passed to it becomes the result of this promise.
  // The type stays `unknown` because the reply's data is passed through without being checked
  // here.
  return showRouteOverlay<unknown>((close) => <CreateRewardDialog args={args} close={close} />, { kind: 'sheet' });
}

export function CreateRewardDialog({
  args,
  close,
}: {
  /**
   * Starting values only: the fields below read the view model, not these arguments.
   */
  args: CreateRewardArgs;
  /**
   * Called with the reply's data after a successful save; this component does not call it for a
   * refused one.
   */
  close: (result?: unknown) => void;
}): React.JSX.Element {
  // The constructor turns the arguments into a valid starting state, such as 1 star for a price of
  // 0, so the first render already shows corrected values.
  const vm = usePageViewModel(() => new CreateRewardViewModel(args));
  const l10n = useAppLocal();
  const insets = useSafeAreaInsets();
  // Needed only to take focus away from the name field before the emoji picker opens.
  const nameInput = useRef<TextInput>(null);
  // A ref keeps the same mutable controller object across renders, so the picker and this
  // component work on one search text.
  const emojiSearch = useRef<EmojiTextController>({ text: '' });

  // Prepares the sheet for the picker, then passes it a callback that stores the chosen emoji in
  // the view model. The order matters: focus and the old search text are dealt with before the
  // picker is shown.
  const openEmojiPicker = () => {
    tap();
    // Takes focus off the name field, so that it is no longer the target of the keyboard while the
    // picker is up.
    nameInput.current?.blur();
    // The controller outlives a single opening, so without this the picker would be handed the
    // text of the previous search.
    emojiSearch.current.text = '';
    runTap('CreateRewardDialog openEmojiPicker', () =>
      showEmojiPickerBottomSheet(emojiSearch.current, (emoji) => {
        // The choice may arrive after this sheet has gone; a disposed view model must not be
        // changed or notify listeners.
        if (!vm.isDisposed) vm.setEmoji(emoji);
      }),
    );
  };

  // Runs the view model's checks and request. Messages about a refusal are shown by saveReward
  // itself, so nothing is reported here.
  const save = async () => {
    tap();
    const saved = await vm.saveReward();
    // `saved` is a wrapper object, so a successful reply whose data is undefined still closes the
    // sheet; testing `saved.data` instead would leave it open. The disposed check prevents a
    // second close when the user dismissed the sheet during the request.
    if (saved !== undefined && !vm.isDisposed) close(saved.data);
  };

  // The holder is `box-none`, so it takes no touches itself and the area above the sheet stays
  // free for what lies behind. Taps count as handled while the keyboard is open, so Save works on
  // the first press. The name field has no maxLength because its limit counts visible characters
  // and is applied in setName, while the description shares its limit constant with the view
  // model. Save stays pressable while the spinner shows; a second press is turned away by
  // saveReward.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.holder} pointerEvents="box-none">
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
        testID="rewardEditor.sheet"
      >
        <View style={styles.presets}>
          {DEFAULT_REWARDS.map((preset) => (
            <Pressable
              key={preset.nameKey}
              testID={`rewardEditor.presets.${preset.nameKey}`}
              accessibilityRole="button"
              style={styles.preset}
              onPress={() => {
                // Gives feedback before the fields change; the preset does not save anything, so
                // its values can still be edited.
                tap();
                // The localized name is copied into the name field as plain text, so it is stored
                // in the language shown at the moment of the tap.
                vm.selectDefaultReward(preset, l10n);
              }}
            >
              <Text style={styles.presetText}>{`${preset.emoji} ${l10n[preset.nameKey]} ${preset.stars}`}</Text>
            </Pressable>
          ))}
        </View>
        <View style={[styles.body, { paddingBottom: insets.bottom + 32 }]}>
          <View style={styles.nameField}>
            <TextInput
              ref={nameInput}
              testID="rewardEditor.name"
              style={styles.nameInput}
              value={vm.name}
              onChangeText={(t) => vm.setName(t)}
              placeholder={l10n.rewardCreateHint}
              placeholderTextColor="#A0A4A8"
              numberOfLines={1}
            />
            <Text
              style={styles.counter}
              testID="rewardEditor.name.counter"
            >{`${vm.nameLength}/${REWARD_NAME_MAX}`}</Text>
          </View>
          <View style={{ height: 26 }} />
          <SettingRow label={l10n.rewardEmoji}>
            <Pressable
              testID="rewardEditor.emoji"
              accessibilityRole="button"
              style={styles.row}
              onPress={openEmojiPicker}
            >
              {vm.emoji === '' ? (
                <Text style={styles.placeholder}>{l10n.rewardSelectEmojiLabel}</Text>
              ) : (
                <Text style={styles.emoji} testID="rewardEditor.emoji.value">
                  {vm.emoji}
                </Text>
              )}
              <RewardIcon name="chevron-right" size={18} color="#999999" />
            </Pressable>
          </SettingRow>
          <View style={{ height: 24 }} />
          <SettingRow label={l10n.rewardStar}>
            <View style={styles.stepper}>
              <Pressable
                testID="rewardEditor.stars.down"
                accessibilityRole="button"
                style={styles.stepButton}
                onPress={() => {
                  // Checked before the haptic so that pressing down at 1 star gives no feedback at
                  // all. stepDown has the same lower bound, so the value would hold even without
                  // this test.
                  if (vm.stars > 1) {
                    tap();
                    vm.stepDown();
                  }
                }}
              >
                <RewardIcon name="keyboard-arrow-down" size={20} color="#333333" />
              </Pressable>
              <TextInput
                testID="rewardEditor.stars"
                style={styles.starsInput}
                value={vm.starsText}
                onChangeText={(t) => vm.handleStarsInputChanged(t)}
                keyboardType="number-pad"
                maxLength={3}
                textAlign="center"
              />
              <Pressable
                testID="rewardEditor.stars.up"
                accessibilityRole="button"
                style={styles.stepButton}
                onPress={() => {
                  // Unlike the down arrow there is no test here: at 999 the press still gives
                  // feedback, and stepUp asks for 1000, which is clamped back to 999.
                  tap();
                  vm.stepUp();
                }}
              >
                <RewardIcon name="keyboard-arrow-up" size={20} color="#333333" />
              </Pressable>
            </View>
          </SettingRow>
          <View style={{ height: 22 }} />
          <SettingRow label={l10n.rewardRenewAfterRedeeming}>
            <RewardSwitch
              testID="rewardEditor.repeatable"
              value={vm.repeatable}
              onChange={(on) => vm.setRepeatable(on)}
            />
          </SettingRow>
          <View style={{ height: 22 }} />
          <SettingRow label={l10n.rewardDescription}>
            <RewardSwitch
              testID="rewardEditor.descriptionSwitch"
              value={vm.isDescriptionOn}
              onChange={(on) => vm.setDescriptionOn(on)}
            />
          </SettingRow>
          {vm.isDescriptionOn ? (
            <View style={styles.descriptionBox}>
              <TextInput
                testID="rewardEditor.description"
                style={styles.descriptionInput}
                value={vm.description}
                onChangeText={(t) => vm.setDescription(t)}
                multiline
                maxLength={REWARD_DESCRIPTION_MAX}
              />
            </View>
          ) : null}
          <View style={{ height: 30 }} />
          <View style={styles.memberSection}>
            <View style={styles.memberColumn}>
              <Text style={styles.label}>{l10n.rewardMember}</Text>
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.memberRow}>
                {vm.members.map((m, i) => {
                  // A member without an id can never count as selected, because the selection is a
                  // list of ids. The result drives both the opacity and the accessibility state.
                  const isSelected = m.id !== undefined && vm.selectedIds.includes(m.id);
                  return (
                    <Pressable
                      key={m.id ?? `i${i}`}
                      testID={`rewardEditor.members.${m.id ?? 'none'}`}
                      accessibilityRole="button"
                      accessibilityState={{ selected: isSelected }}
                      onPress={() => {
                        // Such a member is still drawn, with a key made from its position, but a
                        // press has no effect and gives no haptic.
                        if (m.id === undefined) return;
                        tap();
                        // The same tap means two things: when creating it adds or removes the
                        // member, when editing it replaces the current choice.
                        vm.toggleMember(m);
                      }}
                      style={[
                        styles.memberCircle,
                        {
                          backgroundColor: argbToColor(withOpacity(memberColorOf(m), 0.18)),
                          opacity: isSelected ? 1 : 0.38,
                        },
                      ]}
                    >
                      {MemberAvatar.fromMember(m, 18, { size: 40 })}
                    </Pressable>
                  );
                })}
              </ScrollView>
            </View>
            <Pressable
              testID="rewardEditor.save"
              accessibilityRole="button"
              style={styles.save}
              onPress={onTap('CreateRewardDialog save', () => save())}
            >
              {vm.saving ? (
                <ActivityIndicator size="small" color="#FFFFFF" />
              ) : (
                <Text style={styles.saveText}>{l10n.rewardSave}</Text>
              )}
            </Pressable>
          </View>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Lays out one setting with its label at the left edge and its control at the right edge. The
 * control is passed as children, so the row knows nothing about its value.
 */
function SettingRow({ label, children }: { label: string; children: React.ReactNode }): React.JSX.Element {
  return (
    <View style={styles.settingRow}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * A controlled switch: it keeps no state, so it moves for good only when the parent passes the new
 * `value` back after `onChange`.
 */
function RewardSwitch({
  value,
  onChange,
  testID,
}: {
  value: boolean;
  onChange: (on: boolean) => void;
  testID: string;
}): React.JSX.Element {
  return (
    <Switch
      testID={testID}
      value={value}
      onValueChange={(on) => {
        // Feedback belongs to the user's own toggle; a value changed from the view model does not
        // run this handler.
        tap();
        onChange(on);
      }}
      trackColor={{ true: '#3F82F6', false: '#D6DBE0' }}
      thumbColor="#FFFFFF"
      style={styles.switch}
    />
  );
}

/**
 * `holder` pushes the sheet to the bottom, while `scroll` and `scrollContent` do not grow, so a
 * short form hugs its content and a tall one scrolls within the full height. `memberCircle` and
 * the avatar size of 40 in the render must change together, as must the radius of 20 that makes
 * the circle round.
 */
const styles = StyleSheet.create({
  holder: { flex: 1, justifyContent: 'flex-end' },
  scroll: { flexGrow: 0, maxHeight: '100%' },
  scrollContent: { flexGrow: 0 },
  presets: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 5,
    rowGap: 4,
    paddingHorizontal: 12,
    paddingBottom: 10,
  },
  preset: { backgroundColor: 'rgba(0,0,0,0.5)', borderRadius: 30, paddingHorizontal: 8, paddingVertical: 4 },
  presetText: { color: '#FFFFFF', fontSize: 10 },
  body: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 18,
    paddingTop: 20,
  },
  nameField: {
    height: 40,
    borderRadius: 21,
    backgroundColor: '#F0F2F4',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
  },
  nameInput: { flex: 1, fontSize: 14, color: '#222222', padding: 0 },
  counter: { fontSize: 12, color: '#999999', marginLeft: 8 },
  settingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 13, color: '#000000' },
  row: { flexDirection: 'row', alignItems: 'center' },
  placeholder: { fontSize: 13, color: '#999999' },
  emoji: { fontSize: 20 },
  stepper: {
    height: 31,
    borderRadius: 6,
    backgroundColor: '#EEF0F2',
    flexDirection: 'row',
    alignItems: 'center',
  },
  stepButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  starsInput: { width: 52, fontSize: 14, color: '#222222', padding: 0, textAlign: 'center' },
  switch: { transform: [{ scale: 0.82 }] },
  descriptionBox: { marginTop: 9.5, height: 102, borderRadius: 10, backgroundColor: '#EAECEE', padding: 10 },
  descriptionInput: { flex: 1, fontSize: 13, color: '#222222', textAlignVertical: 'top', padding: 0 },
  memberSection: { flexDirection: 'row', alignItems: 'flex-end' },
  memberColumn: { flex: 1, marginRight: 20 },
  memberRow: { height: 50, alignItems: 'center', columnGap: 8 },
  memberCircle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  save: {
    width: 100,
    height: 36,
    borderRadius: 20,
    backgroundColor: '#2F87FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
});

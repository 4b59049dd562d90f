/*
 * Draws the reminder time and reminder method rows, plus the wheel sheet behind the customize
 * choice. Both rows read the view model through selectors, open an action sheet on tap and write
 * the pick back once they know the form still exists. Customize opens a second sheet whose
 * selection lives in a ReminderWheelState until CONFIRM, so cancelling leaves the view model
 * untouched.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { showRouteOverlay } from '@/router/a_router';
import { AppHaptics } from '@/utils/app_haptics';
import { useAppLocal } from '@/utils/app_local_scope';
import { accentBlue } from '@/widgets/app_colors';
import { WheelColumn } from '@/widgets/wheel_column';

import { useNewScheduleSelect, useNewScheduleViewModel } from './new_schedule_scope';
import {
  formatReminderMethodText,
  formatReminderText,
  REMINDER_ALARM,
  REMINDER_POPUP,
  REMINDER_UNITS,
  type ReminderConfig,
  reminderMethodOptions,
  type ReminderPreset,
  reminderPresets,
  ReminderWheelState,
  unitWord,
} from './reminder_texts';
import { showScheduleActionSheet } from './schedule_action_sheet';
import { onTap } from '@/utils/tap';

/** A label on the left and a grey chip (at most 160 wide) with the value and a drop-down arrow. */
export function SelectionRow(props: {
  label: string;
  value: string;
  onPress: () => void;
  testID: string;
}): React.JSX.Element {
  // The chip alone is pressable and carries the test id; a tap on the label does nothing.
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{props.label}</Text>
      <Pressable style={styles.chip} onPress={props.onPress} accessibilityRole="button" testID={props.testID}>
        <Text style={styles.chipText} numberOfLines={1} ellipsizeMode="tail">
          {props.value}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={16} color="#666666" style={styles.arrow} />
      </Pressable>
    </View>
  );
}

/**
 * Edits its own wheel state and hands it out through close: cancel passes no result, CONFIRM
 * passes the config as it is at the press.
 */
function CustomizePanel(props: {
  l10n: AppLocalizations;
  initialValue: number;
  initialUnit: number;
  close: (result?: ReminderConfig) => void;
}): React.JSX.Element {
  // Built once, on the first render, so later changes of the initial props don't reset the wheels.
  // The object is changed in place and keeps its identity, which means React sees no change by
  // itself.
  const [wheel] = useState(() => new ReminderWheelState(props.initialValue, props.initialUnit));
  // The count itself is not read; raising it forces the redraw that a change inside the wheel
  // object doesn't cause.
  const [, redraw] = useState(0);
  const { l10n } = props;
  return (
    <View style={styles.panel} testID="reminderWheels">
      <View style={styles.panelBar}>
        <Pressable style={styles.panelButton} onPress={() => props.close()} testID="reminderWheels.cancel">
          <Text style={styles.panelCancel}>{l10n.cancel.toUpperCase()}</Text>
        </Pressable>
        <Pressable style={styles.panelButton} onPress={() => props.close(wheel.config)} testID="reminderWheels.confirm">
          <Text style={styles.panelConfirm}>{l10n.confirm.toUpperCase()}</Text>
        </Pressable>
      </View>
      <View style={styles.wheels}>
        <WheelColumn
          testID="reminderWheels.value"
          items={wheel.values.map(String)}
          selected={wheel.position}
          onSelect={(i) => {
            // The wheel object must change before the redraw, which reads the new position from
            // it.
            wheel.selectPosition(i);
            redraw((n) => n + 1);
          }}
        />
        <WheelColumn
          testID="reminderWheels.unit"
          items={REMINDER_UNITS.map((u) => unitWord(l10n, u))}
          selected={wheel.unit}
          onSelect={(u) => {
            // A new unit can shorten the value list and pull the value down: 45 minutes switched
            // to days becomes 6. The redraw thus refreshes the items and position of the value
            // wheel as well as the unit.
            wheel.selectUnit(u);
            redraw((n) => n + 1);
          }}
        />
      </View>
    </View>
  );
}

/** The customize wheels; resolves with their value and unit on CONFIRM, none otherwise. */
export function showReminderCustomizePicker(
  l10n: AppLocalizations,
  initialValue: number,
  initialUnit: number,
): Promise<ReminderConfig | undefined> {
  return showRouteOverlay<ReminderConfig>(
    (close) => <CustomizePanel l10n={l10n} initialValue={initialValue} initialUnit={initialUnit} close={close} />,
    { kind: 'sheet' },
  );
}

/** The reminder offset row: presets, or the customize wheels. */
export function ReminderRow(): React.JSX.Element {
  const l10n = useAppLocal();
  const vm = useNewScheduleViewModel();
  const offset = useNewScheduleSelect((v) => v.remindOffset);
  const unit = useNewScheduleSelect((v) => v.remindUnit);
  const onPress = async () => {
    void AppHaptics.tap();
    const presets = reminderPresets(l10n);
    const picked = await showScheduleActionSheet<ReminderPreset>(
      presets.map((p) => ({ label: p.label, value: p })),
      l10n.cancel,
      'reminderPresets',
    );
    // Undefined means no choice was made. The sheet can stay open for long, so the form may be
    // disposed by now.
    if (picked === undefined || vm.isDisposed) return;
    // The customize entry carries value 0 and unit 0, the same pair as "at time of event". The
    // flag has to be tested first, or choosing customize would store that preset.
    if (!picked.isCustomize) {
      vm.setReminderConfig(picked.value, picked.unit);
      return;
    }
    // The wheels start at 1 and have no zero, so an "at time of event" reminder opens them at 1.
    // Other offsets open at their stored value.
    const config = await showReminderCustomizePicker(l10n, vm.remindOffset === 0 ? 1 : vm.remindOffset, vm.remindUnit);
    // This is a second wait, so the form's disposal is checked again.
    if (config !== undefined && !vm.isDisposed) vm.setReminderConfig(config.value, config.unit);
  };
  return (
    <SelectionRow
      label={l10n.newScheduleReminderLabel}
      value={formatReminderText(l10n, offset, unit)}
      onPress={onTap('ReminderRows onPress', () => onPress())}
      testID="newSchedule.reminder"
    />
  );
}

/** The reminder method row; a voice note rules out the alarm method. */
export function ReminderMethodRow({ hasVoiceEvent }: { hasVoiceEvent: boolean }): React.JSX.Element {
  const l10n = useAppLocal();
  const vm = useNewScheduleViewModel();
  const type = useNewScheduleSelect((v) => v.reminderType);
  // Worked out while rendering, so the row already shows pop-up in the frame before the effect
  // below stores it.
  const corrected = hasVoiceEvent && type === REMINDER_ALARM;
  // Tests the live type again because it may have changed since the render. Storing pop-up makes
  // corrected false, so the effect settles after one write. Removing the voice note later doesn't
  // bring the alarm back.
  useEffect(() => {
    // After the frame is drawn, so the row never changes the view model while it builds.
    if (corrected && !vm.isDisposed && vm.reminderType === REMINDER_ALARM) vm.setReminderType(REMINDER_POPUP);
  }, [corrected, vm]);
  const onPress = async () => {
    void AppHaptics.tap();
    // The options are fixed when the sheet opens. If a voice note arrives while it is open and
    // alarm is picked, the effect above turns it into pop-up.
    const options = reminderMethodOptions(l10n, hasVoiceEvent);
    const picked = await showScheduleActionSheet<number>(
      options.map((o) => ({ label: o.label, value: o.type })),
      l10n.cancel,
      'reminderMethods',
    );
    // Compare with undefined, not by truthiness: REMINDER_NONE is 0 and is a valid pick.
    if (picked !== undefined && !vm.isDisposed) vm.setReminderType(picked);
  };
  return (
    <SelectionRow
      label={l10n.newScheduleReminderMethodLabel}
      value={formatReminderMethodText(l10n, corrected ? REMINDER_POPUP : type)}
      onPress={onTap('ReminderRows onPress', () => onPress())}
      testID="newSchedule.reminderMethod"
    />
  );
}

/**
 * The chip's text may shrink, so a long value is cut with an ellipsis and the arrow stays inside
 * the 160 limit. The wheels fill what the button bar leaves of the panel's 260 height.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  label: { fontSize: 14, color: '#333333' },
  chip: {
    maxWidth: 160,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#EAECEE',
    borderRadius: 10,
    paddingLeft: 10,
    paddingRight: 4,
    height: 30,
  },
  chipText: { flexShrink: 1, fontSize: 12, color: '#333333' },
  arrow: { marginHorizontal: 4 },
  panel: { height: 260, backgroundColor: '#FFFFFF' },
  panelBar: { flexDirection: 'row', justifyContent: 'space-between' },
  panelButton: { paddingHorizontal: 14, paddingVertical: 10 },
  panelCancel: { fontSize: 15, color: '#999999' },
  panelConfirm: { fontSize: 15, color: accentBlue, fontWeight: '600' },
  wheels: { flexDirection: 'row', flex: 1 },
});

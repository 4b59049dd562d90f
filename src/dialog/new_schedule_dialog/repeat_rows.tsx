/*
 * Lets the user set how an entry repeats: on or off, every how many units, on which days and until
 * when. RepeatRows reads the mode and mounts the rows that fit it; each row reads its own part of
 * the view model and writes through its setters, so picking another unit in one row swaps the rows
 * below. The interval field alone keeps a local draft, since half-typed text is not yet a number.
 * Rows that wait for a sheet or date dialog check that the form still exists before they write.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { DateTime } from 'luxon';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { AppHaptics } from '@/utils/app_haptics';
import { useAppLocal } from '@/utils/app_local_scope';
import { accentBlue } from '@/widgets/app_colors';

import { LeftText } from './date_time_rows';
import { useNewScheduleSelect, useNewScheduleViewModel } from './new_schedule_scope';
import { editorNow } from './new_schedule_view_model';
import {
  isRepeating,
  MAX_REPEAT_INTERVAL,
  monthlyDayText,
  monthlyWeekdayText,
  REPEAT_DAILY,
  REPEAT_MONTHLY,
  REPEAT_NEVER,
  REPEAT_WEEKLY,
  REPEAT_YEARLY,
  weekdayNames,
} from './repeat_rules';
import { showScheduleActionSheet } from './schedule_action_sheet';
import { PLAN_CLOCK } from './schedule_kind';
import { showDateDialog } from './schedule_pickers';
import { onTap } from '@/utils/tap';

const switchBlue = '#3F74EF';
const DAY_MS = 86_400_000;

/**
 * Holds the interval within 1 to MAX_REPEAT_INTERVAL, so 0 becomes 1. NaN passes through both Math
 * calls unchanged, so callers must pass text that holds digits.
 */
function clampInterval(n: number): number {
  return Math.min(MAX_REPEAT_INTERVAL, Math.max(1, n));
}

function RepeatSwitchRow({ planType }: { planType: string }): React.JSX.Element {
  const l10n = useAppLocal();
  const vm = useNewScheduleViewModel();
  // Derived from the repeat mode, so the switch has no flag of its own that could disagree with
  // the rows below it.
  const on = useNewScheduleSelect((v) => isRepeating(v.repeatMode));
  return (
    <View style={styles.row}>
      <LeftText text={planType === PLAN_CLOCK ? l10n.newScheduleDialogClockRepeat : l10n.newScheduleDialogRepeat} />
      <Switch
        testID="newSchedule.repeat"
        style={styles.switch}
        value={on}
        trackColor={{ true: switchBlue, false: '#E5E5E5' }}
        onValueChange={(v) => {
          void AppHaptics.tap();
          // Switching on goes back to the mode held in lastRepeatMode instead of a fixed default.
          if (v) vm.setRepeatMode(vm.lastRepeatMode);
          else {
            // Must run before the next line, while the view model still holds the repeating mode;
            // after it the mode is REPEAT_NEVER.
            vm.saveLastRepeatMode();
            vm.setRepeatMode(REPEAT_NEVER);
          }
        }}
      />
    </View>
  );
}

function IntervalRow(): React.JSX.Element {
  const l10n = useAppLocal();
  const vm = useNewScheduleViewModel();
  const interval = useNewScheduleSelect((v) => v.repeatInterval);
  const desc = useNewScheduleSelect((v) => v.repeatDesc(l10n));
  // The text as typed, which may be empty or out of range for a moment while the view model keeps
  // a valid interval.
  const [text, setText] = useState(String(interval));
  // A ref, because the effect needs the current value and a change of focus needs no redraw.
  const focused = useRef(false);
  const input = useRef<TextInput>(null);
  // Copies outside changes, such as the plus and minus buttons, into the field, but not during
  // typing. With 5 stored, typing "0" stores 1; without the focus test the field would jump to "1"
  // under the cursor.
  useEffect(() => {
    if (!focused.current) setText(String(interval));
  }, [interval]);

  const store = (raw: string) => {
    const n = clampInterval(Number.parseInt(raw, 10));
    // Skips the setter when the clamped number is already stored, as when an edit ends with the
    // value that typing has just saved.
    if (n !== vm.repeatInterval) vm.setRepeatInterval(n);
  };
  const onUnit = async () => {
    void AppHaptics.tap();
    // Offers the four repeating modes and not REPEAT_NEVER; turning repetition off is left to the
    // switch.
    const mode = await showScheduleActionSheet<number>(
      [
        { label: l10n.newScheduleDialogRepeatModeDay, value: REPEAT_DAILY },
        { label: l10n.newScheduleDialogRepeatModeWeek, value: REPEAT_WEEKLY },
        { label: l10n.newScheduleDialogRepeatModeMonth, value: REPEAT_MONTHLY },
        { label: l10n.newScheduleDialogRepeatModeYear, value: REPEAT_YEARLY },
      ],
      l10n.cancel,
      'repeatUnits',
    );
    if (mode !== undefined && !vm.isDisposed) vm.setRepeatMode(mode);
  };
  return (
    <View style={styles.row}>
      <LeftText text={l10n.repeats_every} />
      <View style={styles.buttons}>
        <Pressable
          style={styles.step}
          accessibilityRole="button"
          testID="newSchedule.interval.minus"
          onPress={() => {
            void AppHaptics.tap();
            // Stops at 1, the same lower limit as clampInterval.
            if (vm.repeatInterval > 1) vm.setRepeatInterval(vm.repeatInterval - 1);
          }}
        >
          <Text style={styles.stepText}>−</Text>
        </Pressable>
        <TextInput
          ref={input}
          testID="newSchedule.interval"
          style={styles.interval}
          value={text}
          keyboardType="number-pad"
          maxLength={2}
          onFocus={() => (focused.current = true)}
          onBlur={() => {
            // Clears the flag and drops the draft for the stored number: an emptied field shows
            // the last interval again, and a typed "0" turns into "1".
            focused.current = false;
            setText(String(vm.repeatInterval));
          }}
          onChangeText={(t) => {
            // The number pad is just a keyboard hint, and pasted text can hold other characters.
            // "a2" becomes "2".
            const digits = t.replace(/[^0-9]/g, '').slice(0, 2);
            setText(digits);
            // An empty field is not stored: parseInt would give NaN, which the clamp lets through.
            // The old interval stays until a digit is typed.
            if (digits !== '') store(digits);
          }}
          onEndEditing={() => {
            // Stores first, because the next line reads the number back from the view model,
            // clamped. Blank text is skipped for the same reason as during typing.
            if (text.trim() !== '') store(text.trim());
            setText(String(vm.repeatInterval));
            focused.current = false;
            input.current?.blur();
          }}
        />
        <Pressable
          style={styles.step}
          accessibilityRole="button"
          testID="newSchedule.interval.plus"
          onPress={() => {
            void AppHaptics.tap();
            // Tests the sum before storing it, so the button does nothing at the upper limit.
            if (vm.repeatInterval + 1 <= MAX_REPEAT_INTERVAL) vm.setRepeatInterval(vm.repeatInterval + 1);
          }}
        >
          <Text style={styles.stepText}>+</Text>
        </Pressable>
        <Pressable
          style={styles.box}
          accessibilityRole="button"
          testID="newSchedule.unit"
          onPress={onTap('RepeatRows onUnit', () => onUnit())}
        >
          <Text style={[styles.boxText, styles.unit]} numberOfLines={1} ellipsizeMode="tail">
            {desc}
          </Text>
          <MaterialIcons name="arrow-drop-down" size={16} color="#666666" style={styles.arrow} />
        </Pressable>
      </View>
    </View>
  );
}

function WeekdaysRow(): React.JSX.Element {
  const l10n = useAppLocal();
  const vm = useNewScheduleViewModel();
  const days = useNewScheduleSelect((v) => v.weeklyWeekdays);
  // A name's position is also its index into weeklyWeekdays and the argument of toggleWeekday, so
  // the two orders must match. The names serve as React keys too; one-letter names would repeat
  // and clash.
  const names = weekdayNames(l10n.localeName, 'short');
  return (
    <View style={styles.weekdays}>
      {names.map((name, i) => (
        <Pressable
          key={name}
          style={[styles.weekday, days[i] ? styles.weekdayOn : null]}
          accessibilityRole="button"
          accessibilityState={{ selected: days[i] }}
          testID={`newSchedule.weekday.${i}`}
          onPress={() => {
            void AppHaptics.tap();
            vm.toggleWeekday(i);
          }}
        >
          <Text style={[styles.weekdayText, days[i] ? styles.weekdayTextOn : null]}>{name}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function MonthlyRow(): React.JSX.Element {
  const l10n = useAppLocal();
  const vm = useNewScheduleViewModel();
  const desc = useNewScheduleSelect((v) => v.monthlyRepeatDesc(l10n));
  const onPress = async () => {
    void AppHaptics.tap();
    // Taken once before the sheet opens, so the rule stored afterwards is the one the labels
    // described, even if the start time changes meanwhile.
    const s = vm.startTime;
    // Counts which occurrence of its weekday the day is within the month: days 1 to 7 give 1, day
    // 15 gives floor(14 / 7) + 1 = 3, and day 31 gives 5.
    const weekNumber = Math.floor((s.day - 1) / 7) + 1;
    // Luxon numbers Monday 1 to Sunday 7; the remainder turns Sunday into 0 and leaves the other
    // days alone.
    const weekDay = s.weekday % 7;
    const picked = await showScheduleActionSheet<number>(
      [
        { label: monthlyDayText(l10n, s.day), value: 0 },
        { label: monthlyWeekdayText(l10n, weekNumber, weekDay), value: 1 },
      ],
      l10n.cancel,
      'monthlyMenu',
    );
    // Tested against undefined because 0 is a real choice here, the day of the month.
    if (picked === undefined || vm.isDisposed) return;
    if (picked === 0) vm.setMonthlyRepeatDay(s.day);
    else vm.setMonthlyRepeatWeekday(weekNumber, weekDay);
  };
  // The empty view fills the label's place, so that space-between pushes the chip to the right
  // edge.
  return (
    <View style={styles.row}>
      <View />
      <Pressable
        style={styles.box}
        accessibilityRole="button"
        testID="newSchedule.monthly"
        onPress={onTap('RepeatRows onPress', () => onPress())}
      >
        <Text style={styles.boxText}>{desc}</Text>
        <MaterialIcons name="arrow-drop-down" size={16} color="#666666" style={styles.arrow} />
      </Pressable>
    </View>
  );
}

function YearlyRow(): React.JSX.Element {
  const l10n = useAppLocal();
  const vm = useNewScheduleViewModel();
  const desc = useNewScheduleSelect((v) => v.yearlyRepeatDesc(l10n));
  const onPress = async () => {
    void AppHaptics.tap();
    // The rule holds just a month and a day, so the current year lends the picker a calendar. For
    // 29 February in a year without one, 1 January plus 1 month and 28 days opens the picker on 1
    // March.
    const year = editorNow().year;
    // A day the month lacks rolls over into the next month.
    const initial = DateTime.local(year, 1, 1).plus({ months: vm.yearlyRepeatMonth - 1, days: vm.yearlyRepeatDay - 1 });
    // The day test and the min and max bounds both keep the picker inside that year.
    const picked = await showDateDialog(l10n, initial, (d) => d.year === year, {
      min: { year, month: 1, day: 1 },
      max: { year, month: 12, day: 31 },
    });
    // The picked year is dropped; month and day are all the rule stores.
    if (picked !== undefined && !vm.isDisposed) vm.setYearlyRepeatDate(picked.month, picked.day);
  };
  return (
    <View style={styles.row}>
      <LeftText text={l10n.repeats_on} />
      <Pressable
        style={styles.box}
        accessibilityRole="button"
        testID="newSchedule.yearly"
        onPress={onTap('RepeatRows onPress', () => onPress())}
      >
        <Text style={styles.boxText}>{desc}</Text>
        <Text style={styles.arrow}>📅</Text>
      </Pressable>
    </View>
  );
}

function untilText(d: DateTime | undefined): string {
  return d === undefined ? '' : d.toFormat('yyyy-MM-dd');
}

function UntilRows(): React.JSX.Element {
  const l10n = useAppLocal();
  const vm = useNewScheduleViewModel();
  // End mode 1 means the repetition stops at a date; the switch below sets 0 for no end.
  const on = useNewScheduleSelect((v) => v.repeatEndMode === 1);
  const until = useNewScheduleSelect((v) => v.repeatEndDate);
  const onDate = async () => {
    void AppHaptics.tap();
    const now = editorNow();
    // Set a day back so that today can be picked although its midnight is already past. At 15:00
    // on the 10th the limit is 15:00 on the 9th: midnight of the 10th passes, midnight of the 9th
    // doesn't.
    const earliest = now.toMillis() - DAY_MS;
    // Opens on the stored end date, or 30 days from now when there is none.
    const picked = await showDateDialog(
      l10n,
      vm.repeatEndDate ?? now.plus({ days: 30 }),
      (d) => d.toMillis() > earliest,
    );
    if (picked !== undefined && !vm.isDisposed) vm.setRepeatEndDate(picked);
  };
  return (
    <View>
      <View style={styles.row}>
        <LeftText text={l10n.repeats_until} />
        <Switch
          testID="newSchedule.until"
          style={styles.switch}
          value={on}
          trackColor={{ true: switchBlue, false: '#E5E5E5' }}
          onValueChange={(v) => {
            void AppHaptics.tap();
            if (v) {
              vm.setRepeatEndMode(1);
              // Fills in a date 30 days ahead when none is set, so the date row that now appears
              // isn't blank. A date already in the view model is left as it is.
              if (vm.repeatEndDate === undefined) vm.setRepeatEndDate(editorNow().plus({ days: 30 }));
            } else vm.setRepeatEndMode(0);
          }}
        />
      </View>
      {on ? (
        <View style={styles.row}>
          <LeftText text={l10n.date} />
          <Pressable
            style={styles.box}
            accessibilityRole="button"
            testID="newSchedule.untilDate"
            onPress={onTap('RepeatRows onDate', () => onDate())}
          >
            <Text style={styles.boxText}>{untilText(until)}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/** The repeat rows, in their order; each shows for the modes it serves. */
export function RepeatRows({ planType }: { planType: string }): React.JSX.Element {
  // IntervalRow and UntilRows stay mounted while the mode moves between repeating ones. Switching
  // repetition off unmounts them, and IntervalRow's draft then starts afresh from the stored
  // interval.
  const mode = useNewScheduleSelect((v) => v.repeatMode);
  return (
    <View>
      <RepeatSwitchRow planType={planType} />
      {isRepeating(mode) ? <IntervalRow /> : null}
      {mode === REPEAT_WEEKLY ? <WeekdaysRow /> : null}
      {mode === REPEAT_MONTHLY ? <MonthlyRow /> : null}
      {mode === REPEAT_YEARLY ? <YearlyRow /> : null}
      {isRepeating(mode) ? <UntilRows /> : null}
    </View>
  );
}

/**
 * The 80 limit applies to the unit text alone, so that the chip fits beside the interval buttons;
 * the monthly and yearly chips share boxText without it. Step and weekday buttons are circles
 * because their radius is half their size, so change both together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  switch: { transform: [{ scale: 0.8 }] },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  step: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: '#EAECEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: 16, color: '#333333' },
  interval: { width: 32, height: 30, textAlign: 'center', fontSize: 14, color: '#333333', paddingVertical: 0 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#EAECEE',
    borderRadius: 10,
    paddingHorizontal: 10,
    height: 30,
  },
  boxText: { fontSize: 12, color: '#333333' },
  unit: { maxWidth: 80 },
  arrow: { marginLeft: 4 },
  weekdays: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  weekday: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: '#EAECEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  weekdayOn: { backgroundColor: accentBlue },
  weekdayText: { fontSize: 12, color: '#333333' },
  weekdayTextOn: { color: '#FFFFFF' },
});

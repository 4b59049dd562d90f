/*
 * Draws the all-day switch and the start and end rows of the schedule sheet. The rows select their
 * values from the shared view model and write changes back through it or the time_rows_logic
 * functions, so one row's change can show up in another. A tap on a pill opens a picker, and the
 * answer is applied after the wait if there is one and the view model still lives. Meal plans keep
 * their time pills, but pale and without effect.
 */
import { DateTime } from 'luxon';
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import type { EventDTO } from '@/net/model/event_dto';
import { AppHaptics } from '@/utils/app_haptics';
import { useAppLocal } from '@/utils/app_local_scope';
import { formatTime } from '@/utils/time_util';

import { useNewScheduleSelect, useNewScheduleViewModel } from './new_schedule_scope';
import { PLAN_CLOCK, PLAN_MEAL } from './schedule_kind';
import { showDateDialog, showTimeDialog } from './schedule_pickers';
import { TimeModel } from './time_model';
import {
  applyMealDefaults,
  mealDefaults,
  moveEndDate,
  moveEndTime,
  moveStartDate,
  moveStartTime,
  shownTime,
} from './time_rows_logic';
import { onTap } from '@/utils/tap';

const switchBlue = '#3F74EF';

export interface TimeRowProps {
  planType: string;
  isAdd: boolean;
  event?: EventDTO;
  is24Hour: boolean;
  /** Takes the focus away from the sheet's text fields. */
  dismissActiveInput: () => void;
}

export function LeftText({ text }: { text: string }): React.JSX.Element {
  return <Text style={styles.left}>{text}</Text>;
}

/**
 * The selector builds a new TimeModel on each run, so comparing by identity would report a change
 * every time; TimeModel.equal is passed to compare the contents instead.
 */
function useTimeModel(): TimeModel {
  return useNewScheduleSelect((v) => new TimeModel(v.allDayMode, v.startTime, v.endTime), TimeModel.equal);
}

/**
 * The touch area is 44 high around a visible pill of 30. The pale flag only dims the text and does
 * not disable the press, so the handler itself has to refuse.
 */
function Pill(props: { text: string; onPress: () => void; testID: string; pale?: boolean }): React.JSX.Element {
  return (
    <Pressable style={styles.touch} onPress={props.onPress} accessibilityRole="button" testID={props.testID}>
      <View style={styles.pill}>
        <Text style={[styles.pillText, props.pale ? styles.pale : null]}>{props.text}</Text>
      </View>
    </Pressable>
  );
}

function formatDate(d: DateTime, localeName: string): string {
  // setLocale returns a new DateTime, so the one held by the view model keeps its locale. In
  // English the result reads like "Mar 10, 2026".
  return d.setLocale(localeName).toLocaleString(DateTime.DATE_MED);
}

export function AllDayRow(): React.JSX.Element {
  const l10n = useAppLocal();
  const vm = useNewScheduleViewModel();
  const allDay = useNewScheduleSelect((v) => v.allDayMode);
  return (
    <View style={styles.row}>
      <LeftText text={l10n.newScheduleDialogAllDay} />
      <Switch
        testID="newSchedule.allDay"
        style={styles.switch}
        value={allDay}
        trackColor={{ true: switchBlue, false: '#E5E5E5' }}
        onValueChange={(v) => {
          // The haptic is not awaited, so the switch changes without waiting for it.
          void AppHaptics.tap();
          vm.setAllDayMode(v);
        }}
      />
    </View>
  );
}

/**
 * Besides drawing the start, this row is the one that writes the meal defaults into the view
 * model; EndTimeRow computes them for display and leaves the writing here.
 */
export function StartTimeRow(props: TimeRowProps): React.JSX.Element {
  const l10n = useAppLocal();
  const vm = useNewScheduleViewModel();
  const time = useTimeModel();
  const meal = mealDefaults(vm, props.planType, props.isAdd, props.event);
  // With no dependency list this runs after every render, outside rendering itself.
  // applyMealDefaults therefore has to settle: if each run changed the selected times again, the
  // row would render without end.
  useEffect(() => applyMealDefaults(vm, meal));
  const isMeal = props.planType === PLAN_MEAL;

  const onDate = async () => {
    props.dismissActiveInput();
    void AppHaptics.tap();
    // The picker starts from the view model's value at the moment of the tap, not from the one
    // captured at the last render.
    const picked = await showDateDialog(l10n, vm.startTime);
    // The sheet may have been closed while the picker was open, so the view model is checked again
    // after the wait. No answer means nothing changes.
    if (picked === undefined || vm.isDisposed) return;
    // Just year, month and day are handed on, so the picked value's time of day cannot replace the
    // chosen start time.
    moveStartDate(vm, props.planType, { year: picked.year, month: picked.month, day: picked.day });
  };
  const onTime = async () => {
    // Returns before the focus and haptic calls, so a tap on a meal's pale time has no visible
    // effect at all.
    if (isMeal) return;
    props.dismissActiveInput();
    void AppHaptics.tap();
    const s = vm.startTime;
    const picked = await showTimeDialog(l10n, { hour: s.hour, minute: s.minute }, props.is24Hour);
    if (picked === undefined || vm.isDisposed) return;
    moveStartTime(vm, props.planType, picked);
  };
  return (
    <View style={styles.row}>
      <LeftText
        text={props.planType === PLAN_CLOCK ? l10n.newScheduleDialogClockStartTime : l10n.newScheduleDialogStartTime}
      />
      <View style={styles.buttons}>
        <Pill
          text={formatDate(time.startTime, l10n.localeName)}
          onPress={onTap('DateTimeRows onDate', () => onDate())}
          testID="newSchedule.startDate"
        />
        {time.allDayMode ? null : (
          <Pill
            text={formatTime(shownTime(time.startTime, true, meal), props.is24Hour)}
            onPress={onTap('DateTimeRows onTime', () => onTime())}
            pale={isMeal}
            testID="newSchedule.startTime"
          />
        )}
      </View>
    </View>
  );
}

/**
 * Follows the same pattern as StartTimeRow, but moveEndDate takes no plan type, while moveEndTime
 * does.
 */
export function EndTimeRow(props: TimeRowProps): React.JSX.Element {
  const l10n = useAppLocal();
  const vm = useNewScheduleViewModel();
  const time = useTimeModel();
  const meal = mealDefaults(vm, props.planType, props.isAdd, props.event);
  const isMeal = props.planType === PLAN_MEAL;

  const onDate = async () => {
    props.dismissActiveInput();
    void AppHaptics.tap();
    const picked = await showDateDialog(l10n, vm.endTime);
    // Same check as for the start: a dismissed picker or a disposed view model leaves the end
    // untouched.
    if (picked === undefined || vm.isDisposed) return;
    moveEndDate(vm, { year: picked.year, month: picked.month, day: picked.day });
  };
  const onTime = async () => {
    if (isMeal) return;
    props.dismissActiveInput();
    void AppHaptics.tap();
    const e = vm.endTime;
    const picked = await showTimeDialog(l10n, { hour: e.hour, minute: e.minute }, props.is24Hour);
    if (picked === undefined || vm.isDisposed) return;
    moveEndTime(vm, props.planType, picked);
  };
  // In all-day mode the date pill stays and just the time pill goes, as in the start row.
  return (
    <View style={styles.row}>
      <LeftText text={l10n.newScheduleDialogEndTime} />
      <View style={styles.buttons}>
        <Pill
          text={formatDate(time.endTime, l10n.localeName)}
          onPress={onTap('DateTimeRows onDate', () => onDate())}
          testID="newSchedule.endDate"
        />
        {time.allDayMode ? null : (
          <Pill
            text={formatTime(shownTime(time.endTime, false, meal), props.is24Hour)}
            onPress={onTap('DateTimeRows onTime', () => onTime())}
            pale={isMeal}
            testID="newSchedule.endTime"
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  left: { fontSize: 14, color: '#333333' },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  touch: { minHeight: 44, justifyContent: 'center' },
  pill: { height: 30, borderRadius: 10, backgroundColor: '#EAECEE', paddingHorizontal: 10, justifyContent: 'center' },
  pillText: { fontSize: 12, color: '#333333' },
  pale: { color: 'rgba(51, 51, 51, 0.2)' },
  switch: { transform: [{ scale: 0.8 }] },
});

import { DateTime } from 'luxon';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CalendarType } from '@/enums/calendar_type';
import type { EventDTO } from '@/net/model/event_dto';
import type { CalendarViewModel } from '@/pages/calendar/new/view_models/calendar_view_model';
import { zoneContext } from '@/utils/zone/zone_context';
import { ALogger } from '@/utils/a_logger';
import { AppHaptics } from '@/utils/app_haptics';
import { useAppLocal } from '@/utils/app_local_scope';
import { localDate } from '@/utils/week_start_manager';

import { scheduleTabOpeners } from '../schedule_tab_openers';
import { clampToStrip, dateLocale, DayStrip } from '../schedule/schedule_views';

// What the to-do and habits tabs share: the month title with week steps, the one-week strip and
// the way they open the event editor.

/** The selected day's date at the current local clock time, as UTC wall-clock fields. */
export function utcDayAtNow(day: DateTime): DateTime {
  const now = DateTime.now().setZone(zoneContext.tzLocation);
  return DateTime.utc(day.year, day.month, day.day, now.hour, now.minute);
}

export interface PlanEditorRequest {
  planType: string;
  isAdd: boolean;
  calendarType: CalendarType;
  event?: EventDTO;
}

/** Opens the event editor sheet on the hub's frame and members; the tab follows the schedule state's notices. */
export function openPlanEditor(hub: CalendarViewModel, selectedDate: DateTime, request: PlanEditorRequest): void {
  scheduleTabOpeners().openEditor({
    frameId: hub.selectedFrame?.frame_id,
    planType: request.planType,
    isAdd: request.isAdd,
    members: hub.members ?? [],
    supportPlan: hub.supportPlan,
    calendarType: request.calendarType,
    initialDate: utcDayAtNow(selectedDate),
    event: request.event,
  });
}

/** The editor kind of a stored entry; none for a calendar type the editor does not know. */
export function editorTypeOf(entry: EventDTO): CalendarType | undefined {
  try {
    return CalendarType.fromValue(entry.calendar_type ?? 0);
  } catch (e) {
    ALogger.w(`plan tab edit: ${String(e)}`);
    return undefined;
  }
}

/** The day one week before or after, inside the strip's bounds. */
export function weekStep(day: DateTime, direction: 1 | -1): DateTime {
  return clampToStrip(localDate(day.year, day.month, day.day + 7 * direction));
}

/** What the week controls move: the selected day and the day the strip shows. */
export interface WeekNavigable {
  readonly focusedDay: DateTime;
  setFocusedDay(day: DateTime): void;
  selectDate(day: DateTime): void;
}

/** The day, week and today steps of a plan tab; each selects a day and refreshes the tab. */
export function weekNavigation(
  vm: WeekNavigable,
  refresh: () => Promise<void>,
): {
  selectDateAndRefresh: (day: DateTime) => void;
  turn: (direction: 1 | -1) => void;
  goToday: () => void;
} {
  const selectDateAndRefresh = (day: DateTime) => {
    vm.selectDate(day);
    void refresh();
  };
  const moveTo = (day: DateTime) => {
    vm.setFocusedDay(day);
    selectDateAndRefresh(day);
  };
  return {
    selectDateAndRefresh,
    turn: (direction) => moveTo(weekStep(vm.focusedDay, direction)),
    goToday: () => moveTo(DateTime.now().setZone(zoneContext.tzLocation)),
  };
}

/** "MMM, yyyy" of the selected day with the previous-week, today and next-week controls. */
export function PlanWeekHeader(props: {
  testID: string;
  selectedDate: DateTime;
  onStep: (direction: 1 | -1) => void;
  onToday: () => void;
  right?: React.ReactNode;
}): React.JSX.Element {
  const l = useAppLocal();
  const d = props.selectedDate;
  const tapThen = (fn: () => void) => () => {
    void AppHaptics.tap();
    fn();
  };
  return (
    <View style={styles.header} testID={props.testID}>
      <Text style={styles.title} testID={`${props.testID}.title`}>
        {`${d.setLocale(dateLocale(l.localeName)).toFormat('MMM')}, ${d.year}`}
      </Text>
      <Pressable
        testID={`${props.testID}.previous`}
        accessibilityRole="button"
        onPress={tapThen(() => props.onStep(-1))}
      >
        <Text style={styles.chevron}>‹</Text>
      </Pressable>
      <Pressable testID={`${props.testID}.today`} accessibilityRole="button" onPress={tapThen(props.onToday)}>
        <Text style={styles.today}>{l.today}</Text>
      </Pressable>
      <Pressable testID={`${props.testID}.next`} accessibilityRole="button" onPress={tapThen(() => props.onStep(1))}>
        <Text style={styles.chevron}>›</Text>
      </Pressable>
      <View style={styles.spacer} />
      {props.right}
    </View>
  );
}

/** The one-week strip: a tap selects a day, a swipe turns the week and selects its focused day. */
export function PlanWeekStrip(props: {
  testID: string;
  focusedDay: DateTime;
  selectedDay: DateTime;
  onSelect: (day: DateTime) => void;
  onTurn: (direction: 1 | -1) => void;
}): React.JSX.Element {
  return (
    <DayStrip
      testID={props.testID}
      focusedDay={props.focusedDay}
      selectedDay={props.selectedDay}
      onSelect={(day) => {
        void AppHaptics.tap();
        props.onSelect(day);
      }}
      onTurn={props.onTurn}
    />
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 10, height: 44 },
  title: { fontSize: 17, fontWeight: '700', color: '#151321', marginRight: 8 },
  chevron: { fontSize: 22, color: '#151321', paddingHorizontal: 8 },
  today: { fontSize: 13, color: '#1E96FF', paddingHorizontal: 6 },
  spacer: { flex: 1 },
});

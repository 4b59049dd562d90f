/*
 * Draws a floating button that switches between one add image and a column of choices with a close
 * button. Opening the column needs a selected frame; without one a toast appears instead. A choice
 * closes the column, then hands the hub, the selected day and its own planType and calendarType to
 * showNewScheduleDialog, which asks the editor to open. The expanded flag decides which of the two
 * faces is drawn, and each change of it replays a short fade and slide.
 */
import type { DateTime } from 'luxon';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { CalendarType } from '@/enums/calendar_type';
import type { CalendarViewModel } from '@/pages/calendar/new/view_models/calendar_view_model';
import { useCalendarSelect } from '@/pages/calendar/new/view_models/calendar_view_model_scope';
import { AppHaptics } from '@/utils/app_haptics';
import { useAppLocal } from '@/utils/app_local_scope';
import { showToast } from '@/utils/overlay';

import { showNewScheduleDialog } from './schedule_entry_taps';

/**
 * planType and calendarType go unchanged to showNewScheduleDialog. A choice without planType
 * reaches the editor with an empty string, one without calendarType with undefined.
 */
interface Choice {
  key: string;
  color: string;
  icon: ImageSourcePropType;
  label: string;
  planType?: string;
  calendarType?: CalendarType;
}

/** The floating add button and its choices: event, alarm (plans only) and task. */
export function ScheduleAddButton(props: { hub: CalendarViewModel; selectedDate: () => DateTime }): React.JSX.Element {
  const l = useAppLocal();
  const supportPlan = useCalendarSelect((vm) => vm.supportPlan);
  const [expanded, setExpanded] = useState(false);
  // Kept in a ref so that re-renders go on driving the same animated value instead of starting a
  // new one.
  const shown = useRef(new Animated.Value(1)).current;

  // Runs on mount and whenever expanded flips. The reset to 0 must come before the timing call,
  // since the value rests at 1 and there would otherwise be nothing to animate.
  useEffect(() => {
    shown.setValue(0);
    Animated.timing(shown, { toValue: 1, duration: 200, useNativeDriver: false }).start();
  }, [expanded, shown]);

  // The 60 points between the two heights are one choice: a 50-point circle plus its 10-point
  // bottom margin.
  const blockHeight = supportPlan ? 235 : 175;
  const choices: Choice[] = [
    {
      key: 'event',
      color: '#4B90FF',
      icon: require('../../../../../../assets/images/icon_add_event.png'),
      label: l.event,
    },
    ...(supportPlan
      ? [
          {
            key: 'alarm',
            color: '#FF6F6F',
            icon: require('../../../../../../assets/images/icon_add_alarm.png'),
            label: l.alarm,
            planType: 'clock',
          },
        ]
      : []),
    {
      key: 'task',
      color: '#87CF45',
      icon: require('../../../../../../assets/images/icon_add_task.png'),
      label: l.task,
      calendarType: CalendarType.task,
    },
  ];

  // A missing frame and an empty frame id are treated alike: the toast shows and the column stays
  // closed, so no choice can be tapped.
  const onAdd = () => {
    const frameId = props.hub.selectedFrame?.frame_id ?? '';
    if (frameId === '') {
      showToast(l.pleaseBindAFrameFirst);
      return;
    }
    void AppHaptics.tap();
    setExpanded(true);
  };

  // selectedDate is a function, called here at the tap, so the editor gets the day selected now
  // and not the one from an earlier render.
  const onChoice = (c: Choice) => {
    void AppHaptics.tap();
    setExpanded(false);
    showNewScheduleDialog(props.hub, props.selectedDate(), c.planType, c.calendarType);
  };

  // The content starts a fifth of the block height lower and rises into place: 47 points for 235,
  // 35 for 175.
  const slide = shown.interpolate({ inputRange: [0, 1], outputRange: [blockHeight * 0.2, 0] });
  return (
    <View pointerEvents="box-none" style={[styles.block, { height: blockHeight }]}>
      <Animated.View
        pointerEvents="box-none"
        style={[styles.column, { opacity: shown, transform: [{ translateY: slide }] }]}
      >
        {expanded ? (
          <>
            {choices.map((c) => (
              <Pressable
                key={c.key}
                testID={`schedule.add.${c.key}`}
                accessibilityRole="button"
                accessibilityLabel={c.label}
                onPress={() => onChoice(c)}
                style={styles.choice}
              >
                <View style={[styles.circle, { backgroundColor: c.color }]}>
                  <Image source={c.icon} style={styles.choiceIcon} />
                  <Text style={styles.choiceLabel}>{c.label}</Text>
                </View>
              </Pressable>
            ))}
            <Pressable
              testID="schedule.add.close"
              accessibilityRole="button"
              onPress={() => {
                void AppHaptics.tap();
                setExpanded(false);
              }}
            >
              <Image source={require('../../../../../../assets/images/icon_close_event.png')} style={styles.fab} />
            </Pressable>
          </>
        ) : (
          <Pressable testID="schedule.add" accessibilityRole="button" onPress={onAdd}>
            <Image source={require('../../../../../../assets/images/icon_floating_add.png')} style={styles.fab} />
          </Pressable>
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { position: 'absolute', right: 16, bottom: 16, width: 60 },
  column: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  choice: { marginBottom: 10 },
  circle: { width: 50, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  choiceIcon: { width: 22, height: 22 },
  choiceLabel: { color: '#FFFFFF', fontSize: 9, marginTop: 1 },
  fab: { width: 56, height: 56 },
});

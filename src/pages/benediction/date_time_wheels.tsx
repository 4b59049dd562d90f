/*
 * Lets the user pick a moment in two stacked sheets, first the day and then the time. The right
 * button of the day sheet hands its working date to a handler that opens the time sheet above it
 * and waits for the answer. The hour and minute that come back are set into a copy of that date,
 * which closes the day sheet as the result. Both sheets share one frame and keep the wheel value
 * in their own state until a button is pressed.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DateWheel } from '@/platform/date_wheel';
import { dateOfWheelValue, wheelValueOf } from '@/platform/date_wheel/clamp';
import { showRouteOverlay } from '@/router/a_router';
import { accentBlue } from '@/widgets/app_colors';
import { onTap } from '@/utils/tap';

/**
 * The sheet is 260 high and its bar takes 44, which leaves 216 for the wheels. At 180 the wheel
 * fits with 36 to spare, split above and below by the centring.
 */
const WHEEL_HEIGHT = 180;
const YEARS_AHEAD = 10;

function Sheet(props: {
  left: string;
  right: string;
  onLeft: () => void;
  onRight: () => void;
  name: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={styles.sheet} testID={`wheel.sheet.${props.name}`}>
      <View style={styles.bar}>
        <Pressable testID={`wheel.${props.name}.left`} onPress={props.onLeft} hitSlop={8}>
          <Text style={styles.barLeft}>{props.left}</Text>
        </Pressable>
        <Pressable testID={`wheel.${props.name}.right`} onPress={props.onRight} hitSlop={8}>
          <Text style={styles.barRight}>{props.right}</Text>
        </Pressable>
      </View>
      <View style={styles.wheels}>{props.children}</View>
    </View>
  );
}

/** The day wheels (year, month, day) from `start`, no earlier than the day of `min`. */
function DateSheet(props: {
  start: Date;
  min: Date;
  texts: { cancel: string; next: string };
  onCancel: () => void;
  onNext: (working: Date) => void;
}): React.JSX.Element {
  // Worked out once, on the first render, so the limits stay put while the sheet is open. A `min`
  // in May 2024 gives wheels that end on 31 December 2034.
  const [bounds] = useState(() => {
    const min = wheelValueOf(props.min);
    return { min, max: { year: min.year + YEARS_AHEAD, month: 12, day: 31 } };
  });
  // The later of the two moments is the starting value: a start of 1 May with a `min` of 3 May
  // opens on 3 May.
  const [d, setD] = useState(() => wheelValueOf(new Date(Math.max(props.start.getTime(), props.min.getTime()))));
  return (
    <Sheet
      name="date"
      left={props.texts.cancel}
      right={props.texts.next}
      onLeft={props.onCancel}
      onRight={() => props.onNext(dateOfWheelValue(d))}
    >
      <DateWheel
        value={d}
        minimumDate={bounds.min}
        maximumDate={bounds.max}
        onChange={setD}
        height={WHEEL_HEIGHT}
        testID="wheel"
      />
    </Sheet>
  );
}

/**
 * Opens at the hour and minute of `start` and reports two plain numbers; joining them with the day
 * is left to the caller.
 */
function TimeSheet(props: {
  start: Date;
  texts: { cancel: string; confirm: string };
  onCancel: () => void;
  onConfirm: (hour: number, minute: number) => void;
}): React.JSX.Element {
  const [t, setT] = useState(() => wheelValueOf(props.start));
  return (
    <Sheet
      name="time"
      left={props.texts.cancel}
      right={props.texts.confirm}
      onLeft={props.onCancel}
      onRight={() => props.onConfirm(t.hour, t.minute)}
    >
      <DateWheel mode="time" value={t} use24Hour onChange={setT} height={WHEEL_HEIGHT} testID="wheel" />
    </Sheet>
  );
}

/**
 * The send time choice: the day wheels, then over them the hour and minute wheels. Resolves with
 * the chosen moment on Confirm; undefined when either popup is cancelled or closed outside.
 */
export function showDateTimeWheels(
  start: Date,
  min: Date,
  texts: { cancel: string; next: string; confirm: string },
): Promise<Date | undefined> {
  return showRouteOverlay<Date>(
    (closeDate) => (
      <DateSheet
        start={start}
        min={min}
        texts={texts}
        onCancel={() => closeDate()}
        onNext={onTap('DateTimeWheels onNext', async (working) => {
          // The day sheet stays open underneath during this wait, since `closeDate` is called only
          // once the time is settled.
          const time = await showRouteOverlay<[number, number]>(
            (closeTime) => (
              <TimeSheet
                start={working}
                texts={texts}
                onCancel={() => closeTime()}
                onConfirm={(hour, minute) => closeTime([hour, minute])}
              />
            ),
            { kind: 'sheet' },
          );
          // Giving up on the time ends the whole choice with undefined; it does not lead back to
          // the day wheels.
          if (time === undefined) return closeDate();
          const chosen = new Date(working.getTime());
          // Sets the time in local hours and clears seconds and milliseconds, so 1 May with [9,
          // 30] becomes 1 May 09:30:00.000.
          chosen.setHours(time[0], time[1], 0, 0);
          closeDate(chosen);
        })}
      />
    ),
    { kind: 'sheet' },
  );
}

const styles = StyleSheet.create({
  sheet: { height: 260, backgroundColor: '#FFFFFF', borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  bar: {
    height: 44,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  barLeft: { fontSize: 15, color: '#666666' },
  barRight: { fontSize: 15, color: accentBlue, fontWeight: '600' },
  wheels: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
});

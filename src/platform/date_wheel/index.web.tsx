/*
 * Builds date and time wheels for the browser from scrolling columns whose rows can also be
 * tapped. A column reports the value chosen, the wheel turns it into a changed field, and the
 * shared clamping helper fits the day and the bounds before the caller hears of it. The caller
 * owns the value; columns scroll to follow it when their selected row moves.
 */
import React, { useEffect, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { accentBlue } from '@/widgets/app_colors';

import { daysInMonth, withFields } from './clamp';
import type { DateWheelProps, WheelValue } from './types';

export type { DateWheelProps, WheelDate, WheelValue } from './types';

/**
 * Row height in pixels. Snapping, scroll offsets and the item style all depend on this one number,
 * so they must change together.
 */
const ITEM = 34;
/** Years offered around the shown one when the wheel has no bounds. */
const YEAR_SPAN = 50;

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Both ends are included: range(3, 5) gives 3, 4, 5. An end below the start gives an empty list.
 */
const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_v, i) => from + i);

/** One turning column; a tap or a scroll that comes to rest chooses a value. */
function Column(props: {
  values: number[];
  value: number;
  label: (v: number) => string;
  onChange: (v: number) => void;
  height: number;
  testID: string;
}): React.JSX.Element {
  const ref = useRef<ScrollView>(null);
  // A value that is not in the list falls back to the first row.
  const at = Math.max(0, props.values.indexOf(props.value));
  useEffect(() => {
    // The wheel follows its value, also when the caller clamps it.
    ref.current?.scrollTo?.({ y: at * ITEM, animated: false });
  }, [at]);
  const settle = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // An offset of 75 is 75 / 34, about 2.2, so row 2 is chosen. The limits keep a scroll past
    // either end on a real row; an empty list yields index -1, whose undefined value is ignored
    // below. An unchanged value is not reported either, so settling on the current row causes no
    // further update.
    const i = Math.min(props.values.length - 1, Math.max(0, Math.round(e.nativeEvent.contentOffset.y / ITEM)));
    if (props.values[i] !== undefined && props.values[i] !== props.value) props.onChange(props.values[i]);
  };
  // Padding lets the first and last rows reach the middle. At height 170 it is (170 - 34) / 2 =
  // 68, so scrolling to `at * ITEM` centres the selected row.
  const pad = Math.max(0, (props.height - ITEM) / 2);
  return (
    <ScrollView
      ref={ref}
      style={[styles.column, { height: props.height }]}
      contentContainerStyle={{ paddingVertical: pad }}
      snapToInterval={ITEM}
      showsVerticalScrollIndicator={false}
      onMomentumScrollEnd={settle}
      testID={props.testID}
    >
      {props.values.map((v) => (
        <Pressable
          key={v}
          style={styles.item}
          accessibilityRole="button"
          accessibilityState={{ selected: v === props.value }}
          testID={`${props.testID}.${v}`}
          onPress={() => props.onChange(v)}
        >
          <Text style={[styles.text, v === props.value && styles.selected]}>{props.label(v)}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** Browser and tests: tap-and-scroll columns of our own. */
export function DateWheel(props: DateWheelProps): React.JSX.Element {
  const { value, minimumDate: min, maximumDate: max, height, testID } = props;
  // Changing 31 March 2024 to February first gives 29 February, then the bounds are applied.
  const set = (patch: Partial<WheelValue>) => props.onChange(withFields(value, patch, min, max));
  // Serves columns whose numbers are the field's own values. The 12-hour columns need a conversion
  // and are built separately.
  const col = (
    name: string,
    values: number[],
    selected: number,
    label: (v: number) => string,
    key: keyof WheelValue,
  ) => (
    <Column
      values={values}
      value={selected}
      label={label}
      height={height}
      testID={`${testID}.${name}`}
      onChange={(v) => set({ [key]: v })}
    />
  );
  if ((props.mode ?? 'date') === 'date') {
    const y = value.year;
    // A bound narrows the months only in its own year, and the days only in its own month as well.
    // With a minimum of 15 March 2024, the year 2024 offers months 3..12 and March 2024 offers
    // days 15..31, while April starts at 1.
    const firstMonth = min !== undefined && y === min.year ? min.month : 1;
    const lastMonth = max !== undefined && y === max.year ? max.month : 12;
    const firstDay = min !== undefined && y === min.year && value.month === min.month ? min.day : 1;
    const lastDay =
      max !== undefined && y === max.year && value.month === max.month ? max.day : daysInMonth(y, value.month);
    return (
      <View style={styles.row} testID={testID}>
        {col('year', range(min?.year ?? y - YEAR_SPAN, max?.year ?? y + YEAR_SPAN), y, String, 'year')}
        {col('month', range(firstMonth, lastMonth), value.month, two, 'month')}
        {col('day', range(firstDay, lastDay), value.day, two, 'day')}
      </View>
    );
  }
  // The same minute column serves both the 24-hour and the AM/PM layout.
  const minute = col('minute', range(0, 59), value.minute, two, 'minute');
  if (props.use24Hour ?? true) {
    return (
      <View style={styles.row} testID={testID}>
        {col('hour', range(0, 23), value.hour, two, 'hour')}
        {minute}
      </View>
    );
  }
  // Hour 0 shows as 12 AM and hour 15 as 3 PM. On the way back `h % 12` turns 12 into 0 before the
  // half day is added, so 12 PM gives 0 + 12 = 12 and 12 AM gives 0.
  const pm = value.hour >= 12 ? 1 : 0;
  const hour12 = value.hour % 12 === 0 ? 12 : value.hour % 12;
  return (
    <View style={styles.row} testID={testID}>
      <Column
        values={range(1, 12)}
        value={hour12}
        label={two}
        height={height}
        testID={`${testID}.hour`}
        onChange={(h) => set({ hour: (h % 12) + pm * 12 })}
      />
      {minute}
      <Column
        values={[0, 1]}
        value={pm}
        label={(h) => (h === 1 ? 'PM' : 'AM')}
        height={height}
        testID={`${testID}.half`}
        onChange={(h) => set({ hour: (value.hour % 12) + h * 12 })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', backgroundColor: '#FFFFFF' },
  column: { flex: 1 },
  item: { height: ITEM, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, color: '#999999' },
  selected: { color: accentBlue, fontWeight: '600' },
});

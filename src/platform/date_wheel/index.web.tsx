import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { daysInMonth, withField } from './clamp';
import type { DateWheelProps } from './types';

const ROW = 36;

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let v = from; v <= to; v++) out.push(v);
  return out;
}

function Column(props: {
  values: number[];
  selected: number;
  onPick: (v: number) => void;
  label: (v: number) => string;
  testID: string;
}): React.JSX.Element {
  const at = Math.max(0, props.values.indexOf(props.selected));
  return (
    <ScrollView style={styles.column} contentOffset={{ x: 0, y: Math.max(0, (at - 2) * ROW) }} testID={props.testID}>
      {props.values.map((v) => (
        <Pressable
          key={v}
          testID={`${props.testID}.${v}`}
          accessibilityRole="button"
          accessibilityState={{ selected: v === props.selected }}
          onPress={() => props.onPick(v)}
          style={[styles.row, v === props.selected && styles.selectedRow]}
        >
          <Text style={[styles.text, v === props.selected && styles.selectedText]}>{props.label(v)}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** Browser and tests: year, month and day columns; a tap picks a value, kept within the bounds. */
export function DateWheel(props: DateWheelProps): React.JSX.Element {
  const { value, minimumDate: min, maximumDate: max } = props;
  const year = value.getFullYear();
  const month = value.getMonth() + 1;
  const pick = (field: 'year' | 'month' | 'day') => (v: number) => props.onChange(withField(value, field, v, min, max));
  const pad = (v: number) => String(v).padStart(2, '0');
  return (
    <View style={[styles.wheel, { height: props.height }]} testID={props.testID}>
      <Column
        values={range(min.getFullYear(), max.getFullYear())}
        selected={year}
        onPick={pick('year')}
        label={String}
        testID={`${props.testID}.year`}
      />
      <Column
        values={range(1, 12)}
        selected={month}
        onPick={pick('month')}
        label={pad}
        testID={`${props.testID}.month`}
      />
      <Column
        values={range(1, daysInMonth(year, month))}
        selected={value.getDate()}
        onPick={pick('day')}
        label={pad}
        testID={`${props.testID}.day`}
      />
    </View>
  );
}

export type { DateWheelProps } from './types';

const styles = StyleSheet.create({
  wheel: { flexDirection: 'row', backgroundColor: '#FFFFFF' },
  column: { flex: 1 },
  row: { height: ROW, alignItems: 'center', justifyContent: 'center' },
  selectedRow: { backgroundColor: '#EEF2FD' },
  text: { fontSize: 16, color: '#999999' },
  selectedText: { color: '#222222', fontWeight: '600' },
});

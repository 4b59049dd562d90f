/*
 * Draws date or time wheels in the browser as a row of index-based columns. Each column turns its
 * chosen index into one changed field, and a shared setter merges that into the current value and
 * corrects the day before calling the caller. No state is kept here: the next render shows
 * whatever value the caller passes.
 */
import { DateTime, Info } from 'luxon';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { WheelColumn } from '@/widgets/wheel_column';

import type { DateWheelProps, WheelValue } from './types';

export type { DateWheelProps, WheelValue } from './types';

/** Years offered around the shown one; the browser has no native wheel with an open range. */
const YEAR_SPAN = 50;

/**
 * The second argument is a count, not an end: range(0, 24) gives 0..23.
 */
function range(from: number, count: number): number[] {
  return Array.from({ length: count }, (_v, i) => from + i);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Day 1 exists in every month, so the length can be asked for safely: 2024 and 2 give 29. The 31
 * covers a date Luxon finds invalid.
 */
function daysIn(year: number, month: number): number {
  return DateTime.utc(year, month, 1).daysInMonth ?? 31;
}

/** The browser's wheels: tap columns built from our own wheel column. */
export function DateWheel({ mode, value, use24Hour, onChange, height }: DateWheelProps): React.JSX.Element {
  const set = (patch: Partial<WheelValue>) => {
    const next = { ...value, ...patch };
    // Going from 31 January 2023 to February gives day 28. Without this the value would name a day
    // its month lacks. Returning to January keeps 28, as the earlier day is not remembered.
    next.day = Math.min(next.day, daysIn(next.year, next.month));
    onChange(next);
  };
  if (mode === 'date') {
    // The shown year sits in the middle, so its index equals YEAR_SPAN: 2024 gives 1974..2074 with
    // 2024 at index 50. The list moves along with each chosen year.
    const years = range(value.year - YEAR_SPAN, YEAR_SPAN * 2 + 1);
    const days = range(1, daysIn(value.year, value.month));
    return (
      <View style={styles.row} testID="dateWheel.date">
        <WheelColumn
          testID="dateWheel.year"
          height={height}
          items={years.map(String)}
          selected={YEAR_SPAN}
          onSelect={(i) => set({ year: years[i] })}
        />
        <WheelColumn
          testID="dateWheel.month"
          height={height}
          items={Info.months('short', { locale: 'en' })}
          selected={value.month - 1}
          onSelect={(i) => set({ month: i + 1 })}
        />
        <WheelColumn
          testID="dateWheel.day"
          height={height}
          items={days.map(String)}
          selected={value.day - 1}
          onSelect={(i) => set({ day: i + 1 })}
        />
      </View>
    );
  }
  // Counting from 0 makes index and minute the same number, so no conversion is needed on
  // selection.
  const minutes = range(0, 60);
  if (use24Hour) {
    return (
      <View style={styles.row} testID="dateWheel.time">
        <WheelColumn
          testID="dateWheel.hour"
          height={height}
          items={range(0, 24).map(two)}
          selected={value.hour}
          onSelect={(i) => set({ hour: i })}
        />
        <WheelColumn
          testID="dateWheel.minute"
          height={height}
          items={minutes.map(two)}
          selected={value.minute}
          onSelect={(i) => set({ minute: i })}
        />
      </View>
    );
  }
  const pm = value.hour >= 12;
  // The hour column is indexed 0..11 with index 0 labelled 12. Hour 15 gives index 3 with PM;
  // picking index 0 then sets 0 + 12 = 12, noon. Switching to AM instead keeps index 3 and sets
  // hour 3.
  const hour12 = value.hour % 12;
  return (
    <View style={styles.row} testID="dateWheel.time">
      <WheelColumn
        testID="dateWheel.hour"
        height={height}
        items={range(0, 12).map((h) => two(h === 0 ? 12 : h))}
        selected={hour12}
        onSelect={(i) => set({ hour: i + (pm ? 12 : 0) })}
      />
      <WheelColumn
        testID="dateWheel.minute"
        height={height}
        items={minutes.map(two)}
        selected={value.minute}
        onSelect={(i) => set({ minute: i })}
      />
      <WheelColumn
        testID="dateWheel.half"
        height={height}
        items={['AM', 'PM']}
        selected={pm ? 1 : 0}
        onSelect={(i) => set({ hour: hour12 + (i === 1 ? 12 : 0) })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});

import type React from 'react';

/** The calendar fields a wheel shows and hands back; month 1..12, hour 0..23. */
export interface WheelValue {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** A calendar date (the time of day of a bound is ignored). */
export type WheelDate = Pick<WheelValue, 'year' | 'month' | 'day'>;

export interface DateWheelProps {
  /** Year, month and day columns (the default), or hour and minute columns. */
  mode?: 'date' | 'time';
  value: WheelValue;
  /** Date wheels only: the earliest and latest dates offered; open when absent. */
  minimumDate?: WheelDate;
  maximumDate?: WheelDate;
  /** Time wheels only: 24-hour form (the default), else with AM/PM. */
  use24Hour?: boolean;
  /** Every movement of the wheel, already kept within the bounds and the month's length. */
  onChange(value: WheelValue): void;
  height: number;
  /** Items are `<testID>.<column>.<value>`: year, month (1..12), day, hour, minute, half (0 AM, 1 PM). */
  testID: string;
}

/** A date wheel (year, month, day) or a time wheel (hour, minute) drawn inside the caller's panel. */
export type DateWheelComponent = (props: DateWheelProps) => React.JSX.Element;

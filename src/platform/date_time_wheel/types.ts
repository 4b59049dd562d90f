import type React from 'react';

/** The calendar fields a wheel shows and hands back; month 1..12. */
export interface WheelValue {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export interface DateWheelProps {
  mode: 'date' | 'time';
  value: WheelValue;
  /** Time wheels only: 24-hour form, else with AM/PM. */
  use24Hour: boolean;
  onChange: (value: WheelValue) => void;
  height: number;
}

/** A date wheel (year, month, day) or a time wheel (hour, minute) drawn inside the caller's panel. */
export type DateWheel = (props: DateWheelProps) => React.JSX.Element;

import type React from 'react';

/** A wheel for a calendar date between two bounds (local dates; the time of day is ignored). */
export interface DateWheelProps {
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  /** Every movement of the wheel, already kept within the bounds. */
  onChange(date: Date): void;
  height: number;
  testID: string;
}

export type DateWheelComponent = (props: DateWheelProps) => React.JSX.Element;

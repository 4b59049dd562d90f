/*
 * Shows the system spinner for a date or a time, translating the caller's calendar fields to a
 * local Date and back. Bounds matter to date wheels only: the picker receives them, and the picked
 * date is clamped again before it is reported.
 */
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import React from 'react';

import { clampToBounds, dateOfWheelValue, wheelValueOf } from './clamp';
import type { DateWheelProps, WheelDate } from './types';

export type { DateWheelProps, WheelDate, WheelValue } from './types';

/**
 * A bound becomes local midnight of its day; an absent one stays undefined and leaves that side
 * open.
 */
const dateOf = (d: WheelDate | undefined) =>
  d === undefined ? undefined : dateOfWheelValue({ ...d, hour: 0, minute: 0 });

/** The phone's own spinner wheel; its Date carries the fields in the phone's clock. */
export function DateWheel(props: DateWheelProps): React.JSX.Element {
  const mode = props.mode ?? 'date';
  return (
    <DateTimePicker
      value={dateOfWheelValue(props.value)}
      mode={mode}
      display="spinner"
      is24Hour={props.use24Hour ?? true}
      minimumDate={mode === 'date' ? dateOf(props.minimumDate) : undefined}
      maximumDate={mode === 'date' ? dateOf(props.maximumDate) : undefined}
      themeVariant="light"
      style={{ height: props.height }}
      testID={props.testID}
      onChange={(_event: DateTimePickerEvent, picked?: Date) => {
        if (picked === undefined) return;
        const v = wheelValueOf(picked);
        // With a maximum of 10 May, a pick of 12 May is reported as 10 May with its time of day
        // unchanged.
        props.onChange(mode === 'date' ? clampToBounds(v, props.minimumDate, props.maximumDate) : v);
      }}
    />
  );
}

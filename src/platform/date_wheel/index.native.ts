/*
 * Wraps the system's spinner for dates, handing the caller's value and bounds straight to the
 * picker.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import React from 'react';

import type { DateWheelProps } from './types';

/** The system's spinner date picker. */
export function DateWheel(props: DateWheelProps): React.JSX.Element {
  // JSX is not allowed in a .ts file, so the element is created by a direct call.
  return React.createElement(DateTimePicker, {
    value: props.value,
    mode: 'date',
    display: 'spinner',
    minimumDate: props.minimumDate,
    maximumDate: props.maximumDate,
    themeVariant: 'light',
    style: { height: props.height },
    testID: props.testID,
    // Events that bring no date are dropped.
    onChange: (_event: unknown, date?: Date) => {
      if (date) props.onChange(date);
    },
  });
}

export type { DateWheelProps } from './types';

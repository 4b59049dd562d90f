/*
 * Shows the system spinner for a date or a time and converts between plain calendar fields and the
 * Date the picker works with. Both directions use local time, so the fields come back without a
 * zone shift.
 */
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import React from 'react';

import type { DateWheelProps } from './types';

export type { DateWheelProps, WheelValue } from './types';

/** The phone's own spinner wheel; its Date carries the fields in the phone's clock. */
export function DateWheel({ mode, value, use24Hour, onChange, height }: DateWheelProps): React.JSX.Element {
  // Date counts months from 0, so March (3) goes in as 2 and gets its 1 back in onChange.
  const shown = new Date(value.year, value.month - 1, value.day, value.hour, value.minute);
  return (
    <DateTimePicker
      value={shown}
      mode={mode}
      display="spinner"
      is24Hour={use24Hour}
      themeVariant="light"
      style={{ height }}
      onChange={(_event: DateTimePickerEvent, picked?: Date) => {
        // An event without a date reports no change.
        if (picked === undefined) return;
        onChange({
          year: picked.getFullYear(),
          month: picked.getMonth() + 1,
          day: picked.getDate(),
          hour: picked.getHours(),
          minute: picked.getMinutes(),
        });
      }}
    />
  );
}

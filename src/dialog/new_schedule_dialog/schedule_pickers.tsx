/*
 * Shows the date and time popups over the current route and hands the choice back as a promise.
 * Both functions open the same panel in a sheet overlay, and the overlay's `close` callback
 * carries the result. The panel holds the turning wheel's value in its own state, so the caller
 * learns nothing until Confirm or Cancel. On Confirm the wheel's plain fields are rebuilt into the
 * result type and pass the caller's `check` before the sheet closes.
 */
import { DateTime } from 'luxon';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { DateWheel, type WheelDate, type WheelValue } from '@/platform/date_wheel';
import { showRouteOverlay } from '@/router/a_router';
import { accentBlue } from '@/widgets/app_colors';

import type { PickedTime } from './time_rows_logic';

/**
 * Leaves 44 points above the 216-point wheel for the button bar; change both heights together.
 */
const PANEL_HEIGHT = 260;
const WHEEL_HEIGHT = 216;

/**
 * Reads the clock fields in the date's own zone; the zone itself is dropped.
 */
function fieldsOf(d: DateTime): WheelValue {
  return { year: d.year, month: d.month, day: d.day, hour: d.hour, minute: d.minute };
}

function PickerPanel(props: {
  l10n: AppLocalizations;
  mode: 'date' | 'time';
  initial: WheelValue;
  use24Hour: boolean;
  bounds?: { min: WheelDate; max: WheelDate };
  onCancel: () => void;
  onConfirm: (value: WheelValue) => void;
}): React.JSX.Element {
  // `initial` only seeds the state, so a later change of that prop does not move the wheel.
  const [value, setValue] = useState(props.initial);
  return (
    <View style={styles.panel} testID={`picker.${props.mode}`}>
      <View style={styles.bar}>
        <Pressable style={styles.barButton} onPress={props.onCancel} accessibilityRole="button" testID="picker.cancel">
          <Text style={styles.cancel}>{props.l10n.cancel}</Text>
        </Pressable>
        <Pressable
          style={styles.barButton}
          onPress={() => props.onConfirm(value)}
          accessibilityRole="button"
          testID="picker.confirm"
        >
          <Text style={styles.confirm}>{props.l10n.confirm}</Text>
        </Pressable>
      </View>
      <DateWheel
        mode={props.mode}
        value={value}
        use24Hour={props.use24Hour}
        minimumDate={props.bounds?.min}
        maximumDate={props.bounds?.max}
        onChange={setValue}
        height={WHEEL_HEIGHT}
        testID="dateWheel"
      />
    </View>
  );
}

/**
 * The date popup: Confirm gives the picked date (UTC-flagged, same wall clock) when `check` takes it,
 * Cancel gives the initial value, any other way of closing gives none.
 */
export function showDateDialog(
  l10n: AppLocalizations,
  initial: DateTime,
  check: (d: DateTime) => boolean = () => true,
  bounds?: { min: WheelDate; max: WheelDate },
): Promise<DateTime | undefined> {
  return showRouteOverlay<DateTime>(
    (close) => (
      <PickerPanel
        l10n={l10n}
        mode="date"
        initial={fieldsOf(initial)}
        use24Hour
        bounds={bounds}
        onCancel={() => close(initial)}
        onConfirm={(v) => {
          // The hour and minute come from `initial`, not the wheel. With an initial 14:30 in New
          // York, picking 12 March gives 12 March 14:30 flagged UTC, so read its fields, not its
          // instant.
          const picked = DateTime.utc(v.year, v.month, v.day, initial.hour, initial.minute);
          // A refused date leaves the sheet open with the wheel where it stands, so the user can
          // pick again.
          if (check(picked)) close(picked);
        }}
      />
    ),
    { kind: 'sheet' },
  );
}

/** The time popup, in 24-hour form when the phone asks for it; results as for the date popup. */
export function showTimeDialog(
  l10n: AppLocalizations,
  initial: PickedTime,
  use24Hour: boolean,
  check: (t: PickedTime) => boolean = () => true,
): Promise<PickedTime | undefined> {
  const today = DateTime.utc();
  // The wheel value needs a full date even in time mode; today's UTC date fills it and is dropped
  // again on Confirm.
  const start: WheelValue = { year: today.year, month: today.month, day: today.day, ...initial };
  return showRouteOverlay<PickedTime>(
    (close) => (
      <PickerPanel
        l10n={l10n}
        mode="time"
        initial={start}
        use24Hour={use24Hour}
        onCancel={() => close(initial)}
        onConfirm={(v) => {
          const picked = { hour: v.hour, minute: v.minute };
          // As with dates, a refused time does not close the sheet.
          if (check(picked)) close(picked);
        }}
      />
    ),
    { kind: 'sheet' },
  );
}

const styles = StyleSheet.create({
  panel: { height: PANEL_HEIGHT, backgroundColor: '#FFFFFF' },
  bar: { flexDirection: 'row', justifyContent: 'space-between' },
  barButton: { paddingHorizontal: 14, paddingVertical: 8 },
  cancel: { fontSize: 16, color: '#999999' },
  confirm: { fontSize: 16, color: accentBlue },
});

import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showRouteOverlay } from '@/router/a_router';

export interface ActionSheetRow<T> {
  label: string;
  value: T;
}

/** One row of the editor's action sheets: its text centred in dark grey on white. */
export function SwitchModeItem(props: { label: string; onPress: () => void; testID?: string }): React.JSX.Element {
  return (
    <Pressable style={styles.row} onPress={props.onPress} accessibilityRole="button" testID={props.testID}>
      <Text style={styles.rowText}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * A light action sheet: the rows, then a separate Cancel button. Resolves with the tapped row's
 * value; Cancel and a tap outside give none.
 */
export function showScheduleActionSheet<T>(
  rows: readonly ActionSheetRow<T>[],
  cancelText: string,
  testID = 'actionSheet',
): Promise<T | undefined> {
  return showRouteOverlay<T>(
    (close) => (
      <View style={styles.sheet} testID={testID}>
        <View style={styles.group}>
          {rows.map((r, i) => (
            <View key={`${i}_${r.label}`}>
              {i > 0 ? <View style={styles.line} /> : null}
              <SwitchModeItem label={r.label} onPress={() => close(r.value)} testID={`${testID}.row.${i}`} />
            </View>
          ))}
        </View>
        <View style={styles.group}>
          <SwitchModeItem label={cancelText} onPress={() => close(undefined)} testID={`${testID}.cancel`} />
        </View>
      </View>
    ),
    { kind: 'sheet' },
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 8, gap: 8 },
  group: { backgroundColor: '#FFFFFF', borderRadius: 13, overflow: 'hidden' },
  row: { minHeight: 56, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  rowText: { fontSize: 17, color: '#333333' },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5' },
});

/*
 * Shows a list of actions as a sheet over the current route and turns the tap into a promise
 * result. The close function from showRouteOverlay carries that result: a row passes its index,
 * the cancel button passes undefined. A caller that supplies onChoose takes over the closing of
 * the sheet.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showRouteOverlay } from '@/router/a_router';

export interface SheetAction {
  label: string;
  /**
   * Also serves as the React key of the row, so it must be unique within one sheet.
   */
  testID: string;
  /**
   * Overrides the label's default #333333 for this row alone.
   */
  color?: string;
}

/**
 * An action sheet rising from the bottom. Resolves with the chosen action's index; undefined
 * for the cancel button or a tap outside. `keepOpen` leaves closing to the caller's `close`.
 */
export function showActionSheet(
  actions: SheetAction[],
  options: {
    /**
     * Without it no cancel button is drawn, and a tap outside still dismisses the sheet.
     */
    cancelLabel?: string;
    /**
     * Runs in place of the automatic close. The sheet stays open until the given close is called,
     * which then resolves the promise with this row's index.
     */
    onChoose?: (index: number, close: () => void) => void;
  } = {},
): Promise<number | undefined> {
  // Rows after the first get a top line, so three actions have two dividers and none at the outer
  // edge.
  return showRouteOverlay<number>(
    (close) => (
      <View style={styles.sheet} testID="actionSheet">
        <View style={styles.group}>
          {actions.map((a, i) => (
            <Pressable
              key={a.testID}
              testID={a.testID}
              accessibilityRole="button"
              style={[styles.action, i > 0 && styles.divider]}
              onPress={() => (options.onChoose ? options.onChoose(i, () => close(i)) : close(i))}
            >
              <Text style={[styles.label, a.color ? { color: a.color } : null]}>{a.label}</Text>
            </Pressable>
          ))}
        </View>
        {options.cancelLabel !== undefined ? (
          <Pressable
            testID="actionSheet.cancel"
            accessibilityRole="button"
            style={[styles.group, styles.action, styles.cancel]}
            onPress={() => close(undefined)}
          >
            <Text style={[styles.label, styles.cancelLabel]}>{options.cancelLabel}</Text>
          </Pressable>
        ) : null}
      </View>
    ),
    { kind: 'sheet', barrierDismissible: true },
  );
}

/**
 * The cancel button combines group, action and cancel, so it looks like a separate one-row group 8
 * below the actions.
 */
const styles = StyleSheet.create({
  sheet: { width: '100%', paddingHorizontal: 8, paddingBottom: 16 },
  group: { backgroundColor: '#FFFFFF', borderRadius: 14, overflow: 'hidden' },
  action: { minHeight: 54, alignItems: 'center', justifyContent: 'center' },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#DDDDDD' },
  label: { fontSize: 17, color: '#333333' },
  cancel: { marginTop: 8 },
  cancelLabel: { fontWeight: '600', color: '#007AFF' },
});

/*
 * A scrolling column of labels that keeps no selection of its own. A tap hands the index to the
 * caller through onSelect, and the highlight and scroll position move once the caller passes back
 * a new selected value.
 */
import React, { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { accentBlue } from './app_colors';

/**
 * Row height in the item style and also the scroll step, so both must come from this constant or
 * the wheel stops off its row.
 */
export const WHEEL_ITEM_HEIGHT = 34;

export interface WheelColumnProps {
  items: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** Items are `<testID>.<index>`. */
  testID?: string;
  height?: number;
}

/** One wheel of a picker panel: the selected item in the accent blue, the others grey; a tap selects. */
export function WheelColumn({ items, selected, onSelect, testID, height = 216 }: WheelColumnProps): React.JSX.Element {
  const ref = useRef<ScrollView>(null);
  // Space above and below lets the first and last rows reach the middle: at height 216 it is (216
  // − 34) / 2 = 91. Index 3 then centres at offset 102.
  const pad = Math.max(0, (height - WHEEL_ITEM_HEIGHT) / 2);
  useEffect(() => {
    // The wheel follows its selection, also when the caller clamps it.
    ref.current?.scrollTo?.({ y: selected * WHEEL_ITEM_HEIGHT, animated: false });
  }, [selected]);
  return (
    <ScrollView
      ref={ref}
      style={[styles.column, { height }]}
      contentContainerStyle={{ paddingVertical: pad }}
      showsVerticalScrollIndicator={false}
      testID={testID}
    >
      {items.map((label, i) => (
        <Pressable
          key={`${i}_${label}`}
          style={styles.item}
          onPress={() => onSelect(i)}
          accessibilityRole="button"
          accessibilityState={{ selected: i === selected }}
          testID={testID === undefined ? undefined : `${testID}.${i}`}
        >
          <Text style={[styles.text, i === selected ? styles.selected : null]}>{label}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  item: { height: WHEEL_ITEM_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 17, color: '#999999' },
  selected: { color: accentBlue, fontWeight: '600' },
});

/*
 * Draws a palette as rows of round radio buttons and marks the selected one with a tick. The outer
 * view reports its width after layout, and from that width come the scale, the circle size and the
 * gap of the next render. A tap goes back into the selection object, whose selected index this
 * component reads.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';

import { useSelectFrom } from '@/base/provider_scope';

import { argbToColor } from './app_colors';
import type { PaletteSelection } from './member_palette';

const CIRCLE = 53;
const GAP = 20;
const PER_ROW = 6;
/**
 * 6 × 53 + 5 × 20 = 418, the width at which nothing has to shrink.
 */
const FULL_ROW = PER_ROW * CIRCLE + (PER_ROW - 1) * GAP;

/**
 * The twelve colours, six to a row; only this grid redraws when the choice changes. A row wider than the
 * space it is given (a dialog on a narrow phone) shrinks, circles and gaps alike, so every colour stays
 * visible and tappable.
 */
export function ColorPaletteGrid(props: {
  selection: PaletteSelection;
  onTap?: () => void;
  testID: string;
}): React.JSX.Element {
  const selected = useSelectFrom(props.selection, (s) => s.selectedIndex);
  const [available, setAvailable] = useState(0);
  // Until the first layout the width is 0, so full size is used; the cap of 1 keeps wide screens
  // from enlarging the circles.
  const scale = available > 0 ? Math.min(1, available / FULL_ROW) : 1;
  // Rounding down keeps the row inside its space: at width 300, circles of 38 and gaps of 14 take
  // 298.
  const circle = Math.floor(CIRCLE * scale);
  const gap = Math.floor(GAP * scale);
  const rows: number[][] = [];
  props.selection.palette.forEach((_c, i) => {
    // Index 0 opens the first row, so the push below has a row to go into.
    if (i % PER_ROW === 0) rows.push([]);
    rows[rows.length - 1].push(i);
  });
  return (
    <View onLayout={(e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width)}>
      <View style={styles.grid} testID={props.testID}>
        {rows.map((row, r) => (
          <View key={r} style={[styles.row, { gap }, r > 0 && { marginTop: gap }]}>
            {row.map((i) => (
              <Pressable
                key={i}
                testID={`${props.testID}.${i}`}
                accessibilityRole="radio"
                accessibilityState={{ selected: i === selected }}
                onPress={() => {
                  // Runs before the selection changes, so the callback still finds the old index
                  // there.
                  props.onTap?.();
                  props.selection.selectColor(i);
                }}
                style={[
                  styles.circle,
                  { width: circle, height: circle, borderRadius: circle / 2 },
                  { backgroundColor: argbToColor(props.selection.palette[i]) },
                ]}
              >
                {i === selected ? <MaterialIcons name="check" size={Math.round(28 * scale)} color="#FFFFFF" /> : null}
              </Pressable>
            ))}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { alignSelf: 'center' },
  row: { flexDirection: 'row' },
  circle: { alignItems: 'center', justifyContent: 'center' },
});

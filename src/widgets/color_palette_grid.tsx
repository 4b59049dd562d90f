import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useSelectFrom } from '@/base/provider_scope';

import { argbToColor } from './app_colors';
import type { PaletteSelection } from './member_palette';

const CIRCLE = 53;
const GAP = 20;
const PER_ROW = 6;

/** The twelve colours, six to a row; only this grid redraws when the choice changes. */
export function ColorPaletteGrid(props: {
  selection: PaletteSelection;
  onTap?: () => void;
  testID: string;
}): React.JSX.Element {
  const selected = useSelectFrom(props.selection, (s) => s.selectedIndex);
  const rows: number[][] = [];
  props.selection.palette.forEach((_c, i) => {
    if (i % PER_ROW === 0) rows.push([]);
    rows[rows.length - 1].push(i);
  });
  return (
    <View style={styles.grid} testID={props.testID}>
      {rows.map((row, r) => (
        <View key={r} style={[styles.row, r > 0 && styles.rowGap]}>
          {row.map((i) => (
            <Pressable
              key={i}
              testID={`${props.testID}.${i}`}
              accessibilityRole="radio"
              accessibilityState={{ selected: i === selected }}
              onPress={() => {
                props.onTap?.();
                props.selection.selectColor(i);
              }}
              style={[styles.circle, { backgroundColor: argbToColor(props.selection.palette[i]) }]}
            >
              {i === selected ? <MaterialIcons name="check" size={28} color="#FFFFFF" /> : null}
            </Pressable>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { alignSelf: 'center' },
  row: { flexDirection: 'row', gap: GAP },
  rowGap: { marginTop: GAP },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, alignItems: 'center', justifyContent: 'center' },
});

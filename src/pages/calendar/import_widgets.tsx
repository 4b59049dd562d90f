import React from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { accentBlue } from '@/widgets/app_colors';

/** The full-width round button of the import pages: blue, or pale and without action when not active. */
export function ImportButton(props: {
  testID: string;
  label: string;
  active: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !props.active }}
      disabled={!props.active}
      style={[styles.button, !props.active && styles.pale, props.style]}
      onPress={props.onPress}
    >
      <Text style={styles.text}>{props.label}</Text>
    </Pressable>
  );
}

/** Layout shared by the import pages: the grey page and a white row card of a choice. */
export const importStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6F8' },
  list: { padding: 16, gap: 11 },
  rowCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  bottomButton: { marginHorizontal: 16, marginBottom: 24 },
});

const styles = StyleSheet.create({
  button: { height: 48, borderRadius: 24, backgroundColor: accentBlue, alignItems: 'center', justifyContent: 'center' },
  pale: { backgroundColor: '#A9C1F7' },
  text: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
});

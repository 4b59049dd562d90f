import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppLocal } from '@/utils/app_local_scope';
import { accentBlue } from '@/widgets/app_colors';

/** The blue Save pill at the right of the meal and recipe editors' app bars. */
export function MealSaveAction(props: { testID: string; onPress: () => void }): React.JSX.Element {
  const l = useAppLocal();
  return (
    <Pressable testID={props.testID} accessibilityRole="button" style={styles.button} onPress={props.onPress}>
      <Text style={styles.text}>{l.save}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: accentBlue, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 6 },
  text: { color: '#FFFFFF', fontWeight: '600' },
});

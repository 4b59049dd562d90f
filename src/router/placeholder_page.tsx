import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Stands for a route that has no page (yet). */
export function PlaceholderPage(): React.JSX.Element {
  return (
    <View style={styles.page} testID="placeholder.page">
      <Text style={styles.text}>建设中</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { fontSize: 16, color: '#333333' },
});

import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSelectFrom } from '@/base/provider_scope';
import { overlayState } from '@/utils/overlay';

/** Shows the toasts of `showToast` above everything, without taking touches. */
export function ToastHolder(): React.JSX.Element | null {
  // The loading overlay shares the notifier; only a change of the toasts rebuilds this.
  const toasts = useSelectFrom(overlayState, (s) => s.toasts);
  if (toasts.length === 0) return null;
  return (
    <View pointerEvents="none" style={styles.holder} testID="toast.holder">
      {toasts.map((t) => (
        <View key={t.id} style={styles.toast} accessibilityRole="alert">
          <Text style={styles.text}>{t.message}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  holder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 96,
  },
  toast: {
    maxWidth: '80%',
    marginTop: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.75)',
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});

/*
 * Covers its parent with a centred spinner box while the shared overlayState holds a loading
 * entry, and adds the entry's status text when there is one. It keeps no state of its own and
 * renders nothing while loading is null.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useSelectFrom } from '@/base/provider_scope';
import { overlayState } from '@/utils/overlay';

/**
 * The blocking loading overlay of `showLoading`. With the dark mask it takes every
 * tap; without it touches reach the page below.
 */
export function LoadingOverlayHost(): React.JSX.Element | null {
  const loading = useSelectFrom(overlayState, (s) => s.loading);
  if (loading === null) return null;
  return (
    <View
      testID={loading.mask ? 'loading.mask' : 'loading.overlay'}
      pointerEvents={loading.mask ? 'auto' : 'none'}
      style={[styles.fill, loading.mask && styles.mask]}
    >
      <View style={styles.box}>
        <ActivityIndicator color="#FFFFFF" size="large" accessibilityLabel="Loading" />
        {loading.status ? <Text style={styles.status}>{loading.status}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The fill is absolute with all four edges at 0, so it covers its parent without shifting the
 * content beside it.
 */
const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  mask: { backgroundColor: 'rgba(0,0,0,0.5)' },
  box: {
    minWidth: 88,
    minHeight: 88,
    padding: 16,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.75)',
  },
  status: { marginTop: 8, color: '#FFFFFF', fontSize: 14 },
});

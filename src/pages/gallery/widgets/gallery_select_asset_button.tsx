/*
 * Draws a round button whose icon, colours and accessibility state all derive from one flag given
 * by the parent. A press gives a haptic tap and reports to the parent, and the look changes once
 * the flag comes back changed.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { type GestureResponderEvent, Pressable, StyleSheet } from 'react-native';

import { AppHaptics } from '@/utils/app_haptics';

export interface GallerySelectAssetButtonProps {
  onTap: (e: GestureResponderEvent) => void;
  isMultiSelect: boolean;
  testID?: string;
}

/** The round switch between single and multi-select; it keeps no state of its own. */
export function GallerySelectAssetButton({
  onTap,
  isMultiSelect,
  testID = 'gallery.selectMode',
}: GallerySelectAssetButtonProps): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityState={{ checked: isMultiSelect }}
      style={[styles.button, isMultiSelect ? styles.multi : styles.single]}
      onPress={(e) => {
        // Started without waiting, so the callback runs in the same press.
        void AppHaptics.tap();
        onTap(e);
      }}
    >
      <MaterialIcons
        name={isMultiSelect ? 'library-add-check' : 'check-box-outline-blank'}
        size={20}
        color={isMultiSelect ? '#FFFFFF' : '#333333'}
      />
    </Pressable>
  );
}

/**
 * The radius is half the 40 side, which makes the circle; change both together.
 */
const styles = StyleSheet.create({
  button: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  multi: { backgroundColor: '#3F74EF' },
  single: { backgroundColor: 'rgba(255, 255, 255, 0.933)' },
});

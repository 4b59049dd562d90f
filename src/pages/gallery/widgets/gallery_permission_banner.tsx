/*
 * Renders a notice with a settings button and a close icon, and holds no state. The parent decides
 * when it is shown: closing just calls back, and nothing here reads the permission or checks it
 * again after a visit to the settings.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { systemControl } from '@/platform/system';
import { AppHaptics } from '@/utils/app_haptics';
import { useAppLocal } from '@/utils/app_local_scope';

export interface GalleryPermissionBannerProps {
  /**
   * The strip stays on screen until the parent stops rendering it.
   */
  onClose: () => void;
  /** A haptic tap when the settings button is pressed. */
  withHaptics?: boolean;
  /** Ids `<prefix>.banner`, `<prefix>.banner.settings`, `<prefix>.banner.close`. */
  testIDPrefix: string;
}

/** The dark strip shown while photo access is missing or limited: a way to the system settings, and a close icon. */
export function GalleryPermissionBanner({
  onClose,
  withHaptics = false,
  testIDPrefix,
}: GalleryPermissionBannerProps): React.JSX.Element {
  const l = useAppLocal();
  return (
    <View style={styles.banner} testID={`${testIDPrefix}.banner`}>
      <Text style={styles.bannerText}>{l.galleryPermissionBannerTip}</Text>
      <Pressable
        testID={`${testIDPrefix}.banner.settings`}
        style={styles.bannerButton}
        onPress={() => {
          if (withHaptics) void AppHaptics.tap();
          // A failure to open the settings is swallowed, which avoids an unhandled rejection; the
          // strip stays, so the user can press again.
          systemControl.openAppSettings().catch(() => {});
        }}
      >
        <Text style={styles.bannerButtonText}>{l.galleryPermissionBannerGoSettings}</Text>
      </Pressable>
      <Pressable testID={`${testIDPrefix}.banner.close`} hitSlop={8} onPress={onClose}>
        <MaterialIcons name="close" size={18} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/**
 * The text takes the width left by the button and the icon, so a long translation wraps instead of
 * pushing them out.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#1C1C1E',
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 8,
  },
  bannerText: { flex: 1, color: '#FFFFFF', fontSize: 13 },
  bannerButton: { backgroundColor: '#0088FF', borderRadius: 14, paddingHorizontal: 10, paddingVertical: 5 },
  bannerButtonText: { color: '#FFFFFF', fontSize: 13 },
});

import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaAsset } from '@/platform/media_library';

import { SafeAssetEntityImage } from './safe_asset_entity_image';

export interface AppAssetImageWidgetProps {
  asset: MediaAsset;
  onTap?: () => void;
  onLongPress?: () => void;
  /** How long a press lasts before it is a long press (the platform's default when absent). */
  delayLongPress?: number;
  /** The grid is in multi-select mode: show the badge or the empty circle. */
  showSelectIndex?: boolean;
  /** The asset is the page's preview asset. */
  isPreviewing?: boolean;
  /** 0-based place in the selection; −1 when not selected. */
  selectIndex?: number;
  /** The asset already has a transfer task. */
  hasSend?: boolean;
  testID?: string;
}

/** The round blue badge with the 1-based selection number. */
export function indexWidget(selectIndex: number, testID?: string): React.JSX.Element {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText} testID={testID}>
        {selectIndex + 1}
      </Text>
    </View>
  );
}

/** The square grid tile of one library asset. */
export function AppAssetImageWidget({
  asset,
  onTap,
  onLongPress,
  delayLongPress,
  showSelectIndex = false,
  isPreviewing = false,
  selectIndex = -1,
  hasSend = false,
  testID,
}: AppAssetImageWidgetProps): React.JSX.Element {
  return (
    <Pressable
      style={styles.tile}
      onPress={onTap}
      onLongPress={onLongPress}
      delayLongPress={delayLongPress}
      testID={testID}
      accessibilityState={{ selected: selectIndex >= 0 }}
    >
      <SafeAssetEntityImage asset={asset} fit="cover" thumbnailSize={{ width: 200, height: 200 }} />
      {asset.mediaType === 'video' ? (
        <MaterialIcons name="videocam" size={16} color="#FFFFFF" style={styles.video} />
      ) : null}
      {isPreviewing ? <View style={styles.veil} testID={testID ? `${testID}.previewing` : undefined} /> : null}
      {showSelectIndex ? (
        <View style={styles.corner}>
          {selectIndex === -1 ? (
            <View style={styles.unselected} testID={testID ? `${testID}.unselected` : undefined} />
          ) : (
            indexWidget(selectIndex, testID ? `${testID}.position` : undefined)
          )}
        </View>
      ) : null}
      {hasSend ? (
        <MaterialIcons
          name="cloud-done"
          size={18}
          color="#FFFFFF"
          style={styles.sent}
          testID={testID ? `${testID}.sent` : undefined}
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { width: '100%', height: '100%', overflow: 'hidden' },
  video: { position: 'absolute', right: 4, bottom: 4 },
  veil: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: 'rgba(255, 255, 255, 0.533)' },
  corner: { position: 'absolute', left: 4, top: 4 },
  unselected: { width: 18, height: 18, borderRadius: 9, borderWidth: 1.5, borderColor: '#FFFFFF' },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 4,
    backgroundColor: '#3F74EF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 12, lineHeight: 12 },
  sent: { position: 'absolute', left: 4, bottom: 4 },
});

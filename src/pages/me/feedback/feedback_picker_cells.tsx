/**
 * The feedback picker's own grid pieces: a picture of a library asset with a fallback, a grid
 * cell, and the single/multi-select switch. The gallery tab has richer ones with the same roles;
 * the picker uses only these three names, so they can be exchanged in one place.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { mediaLibrary, type MediaAsset } from '@/platform/media_library';
import { AppHaptics } from '@/utils/app_haptics';
import { accentBlue } from '@/widgets/app_colors';

/** A library picture (a 200-point thumbnail unless `fullSize`) that shows a grey icon box when it cannot load. */
export function FeedbackAssetImage(props: {
  asset: MediaAsset;
  fullSize?: boolean;
  fit: 'cover' | 'contain';
  style: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const { asset, fullSize } = props;
  const [uri, setUri] = useState<string | null | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    setFailed(false);
    mediaLibrary
      .getImageUri(asset, fullSize ? undefined : 200)
      .then((u) => live && setUri(u))
      .catch(() => live && setUri(null));
    return () => {
      live = false;
    };
  }, [asset, fullSize]);
  if (uri === null || failed) {
    return (
      <View style={[props.style, styles.fallback]} testID="feedbackPicker.image.fallback">
        <Ionicons name="image-outline" size={24} color="#9E9E9E" />
      </View>
    );
  }
  if (uri === undefined) return <View style={props.style} />;
  return (
    <Image
      source={{ uri }}
      style={props.style as object}
      contentFit={props.fit}
      onError={() => setFailed(true)}
      testID="feedbackPicker.image"
    />
  );
}

/** One grid cell: the picture, a veil when highlighted, and in multi-select the selection badge. */
export function FeedbackAssetCell(props: {
  asset: MediaAsset;
  isMultiSelect: boolean;
  isHighlighted: boolean;
  position: number;
  onTap: () => void;
  onLongPress: () => void;
  testID: string;
}): React.JSX.Element {
  return (
    <Pressable
      testID={props.testID}
      style={styles.cell}
      onPress={props.onTap}
      onLongPress={props.onLongPress}
      accessibilityRole="button"
    >
      <FeedbackAssetImage asset={props.asset} fit="cover" style={StyleSheet.absoluteFill} />
      {props.isHighlighted ? <View style={styles.veil} testID={`${props.testID}.highlight`} /> : null}
      {props.isMultiSelect ? (
        props.position < 0 ? (
          <View style={styles.unselected} testID={`${props.testID}.unselected`} />
        ) : (
          <View style={styles.badge}>
            <Text style={styles.badgeText} testID={`${props.testID}.position`}>
              {props.position + 1}
            </Text>
          </View>
        )
      ) : null}
    </Pressable>
  );
}

/** The 40-point round switch between single and multi-select. */
export function FeedbackSelectModeButton(props: { isMultiSelect: boolean; onTap: () => void }): React.JSX.Element {
  return (
    <Pressable
      testID="feedbackPicker.selectMode"
      accessibilityRole="switch"
      accessibilityState={{ checked: props.isMultiSelect }}
      style={[styles.mode, props.isMultiSelect ? styles.modeOn : styles.modeOff]}
      onPress={() => {
        void AppHaptics.tap();
        props.onTap();
      }}
    >
      <Ionicons name={props.isMultiSelect ? 'copy' : 'square-outline'} size={20} color="#FFFFFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1, aspectRatio: 1, overflow: 'hidden', backgroundColor: '#EEEEEE' },
  fallback: { backgroundColor: '#E0E0E0', alignItems: 'center', justifyContent: 'center' },
  veil: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(255,255,255,0.5)' },
  unselected: {
    position: 'absolute',
    top: 4,
    left: 4,
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
  },
  badge: {
    position: 'absolute',
    top: 4,
    left: 4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 4,
    backgroundColor: accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11 },
  mode: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  modeOff: { backgroundColor: 'rgba(255,255,255,0.4)' },
  modeOn: { backgroundColor: accentBlue },
});

/*
 * Renders a pill with the current album's name and, while open, a list of albums under it. The
 * open flag is the one piece of state held here; the albums and the current one come from the
 * parent. Pressing a row closes the list and hands the album id to the parent, which has to pass a
 * new current entry for the label to change.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppHaptics } from '@/utils/app_haptics';

import type { AssetPathEntityAdapter } from '../gallery_photo_provider';
import { SafeAssetEntityImage } from './safe_asset_entity_image';

export interface GalleryAlbumMenuProps {
  assetPaths: readonly AssetPathEntityAdapter[];
  /**
   * With null the pill still shows, with an empty label, and can still be opened.
   */
  current: AssetPathEntityAdapter | null;
  /**
   * Also called when the pressed row is the album already current.
   */
  onChoose: (albumId: string) => void;
  /** A haptic tap on the button and on a chosen row. */
  withHaptics?: boolean;
  /** Ids `<prefix>.albumButton`, `<prefix>.albumMenu`, `<prefix>.album.<album id>`. */
  testIDPrefix: string;
}

/**
 * The album pill at the top-left of a preview area and the menu it opens: each album's cover and
 * name. Placed inside the preview area, which must stack above what follows it.
 */
export function GalleryAlbumMenu({
  assetPaths,
  current,
  onChoose,
  withHaptics = false,
  testIDPrefix,
}: GalleryAlbumMenuProps): React.JSX.Element {
  const [open, setOpen] = useState(false);
  // The haptic is started and not awaited, so it never delays the menu.
  const haptic = () => {
    if (withHaptics) void AppHaptics.tap();
  };
  return (
    <>
      <Pressable
        testID={`${testIDPrefix}.albumButton`}
        style={styles.albumButton}
        onPress={() => {
          haptic();
          // The updater form toggles from the latest state, even if presses arrive before a
          // render.
          setOpen((o) => !o);
        }}
      >
        <Text style={styles.albumName} numberOfLines={1}>
          {current?.path.name ?? ''}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={16} color="#333333" />
      </Pressable>
      {open ? (
        <View style={styles.menu} testID={`${testIDPrefix}.albumMenu`}>
          {assetPaths.map((p) => (
            <Pressable
              key={p.path.id}
              testID={`${testIDPrefix}.album.${p.path.id}`}
              style={styles.menuRow}
              onPress={() => {
                haptic();
                // Closes first, so the menu does not depend on what the parent does with the id or
                // how long its load takes.
                setOpen(false);
                onChoose(p.path.id);
              }}
            >
              <View style={styles.menuCover}>
                <SafeAssetEntityImage asset={p.firstAsset} width={40} height={40} />
              </View>
              <Text style={styles.menuText} numberOfLines={1}>
                {p.path.name}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </>
  );
}

/**
 * Both the pill and the menu are positioned absolutely, so they take no room in the parent's
 * layout. The menu's top of 45 follows from the pill: 10 offset plus 30 height leaves a gap of 5.
 * Change these together.
 */
const styles = StyleSheet.create({
  albumButton: {
    position: 'absolute',
    top: 10,
    left: 10,
    height: 30,
    borderRadius: 15,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    backgroundColor: 'rgba(255, 255, 255, 0.933)',
  },
  albumName: { color: '#333333', fontSize: 14 },
  menu: {
    position: 'absolute',
    top: 45,
    left: 20,
    maxWidth: 200,
    maxHeight: 400,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingVertical: 6,
  },
  menuRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 5 },
  menuCover: { width: 40, height: 40, borderRadius: 4, overflow: 'hidden', marginRight: 4 },
  menuText: { fontSize: 14, color: '#333333', flexShrink: 1 },
});

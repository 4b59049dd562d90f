import { MaterialIcons } from '@expo/vector-icons';
import { Image, type ImageContentFit } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { View, type DimensionValue } from 'react-native';

import { mediaLibrary, type MediaAsset } from '@/platform/media_library';

export interface SafeAssetEntityImageProps {
  asset: MediaAsset;
  width?: DimensionValue;
  height?: DimensionValue;
  fit?: ImageContentFit;
  /** The full-size picture instead of a thumbnail. */
  isOriginal?: boolean;
  thumbnailSize?: { width: number; height: number };
  /** Accepted for callers that pass them; thumbnails are always JPEG of the first frame. */
  format?: string;
  quality?: number;
  testID?: string;
}

const DEFAULT_THUMB = { width: 200, height: 200 };
const THUMB_QUALITY = 95;

/** One library asset as an image; a grey box with an icon when it cannot be drawn. */
export function SafeAssetEntityImage({
  asset,
  width,
  height,
  fit = 'cover',
  isOriginal = false,
  thumbnailSize = DEFAULT_THUMB,
  testID,
}: SafeAssetEntityImageProps): React.JSX.Element {
  const [uri, setUri] = useState<string | null | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const { width: tw, height: th } = thumbnailSize;

  useEffect(() => {
    let live = true;
    setFailed(false);
    setUri(undefined);
    const read = isOriginal
      ? mediaLibrary.getOriginalUri(asset)
      : mediaLibrary.getThumbnailUri(asset, { width: tw, height: th, quality: THUMB_QUALITY });
    read.then(
      (u) => live && setUri(u),
      () => live && setUri(null),
    );
    return () => {
      live = false;
    };
  }, [asset, isOriginal, tw, th]);

  const box = { width: width ?? '100%', height: height ?? '100%' } as const;
  if (uri === null || failed) {
    return (
      <View
        style={[box, { backgroundColor: '#F2F2F2', alignItems: 'center', justifyContent: 'center' }]}
        testID={testID ? `${testID}.fallback` : 'asset.image.fallback'}
      >
        <MaterialIcons name={asset.mediaType === 'video' ? 'videocam' : 'broken-image'} size={24} color="#BDBDBD" />
      </View>
    );
  }
  if (uri === undefined) return <View style={box} testID={testID} />;
  return <Image source={{ uri }} style={box} contentFit={fit} onError={() => setFailed(true)} testID={testID} />;
}

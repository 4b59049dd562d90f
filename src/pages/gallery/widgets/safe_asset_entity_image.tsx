import { MaterialIcons } from '@expo/vector-icons';
import { Image, type ImageContentFit } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { View, type DimensionValue } from 'react-native';

import { mediaLibrary, type MediaAsset } from '@/platform/media_library';

interface SafeAssetEntityImageOptions {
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

/**
 * The asset, or its library id: then it is looked up with its picture in one step, and an id the
 * library no longer has draws nothing (the caller's box shows).
 */
export type SafeAssetEntityImageProps = SafeAssetEntityImageOptions &
  ({ asset: MediaAsset; assetId?: undefined } | { asset?: undefined; assetId: string });

/** Nothing yet, the asset with its picture (a null uri draws the fallback), or an id the library no longer has. */
type Shown = { asset: MediaAsset; uri: string | null } | 'gone' | undefined;

const DEFAULT_THUMB = { width: 200, height: 200 };
const THUMB_QUALITY = 95;

/** One library asset as an image; a grey box with an icon when it cannot be drawn. */
export function SafeAssetEntityImage({
  asset,
  assetId,
  width,
  height,
  fit = 'cover',
  isOriginal = false,
  thumbnailSize = DEFAULT_THUMB,
  testID,
}: SafeAssetEntityImageProps): React.JSX.Element {
  const [shown, setShown] = useState<Shown>(undefined);
  const [failed, setFailed] = useState(false);
  const { width: tw, height: th } = thumbnailSize;

  useEffect(() => {
    let live = true;
    setFailed(false);
    setShown(undefined);
    // One state change per picture: each is a render, and a frame, of the page around it.
    const read = async (): Promise<Shown> => {
      const a = asset ?? (await mediaLibrary.getAssetById(assetId!).catch(() => null));
      if (a === null) return 'gone';
      const uri = await (
        isOriginal
          ? mediaLibrary.getOriginalUri(a)
          : mediaLibrary.getThumbnailUri(a, { width: tw, height: th, quality: THUMB_QUALITY })
      ).catch(() => null);
      return { asset: a, uri };
    };
    void read().then((next) => live && setShown(next));
    return () => {
      live = false;
    };
  }, [asset, assetId, isOriginal, tw, th]);

  const box = { width: width ?? '100%', height: height ?? '100%' } as const;
  if (shown === undefined || shown === 'gone') return <View style={box} testID={testID} />;
  if (shown.uri === null || failed) {
    const kind = shown.asset.mediaType;
    return (
      <View
        style={[box, { backgroundColor: '#F2F2F2', alignItems: 'center', justifyContent: 'center' }]}
        testID={testID ? `${testID}.fallback` : 'asset.image.fallback'}
      >
        <MaterialIcons name={kind === 'video' ? 'videocam' : 'broken-image'} size={24} color="#BDBDBD" />
      </View>
    );
  }
  return (
    <Image source={{ uri: shown.uri }} style={box} contentFit={fit} onError={() => setFailed(true)} testID={testID} />
  );
}

import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Image, View } from 'react-native';

const SHOWN_WIDTH = 220;

/** A network picture shown 220 wide in its own proportions, once its pixel size is known. */
export function NetworkImageAutoSize({ imageUrl }: { imageUrl: string }): React.JSX.Element {
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // A size that arrives after the view went away is dropped; a failure keeps the spinner.
    Image.getSize(
      imageUrl,
      (width, height) => {
        if (live && width > 0) setSize({ width, height });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [imageUrl]);
  if (size === undefined) {
    return (
      <View style={{ width: SHOWN_WIDTH, height: 60, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator testID="networkImage.loading" />
      </View>
    );
  }
  return (
    <Image
      testID="networkImage"
      source={{ uri: imageUrl }}
      resizeMode="stretch"
      style={{ width: SHOWN_WIDTH, height: (SHOWN_WIDTH * size.height) / size.width, borderRadius: 8 }}
    />
  );
}

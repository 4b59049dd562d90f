import React, { useState } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';

/**
 * Pictures of the import guides by their asset names. The screenshots of the outside services
 * are not part of the app yet: a name without a picture shows its light stand-in panel.
 */
const GUIDE_PICTURES: Readonly<Record<string, ImageSourcePropType>> = {};

/** One guide picture on a white rounded card; the asset name on a light panel when it cannot be shown. */
export function GuideImageCard({ asset }: { asset: string }): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  const source = GUIDE_PICTURES[asset];
  return (
    <View style={styles.card}>
      {source !== undefined && !failed ? (
        <Image source={source} resizeMode="contain" style={styles.picture} onError={() => setFailed(true)} />
      ) : (
        <View style={styles.missing} testID="guide.picture.missing">
          <Text style={styles.missingText}>{asset}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, overflow: 'hidden', marginTop: 8 },
  picture: { width: '100%', aspectRatio: 1.6, borderRadius: 12 },
  missing: {
    height: 120,
    borderRadius: 12,
    backgroundColor: '#F2F3F5',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  missingText: { color: '#9A9DA3', fontSize: 12, textAlign: 'center' },
});

import { MaterialIcons } from '@expo/vector-icons';
import { useEvent } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { mediaLibrary, type MediaAsset } from '@/platform/media_library';

const MAX_HEIGHT = 300;

/** A video (or audio) asset played in place; playback starts only on a tap. */
export function AppAssetVideoWidget({ asset }: { asset: MediaAsset }): React.JSX.Element | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    setUrl(null);
    mediaLibrary.getMediaUrl(asset).then(
      (u) => live && setUrl(u),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [asset]);
  // A new player for each address: the old one goes with its view.
  return url === null ? null : (
    <VideoBox key={url} url={url} isAudio={asset.mediaType === 'audio'} assetSize={sizeOf(asset)} />
  );
}

type Size = { width: number; height: number };

function sizeOf(asset: MediaAsset): Size | null {
  return asset.width && asset.height ? { width: asset.width, height: asset.height } : null;
}

/** Without a known size (audio, or a player that reports none) the box is 16:9. */
const FALLBACK: Size = { width: 16, height: 9 };

function VideoBox(props: { url: string; isAudio: boolean; assetSize: Size | null }): React.JSX.Element | null {
  const { url, isAudio, assetSize } = props;
  const player = useVideoPlayer(url);
  const { isPlaying } = useEvent(player, 'playingChange', { isPlaying: player.playing });
  const { videoTrack } = useEvent(player, 'videoTrackChange', { videoTrack: player.videoTrack ?? null });
  const { width: screen } = useWindowDimensions();
  // The player's track where it reports one (phones); else the library's size of the asset (the browser's
  // player reports no track).
  const track = videoTrack?.size;
  const size = track && track.width > 0 && track.height > 0 ? track : (assetSize ?? FALLBACK);
  const ratio = size.width / size.height;
  let w = screen;
  let h = w / ratio;
  if (h > MAX_HEIGHT) {
    h = MAX_HEIGHT;
    w = MAX_HEIGHT * ratio;
  }
  return (
    <Pressable
      testID="gallery.preview.video"
      style={[styles.box, { width: w, height: h }]}
      onPress={() => (player.playing ? player.pause() : player.play())}
    >
      {isAudio ? (
        <View style={styles.audio}>
          <MaterialIcons name="music-note" size={200} color="#999999" />
        </View>
      ) : (
        <VideoView
          player={player as React.ComponentProps<typeof VideoView>['player']}
          style={styles.fill}
          nativeControls={false}
          contentFit="contain"
        />
      )}
      {!isPlaying ? (
        <View style={styles.play} pointerEvents="none">
          <MaterialIcons name="play-arrow" size={30} color="#FFFFFF" />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  audio: { flex: 1, width: '100%', backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  play: { position: 'absolute', padding: 15, borderRadius: 30, backgroundColor: 'rgba(0, 0, 0, 0.38)' },
});

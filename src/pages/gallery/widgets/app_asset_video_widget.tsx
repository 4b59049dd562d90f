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
  return url === null ? null : <VideoBox key={url} url={url} isAudio={asset.mediaType === 'audio'} />;
}

function VideoBox({ url, isAudio }: { url: string; isAudio: boolean }): React.JSX.Element | null {
  const player = useVideoPlayer(url);
  const { isPlaying } = useEvent(player, 'playingChange', { isPlaying: player.playing });
  const { videoTrack } = useEvent(player, 'videoTrackChange', { videoTrack: player.videoTrack ?? null });
  const { width: screen } = useWindowDimensions();
  const size = videoTrack?.size;
  if (!size || size.width === 0 || size.height === 0) return null;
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

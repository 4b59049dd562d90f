/*
 * Shows a voice note as a play or pause button, a strip of bars and a time. The component keeps no
 * playback state of its own: it creates one playback object, redraws when that object notifies,
 * and sends presses to it. The object lives as long as the mounted component and is disposed with
 * it.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNotifier } from '@/base/provider_scope';

import { AudioPlayerWidgetState, InlineAudioPlayback } from './inline_audio_player_state';
import { VoiceIcon } from './voice_icons';
import { formatVoiceSeconds, roundHalfAway, WaveProgress } from './wave_bars';
import { onTap } from '@/utils/tap';

export interface InlineAudioPlayerProps {
  /** An http(s) address of a stored note or a local path; empty when there is none. */
  url: string;
  durationSeconds?: number;
}

/** The one-line player of an entry's voice note. Its source is prepared once, from the first props. */
export function InlineAudioPlayer(props: InlineAudioPlayerProps): React.JSX.Element {
  // The initialiser runs on the first render only, so showing another note takes a new mount, for
  // example through a different key.
  const [playback] = useState(() => new InlineAudioPlayback(props.url, props.durationSeconds));
  useNotifier(playback);
  // Unmounting stops the tick timer and releases the player.
  useEffect(() => () => playback.dispose(), [playback]);
  const { state } = playback;
  // Only a paused note shows its position, so 2.4 s reads 0:02; otherwise the full length shows,
  // 75 as 1:15.
  const label =
    state === AudioPlayerWidgetState.paused
      ? formatVoiceSeconds(roundHalfAway(playback.position))
      : state === AudioPlayerWidgetState.playing
        ? ` ${formatVoiceSeconds(playback.duration)}`
        : formatVoiceSeconds(playback.duration);
  return (
    <View style={styles.row} testID="audioPlayer">
      <Pressable
        testID="audioPlayer.button"
        accessibilityRole="button"
        accessibilityState={{ selected: state === AudioPlayerWidgetState.playing }}
        accessibilityLabel={AudioPlayerWidgetState[state]}
        hitSlop={6}
        onPress={onTap('InlineAudioPlayer press', () => playback.press())}
      >
        <VoiceIcon kind={state === AudioPlayerWidgetState.playing ? 'pause' : 'play'} />
      </Pressable>
      <WaveProgress progress={playback.progress} height={20} radius={1} testID="audioPlayer.bars" />
      <Text style={styles.time} testID="audioPlayer.time">
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  time: { minWidth: 36, textAlign: 'center', fontSize: 12, color: '#999999' },
});

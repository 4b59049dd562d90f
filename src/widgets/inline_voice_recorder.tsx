import React, { useEffect, useImperativeHandle, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNotifier } from '@/base/provider_scope';

import { InlineVoiceRecording, RecordingState } from './inline_voice_recorder_state';
import { LiveVoiceWaveform } from './live_voice_waveform';
import { VoiceIcon } from './voice_icons';
import { formatVoiceSeconds, WaveProgress } from './wave_bars';
import { onTap } from '@/utils/tap';

export { RecordingState } from './inline_voice_recorder_state';

/** What a recorder on screen answers to through its key. */
export interface InlineVoiceRecorderHandle {
  /** Stops recording and playback, deletes the recording file and returns to idle. */
  cleanup(): Promise<void>;
  /** Ends a recording (reporting it); answers whether the recorder holds one. */
  stop(): Promise<boolean>;
}

/** The recorder's "global key": whoever holds it can reach the recorder while it is shown. */
export type VoiceRecorderKey = React.RefObject<InlineVoiceRecorderHandle | null>;

export function createVoiceRecorderKey(): VoiceRecorderKey {
  return React.createRef<InlineVoiceRecorderHandle>();
}

export interface InlineVoiceRecorderProps {
  recorderKey?: VoiceRecorderKey;
  /** Once, when a recording is stopped normally: the file and its whole seconds. */
  onRecordingComplete?: (path: string, seconds: number) => void;
  maxDurationSeconds?: number;
  enforceMaxDuration?: boolean;
  /** After a discard by the close icon, after `onDelete`. */
  onClose?: () => void;
  onDelete?: () => void;
  showControlButton?: boolean;
  allowPlayback?: boolean;
  showCloseIcon?: boolean;
  showDuration?: boolean;
  deleteFileOnDispose?: boolean;
  /** An existing note: a local path or an http(s) address. */
  initialPath?: string;
  initialDurationSeconds?: number;
  /** Open on `initialPath` instead of recording. */
  playbackMode?: boolean;
  /** A live level waveform in place of the bar progress. */
  amplitudeWaveform?: boolean;
}

/**
 * One voice note in a row: it starts recording when first shown (unless opened on an existing
 * note), records once, then plays back or is discarded with the close icon.
 */
export function InlineVoiceRecorder(props: InlineVoiceRecorderProps): React.JSX.Element {
  const [recording] = useState(
    () =>
      new InlineVoiceRecording({
        onRecordingComplete: (path, seconds) => latest.current.onRecordingComplete?.(path, seconds),
        maxDurationSeconds: props.maxDurationSeconds ?? 15,
        enforceMaxDuration: props.enforceMaxDuration ?? true,
        deleteFileOnDispose: props.deleteFileOnDispose ?? true,
        initialPath: props.initialPath,
        initialDurationSeconds: props.initialDurationSeconds,
        playbackMode: props.playbackMode ?? false,
        amplitudeWaveform: props.amplitudeWaveform ?? false,
      }),
  );
  const latest = React.useRef(props);
  latest.current = props;
  useNotifier(recording);

  useImperativeHandle(
    props.recorderKey,
    () => ({ cleanup: () => recording.stopAndCleanup(), stop: () => recording.stopRecording() }),
    [recording],
  );

  useEffect(() => {
    // After the first frame, as the row is on screen.
    const first = recording.startsRecording ? requestAnimationFrame(() => void recording.startRecording()) : null;
    return () => {
      if (first !== null) cancelAnimationFrame(first);
      recording.dispose();
    };
  }, [recording]);

  const showControl = props.showControlButton ?? true;
  const allowPlayback = props.allowPlayback ?? true;
  const { state } = recording;
  const control =
    state === RecordingState.recording
      ? { kind: 'recording' as const, run: () => recording.stopRecording() }
      : state === RecordingState.playing
        ? { kind: 'pause' as const, run: () => recording.pausePlayback() }
        : state === RecordingState.paused
          ? { kind: 'play' as const, run: () => recording.resumePlayback() }
          : recording.hasRecording && allowPlayback
            ? { kind: 'play' as const, run: () => recording.playRecording() }
            : null;

  return (
    <View style={styles.row} testID="voiceRecorder" accessibilityLabel={state}>
      {showControl && control !== null ? (
        <Pressable
          testID="voiceRecorder.control"
          accessibilityRole="button"
          accessibilityLabel={control.kind}
          style={styles.control}
          onPress={onTap('InlineVoiceRecorder run', () => control.run())}
        >
          <VoiceIcon kind={control.kind} />
        </Pressable>
      ) : null}
      {props.amplitudeWaveform ? (
        <LiveVoiceWaveform
          level={state === RecordingState.recording ? recording.displayedLevel : 0}
          phase={recording.phase}
        />
      ) : (
        <WaveProgress progress={recording.barProgress} height={20} radius={1.5} testID="voiceRecorder.bars" />
      )}
      {(props.showDuration ?? true) ? (
        <Text style={styles.duration} testID="voiceRecorder.time">
          {formatVoiceSeconds(recording.shownSeconds)}
        </Text>
      ) : null}
      {(props.showCloseIcon ?? true) ? (
        <Pressable
          style={styles.close}
          accessibilityRole="button"
          testID="voiceRecorder.close"
          onPress={onTap('InlineVoiceRecorder voiceRecorder.close onPress', async () => {
            await recording.stopAndCleanup();
            latest.current.onDelete?.();
            latest.current.onClose?.();
          })}
        >
          <VoiceIcon kind="close" />
        </Pressable>
      ) : null}
    </View>
  );
}

/** Stops and cleans up the recorder that the key holds, without waiting; nothing when it holds none. */
InlineVoiceRecorder.cleanupRecording = function cleanupRecording(key: VoiceRecorderKey): Promise<void> {
  const handle = key.current;
  handle?.cleanup().catch((e: unknown) => console.log(`InlineVoiceRecorder cleanupRecording: ${String(e)}`));
  return Promise.resolve();
};

/** Ends the key's recording; false when the key holds no recorder. */
InlineVoiceRecorder.stopRecording = async function stopRecording(key: VoiceRecorderKey): Promise<boolean> {
  const handle = key.current;
  if (handle === null) return false;
  return handle.stop();
};

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  control: { marginRight: 12 },
  duration: { width: 40, marginLeft: 10, textAlign: 'center', fontSize: 12, color: '#666666' },
  close: { marginLeft: 8 },
});

import React, { useImperativeHandle } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** What a recorder on screen answers to through its key. */
export interface InlineVoiceRecorderHandle {
  /** Stops recording and playback, deletes the recording file and returns to idle. */
  cleanup(): Promise<void>;
}

/** The recorder's "global key": whoever holds it can clean up the recorder while it is shown. */
export type VoiceRecorderKey = React.RefObject<InlineVoiceRecorderHandle | null>;

export function createVoiceRecorderKey(): VoiceRecorderKey {
  return React.createRef<InlineVoiceRecorderHandle>();
}

export interface InlineVoiceRecorderProps {
  recorderKey?: VoiceRecorderKey;
  onRecordingComplete?: (path: string, seconds: number) => void;
  maxDurationSeconds?: number;
  enforceMaxDuration?: boolean;
  onClose?: () => void;
  onDelete?: () => void;
  showControlButton?: boolean;
  allowPlayback?: boolean;
  showCloseIcon?: boolean;
  showDuration?: boolean;
  deleteFileOnDispose?: boolean;
  initialPath?: string;
  initialDurationSeconds?: number;
  playbackMode?: boolean;
  amplitudeWaveform?: boolean;
}

/**
 * The inline voice recorder's slot. It records nothing yet: it holds its place in the row, shows the
 * length of an existing note, and its close icon behaves as the full recorder's (delete, then close).
 */
export function InlineVoiceRecorder(props: InlineVoiceRecorderProps): React.JSX.Element {
  useImperativeHandle(props.recorderKey, () => ({ cleanup: async () => {} }), []);
  const seconds = props.initialDurationSeconds;
  return (
    <View style={styles.row} testID="voiceRecorder">
      <View style={styles.bar} />
      {props.showDuration !== false && seconds !== undefined ? (
        <Text style={styles.duration}>{`${seconds}s`}</Text>
      ) : null}
      {props.showCloseIcon ? (
        <Pressable
          style={styles.close}
          accessibilityRole="button"
          testID="voiceRecorder.close"
          onPress={() => {
            props.onDelete?.();
            props.onClose?.();
          }}
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** Cleans up the recorder that the key holds; nothing when it holds none. Errors are only printed. */
InlineVoiceRecorder.cleanupRecording = async function cleanupRecording(key: VoiceRecorderKey): Promise<void> {
  try {
    await key.current?.cleanup();
  } catch (e) {
    console.log(`InlineVoiceRecorder cleanupRecording: ${String(e)}`);
  }
};

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', height: 44 },
  bar: { flex: 1, height: 4, borderRadius: 2, backgroundColor: '#D8D8D8', marginHorizontal: 8 },
  duration: { fontSize: 12, color: '#666666', marginRight: 6 },
  close: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 14, color: '#666666' },
});

/*
 * Records and plays voice notes on phones through expo-audio. A recorder writes into the module's
 * own file and moves the result to the caller's path on stop, so the note is there only once stop
 * has resolved. A player turns one status subscription into separate position, completion and
 * state reports, until release ends them.
 */
import {
  AudioModule,
  AudioQuality,
  createAudioPlayer,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
} from 'expo-audio';

import { files } from '@/platform/files';

import { type AudioLayer, Listeners, type VoicePlayer, type VoiceRecorder, VOICE_ENCODING } from './types';

export type { AudioLayer, MicrophonePermission, VoicePlayer, VoiceRecorder } from './types';
export { VOICE_ENCODING } from './types';

const RECORDING_OPTIONS = {
  extension: '.m4a',
  sampleRate: VOICE_ENCODING.sampleRate,
  numberOfChannels: VOICE_ENCODING.channels,
  bitRate: VOICE_ENCODING.bitRate,
  isMeteringEnabled: true,
  android: { outputFormat: 'mpeg4' as const, audioEncoder: 'aac' as const, audioSource: 'mic' as const },
  ios: { outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.HIGH },
  web: {},
};

function createRecorder(): VoiceRecorder {
  const recorder = new AudioModule.AudioRecorder(RECORDING_OPTIONS);
  let target: string | null = null;
  return {
    async start(path) {
      // An interruption (a call) pauses the recording rather than ending the session.
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true, interruptionMode: 'doNotMix' });
      // Recording must be allowed in the audio mode before this, and the recorder prepared before
      // record is called.
      await recorder.prepareToRecordAsync();
      target = path;
      recorder.record();
    },
    async stop() {
      await recorder.stop();
      const made = recorder.uri;
      const path = target;
      // Cleared before the next await, so a repeated stop finds no path and copies nothing.
      target = null;
      // Recording mode is switched off again because on iOS it can send playback to the quiet
      // earpiece.
      await setAudioModeAsync({ allowsRecording: false });
      // The module writes into its own folder: the note goes where the caller asked.
      if (made !== null && path !== null && made !== path) {
        await files.copyFile(made, path);
        // Deleted only after the copy succeeded; if the copy fails, the module's file remains.
        await files.deleteFile(made);
      }
    },
    onAmplitude(intervalMs, listener) {
      const timer = setInterval(() => {
        // Metering is present because the recording options enable it; ticks without a level or
        // outside recording report nothing.
        const level = recorder.getStatus().metering;
        if (recorder.isRecording && typeof level === 'number') listener(level);
      }, intervalMs);
      return () => clearInterval(timer);
    },
    release() {
      recorder.release();
    },
  };
}

function createPlayer(): VoicePlayer {
  // Starts with no source, since play supplies it; status arrives about every 200 ms, which sets
  // the pace of position reports.
  const player = createAudioPlayer(null, { updateInterval: 200 });
  const position = new Listeners<[number]>();
  const complete = new Listeners<[]>();
  const state = new Listeners<[string]>();
  const sub = player.addListener('playbackStatusUpdate', (s) => {
    state.emit(s.playbackState);
    if (s.playing) position.emit(s.currentTime);
    if (s.didJustFinish) complete.emit();
  });
  return {
    async play(source) {
      player.replace({ uri: source });
      await player.seekTo(0);
      player.play();
    },
    async pause() {
      player.pause();
    },
    async resume() {
      player.play();
    },
    async stop() {
      player.pause();
      // Pausing alone would keep the position, so the rewind is what makes this a stop.
      await player.seekTo(0);
    },
    onPosition: (l) => position.add(l),
    onComplete: (l) => complete.add(l),
    onState: (l) => state.add(l),
    release() {
      sub.remove();
      position.clear();
      complete.clear();
      state.clear();
      player.remove();
    },
  };
}

export const audio: AudioLayer = {
  async requestMicrophonePermission() {
    const answer = await requestRecordingPermissionsAsync();
    // Maps the module's answer onto the layer's three values; whatever is neither granted nor
    // denied counts as undetermined.
    return answer.status === 'granted' ? 'granted' : answer.status === 'denied' ? 'denied' : 'undetermined';
  },
  createRecorder,
  createPlayer,
};

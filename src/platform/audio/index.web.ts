/*
 * Records and plays voice notes in the browser with MediaRecorder and an audio element. While
 * recording, data is kept in memory and an analyser beside it supplies levels; stop joins the data
 * and writes it through the file layer. Playback goes the other way, reading local files back into
 * object URLs that are revoked when replaced or released.
 */
import { files } from '@/platform/files';

import { type AudioLayer, Listeners, type VoicePlayer, type VoiceRecorder, VOICE_ENCODING } from './types';

export type { AudioLayer, MicrophonePermission, VoicePlayer, VoiceRecorder } from './types';
export { VOICE_ENCODING } from './types';

// Browsers that can write AAC in MP4 take it; others fall back to their own container.
const MIME_CHOICES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/aac', 'audio/webm;codecs=opus', 'audio/webm'];

/**
 * These are plain constraint values, which browsers treat as wishes, so a microphone that can't
 * meet them still opens. The voice processing is turned off, so gain control doesn't even out the
 * measured levels.
 */
function microphone(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    audio: {
      channelCount: VOICE_ENCODING.channels,
      sampleRate: VOICE_ENCODING.sampleRate,
      autoGainControl: false,
      echoCancellation: false,
      noiseSuppression: false,
    },
  });
}

function chooseMime(): string | undefined {
  // With undefined the recorder is left to pick its own format.
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') return undefined;
  return MIME_CHOICES.find((m) => MediaRecorder.isTypeSupported(m));
}

function createRecorder(): VoiceRecorder {
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder | null = null;
  let context: AudioContext | null = null;
  let analyser: AnalyserNode | null = null;
  let target: string | null = null;
  let chunks: Blob[] = [];

  const endStream = () => {
    // Stopping the tracks is what frees the microphone and clears the browser's recording sign.
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
    // Closing can reject, for example when the context is already closed; that doesn't matter
    // here, so it is swallowed.
    void context?.close().catch(() => undefined);
    context = null;
    analyser = null;
  };

  return {
    async start(path) {
      stream = await microphone();
      const mimeType = chooseMime();
      recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: VOICE_ENCODING.bitRate });
      chunks = [];
      // Recording starts without a time slice, so data normally arrives in one piece when the
      // recorder stops.
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      };
      target = path;
      try {
        context = new AudioContext();
        analyser = context.createAnalyser();
        analyser.fftSize = 1024;
        // The analyser isn't connected to the speakers, so the user doesn't hear their own
        // microphone.
        context.createMediaStreamSource(stream).connect(analyser);
      } catch {
        // No Web Audio: the recording still works, without levels.
        context = null;
        analyser = null;
      }
      recorder.start();
    },
    async stop() {
      const r = recorder;
      const path = target;
      // Taken out of the shared variables before any wait: level reports end at once, and a second
      // stop finds null and leaves early.
      recorder = null;
      target = null;
      if (r === null || r.state === 'inactive') {
        endStream();
        return;
      }
      // The handler is set before stopping so the event can't be missed. The browser delivers the
      // last data before it, so the chunks are complete once this resolves.
      const stopped = new Promise<void>((resolve) => {
        r.onstop = () => resolve();
      });
      r.stop();
      await stopped;
      endStream();
      if (path !== null) {
        // Typed with the format the browser really used, which may not be MP4 even when the path
        // ends in .m4a.
        const blob = new Blob(chunks, { type: r.mimeType });
        chunks = [];
        await files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
      }
    },
    onAmplitude(intervalMs, listener) {
      // Same length as the analyser's fftSize, so each reading fills the whole buffer.
      const samples = new Float32Array(1024);
      const timer = setInterval(() => {
        if (analyser === null || recorder === null) return;
        analyser.getFloatTimeDomainData(samples);
        let sum = 0;
        for (const s of samples) sum += s * s;
        const rms = Math.sqrt(sum / samples.length);
        // Full scale is 1, so an rms of 0.1 gives 20 * -1 = -20 dBFS. Pure silence would give
        // minus infinity, hence the floor of -160.
        listener(rms > 0 ? 20 * Math.log10(rms) : -160);
      }, intervalMs);
      return () => clearInterval(timer);
    },
    release() {
      // Releasing during a recording drops it: only stop writes a file.
      if (recorder !== null && recorder.state !== 'inactive') recorder.stop();
      recorder = null;
      endStream();
    },
  };
}

/** A local file of the file layer plays from an object URL of its bytes; anything else as it is. */
async function playableUrl(source: string): Promise<{ url: string; revoke: () => void }> {
  if (/^(https?:|blob:|data:)/.test(source)) return { url: source, revoke: () => undefined };
  const bytes = await files.readBytes(source);
  // The URL keeps the bytes in memory until it is revoked, so the caller must call the returned
  // revoke.
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  return { url, revoke: () => URL.revokeObjectURL(url) };
}

function createPlayer(): VoicePlayer {
  const element = new Audio();
  element.preload = 'auto';
  const position = new Listeners<[number]>();
  const complete = new Listeners<[]>();
  const state = new Listeners<[string]>();
  let revoke = () => undefined as void;
  const onTime = () => position.emit(element.currentTime);
  const onEnded = () => {
    state.emit('ended');
    complete.emit();
  };
  const onPlaying = () => state.emit('playing');
  const onPause = () => state.emit('paused');
  element.addEventListener('timeupdate', onTime);
  element.addEventListener('ended', onEnded);
  element.addEventListener('playing', onPlaying);
  element.addEventListener('pause', onPause);
  return {
    async play(source) {
      // Frees the previous source's object URL; for remote sources this does nothing.
      revoke();
      const playable = await playableUrl(source);
      revoke = playable.revoke;
      element.src = playable.url;
      element.currentTime = 0;
      await element.play();
    },
    async pause() {
      element.pause();
    },
    async resume() {
      await element.play();
    },
    async stop() {
      element.pause();
      // An audio element has no stop of its own, so pausing and rewinding stand for it.
      element.currentTime = 0;
    },
    onPosition: (l) => position.add(l),
    onComplete: (l) => complete.add(l),
    onState: (l) => state.add(l),
    release() {
      element.pause();
      // The browser sends the pause event later, after the listeners are gone, so releasing
      // reports no last paused state.
      element.removeEventListener('timeupdate', onTime);
      element.removeEventListener('ended', onEnded);
      element.removeEventListener('playing', onPlaying);
      element.removeEventListener('pause', onPause);
      element.removeAttribute('src');
      revoke();
      position.clear();
      complete.clear();
      state.clear();
    },
  };
}

export const audio: AudioLayer = {
  async requestMicrophonePermission() {
    if (typeof navigator === 'undefined' || navigator.mediaDevices?.getUserMedia === undefined) return 'denied';
    try {
      // Opening the microphone is what makes the browser ask; the stream is closed at once, as
      // only the answer is wanted.
      const stream = await microphone();
      stream.getTracks().forEach((t) => t.stop());
      return 'granted';
    } catch (e) {
      // Only a refusal counts as denied. Other failures, such as no microphone being found, say
      // nothing about permission and give undetermined.
      return e instanceof DOMException && e.name === 'NotAllowedError' ? 'denied' : 'undetermined';
    }
  },
  createRecorder,
  createPlayer,
};

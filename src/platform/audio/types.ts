/** Answer of the microphone permission request; only "granted" lets a recording start. */
export type MicrophonePermission = 'granted' | 'denied' | 'undetermined';

/** Voice notes: AAC-LC in an .m4a file. */
export const VOICE_ENCODING = { bitRate: 64000, sampleRate: 44100, channels: 2 } as const;

/** One recording at a time into a file the caller names. */
export interface VoiceRecorder {
  /** Starts recording into `path` (an .m4a file). */
  start(path: string): Promise<void>;
  /** Ends the recording; when it resolves the file is complete at the path given to `start`. */
  stop(): Promise<void>;
  /** The input level in dBFS every `intervalMs` while recording; returns the unsubscribe. */
  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): () => void;
  release(): void;
}

/** Plays one source at a time: a local file path or an http(s) URL. */
export interface VoicePlayer {
  /** Plays the source from its start; resolves once playback has begun. */
  play(source: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Stops and rewinds to the start. */
  stop(): Promise<void>;
  /** Position reports in seconds while playing; returns the unsubscribe. */
  onPosition(listener: (seconds: number) => void): () => void;
  /** The source played to its end; returns the unsubscribe. */
  onComplete(listener: () => void): () => void;
  /** The platform player's own state names, for the log; returns the unsubscribe. */
  onState(listener: (state: string) => void): () => void;
  release(): void;
}

export interface AudioLayer {
  requestMicrophonePermission(): Promise<MicrophonePermission>;
  createRecorder(): VoiceRecorder;
  createPlayer(): VoicePlayer;
}

/** Small listener set shared by the forms. */
export class Listeners<T extends unknown[]> {
  private readonly set = new Set<(...args: T) => void>();

  add(listener: (...args: T) => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  emit(...args: T): void {
    for (const l of [...this.set]) l(...args);
  }

  clear(): void {
    this.set.clear();
  }
}

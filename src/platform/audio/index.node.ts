import { files } from '@/platform/files';

import { type AudioLayer, Listeners, type MicrophonePermission, type VoicePlayer, type VoiceRecorder } from './types';

export type { AudioLayer, MicrophonePermission, VoicePlayer, VoiceRecorder } from './types';
export { VOICE_ENCODING } from './types';

// The head of an MPEG-4 audio file: enough for the storage and players to take it as .m4a.
const M4A_HEAD = [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20, 0, 0, 0, 0];

/** A player of the stand-in: it checks and reads what it is given, and tests end or move it. */
export class StandInPlayer implements VoicePlayer {
  readonly played: string[] = [];
  state: 'idle' | 'playing' | 'paused' | 'stopped' | 'released' = 'idle';
  private readonly position = new Listeners<[number]>();
  private readonly complete = new Listeners<[]>();
  private readonly stateListeners = new Listeners<[string]>();

  async play(source: string): Promise<void> {
    if (!/^https?:/.test(source)) {
      // A local file is read whole, as a real player would: a missing one fails.
      const bytes = await files.readBytes(source);
      if (bytes.length === 0) throw new Error(`empty audio file: ${source}`);
    }
    this.played.push(source);
    this.setState('playing');
  }

  async pause(): Promise<void> {
    this.setState('paused');
  }

  async resume(): Promise<void> {
    this.setState('playing');
  }

  async stop(): Promise<void> {
    this.setState('stopped');
  }

  onPosition(l: (seconds: number) => void): () => void {
    return this.position.add(l);
  }

  onComplete(l: () => void): () => void {
    return this.complete.add(l);
  }

  onState(l: (state: string) => void): () => void {
    return this.stateListeners.add(l);
  }

  release(): void {
    this.setState('released');
    this.position.clear();
    this.complete.clear();
    this.stateListeners.clear();
  }

  /** Test: the platform reports a position. */
  report(seconds: number): void {
    this.position.emit(seconds);
  }

  /** Test: the source played to its end. */
  finish(): void {
    this.setState('idle');
    this.complete.emit();
  }

  private setState(s: StandInPlayer['state']): void {
    this.state = s;
    this.stateListeners.emit(s);
  }
}

/** A recorder of the stand-in: it writes a real file on stop and hears the stand-in's level. */
export class StandInRecorder implements VoiceRecorder {
  path: string | null = null;
  recording = false;
  released = false;

  async start(path: string): Promise<void> {
    const failure = audioStandIn.failNextStart;
    audioStandIn.failNextStart = null;
    if (failure !== null) throw failure;
    this.path = path;
    this.recording = true;
  }

  async stop(): Promise<void> {
    if (!this.recording || this.path === null) return;
    this.recording = false;
    await files.writeBytes(this.path, audioStandIn.recordingBytes);
  }

  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): () => void {
    const timer = setInterval(() => {
      if (this.recording) listener(audioStandIn.level);
    }, intervalMs);
    return () => clearInterval(timer);
  }

  release(): void {
    this.recording = false;
    this.released = true;
  }
}

/** What tests set and read of the audio stand-in. */
class AudioStandIn {
  permission: MicrophonePermission = 'granted';
  /** What the microphone hears, in dBFS. */
  level = -60;
  /** The bytes a recording writes. */
  recordingBytes: Uint8Array = new Uint8Array([...M4A_HEAD, ...new Array<number>(240).fill(0x21)]);
  /** The next start fails with this. */
  failNextStart: Error | null = null;
  readonly recorders: StandInRecorder[] = [];
  readonly players: StandInPlayer[] = [];

  reset(): void {
    this.permission = 'granted';
    this.level = -60;
    this.failNextStart = null;
    this.recorders.length = 0;
    this.players.length = 0;
  }
}

export const audioStandIn = new AudioStandIn();

export const audio: AudioLayer = {
  requestMicrophonePermission: async () => audioStandIn.permission,
  createRecorder() {
    const r = new StandInRecorder();
    audioStandIn.recorders.push(r);
    return r;
  },
  createPlayer() {
    const p = new StandInPlayer();
    audioStandIn.players.push(p);
    return p;
  },
};

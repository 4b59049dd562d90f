/*
 * Keeps the state of one voice note and tells listeners when it changes. Recording runs from the
 * permission request through the recorder's start to a one-second timer that counts elapsed;
 * stopping turns that count into recordedLength and reports it with the path. Playback then moves
 * between playing, paused and idle, and its position comes from player reports and, after a
 * resume, also from a timer. An optional amplitude meter sets a target level that a frame loop
 * eases toward. dispose comes last: it clears the shown flag, which asynchronous steps check after
 * waiting.
 */
import { ChangeNotifier } from '@/base/change_notifier';
import { audio, type VoicePlayer, type VoiceRecorder } from '@/platform/audio';
import { files, joinPath } from '@/platform/files';
import { ALogger } from '@/utils/a_logger';
import { AppLocalizationsWrapper } from '@/utils/app_local';
import { AudioCacheManager } from '@/utils/audio_cache_manager';
import { showToast } from '@/utils/overlay';

import { roundHalfAway } from './wave_bars';

/**
 * Idle covers both the time before a recording and the time after one; hasRecording tells them
 * apart. Paused refers to playback only, as a recording cannot be paused here.
 */
export enum RecordingState {
  idle = 'idle',
  recording = 'recording',
  paused = 'paused',
  playing = 'playing',
}

export interface VoiceRecorderOptions {
  /**
   * The seconds are whole timer ticks, so a recording stopped before the first tick reports 0.
   */
  onRecordingComplete?: (path: string, seconds: number) => void;
  maxDurationSeconds: number;
  /**
   * When false, the maximum only scales the bar and the recording goes on past it.
   */
  enforceMaxDuration: boolean;
  /**
   * Read only by dispose; stopAndCleanup deletes a local file whatever this says.
   */
  deleteFileOnDispose: boolean;
  /**
   * Used only together with playbackMode; without it the path is ignored.
   */
  initialPath?: string;
  initialDurationSeconds?: number;
  playbackMode: boolean;
  amplitudeWaveform: boolean;
}

const AMPLITUDE_INTERVAL_MS = 120;
const FALLBACK_FOLDER = '/storage/emulated/0/Download';

/** The level shown for a report in dBFS: silence below −32, then a gentle curve up to 0 dBFS. */
export function amplitudeTarget(dbfs: number): number {
  // The curve also starts at 0 for -32, so the cut-off makes no jump. -16 gives 0.5 to the power
  // 0.7, about 0.62, and the exponent below 1 lifts quiet sounds.
  if (dbfs < -32) return 0;
  const v = Math.min(1, Math.max(0, (dbfs + 32) / 32));
  return v ** 0.7;
}

/** One frame of easing the shown level toward the target; the phase moves only while there is sound. */
export function smoothStep(level: number, target: number, phase: number): { level: number; phase: number } {
  // Closes 12% of the remaining gap: from 0 toward 1 the level goes to 0.12, then to about 0.226.
  let next = level + (target - level) * 0.12;
  // Silence skips the easing, because easing alone would approach 0 without reaching it.
  if (target === 0) next = 0;
  // The 0.04 threshold is the same one above which liveWaveHeights leaves its flat line. A louder
  // level moves the phase faster, up to 0.12 a frame at full level.
  return { level: next, phase: next > 0.04 ? phase + 0.04 + next * 0.08 : phase };
}

/**
 * The time in milliseconds keeps the names of successive recordings apart. The fixed folder is
 * used only when asking for the temporary one throws.
 */
function recordingPath(now: number): string {
  let dir: string;
  try {
    dir = files.temporaryDirectory();
  } catch {
    dir = FALLBACK_FOLDER;
  }
  return joinPath(dir, `voice_recording_${now}.m4a`);
}

/**
 * One voice note: recorded once into an .m4a file in the temporary folder, then played back,
 * or discarded. A note given as an http(s) address is never deleted here.
 */
export class InlineVoiceRecording extends ChangeNotifier {
  state = RecordingState.idle;
  recordingPath: string | null = null;
  elapsed = 0;
  recordedLength = 0;
  /**
   * Whole seconds when set by a player report, steps of 0.2 when moved by the timer that
   * resumePlayback starts.
   */
  position = 0;
  displayedLevel = 0;
  targetLevel = 0;
  phase = 0;

  private readonly recorder: VoiceRecorder;
  private readonly player: VoicePlayer;
  private recordTimer: ReturnType<typeof setInterval> | null = null;
  private playTimer: ReturnType<typeof setInterval> | null = null;
  private amplitudeOff: (() => void) | null = null;
  private frame: number | null = null;
  private readonly playerSubs: Array<() => void>;
  /**
   * Cleared once by dispose. Code that has awaited something checks it before touching state or
   * listeners again.
   */
  private shown = true;

  constructor(private readonly options: VoiceRecorderOptions) {
    super();
    this.recorder = audio.createRecorder();
    this.player = audio.createPlayer();
    this.playerSubs = [
      this.player.onPosition((s) => {
        // A report that arrives after a pause or stop is dropped, so it cannot move a position
        // that was already reset.
        if (this.state !== RecordingState.playing) return;
        this.position = Math.floor(s);
        this.notifyListeners();
      }),
      this.player.onComplete(() => {
        // The resume timer can end playback as well; once that has brought the state to idle, a
        // later completion event does nothing.
        if (this.state === RecordingState.playing) void this.stopPlayback();
      }),
    ];
    const initial = options.initialPath ?? '';
    if (options.playbackMode && initial !== '') {
      this.recordingPath = initial;
      this.recordedLength = options.initialDurationSeconds ?? 0;
    }
  }

  /** Whether the recorder starts by recording (not opened on an existing note). */
  get startsRecording(): boolean {
    return !(this.options.playbackMode && (this.options.initialPath ?? '') !== '');
  }

  get hasRecording(): boolean {
    return (this.recordingPath ?? '') !== '';
  }

  /** The bar progress in 0..1. */
  get barProgress(): number {
    const clamp = (v: number) => Math.min(1, Math.max(0, v));
    switch (this.state) {
      case RecordingState.recording:
        // A maximum of 0 means there is nothing to measure against, and the check avoids a
        // division by zero.
        return this.options.maxDurationSeconds > 0 ? clamp(this.elapsed / this.options.maxDurationSeconds) : 0;
      case RecordingState.playing:
        // Position 1 of a 3 second note gives a third. A length of 0 would divide by zero, so it
        // shows an empty bar.
        return this.recordedLength < 1 ? 0 : clamp(this.position / this.recordedLength);
      case RecordingState.idle:
        return this.hasRecording ? 1 : 0;
      default:
        return 1;
    }
  }

  /** The m:ss text's seconds. */
  get shownSeconds(): number {
    if (this.state === RecordingState.recording) return this.elapsed;
    // An opened note has a recordedLength but no elapsed time, so the length is shown whenever
    // there is a recording.
    if (this.state === RecordingState.idle) return this.hasRecording ? this.recordedLength : this.elapsed;
    if (this.state === RecordingState.playing) return this.recordedLength;
    return this.elapsed;
  }

  /**
   * State and path change only after the recorder has really started. A refused permission or a
   * failed start therefore leaves the object as it was.
   */
  async startRecording(): Promise<void> {
    try {
      const permission = await audio.requestMicrophonePermission();
      // The permission request can stay open for a while, and dispose may have run in the
      // meantime.
      if (permission !== 'granted' || !this.shown) return;
      const path = recordingPath(Date.now());
      await this.recorder.start(path);
      // Disposed during the start: dispose saw a state other than recording and had nothing to
      // stop, so the new recording is ended and its file deleted here.
      if (!this.shown) {
        await this.recorder.stop();
        await files.deleteFile(path);
        return;
      }
      if (this.options.amplitudeWaveform) this.startAmplitude();
      this.state = RecordingState.recording;
      this.recordingPath = path;
      this.elapsed = 0;
      this.notifyListeners();
      // Started last, so time spent on the permission and the start is not counted.
      this.recordTimer = setInterval(() => this.tick(), 1000);
    } catch (e) {
      ALogger.e(`InlineVoiceRecorder start: ${String(e)}`);
    }
  }

  private tick(): void {
    this.elapsed += 1;
    this.notifyListeners();
    const max = this.options.maxDurationSeconds;
    // A maximum of 0 or less means no limit. With 15, the fifteenth tick ends the recording.
    if (this.options.enforceMaxDuration && max > 0 && this.elapsed >= max) {
      showToast(AppLocalizationsWrapper.instance.unwrapNoCtx().recorded_for_15_seconds);
      // Not awaited, yet no further tick follows, because stopRecording clears the timer before
      // its first await.
      void this.stopRecording();
    }
  }

  private startAmplitude(): void {
    // Drops an earlier subscription so that two of them never feed the same target.
    this.amplitudeOff?.();
    this.amplitudeOff = this.recorder.onAmplitude(AMPLITUDE_INTERVAL_MS, (dbfs) => {
      if (!this.shown || this.state !== RecordingState.recording) return;
      // Only the target is set here; the frame loop moves the displayed level, which keeps the
      // motion smooth between reports 120 ms apart.
      this.targetLevel = amplitudeTarget(dbfs);
    });
    this.runFrames();
  }

  private runFrames(): void {
    // A frame is already pending, and a second loop would ease twice per frame.
    if (this.frame !== null) return;
    const step = () => {
      this.frame = null;
      if (!this.shown) return;
      if (this.state === RecordingState.recording || this.displayedLevel > 0.01) {
        const next = smoothStep(this.displayedLevel, this.targetLevel, this.phase);
        this.displayedLevel = next.level;
        this.phase = next.phase;
        this.notifyListeners();
      }
      // The loop lasts as long as the subscription; stopAmplitude clears both.
      if (this.amplitudeOff !== null) this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  /**
   * Resets the target but leaves displayedLevel to its callers.
   */
  private stopAmplitude(): void {
    this.amplitudeOff?.();
    this.amplitudeOff = null;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.targetLevel = 0;
  }

  private cancelRecordTimer(): void {
    if (this.recordTimer !== null) clearInterval(this.recordTimer);
    this.recordTimer = null;
  }

  private cancelPlayTimer(): void {
    if (this.playTimer !== null) clearInterval(this.playTimer);
    this.playTimer = null;
  }

  /** Ends a recording and reports it; answers whether there is a recording. */
  async stopRecording(): Promise<boolean> {
    // A call outside a recording reports nothing and only answers whether a recording exists.
    if (this.state !== RecordingState.recording) return this.hasRecording;
    try {
      // Cleared before waiting for the recorder; otherwise elapsed could still grow while the file
      // is being finished and lengthen the result.
      this.cancelRecordTimer();
      this.stopAmplitude();
      await this.recorder.stop();
      this.state = RecordingState.idle;
      this.recordedLength = this.elapsed;
      this.displayedLevel = 0;
      this.targetLevel = 0;
      this.notifyListeners();
      // Called after the state is idle and listeners are told, so the callback finds the final
      // path and length in place.
      if (this.recordingPath !== null) this.options.onRecordingComplete?.(this.recordingPath, this.recordedLength);
      return this.hasRecording;
    } catch (e) {
      ALogger.e(`InlineVoiceRecorder stop: ${String(e)}`);
      return false;
    }
  }

  /** Stops whatever runs, deletes a local recording and forgets it. */
  async stopAndCleanup(): Promise<void> {
    // Stops the recorder directly, since stopRecording would report a note that is being
    // discarded. A failure is logged and the cleanup goes on to the deletion.
    if (this.state === RecordingState.recording) {
      try {
        this.cancelRecordTimer();
        this.stopAmplitude();
        await this.recorder.stop();
      } catch (e) {
        ALogger.e(`InlineVoiceRecorder stop: ${String(e)}`);
      }
    }
    if (this.state === RecordingState.playing || this.state === RecordingState.paused) {
      try {
        this.cancelPlayTimer();
        await this.player.stop();
      } catch (e) {
        ALogger.e(`InlineVoiceRecorder stop playback: ${String(e)}`);
      }
    }
    // Must come before the reset below, because the deletion reads recordingPath.
    await this.deleteRecordingFile();
    this.state = RecordingState.idle;
    this.recordingPath = null;
    this.elapsed = 0;
    this.position = 0;
    this.recordedLength = 0;
    this.displayedLevel = 0;
    this.targetLevel = 0;
    this.notifyListeners();
  }

  /**
   * Errors are logged and not passed on, so the callers still finish their own reset or release.
   */
  private async deleteRecordingFile(): Promise<void> {
    const path = this.recordingPath;
    // An address is the stored note, never a local file of ours.
    if (path === null || path === '' || /^https?:/.test(path)) return;
    try {
      if (await files.exists(path)) await files.deleteFile(path);
    } catch (e) {
      ALogger.e(`InlineVoiceRecorder delete: ${String(e)}`);
    }
  }

  async playRecording(): Promise<void> {
    const path = this.recordingPath;
    if (path === null || path === '') return;
    try {
      let source = path;
      if (this.options.playbackMode && path.startsWith('http')) {
        // If the cache gives no local copy, the player is handed the address itself.
        source = (await AudioCacheManager.instance.downloadAndCache(path)) ?? path;
      } else {
        // A missing or empty file is logged and leaves the state as it is.
        if (!(await files.exists(path)) || (await files.fileSize(path)) === 0) {
          ALogger.w(`InlineVoiceRecorder: nothing to play at ${path}`);
          return;
        }
      }
      await this.player.play(source);
      if (!this.shown) return;
      // No timer is started here: the position follows the player's reports and the completion
      // event ends the playback.
      this.state = RecordingState.playing;
      this.position = 0;
      this.notifyListeners();
    } catch (e) {
      ALogger.e(`InlineVoiceRecorder play: ${String(e)}`);
    }
  }

  async pausePlayback(): Promise<void> {
    try {
      await this.player.pause();
      // The timer and state change only after the player has paused, so a failed pause leaves
      // playback as it was.
      this.cancelPlayTimer();
      this.state = RecordingState.paused;
      this.notifyListeners();
    } catch (e) {
      ALogger.e(`InlineVoiceRecorder pause: ${String(e)}`);
    }
  }

  async resumePlayback(): Promise<void> {
    try {
      await this.player.resume();
      this.state = RecordingState.playing;
      this.notifyListeners();
      // Without this, a second resume would leave two timers moving the position at double speed.
      this.cancelPlayTimer();
      this.playTimer = setInterval(() => {
        this.position += 0.2;
        this.notifyListeners();
        // For a 3 second note, 2.4 rounds to 2 and goes on, while 2.6 rounds to 3 and stops.
        if (roundHalfAway(this.position) >= this.recordedLength) void this.stopPlayback();
      }, 200);
    } catch (e) {
      ALogger.e(`InlineVoiceRecorder resume: ${String(e)}`);
    }
  }

  async stopPlayback(): Promise<void> {
    try {
      // Cleared before the await so that later ticks do not call for another stop.
      this.cancelPlayTimer();
      await this.player.stop();
      this.state = RecordingState.idle;
      this.position = 0;
      this.notifyListeners();
    } catch (e) {
      ALogger.e(`InlineVoiceRecorder stop playback: ${String(e)}`);
    }
  }

  /** The recorder leaves the screen: nothing is reported, a local file goes when asked to. */
  override dispose(): void {
    this.shown = false;
    this.cancelRecordTimer();
    this.cancelPlayTimer();
    this.stopAmplitude();
    const wasRecording = this.state === RecordingState.recording;
    const recorder = this.recorder;
    const player = this.player;
    // Unsubscribed before the player is released, so late events no longer reach this object.
    this.playerSubs.forEach((off) => off());
    // dispose itself is synchronous, so the rest runs in the background. The recorder stops first
    // so that it is no longer writing when the file is deleted, and both devices are released
    // last, even after a failed stop.
    void (async () => {
      try {
        if (wasRecording) await recorder.stop();
      } catch (e) {
        ALogger.e(`InlineVoiceRecorder stop: ${String(e)}`);
      }
      if (this.options.deleteFileOnDispose) await this.deleteRecordingFile();
      recorder.release();
      player.release();
    })();
    super.dispose();
  }
}

/*
 * Drives InlineVoiceRecording through recording, playback, discarding and disposal, using a fake
 * audio layer, real files in a temporary folder and a loopback HTTP server. Timers are fake, so a
 * test moves seconds by hand, while file work runs in real time and is awaited by polling.
 * Completion reports collect in one shared array, which is emptied before each test together with
 * the toast history and the server's request log. The last group checks the two pure level
 * functions and then the meter that feeds them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { type Loopback, startLoopback } from '@/net/testing/http_test_support';
import { audioStandIn, type StandInPlayer } from '@/platform/audio/index.node';
import { configureFilesForTest } from '@/platform/files/index.node';
import { waitUntil } from '@/testing/waits';
import { setAppLocale } from '@/utils/app_local';
import { AudioCacheManager } from '@/utils/audio_cache_manager';
import { overlayState } from '@/utils/overlay';

import {
  amplitudeTarget,
  InlineVoiceRecording,
  RecordingState,
  smoothStep,
  type VoiceRecorderOptions,
} from './inline_voice_recorder_state';

const en = lookupAppLocalizations('en');
let tmp: string;
const made: string[] = [];
let lb: Loopback;
const completed: Array<[string, number]> = [];

beforeAll(async () => {
  lb = await startLoopback();
  lb.answer = (_req, res) => res.writeHead(200).end(Buffer.from('remote-note'));
});
afterAll(() => lb.close());

beforeEach(() => {
  // These three stay real because Node's own file and network work continues through them; with
  // them faked, an awaited file operation could hang.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'voice-rec-'));
  made.push(tmp);
  configureFilesForTest({ temporaryDirectory: path.join(tmp, 'tmp'), documentDirectory: path.join(tmp, 'docs') });
  audioStandIn.reset();
  setAppLocale('en');
  overlayState.toastHistory.length = 0;
  // Emptied in place, because the default callback in recorder() pushes into this same array.
  completed.length = 0;
  lb.seen.length = 0;
});
afterEach(() => jest.useRealTimers());
// Removed at the end, not per test: a recorder disposed while recording still writes its file
// after its test returns, which would make the folder again.
afterAll(() => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/**
 * The defaults describe a 15 second recorder that stops by itself and deletes its file on dispose.
 * The overrides are spread last, so a test names only what differs.
 */
function recorder(options: Partial<VoiceRecorderOptions> = {}): InlineVoiceRecording {
  return new InlineVoiceRecording({
    onRecordingComplete: (p, s) => completed.push([p, s]),
    maxDurationSeconds: 15,
    enforceMaxDuration: true,
    deleteFileOnDispose: true,
    playbackMode: false,
    amplitudeWaveform: false,
    ...options,
  });
}

/**
 * Goes one second at a time and lets promises settle in between, so work started by one tick can
 * proceed before the next one.
 */
const seconds = async (n: number) => {
  for (let i = 0; i < n; i++) await jest.advanceTimersByTimeAsync(1000);
};
/** Lets real file work finish (the timers are fake). */
const until = (condition: () => boolean) => waitUntil(condition, 'the file work');
/**
 * Picks the newest player, so a test has to build its recorder before calling this.
 */
const player = (): StandInPlayer => audioStandIn.players[audioStandIn.players.length - 1];

describe('recording once', () => {
  it('records into the temporary folder, plays, pauses, resumes to the end and reports once', async () => {
    const r = recorder();
    await r.startRecording();
    expect(r.state).toBe(RecordingState.recording);
    expect(r.recordingPath).toMatch(new RegExp(`^${path.join(tmp, 'tmp')}/voice_recording_\\d+\\.m4a$`));
    await seconds(3);
    // Three ticks out of a maximum of 15 fill a fifth of the bar.
    expect([r.elapsed, r.barProgress]).toEqual([3, 3 / 15]);
    expect(await r.stopRecording()).toBe(true);
    // Once idle with a recording, the bar is full instead of showing the share of the maximum.
    expect([r.state, r.recordedLength, r.barProgress]).toEqual([RecordingState.idle, 3, 1]);
    expect(completed).toEqual([[r.recordingPath, 3]]);
    expect(fs.existsSync(r.recordingPath!)).toBe(true);

    // Stopping again only answers that there is a recording.
    expect(await r.stopRecording()).toBe(true);
    expect(completed).toHaveLength(1);

    await r.playRecording();
    expect([r.state, player().played]).toEqual([RecordingState.playing, [r.recordingPath]]);
    // A report of 1.7 s is rounded down, so the position becomes 1.
    player().report(1.7);
    expect(r.position).toBe(1);
    await r.pausePlayback();
    expect(r.state).toBe(RecordingState.paused);
    await r.resumePlayback();
    expect(r.state).toBe(RecordingState.playing);
    // From 1 s, the 200 ms ticks reach the 3 s length (rounded) at 2.6 s.
    await jest.advanceTimersByTimeAsync(1400);
    // Seven ticks have moved the position from 1 to 2.4, which rounds to 2 and is still below 3;
    // the eighth makes it 2.6.
    expect(r.state).toBe(RecordingState.playing);
    await jest.advanceTimersByTimeAsync(200);
    expect([r.state, r.position]).toEqual([RecordingState.idle, 0]);

    // The player's completion event also ends a playback started by play.
    await r.playRecording();
    player().finish();
    // Advancing by zero moves no clock; it only lets the stop started by the completion event
    // settle.
    await jest.advanceTimersByTimeAsync(0);
    expect(r.state).toBe(RecordingState.idle);
    r.dispose();
  });

  it.each([
    ['enforced: stops with the toast on the fifteenth tick', true, 15, [RecordingState.idle, 15]],
    ['not enforced: goes on past the maximum with a full bar', false, 17, [RecordingState.recording, 17]],
  ])('%s', async (_name, enforce, ticks, [state, shown]) => {
    const r = recorder({ enforceMaxDuration: enforce });
    await r.startRecording();
    await seconds(ticks as number);
    // The fifteenth tick starts the stop without awaiting it, so the idle state arrives only after
    // the recorder has finished its file.
    if (enforce) await until(() => r.state === RecordingState.idle);
    expect([r.state, r.shownSeconds]).toEqual([state, shown]);
    if (enforce) {
      expect(overlayState.toastHistory).toEqual([en.recorded_for_15_seconds]);
      expect(completed).toEqual([[r.recordingPath, 15]]);
    } else {
      expect(overlayState.toastHistory).toEqual([]);
      // 17 / 15 is above 1 and is clamped.
      expect(r.barProgress).toBe(1);
    }
    r.dispose();
  });

  it('a recording stopped before the first tick reports 0 seconds', async () => {
    const r = recorder();
    await r.startRecording();
    // 900 ms is short of the first one-second tick, so elapsed is still 0 when the recording is
    // stopped.
    await jest.advanceTimersByTimeAsync(900);
    await r.stopRecording();
    expect(completed).toEqual([[r.recordingPath, 0]]);
    r.dispose();
  });

  it.each([['denied' as const], ['undetermined' as const]])(
    'a microphone permission %s leaves the recorder idle at 0:00 without a control',
    async (answer) => {
      // Only 'granted' lets a recording start; other answers return before a path is set, which is
      // why hasRecording stays false.
      audioStandIn.permission = answer;
      const r = recorder();
      await r.startRecording();
      expect([r.state, r.hasRecording, r.shownSeconds]).toEqual([RecordingState.idle, false, 0]);
      expect(await r.stopRecording()).toBe(false);
      r.dispose();
    },
  );

  it('a recorder that fails to start stays idle', async () => {
    audioStandIn.failNextStart = new Error('busy microphone');
    const r = recorder();
    await r.startRecording();
    // The path is stored only after the recorder has started, so a rejected start leaves it null.
    expect([r.state, r.recordingPath]).toEqual([RecordingState.idle, null]);
    r.dispose();
  });
});

describe('discarding and leaving', () => {
  it('cleanup deletes a local recording even when the recorder keeps files on dispose', async () => {
    const r = recorder({ deleteFileOnDispose: false });
    await r.startRecording();
    await seconds(2);
    // Kept in a local because the cleanup sets recordingPath to null.
    const file = r.recordingPath!;
    await r.stopAndCleanup();
    expect([r.state, r.recordingPath, r.recordedLength, fs.existsSync(file)]).toEqual([
      RecordingState.idle,
      null,
      0,
      false,
    ]);
    // The cleanup stops the recorder directly and not through stopRecording, so no completion is
    // reported.
    expect(completed).toEqual([]);
  });

  it.each([
    ['deletes', true, false],
    ['keeps', false, true],
  ])('dispose %s the file as asked and reports nothing', async (_n, deleteOnDispose, kept) => {
    const r = recorder({ deleteFileOnDispose: deleteOnDispose });
    await r.startRecording();
    await seconds(1);
    const file = r.recordingPath!;
    r.dispose();
    // dispose returns at once and finishes in the background. The recorder is released after the
    // stop and the optional deletion, so this flag means the file's fate is settled.
    await until(() => audioStandIn.recorders[0].released);
    expect([fs.existsSync(file), completed]).toEqual([kept, []]);
  });

  it('a stored note given by address plays from the audio cache and is never deleted', async () => {
    const url = `${lb.origin}/storage/note.m4a`;
    const r = recorder({ playbackMode: true, initialPath: url, initialDurationSeconds: 7 });
    // Length and full bar come straight from the options, before anything has been loaded.
    expect([r.startsRecording, r.state, r.shownSeconds, r.barProgress]).toEqual([false, RecordingState.idle, 7, 1]);
    await r.playRecording();
    const local = await AudioCacheManager.instance.getCachedFilePath(url);
    expect(player().played).toEqual([local]);
    await r.stopAndCleanup();
    expect(fs.existsSync(local!)).toBe(true);
    // One request in total: playing downloaded the note, and asking the cache for its path did not
    // fetch it again.
    expect(lb.seen).toHaveLength(1);
  });

  it('playback mode without a note records like a new recorder', () => {
    // An empty initial path counts as no note, even in playback mode.
    expect(recorder({ playbackMode: true, initialPath: '' }).startsRecording).toBe(true);
  });
});

describe('the live level', () => {
  // -32.5 is cut off as silence, and -32 gives 0 through the curve itself, so there is no jump at
  // the threshold. -16 lies halfway, giving 0.5 to the power 0.7, about 0.62. A report above 0
  // dBFS is clamped to 1.
  it.each([
    [-60, 0],
    [-32.5, 0],
    [-32, 0],
    [-16, 0.5 ** 0.7],
    [0, 1],
    [6, 1],
  ])('a report of %p dBFS aims at %p', (db, target) => {
    expect(amplitudeTarget(db)).toBeCloseTo(target, 10);
  });

  // In the first case the phase grows by 0.04 plus 0.12 * 0.08, to 1.0496. In the last the new
  // level is 0.0296, which is not above 0.04, so the phase stays at 1.
  it.each([
    ['eases 12% toward the target and moves the phase', 0, 1, { level: 0.12, phase: 1 + 0.04 + 0.12 * 0.08 }],
    ['drops to silence at once', 0.5, 0, { level: 0, phase: 1 }],
    ['keeps the phase while the level is low', 0.02, 0.1, { level: 0.02 + 0.08 * 0.12, phase: 1 }],
  ])('%s', (_n, level, target, out) => {
    const next = smoothStep(level, target, 1);
    expect(next.level).toBeCloseTo(out.level, 10);
    expect(next.phase).toBeCloseTo(out.phase, 10);
  });

  it('the meter samples every 120 ms while recording and the shown level follows', async () => {
    // 0 dBFS is full scale, not silence, so the target becomes 1.
    audioStandIn.level = 0;
    const r = recorder({ amplitudeWaveform: true, enforceMaxDuration: false, maxDurationSeconds: 60 });
    await r.startRecording();
    // One millisecond short of the sampling interval, so no report has arrived yet.
    await jest.advanceTimersByTimeAsync(119);
    expect(r.targetLevel).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(r.targetLevel).toBe(1);
    await jest.advanceTimersByTimeAsync(600);
    // Each frame closes 12% of the gap, so six frames already reach about 0.54; 600 ms leaves room
    // for many more.
    expect(r.displayedLevel).toBeGreaterThan(0.5);
    await r.stopRecording();
    // Stopping resets both levels directly instead of easing them down.
    expect([r.displayedLevel, r.targetLevel]).toEqual([0, 0]);
    r.dispose();
  });
});

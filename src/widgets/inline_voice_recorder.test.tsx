import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { audioStandIn } from '@/platform/audio/index.node';
import { configureFilesForTest } from '@/platform/files/index.node';
import { SCREEN } from '@/testing/waits';
import { setAppLocale } from '@/utils/app_local';

import { createVoiceRecorderKey, InlineVoiceRecorder } from './inline_voice_recorder';

const WAIT = SCREEN;
const calls: string[] = [];
let tmp: string;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'voice-view-'));
  configureFilesForTest({ temporaryDirectory: tmp, documentDirectory: tmp });
  audioStandIn.reset();
  setAppLocale('en');
  // Emptied in place, since the callbacks push into this same array.
  calls.length = 0;
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Looked up on each call, because the button disappears when there is nothing to stop or play.
 */
const control = () => screen.getByTestId('voiceRecorder.control');
/**
 * The label names what the button currently offers, so waiting for it also waits for the state
 * change behind it.
 */
const controlIs = (kind: string) => waitFor(() => expect(control().props.accessibilityLabel).toBe(kind), WAIT);

describe('the recorder of the event editor', () => {
  it('records when shown, stops to a playable note, and the close icon discards it before closing', async () => {
    const key = createVoiceRecorderKey();
    render(
      <InlineVoiceRecorder
        recorderKey={key}
        maxDurationSeconds={15}
        enforceMaxDuration
        showControlButton
        allowPlayback
        showCloseIcon
        showDuration
        deleteFileOnDispose
        onRecordingComplete={(p, s) => calls.push(`complete ${path.basename(p).replace(/\d+/, 'N')} ${s}`)}
        onDelete={() => calls.push('delete')}
        onClose={() => calls.push('close')}
      />,
    );
    // No press is needed: the recorder starts by itself on the first animation frame after
    // mounting.
    await controlIs('recording');
    expect(screen.getByTestId('voiceRecorder.time')).toHaveTextContent('0:00');
    fireEvent.press(control());
    await controlIs('play');
    const file = audioStandIn.recorders[0].path!;
    expect(fs.existsSync(file)).toBe(true);
    fireEvent.press(control());
    await controlIs('pause');
    fireEvent.press(control());
    // A paused note offers play again, just as a finished recording does.
    await controlIs('play');
    fireEvent.press(screen.getByTestId('voiceRecorder.close'));
    // The completion was reported at the stop, before playback; the close icon then adds delete
    // and close, in that order. The file name's digits become N because they vary, and the length
    // is in whole seconds, so a short recording reports 0.
    await waitFor(() => expect(calls).toEqual(['complete voice_recording_N.m4a 0', 'delete', 'close']), WAIT);
    expect(fs.existsSync(file)).toBe(false);
    // Recorded once: no control to record again.
    expect(screen.queryByTestId('voiceRecorder.control')).not.toBeOnTheScreen();
    // The row is still mounted and the key still reaches it, so false here means that it holds no
    // recording.
    expect(await InlineVoiceRecorder.stopRecording(key)).toBe(false);
  });

  it('opened on a stored note it records nothing and shows the note length', async () => {
    render(
      <InlineVoiceRecorder
        playbackMode
        initialPath="https://storage.example/n.m4a"
        initialDurationSeconds={9}
        showControlButton
        allowPlayback
      />,
    );
    await controlIs('play');
    expect(screen.getByTestId('voiceRecorder.time')).toHaveTextContent('0:09');
    // A recorder exists even in playback mode, but without a path it was never started.
    expect(audioStandIn.recorders[0].path).toBeNull();
  });
});

describe('the recorder of the assistant sheet', () => {
  it('shows only the live waveform; the key stops it and it reports the note', async () => {
    const key = createVoiceRecorderKey();
    render(
      <InlineVoiceRecorder
        recorderKey={key}
        maxDurationSeconds={60}
        enforceMaxDuration={false}
        showControlButton={false}
        allowPlayback={false}
        showCloseIcon={false}
        showDuration={false}
        deleteFileOnDispose={false}
        amplitudeWaveform
        onRecordingComplete={(_p, s) => calls.push(`complete ${s}`)}
      />,
    );
    await waitFor(() => expect(audioStandIn.recorders[0]?.recording).toBe(true), WAIT);
    // The control, time and close icon are switched off by props; the bars are absent because the
    // live waveform takes their place.
    for (const id of ['voiceRecorder.control', 'voiceRecorder.time', 'voiceRecorder.close', 'voiceRecorder.bars'])
      expect(screen.queryByTestId(id)).not.toBeOnTheScreen();
    expect(screen.getByTestId('voiceRecorder.waveform')).toBeTruthy();
    let answer = false;
    // Stopping changes the recorder's state, so it runs inside act; the completion callback has
    // been called by the time the answer arrives.
    await act(async () => {
      answer = await InlineVoiceRecorder.stopRecording(key);
    });
    expect([answer, calls]).toEqual([true, ['complete 0']]);
  });

  it('cleanup through the key returns at once, then leaves no recording', async () => {
    const key = createVoiceRecorderKey();
    render(<InlineVoiceRecorder recorderKey={key} showControlButton onDelete={() => calls.push('delete')} />);
    await controlIs('recording');
    await act(async () => {
      await InlineVoiceRecorder.cleanupRecording(key);
    });
    // The key's cleanup resolves before the work is done, so the row has to be polled until its
    // control is gone.
    await waitFor(() => expect(screen.queryByTestId('voiceRecorder.control')).not.toBeOnTheScreen(), WAIT);
    // Cleaning up through the key does not call onDelete; only the close icon does.
    expect(calls).toEqual([]);
    expect(await InlineVoiceRecorder.stopRecording(key)).toBe(false);
    // A key that holds no recorder.
    expect(await InlineVoiceRecorder.stopRecording(createVoiceRecorderKey())).toBe(false);
  });
});

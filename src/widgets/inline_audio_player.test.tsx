import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { type Loopback, startLoopback } from '@/net/testing/http_test_support';
import { audioStandIn, type StandInPlayer } from '@/platform/audio/index.node';
import { configureFilesForTest } from '@/platform/files/index.node';
import { waitUntil } from '@/testing/waits';
import { AudioCacheManager } from '@/utils/audio_cache_manager';

import { InlineAudioPlayer } from './inline_audio_player';
import { AudioPlayerWidgetState, InlineAudioPlayback } from './inline_audio_player_state';
import { waveBars } from './wave_bars';

let lb: Loopback;
let tmp: string;
let cache: AudioCacheManager;

beforeAll(async () => {
  lb = await startLoopback();
  lb.answer = (req, res) => {
    // An address containing "gone" plays the part of a deleted note; other addresses get a few
    // bytes, enough for the cache to store.
    if (req.url.includes('gone')) res.writeHead(404).end();
    else res.writeHead(200).end(Buffer.from('note'));
  };
});
afterAll(() => lb.close());

beforeEach(() => {
  // A new directory and a new cache for each test keep a note downloaded by one test from
  // answering the next.
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'audio-player-'));
  configureFilesForTest({ documentDirectory: tmp });
  cache = new AudioCacheManager();
  audioStandIn.reset();
  lb.seen.length = 0;
});
afterEach(() => jest.useRealTimers());
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** Lets real file work finish while the timers are fake: polls until the condition holds. */
async function settled(condition: () => boolean): Promise<void> {
  await act(async () => {
    await waitUntil(condition, 'the player');
    // The condition can hold before the last promise steps have run; these extra turns let them
    // finish inside act. They work under fake timers because setImmediate is left real.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  });
  expect(condition()).toBe(true);
}
/**
 * A function, because the player wanted is the newest one at the time of the call.
 */
const player = (): StandInPlayer => audioStandIn.players[audioStandIn.players.length - 1];

async function ready(url: string, duration?: number): Promise<InlineAudioPlayback> {
  const p = new InlineAudioPlayback(url, duration, cache);
  // Must come before the fake timers: the download and the file checks are real work. It resolves
  // even when the download fails, since preload catches its errors.
  await p.preloaded;
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  return p;
}

describe('playing a note for its stated length', () => {
  it.each([
    // The rounded position reaches 5 at 4.6 s; with no length the first tick ends it.
    [5, 4400, 200],
    [undefined, 0, 200],
  ])('a duration of %p plays %p ms and ends on the next tick', async (duration, playing, last) => {
    // With 5 s, 22 ticks give 4.4, which rounds to 4, so the note still plays; tick 23 gives 4.6,
    // which rounds to 5 and ends it. A missing length counts as 0, which the first tick already
    // reaches.
    const p = await ready(`${lb.origin}/storage/a.m4a`, duration);
    await p.press();
    expect(p.state).toBe(AudioPlayerWidgetState.playing);
    await jest.advanceTimersByTimeAsync(playing);
    expect(p.state).toBe(AudioPlayerWidgetState.playing);
    await jest.advanceTimersByTimeAsync(last);
    expect([p.state, p.position, player().state]).toEqual([AudioPlayerWidgetState.idle, 0, 'stopped']);
    p.dispose();
  });

  it('a downloaded note plays from the cache; a second player of it asks for nothing', async () => {
    const url = `${lb.origin}/storage/b.m4a`;
    const first = await ready(url, 3);
    await first.press();
    const local = await cache.getCachedFilePath(url);
    expect(player().played).toEqual([local]);
    first.dispose();
    // The second player's preparation does real file work again, so the clock has to be real until
    // ready fakes it.
    jest.useRealTimers();
    const second = await ready(url, 3);
    await second.press();
    expect(player().played).toEqual([local]);
    // One request for two players: the second found the file in the cache.
    expect(lb.seen).toHaveLength(1);
    second.dispose();
  });

  it('a second press while the note is starting does not start it again', async () => {
    const url = `${lb.origin}/storage/d.m4a`;
    const p = await ready(url, 3);
    // The first call sets its starting flag before it first awaits, so the second call finds the
    // flag set and returns.
    await Promise.all([p.press(), p.press()]);
    expect(player().played).toEqual([await cache.getCachedFilePath(url)]);
    expect(p.state).toBe(AudioPlayerWidgetState.playing);
    p.dispose();
  });

  it('a note the storage no longer has is streamed from its address', async () => {
    const url = `${lb.origin}/storage/gone.m4a`;
    const p = await ready(url, 3);
    await p.press();
    // The 404 leaves no local file, so the playback falls back to the address itself.
    expect(player().played).toEqual([url]);
    p.dispose();
  });

  it.each([
    ['an entry without a note', ''],
    ['a local note whose file is missing', '/nowhere/note.m4a'],
  ])('%s: the button does nothing', async (_n, url) => {
    const p = await ready(url, 4);
    await p.press();
    // Neither case gets a source: an empty address is never looked up, and the missing file fails
    // the existence check.
    expect([p.state, player().played]).toEqual([AudioPlayerWidgetState.idle, []]);
    p.dispose();
  });
});

describe('the player row', () => {
  it('shows the length, pauses at 2.4 s showing 0:02, and resumes from there', async () => {
    const url = `${lb.origin}/storage/c.m4a`;
    // Filling the cache first leaves the row, which uses the shared cache instance, with a file to
    // find.
    await cache.downloadAndCache(url);
    render(<InlineAudioPlayer url={url} durationSeconds={75} />);
    expect(screen.getByTestId('audioPlayer.time')).toHaveTextContent('1:15');
    // No real layout happens in tests, so the width is sent by hand; 200 gives 50 bars.
    fireEvent(screen.getByTestId('audioPlayer.bars'), 'layout', {
      nativeEvent: { layout: { width: 200, height: 20 } },
    });
    // A press while the source is still being prepared does nothing: press until it plays.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const button = () => screen.getByTestId('audioPlayer.button');
    const playing = () => player().played.length > 0;
    // An early press is dropped and not queued, so one press may not be enough. Each round
    // presses, waits briefly and swallows the timeout so that the next round can press again.
    await waitUntil(async () => {
      await act(async () => {
        fireEvent.press(button());
        await waitUntil(playing, 'the press', 200).catch(() => undefined);
      });
      return playing();
    }, 'playback to start');
    await settled(() => button().props.accessibilityLabel === 'playing');
    expect(player().played).toEqual([await cache.getCachedFilePath(url)]);
    // Playing: the length after one blank.
    expect(screen.getByTestId('audioPlayer.time').props.children).toBe(' 1:15');
    // Twelve ticks of 0.2 s.
    await act(() => jest.advanceTimersByTimeAsync(2400));
    await act(async () => fireEvent.press(screen.getByTestId('audioPlayer.button')));
    await settled(() => player().state === 'paused');
    expect(screen.getByTestId('audioPlayer.time')).toHaveTextContent('0:02');
    // Time passing during the pause must not move the position, as the timer is gone.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('audioPlayer.time')).toHaveTextContent('0:02');
    await act(async () => fireEvent.press(screen.getByTestId('audioPlayer.button')));
    await settled(() => player().state === 'playing');
    // One more tick continues from 2.4 to 2.6 s; 2.6 / 75 × 50 is about 1.73, which rounds to 2
    // filled bars.
    await act(() => jest.advanceTimersByTimeAsync(200));
    // 50 bars, 2.6 of 75 s played.
    expect(screen.getByTestId('audioPlayer.bars').props.accessibilityValue.now).toBe(2);
  });
});

describe('the bars', () => {
  it.each([
    // width, progress → count, filled, heights that are not 3
    [7, 1, 1, 1, []],
    [100, 0.5, 25, 13, [8, 11, 15, 11, 8, 8, 11, 15, 11, 8, 8, 11, 15, 11, 8]],
    // The group starts at round(5 - 7.5) = -3, so the strip begins inside it.
    [40, 0.25, 10, 3, [11, 8, 8, 11, 15, 11, 8, 8, 11, 15]],
  ])('a strip %p wide at %p has %p bars, %p filled', (width, progress, count, filled, tall) => {
    // A bar with its gap takes 4, so widths 7, 100 and 40 give 1, 25 and 10 bars. Half bars round
    // up: 12.5 becomes 13 filled and 2.5 becomes 3.
    const bars = waveBars(width, progress);
    expect(bars).toHaveLength(count);
    expect(bars.filter((b) => b.filled)).toHaveLength(filled);
    expect(bars.map((b) => b.height).filter((h) => h !== 3)).toEqual(tall);
    // The row of bars and gaps is centred.
    expect(bars[0].x).toBeCloseTo(width - (bars[count - 1].x + 2), 10);
  });
});

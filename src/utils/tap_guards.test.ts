/*
 * Two time limits on presses are tested by replacing each class's static `now`, so no case waits
 * in real time. The haptics cases also replace the platform call, both to count vibrations and to
 * make it fail.
 */
import * as Haptics from 'expo-haptics';

import { AppHaptics } from './app_haptics';
import { ClickDebouncer } from './click_debouncer';

describe('ClickDebouncer', () => {
  afterEach(() => ClickDebouncer.resetForTest());

  // In the first row 1100 is measured from the accepted press at 0 and passes; measured from the
  // refused one at 600 it would be only 500 ms and fail. A gap of exactly 1000 ms is still
  // refused.
  it.each([
    ['0, 600 and 1100 ms: a refused press does not restart the wait', [0, 600, 1100], [true, false, true]],
    ['1000 ms apart: the second is refused', [0, 1000], [true, false]],
    ['1001 ms apart: both pass', [0, 1001], [true, true]],
    ['the first press always passes', [0], [true]],
  ])('%s', (_label, times, expected) => {
    const start = 1_700_000_000_000;
    const answers = times.map((t) => {
      ClickDebouncer.now = () => start + t;
      return ClickDebouncer.canClick();
    });
    expect(answers).toEqual(expected);
  });
});

describe('AppHaptics', () => {
  afterEach(() => {
    AppHaptics.resetForTest();
    jest.restoreAllMocks();
  });

  async function tapsAt(times: number[]): Promise<jest.SpyInstance> {
    const impact = jest.spyOn(Haptics, 'impactAsync').mockResolvedValue(undefined);
    for (const t of times) {
      AppHaptics.now = () => 5_000 + t;
      await AppHaptics.tap();
    }
    return impact;
  }

  // Here the limit itself passes: 60 ms vibrates again, 59 does not. In the last row 61 counts
  // from 0, not from the dropped tap at 30.
  it.each([
    [[0, 59], 1],
    [[0, 60], 2],
    [[0, 30, 61], 2],
  ])('taps at %j ms give %i medium vibrations', async (times, count) => {
    const impact = await tapsAt(times);
    expect(impact).toHaveBeenCalledTimes(count);
    expect(impact).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no haptics'))],
    [
      'throws at once',
      () => {
        throw new Error('no engine');
      },
    ],
  ])('gives no error to the caller when the platform %s', async (_label, impl) => {
    jest.spyOn(Haptics, 'impactAsync').mockImplementation(impl as () => Promise<void>);
    await expect(AppHaptics.tap()).resolves.toBeUndefined();
  });
});

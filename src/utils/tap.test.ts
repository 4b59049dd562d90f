/*
 * Failing and normal taps are run through `onTap` and `runTap`, and both reporting channels are
 * compared whole: the log lines caught by a sink and the toast history. Since a tap returns
 * nothing to await, the tests poll or pause before looking. The locale is fixed because the
 * failure toast's text comes from the catalogue.
 */
import { ALogger, type LogLevel } from './a_logger';
import { setAppLocale } from './app_local';
import { overlayState, showToast } from './overlay';
import { onTap, runTap } from './tap';
import { waitUntil } from '@/testing/waits';

let lines: [LogLevel, string][] = [];
beforeEach(() => {
  setAppLocale('en');
  lines = [];
  ALogger.setSink((level, message) => lines.push([level, message]));
  // Emptied in place, because the history array belongs to the overlay state and outlives each
  // test.
  overlayState.toastHistory.length = 0;
});
afterAll(() => ALogger.setSink(null));

describe('a tap whose work fails', () => {
  test.each([
    ['rejects', () => Promise.reject(new Error('disk gone'))],
    [
      'rejects later, after a wait',
      () => new Promise((_, reject) => setTimeout(() => reject(new Error('disk gone')), 5)),
    ],
    [
      'throws before any promise',
      () => {
        throw new Error('disk gone');
      },
    ],
  ])('%s: one error line naming the operation, one netError toast', async (_name, work) => {
    onTap('DeviceListPage share', work)();
    await waitUntil(() => overlayState.toastHistory.length > 0, 'the failure toast');
    // The first toast ends the polling; this pause leaves time for a second report, which the
    // exact comparisons below would catch.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(overlayState.toastHistory).toEqual(['Net Error']);
    expect(lines).toEqual([['e', 'DeviceListPage share: Error: disk gone']]);
  });
});

describe('a tap whose work ends normally', () => {
  test.each([
    [
      'resolves after its own failure toast (a view model that turned a failure into a value)',
      async () => {
        showToast('Invalid or expired pairing code');
        return false;
      },
      ['Invalid or expired pairing code'],
    ],
    ['returns no promise', () => 1, []],
  ])('%s: nothing more is said', async (_name, work, toasts) => {
    runTap('BindFrameDialog confirm', work);
    // Silence has no event to wait for, so a fixed pause precedes the checks.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(lines).toEqual([]);
    expect(overlayState.toastHistory).toEqual(toasts);
  });

  it('hands the handler its arguments', () => {
    const seen: unknown[] = [];
    onTap('MePage changeNotificationSwitch', (on: boolean) => seen.push(on))(true);
    expect(seen).toEqual([true]);
  });
});

/*
 * Tests the records view model, the page built on it and the redraw clock its widgets share. Each
 * test gets a new harness with an upload service and a database, and a provider built on both.
 * View model tests read the lists directly, while page tests render through a test navigator,
 * press controls by testID and then check the screen, the database or both. The last test runs on
 * fake timers, since it is about which frame a redraw lands in.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { ChangeNotifier } from '@/base/change_notifier';
import { NotifierProvider } from '@/base/provider_scope';
import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { TransStatus } from '@/net/model/asset_trans_model';
import { mediaLibraryTesting } from '@/platform/media_library';
import { AppAssetTransProvider, appAssetTransContext, TransAssetKey } from '@/provider/app_trans_asset_provider';
import { renderNavigator, testRouteGenerator } from '@/router/test_navigator';
import { openHarness, type Harness } from '@/services/asset_upload/__tests__/harness';
import { AppLocaleScope } from '@/utils/app_local_scope';
import { SCREEN_WAIT_MS } from '@/testing/waits';
import { overlayState } from '@/utils/overlay';

import { SendAssetPrvider } from './send_asset_prvider';
import { SendAssetRecordPage } from './send_asset_record_page';
import { usePacedRedraws } from './send_asset_record_widgets';

const en = lookupAppLocalizations('en');
/** A wait for what the page shows, and each test's own bound above it. */
const SLOW = SCREEN_WAIT_MS;
/**
 * Twice the wait for a single element, so a failed wait reports its own error before the test's
 * limit cuts it off.
 */
const TEST_LIMIT = 2 * SCREEN_WAIT_MS;
let h: Harness;
let trans: AppAssetTransProvider;
let pickerArgs: unknown[];

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Taken before the spy replaces it; calling console.error inside the mock would call the mock
  // again.
  const error = console.error;
  // Drops only the act warnings, which asynchronous redraws can cause; other errors are still
  // printed.
  jest.spyOn(console, 'error').mockImplementation((...a: unknown[]) => {
    if (!String(a[0]).includes('not wrapped in act')) error(...a);
  });
  h = await openHarness();
  trans = new AppAssetTransProvider(h.upload, h.db);
  // The toast history is shared by all tests in this module, so one test's toasts would show up in
  // the next.
  overlayState.toastHistory.length = 0;
  pickerArgs = [];
});
afterEach(async () => {
  jest.restoreAllMocks();
  // Disposed before the harness closes, because the provider works on the harness's upload service
  // and database.
  trans.dispose();
  await h.close();
});

/** Batch "100" mixed: two sent rows and a failed one; batch "200": five sent rows; batch "300": one failed. */
async function seedRecords(): Promise<void> {
  const sent = TransStatus.success;
  const failed = TransStatus.failed;
  // Nine rows in all. Batch "100" has its failed row between the two sent ones, so the tests can
  // tell that filtering keeps the row order.
  for (const [assetId, batchId, transStatus] of [
    ['m1', '100', sent],
    ['m2', '100', failed],
    ['m3', '100', sent],
    ...['f1', 'f2', 'f3', 'f4', 'f5'].map((id) => [id, '200', sent] as const),
    ['x1', '300', failed],
  ] as const) {
    // Only failed rows carry a reason.
    await h.addTask({ assetId, batchId, transStatus, failReason: transStatus === failed ? 'network_issue' : null });
    // Seeds a library asset under the same id, for the thumbnail lookups.
    mediaLibraryTesting.seed({ id: assetId, file: null });
  }
}

/**
 * Renders the page as the root route. The frame picker is a stub that records its arguments, so a
 * test can check the navigation without the real picker.
 */
async function show(showClearButton = false): Promise<void> {
  await renderNavigator(
    testRouteGenerator({
      '/': () => (
        <AppLocaleScope value={en}>
          <NotifierProvider of={appAssetTransContext} value={trans}>
            <SendAssetRecordPage showClearButton={showClearButton} />
          </NotifierProvider>
        </AppLocaleScope>
      ),
      '/selectFrame': (args) => {
        pickerArgs.push(args);
        return <Text>frame picker</Text>;
      },
    }),
  );
}

describe('SendAssetPrvider', () => {
  test('groups unfinished rows above and sent batches below, newest first; a mixed batch shows in both', async () => {
    await seedRecords();
    const vm = new SendAssetPrvider(trans);
    await vm.fetchListData();
    // x1 was added last and comes back first. The sent rows m1 and m3 of the mixed batch are
    // absent here and form a record of their own below.
    expect(vm.transAssetItems.map((r) => r.assetId)).toEqual(['x1', 'm2']);
    expect(vm.recordItems.map((b) => b.tasks.map((t) => t.assetId))).toEqual([
      ['f1', 'f2', 'f3', 'f4', 'f5'],
      ['m1', 'm3'],
    ]);
    // Two rows and a heading make 3, two batches and a heading make 3, together 6.
    expect([vm.transAssetItemCount, vm.recordItemCount, vm.itemCount]).toEqual([3, 3, 6]);
    expect(vm.entries().map((e) => e.kind)).toEqual(['heading', 'task', 'task', 'heading', 'batch', 'batch']);
    vm.dispose();
    // The view model was the only listener, so a leftover one would mean dispose did not
    // unsubscribe.
    expect(trans.hasListeners).toBe(false);
  });

  test('a rebuild hands back the entries whose rows did not change, so the list leaves them alone', async () => {
    await seedRecords();
    const vm = new SendAssetPrvider(trans);
    await vm.fetchListData();
    const before = vm.entries();
    vm.processListData();
    // Compared with ===, because equal but new objects would still make the list draw its rows
    // again.
    expect(vm.entries().every((e, i) => e === before[i])).toBe(true);
    // m2 of batch "100" is sent: its task entry goes, batch "100" changes, batch "200" stays.
    trans.transModels.find((r) => r.assetId === 'm2')!.transStatus = TransStatus.success;
    // The status was changed in place with no notice given, so the rebuild is called by hand.
    vm.processListData();
    const after = vm.entries();
    expect(after.map((e) => e.kind)).toEqual(['heading', 'task', 'heading', 'batch', 'batch']);
    // With one task entry fewer, batch "200" moves from position 4 to 3, yet it must be the same
    // object.
    expect([after[0] === before[0], after[1] === before[1], after[3] === before[4]]).toEqual([true, true, true]);
    // Batch "100" grew from two rows to three, so sameRows fails and a new record, hence a new
    // entry, is made.
    expect(after[4]).not.toBe(before[5]);
    // m2 takes its place between m1 and m3, since the rows of a batch follow the provider's order.
    expect(after[4].kind === 'batch' && after[4].record.tasks.map((t) => t.assetId)).toEqual(['m1', 'm2', 'm3']);
    vm.dispose();
  });

  test('no stored task gives only the empty state', async () => {
    const vm = new SendAssetPrvider(trans);
    await vm.fetchListData();
    expect(vm.entries()).toEqual([{ kind: 'empty' }]);
  });
});

describe('SendAssetRecordPage', () => {
  test(
    'shows both sections, "+5" on the batch of five, and looks each asset up once however often it redraws',
    async () => {
      await seedRecords();
      await show();
      await screen.findByTestId('record.heading.uploading', {}, { timeout: SLOW });
      expect(screen.getByText(en.uploadingTitle)).toBeTruthy();
      expect(screen.getByTestId('record.heading.history')).toHaveTextContent(en.sendHistoryTitle);
      expect(within(screen.getByTestId('record.batch.200')).getByText('+5')).toBeTruthy();
      // The count is drawn only on a wall of more than four; this batch has two sent rows.
      expect(within(screen.getByTestId('record.batch.100')).queryByText(/^\+/)).not.toBeOnTheScreen();
      // One for x1 and one for m2, the failed row of the mixed batch.
      expect(screen.getAllByText(en.uploadFail)).toHaveLength(2);
      // Thumbnails: two failed rows, a wall of 2 and a wall of 4.
      await waitFor(() => expect(mediaLibraryTesting.calls.lookups).toBe(8));
      // Five rounds of notices, from the provider and from each row's own notifier, as a busy
      // transfer would give.
      await act(async () => {
        for (let i = 0; i < 5; i++) {
          trans.notifyListeners();
          for (const row of trans.transModels) trans.modelNotifierFor(row).notifyListeners();
        }
      });
      // Still the first eight: a redraw must not look an asset up again.
      expect(mediaLibraryTesting.calls.lookups).toBe(8);
    },
    TEST_LIMIT,
  );

  test(
    'a photo the full storage refused shows failed, like any other failed upload, and is sent on a resend',
    async () => {
      // Set before the task is added, so the first attempt already meets the full storage.
      h.faults({ diskFull: true });
      h.addPhoto('p1');
      await h.addTask({ assetId: 'p1' });
      await show();
      // Starts the upload of the stored task; settle then waits for the harness to come to rest
      // before the screen is checked.
      await h.upload.reconcileUploadState();
      await h.settle();
      await waitFor(() => expect(screen.getByTestId('record.status.p1')).toHaveTextContent(en.uploadFail), {
        timeout: SLOW,
      });
      // The reason is kept in the database, while the row shows the same text as for any other
      // failure.
      expect((await h.db.readAll())[0]).toMatchObject({ failReason: 'storage_full' });
      // Lifts the fault, so the resend can succeed.
      h.faults({});
      await act(async () => fireEvent.press(screen.getByTestId('record.resend.p1')));
      await h.settle();
      // Reads the database on each try, because the upload finishes some time after the press.
      await waitFor(async () => expect((await h.db.readAll())[0].transStatus).toBe(TransStatus.success), {
        timeout: SLOW,
      });
    },
    TEST_LIMIT,
  );

  test(
    "a pending row's progress line follows its upload, and Cancel removes the row without asking",
    async () => {
      // The storage takes the body and never answers: the row stays pending with its progress shown.
      h.faults({ stall: true });
      h.addPhoto('p1');
      await h.addTask({ assetId: 'p1' });
      await show();
      // Reads the drawn scale from the flattened style, where 0 is no line and 1 is the full
      // width.
      const scaleX = () =>
        (StyleSheet.flatten(screen.getByTestId('record.progress.p1').props.style).transform?.[0] as { scaleX: number })
          .scaleX;
      // Above 0 shows that progress reached the line, and below 1 that the upload has not
      // completed.
      await waitFor(() => expect(scaleX()).toBeGreaterThan(0), { timeout: SLOW });
      expect(scaleX()).toBeLessThan(1);
      expect(screen.getByTestId('record.status.p1')).toHaveTextContent(en.uploading);
      await act(async () => fireEvent.press(screen.getByTestId('record.cancel.p1')));
      await waitFor(() => expect(screen.queryByTestId('record.task.p1')).not.toBeOnTheScreen(), { timeout: SLOW });
      // Unlike delete on a failed row, cancel opens no dialog.
      expect(screen.queryByTestId('confirm.dialog')).not.toBeOnTheScreen();
      // The row must leave the database as well as the screen.
      expect(await h.db.readAll()).toEqual([]);
    },
    TEST_LIMIT,
  );

  test(
    'resending a sent batch hands its ids, in row order, to the frame picker',
    async () => {
      await seedRecords();
      await show();
      // Found before the act: redraws that come while an act is open wait for its end.
      const resend = await screen.findByTestId('record.batchResend.100', {}, { timeout: SLOW });
      await act(async () => fireEvent.press(resend));
      expect(await screen.findByText('frame picker')).toBeTruthy();
      // The route arguments name only the source; the ids travel in the provider's buffer, checked
      // next.
      expect(pickerArgs[0]).toEqual({ source: 'GALLERY' });
      // m2 is missing because it failed: a record holds only the sent rows of its batch.
      expect(trans.transAssetBuffer.get(TransAssetKey.assetIds)).toEqual(['m1', 'm3']);
    },
    TEST_LIMIT,
  );

  test(
    'deleting a failed row asks first; cancel keeps it, confirm removes it',
    async () => {
      await seedRecords();
      await show();
      fireEvent.press(await screen.findByTestId('record.delete.x1', {}, { timeout: SLOW }));
      fireEvent.press(await screen.findByTestId('confirm.cancel'));
      // The dialog has to be gone before the second press, or the next search for the confirm
      // button could find the old one.
      await waitFor(() => expect(screen.queryByTestId('confirm.dialog')).not.toBeOnTheScreen());
      expect(screen.getByTestId('record.task.x1')).toBeTruthy();
      fireEvent.press(screen.getByTestId('record.delete.x1'));
      const confirm = await screen.findByTestId('confirm.confirm');
      await act(async () => fireEvent.press(confirm));
      await waitFor(() => expect(screen.queryByTestId('record.task.x1')).not.toBeOnTheScreen(), { timeout: SLOW });
      // Checks the one id, as the other seeded rows remain stored.
      expect((await h.db.readAll()).some((r) => r.assetId === 'x1')).toBe(false);
    },
    TEST_LIMIT,
  );

  test(
    'Clear shows only when asked for; confirmed, it toasts and empties the records',
    async () => {
      await seedRecords();
      // The button is off by default, so it is asked for here.
      await show(true);
      fireEvent.press(await screen.findByTestId('record.clear', {}, { timeout: SLOW }));
      const confirm = await screen.findByTestId('confirm.confirm');
      await act(async () => fireEvent.press(confirm));
      // Compares the whole history, so a second toast would fail the test too.
      expect(overlayState.toastHistory).toEqual([en.clearSendRecordSuccess]);
      await screen.findByTestId('record.empty', {}, { timeout: SLOW });
      expect(await h.db.readAll()).toEqual([]);
    },
    TEST_LIMIT,
  );
});

describe('usePacedRedraws', () => {
  test('notices while transfers run wait for the clock; one given once they have ended is drawn at once', () => {
    // The clock reads Date.now and uses timeouts and animation frames, so all of them must move
    // under the test's control.
    jest.useFakeTimers();
    try {
      const notifier = new ChangeNotifier();
      let settled = false;
      let draws = 0;
      // Counts its own renders; it passes no `shown`, so each redraw the clock lets through is a
      // render.
      function Probe(): null {
        usePacedRedraws(notifier, { settled: () => settled });
        draws++;
        return null;
      }
      render(<Probe />);
      // Well past any tick of an earlier test.
      act(() => jest.advanceTimersByTime(1000));
      // 20 ms lets a requested frame run but stays far below the 100 ms between ticks.
      const frame = () => act(() => jest.advanceTimersByTime(20));
      const notice = () => act(() => notifier.notifyListeners());
      // Counted from here, so the renders of mounting do not matter.
      const first = draws;
      notice();
      frame();
      // After a quiet spell the notice waits only for the next frame.
      expect(draws).toBe(first + 1);
      notice();
      frame();
      // The last draw was less than 100 ms ago, so this notice is still waiting on a timer.
      expect(draws).toBe(first + 1);
      settled = true;
      notice();
      // No frame has passed: the settled notice draws at once and takes the waiting one with it,
      // making one render and not two.
      expect(draws).toBe(first + 2);
      frame();
      // The timer of the waiting notice was cancelled, so nothing is drawn a second time.
      expect(draws).toBe(first + 2);
    } finally {
      // In finally, so a failed expectation does not leave fake timers to later tests.
      jest.useRealTimers();
    }
  });
});

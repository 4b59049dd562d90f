/*
 * Runs `SelectFrameViewModel` against a `FramesViewModel` filled by the test family service, with
 * real rows in that service's database. Tests bind or delete frames there, fetch again and read
 * the chosen row. For greetings they compare the stored `wishes` rows, the returned boolean and
 * the overlay state. Each test signs in first and disposes its view model at the end.
 */
import { familyServiceForFile } from '@/net/testing/family_service';
import { FramesViewModel } from '@/provider/frames_view_model';
import { ALogger } from '@/utils/a_logger';
import { isLoadingShown, overlayState } from '@/utils/overlay';

import { SelectFrameViewModel } from './select_frame_view_model';

const family = familyServiceForFile();
beforeEach(async () => {
  await family.signIn();
  ALogger.setSink(() => {});
});

const db = () => family.local.service.ctx.db;

describe('SelectFrameViewModel', () => {
  test('the chosen row is clamped when a reload brings fewer frames, and kept when it brings more', async () => {
    family.bind(family.ann, { frame_id: 'F1X', name: 'Extra' });
    const frames = new FramesViewModel();
    await frames.fetch();
    const vm = new SelectFrameViewModel(frames);
    vm.select(2);
    // One row is left, so the reload's notification reaches `_clamp` with a count of 1; the chosen
    // index 2 is past the end and becomes 0.
    db().prepare("DELETE FROM frame_users WHERE frame_id IN ('F1X', 'F1C')").run();
    await frames.fetch();
    expect([vm.selectedIndex, vm.selectedFrame(frames.frames)?.frame_id]).toEqual([0, 'F1']);
    family.bind(family.ann, { frame_id: 'F1C', name: 'Hall child' });
    await frames.fetch();
    vm.select(1);
    family.bind(family.ann, { frame_id: 'F1Y', name: 'Another' });
    await frames.fetch();
    expect(vm.selectedIndex).toBe(1);
    vm.dispose();
    expect(frames.hasListeners).toBe(false);
  });

  // Both cases pass the same date, so the null `send_date` of the second comes from the switch
  // being off.
  test.each([
    ['timed', { timingSwitch: true, coverId: 7 }, { cover_id: 7, send_date: 1_767_225_600_000 }],
    ['untimed and without a cover', { timingSwitch: false, coverId: undefined }, { cover_id: null, send_date: null }],
  ])('a %s greeting goes to the chosen frame', async (_name, args, stored) => {
    db().prepare('DELETE FROM wishes').run();
    const frames = new FramesViewModel();
    await frames.fetch();
    const vm = new SelectFrameViewModel(frames);
    const sent = await vm.sendBenediction(
      frames.frames!,
      args.coverId,
      'Happy birthday',
      args.timingSwitch,
      new Date(1_767_225_600_000),
    );
    expect([sent, isLoadingShown()]).toEqual([true, false]);
    expect(db().prepare('SELECT frame_id, cover_id, content, send_date FROM wishes').all()).toEqual([
      { frame_id: 'F1', content: 'Happy birthday', ...stored },
    ]);
    vm.dispose();
  });

  test('a refused greeting answers false and says its message once', async () => {
    const frames = new FramesViewModel();
    await frames.fetch();
    const vm = new SelectFrameViewModel(frames);
    // No cover and an empty text make the service refuse, which takes the path with a non-zero
    // code rather than the catch branch.
    await expect(vm.sendBenediction(frames.frames!, undefined, '', false, undefined)).resolves.toBe(false);
    expect(overlayState.toastHistory).toEqual(['A greeting needs a cover or a text']);
    vm.dispose();
  });
});

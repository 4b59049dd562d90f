/*
 * Runs BindFrameViewModel against the test family service and checks the answer of bind together
 * with the toasts and the loading state it leaves. The last group also holds one frames read back
 * on its way while a bind goes through, to check what FramesViewModel shows afterwards.
 */
import { familyServiceForFile } from '@/net/testing/family_service';
import { FramesViewModel } from '@/provider/frames_view_model';
import { ALogger } from '@/utils/a_logger';
import { isLoadingShown, overlayState } from '@/utils/overlay';

import { BindFrameViewModel } from './bind_frame_view_model';

const family = familyServiceForFile();
beforeEach(async () => {
  await family.signIn();
  ALogger.setSink(() => {});
});

/**
 * Asks the service for a pairing code of a frame whose id is also its name, so each test can use a
 * frame of its own.
 */
const frame = (id: string) => ({ code: family.pairingCode({ frame_id: id, name: id }) });

describe('BindFrameViewModel.bind', () => {
  test.each([
    ['a new frame', () => frame('NEW1').code, true, 'Binding device successful'],
    ['a frame of the account already (1001)', () => frame('F1').code, true, 'Already bound'],
    ['an unknown code', () => '999999x', false, 'Invalid or expired pairing code'],
  ])('%s', async (_name, code, answer, toast) => {
    const vm = new BindFrameViewModel();
    const states: boolean[] = [];
    // Records idle at each notification, not just at the end.
    vm.addListener(() => states.push(vm.idle));
    await expect(vm.bind(code())).resolves.toBe(answer);
    // One toast: the client shows none of its own for this call.
    expect(overlayState.toastHistory).toEqual([toast]);
    // The guard notifies twice, at the start (idle false) and at the end (idle true); the overlay
    // must be gone by the time bind resolves.
    expect([states, vm.idle, isLoadingShown()]).toEqual([[false, true], true, false]);
  });

  test('a second bind while the first is on its way is refused', async () => {
    const vm = new BindFrameViewModel();
    const { code } = frame('NEW4');
    // The first call takes the guard before it awaits the server, so the second gets no result
    // from it, which bind turns into false, and adds no toast.
    expect(await Promise.all([vm.bind(code), vm.bind(code)])).toEqual([true, false]);
    expect(overlayState.toastHistory).toEqual(['Binding device successful']);
  });

  test('a transport failure answers no with the client text', async () => {
    await family.goOffline();
    const vm = new BindFrameViewModel();
    await expect(vm.bind(frame('NEW2').code)).resolves.toBe(false);
    expect(overlayState.toastHistory).toEqual(['Poor network']);
    await family.goOnline();
  });

  test('the code is sent exactly as typed', async () => {
    const { code } = frame('NEW3');
    // With the space it is another code to the service, so this bind fails and leaves the real
    // code unused for the next line.
    await expect(new BindFrameViewModel().bind(` ${code}`)).resolves.toBe(false);
    await expect(new BindFrameViewModel().bind(code)).resolves.toBe(true);
    const frames = (await family.post('/api/getframe', {})).data.frames.map((f: { frame_id: string }) => f.frame_id);
    expect(frames).toContain('NEW3');
  });
});

describe('the frames after a bind', () => {
  test('a frames read asked before the bind does not answer the refresh after it', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered = () => {};
    const readAnswered = new Promise<void>((resolve) => (answered = resolve));
    let holdNext = true;
    const direct = await family.throughHeldLink((req) => {
      // Only the first frames read is held; the flag drops at once, so the later refresh and every
      // other request pass.
      if (!req.url?.startsWith('/api/getframe') || !holdNext) return undefined;
      holdNext = false;
      answered();
      return held;
    });
    try {
      const frames = new FramesViewModel();
      const before = frames.fetch();
      // The service has answered that read (without the new frame); its answer is on its way.
      await readAnswered;
      await expect(new BindFrameViewModel().bind(frame('NEW5').code)).resolves.toBe(true);
      // Asked while the first answer is still held, so both reads are open when release lets the
      // older one through.
      const after = frames.fetch();
      release();
      await Promise.all([before, after]);
      expect(frames.frames?.map((f) => f.frame_id)).toContain('NEW5');
    } finally {
      // After a failure above, this frees the held read before the link is taken down; a second
      // call has no effect, as a promise settles once.
      release();
      await direct();
    }
  });
});

/*
 * Checks when the rewards view model loads, what it keeps when a load is refused, and that an
 * outdated reply changes nothing. Most tests talk to a shared family service whose request log
 * shows how many list loads were made. The last one moves the client to a loopback server that can
 * hold an answer back, which fixes the order in which two replies arrive.
 */
import { MemberModel } from '@/net/model/member_model';
import { requestsOpen } from '@/net/requests_open';
import { bootApp } from '@/net/testing/app_boot';
import { startFamilyService, type FamilyService } from '@/net/testing/family_service';
import { jsonAnswer, startLoopback } from '@/net/testing/http_test_support';
import { waitUntil } from '@/testing/waits';
import { overlayState } from '@/utils/overlay';

import { RewardTabViewModel } from './reward_tab_view_model';

let family: FamilyService;
let kid: MemberModel;
let dad: MemberModel;
beforeAll(async () => {
  family = await startFamilyService();
  await family.signIn();
  const add = async (name: string) =>
    MemberModel.fromMap((await family.post('/info/addattendee', { frame_id: 'F1', name })).data);
  kid = await add('Kid');
  dad = await add('Dad');
  // Only Kid is given a reward, so a list loaded for Kid can be told from one loaded for Dad.
  await family.post('/v2/reward/create-reward', {
    frame_id: 'F1',
    name: 'Candy',
    user_ids: [String(kid.id)],
    stars: 2,
    repeatable: true,
    emoji: '🍬',
  });
});
afterAll(() => family.close());

/**
 * The log grows over all tests, so callers compare two readings instead of using the number
 * itself.
 */
const loads = () => family.local.log.filter((l) => l.startsWith('POST /v2/reward/get-reward-full-list')).length;

/** Waits until the view model has no load running. */
async function idle(vm: RewardTabViewModel): Promise<void> {
  // A notice need not mean the load has ended, as starting one notifies too; the flag is therefore
  // checked again after each.
  while (vm.loading) await new Promise<void>((resolve) => vm.addListener(resolve));
}

describe('RewardTabViewModel loads', () => {
  it('once per frame and member list; a new member loads again', async () => {
    const vm = new RewardTabViewModel();
    const before = loads();
    vm.ensureRewardData('F1', [kid]);
    // Stopped by the pending key, as the first load is still running. The call after idle is
    // stopped by the loaded key instead, so three calls make one request.
    vm.ensureRewardData('F1', [kid]);
    await idle(vm);
    vm.ensureRewardData('F1', [kid]);
    expect(loads() - before).toBe(1);
    expect(vm.rewardsByMember.get(kid.id!)?.map((r) => r.name)).toEqual(['Candy']);
    vm.ensureRewardData('F1', [kid, dad]);
    await idle(vm);
    expect(loads() - before).toBe(2);
    expect(vm.loadedKey).toBe(`F1:${kid.id},${dad.id}`);
  });

  it('clears once, without a request, when no member has an id or there is no frame', async () => {
    const vm = new RewardTabViewModel();
    vm.ensureRewardData('F1', [kid]);
    await idle(vm);
    const before = loads();
    let notices = 0;
    vm.addListener(() => notices++);
    vm.ensureRewardData('F1', [new MemberModel({ name: 'No id' })]);
    // The first call empties the map and remembers its key. This one finds the same key, an empty
    // map and no load running, so it returns without a second notice.
    vm.ensureRewardData('F1', [new MemberModel({ name: 'No id' })]);
    expect([vm.rewardsByMember.size, notices, loads() - before]).toEqual([0, 1, 0]);
  });

  it('applies only the reply of the later of two loads', async () => {
    const vm = new RewardTabViewModel();
    const first = vm.fetchRewards('F1', [dad]);
    const second = vm.fetchRewards('F1', [kid]);
    // Both replies are in by now. The second call raised the request generation, so the first
    // reply is discarded whichever came back first.
    await Promise.all([first, second]);
    expect([...vm.rewardsByMember.keys()]).toEqual([kid.id]);
    expect(vm.loadedKey).toBe(`F1:${kid.id}`);
  });

  it("a refused load keeps the rewards and shows the reply's message once", async () => {
    const vm = new RewardTabViewModel();
    await vm.fetchRewards('F1', [kid]);
    overlayState.toastHistory.length = 0;
    // A refusal finishes the load without touching the rewards. The request turns off the client's
    // own toast, so the single message comes from the view model.
    await vm.fetchRewards('F2', [kid]);
    expect(vm.rewardsByMember.get(kid.id!)).toHaveLength(1);
    expect(overlayState.toastHistory).toEqual(['This device is not bound to your account']);
    expect(vm.loading).toBe(false);
  });
});

describe('RewardTabViewModel after a delete', () => {
  it('a list read before the delete, answered after the reload, does not bring the reward back', async () => {
    const server = await startLoopback();
    try {
      // Last in the file: the client now talks to a server that holds the first read's answer.
      await bootApp({ baseUrl: server.origin });
      const list = (names: string[]) => ({
        code: 0,
        data: { list: [{ user_id: kid.id, rewards: names.map((name, i) => ({ id: i + 1, name, stars: 2 })) }] },
      });
      // The promise runs its callback at once, so release is already the real resolver when the
      // next line is reached.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let reads = 0;
      server.answer = (req, res) => {
        if (!req.url.includes('get-reward-full-list')) return jsonAnswer(200, { code: 0, data: null })(req, res);
        // The first read was taken before the delete; its answer arrives last.
        if (++reads === 1) void held.then(() => jsonAnswer(200, list(['Candy', 'Toy']))(req, res));
        else jsonAnswer(200, list(['Candy']))(req, res);
      };
      const vm = new RewardTabViewModel();
      vm.ensureRewardData('F1', [kid]);
      // The delete and the reload must wait for this, or the reload's read could be counted first
      // and the wrong answer held back.
      await waitUntil(() => reads === 1, 'the first read to reach the server');
      expect(await vm.sendDeleteReward('F1', { id: 2, name: 'Toy' } as never)).toBe(true);
      // Called directly because ensureRewardData would not start a second load for a key that is
      // still pending.
      await vm.refreshRewards('F1', [kid]);
      release();
      // Without this wait the check below could pass simply because the old list, still holding
      // Toy, had not arrived yet.
      await waitUntil(() => requestsOpen() === 0, 'the held read to land');
      expect(vm.rewardsByMember.get(kid.id!)?.map((r) => r.name)).toEqual(['Candy']);
      expect(vm.loading).toBe(false);
    } finally {
      await server.close();
    }
  });
});

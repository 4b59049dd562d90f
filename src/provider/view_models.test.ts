/*
 * Runs the frame, member, schedule and list view models against a loopback HTTP server instead of
 * mocked methods. A case assigns server.answer, calls a fetch, then checks what the view model
 * holds, how often it notified its listeners and, where it matters, the stored cache, log lines,
 * toasts and requests. The server is shared by all cases, so beforeEach clears its request record,
 * restores a neutral success answer and boots the app again at its origin. Much of the checking
 * concerns what survives a reply that is refused, unreadable or out of date.
 */
import { bootApp } from '@/net/testing/app_boot';
import { jsonAnswer, startLoopback, type Loopback } from '@/net/testing/http_test_support';
import { deviceStandIn } from '@/platform/device';
import { waitUntil } from '@/testing/waits';
import { UserManager } from '@/user/user_manager';
import { ALogger } from '@/utils/a_logger';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { overlayState } from '@/utils/overlay';

import { FramesProvider } from './frames_provider';
import { FramesViewModel } from './frames_view_model';
import { ListsProvider } from './lists_provider';
import { ListsViewModel } from './lists_view_model';
import { ScheduleProvider } from './schedule_provider';
import { ScheduleViewModel } from './schedule_view_model';
import { UsersProvider } from './users_provider';
import { UsersViewModel } from './users_view_model';

let server: Loopback;
/**
 * Collects messages of every level, because the sink ignores its level argument; the cases look
 * for message prefixes.
 */
const logged: string[] = [];

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Emptied before the boot, so a request sent by the boot would count. Cases that read seen[0] or
  // expect length 0 rely on bootApp sending none.
  server.seen.length = 0;
  server.answer = jsonAnswer(200, { code: 0, data: null });
  await bootApp({ baseUrl: server.origin });
  // Emptied after the boot, since the previous case's sink may still push into this same array
  // while the app starts.
  logged.length = 0;
  ALogger.setSink((_l, m) => logged.push(m));
});

/**
 * A real 50 ms wait, longer than one drawn frame (about 16 ms at 60 Hz), so a notice postponed to
 * the next frame has gone out before notices are counted.
 */
const nextFrame = () => new Promise((r) => setTimeout(r, 50));

describe('providers', () => {
  it('hand out one instance each', () => {
    expect(FramesProvider.instance).toBe(FramesProvider.instance);
    expect(ScheduleProvider.instance).toBeInstanceOf(ScheduleViewModel);
    expect(UsersProvider.instance).toBe(UsersProvider.instance);
    expect(ListsProvider.instance.categories).toEqual([]);
  });
});

describe('FramesViewModel.fetch', () => {
  const sp = () => GlobalSharedPreferences.instance.sp;

  it.each([
    [null, 'frames_cache_guest'],
    [42, 'frames_cache_42'],
  ])('keys the cache by user %p', async (id, key) => {
    // The null row saves no user info, so the key falls back to the guest suffix; id 42 gives
    // frames_cache_42.
    if (id !== null) await UserManager.instance.saveUserInfo({ id });
    expect(FramesViewModel.cacheKey()).toBe(key);
  });

  it('shows the cached frames first, then the server list, and caches it', async () => {
    await sp().setString('frames_cache_guest', JSON.stringify([{ frame_id: 'OLD', name: 'Old' }]));
    const vm = new FramesViewModel();
    const seen: string[][] = [];
    // Reads vm.frames at the moment of each notice, not at the moment the notice was scheduled.
    vm.addListener(() => seen.push((vm.frames ?? []).map((f) => f.frame_id!)));
    server.answer = jsonAnswer(200, { code: 0, data: { frames: [{ frame_id: 'A', name: 'Hall' }] } });
    await vm.fetch();
    await nextFrame();
    expect(vm.frames!.map((f) => f.frame_id)).toEqual(['A']);
    // The cached list's notice waits for a drawn frame; it may come before or after the reply.
    expect(seen).toHaveLength(2);
    // If the reply wins the race, the postponed notice already sees the new list and seen is
    // [['A'], ['A']]; otherwise it is [['OLD'], ['A']]. Both orders are accepted, but the last
    // notice must show the server list.
    expect(seen[0].length === 1 && ['OLD', 'A'].includes(seen[0][0])).toBe(true);
    expect(seen[1]).toEqual(['A']);
    expect(JSON.parse(sp().getString('frames_cache_guest')!)[0].frame_id).toBe('A');
    expect(server.seen[0].url).toBe('/api/getframe');
  });

  it('keeps the cached frames when the server refuses', async () => {
    await sp().setString('frames_cache_guest', JSON.stringify([{ frame_id: 'OLD' }]));
    server.answer = jsonAnswer(200, { code: 5, msg: 'busy' });
    const vm = new FramesViewModel();
    let notified = 0;
    vm.addListener(() => notified++);
    await vm.fetch();
    await nextFrame();
    // The single notice belongs to the cached list; a refusal adds none of its own.
    expect(notified).toBe(1);
    expect(vm.frames!.map((f) => f.frame_id)).toEqual(['OLD']);
  });

  it('an empty server list empties the frames and removes the cache', async () => {
    await sp().setString('frames_cache_guest', JSON.stringify([{ frame_id: 'OLD' }]));
    server.answer = jsonAnswer(200, { code: 0, data: { frames: [] } });
    const vm = new FramesViewModel();
    await vm.fetch();
    expect(vm.frames).toEqual([]);
    // An empty list in a success reply is a real answer, unlike a refusal: the stored key is
    // removed, not overwritten with an empty list.
    expect(sp().getString('frames_cache_guest')).toBeNull();
  });

  // Two ways to be unreadable: text that is not JSON at all, and valid JSON that is an object
  // where a list is expected. Both must end in the same log line without stopping the request.
  it.each(['not json', '{"frame_id":"A"}'])(
    'logs an unreadable cache %p and still applies the server',
    async (text) => {
      await sp().setString('frames_cache_guest', text);
      server.answer = jsonAnswer(200, { code: 0, data: { frames: [{ frame_id: 'A' }] } });
      const vm = new FramesViewModel();
      await vm.fetch();
      expect(vm.frames!.map((f) => f.frame_id)).toEqual(['A']);
      expect(logged.some((l) => l.startsWith('Parse frames cache failed: '))).toBe(true);
    },
  );

  it('a success reply it cannot read is false and a log line; frames and cache stay', async () => {
    await sp().setString('frames_cache_guest', JSON.stringify([{ frame_id: 'OLD' }]));
    // The code says success, but frame_id is a number where text is expected, so the failure comes
    // from reading the reply and not from the service.
    server.answer = jsonAnswer(200, { code: 0, data: { frames: [{ frame_id: 1 }] } });
    const vm = new FramesViewModel();
    expect(await vm.fetch()).toBe(false);
    expect(vm.frames!.map((f) => f.frame_id)).toEqual(['OLD']);
    expect(JSON.parse(sp().getString('frames_cache_guest')!)[0].frame_id).toBe('OLD');
    expect(logged.some((l) => l.startsWith('FramesViewModel fetch error: '))).toBe(true);
  });
});

describe('UsersViewModel.fetch', () => {
  it('lists account holders, then roles, stamped with the frame', async () => {
    server.answer = jsonAnswer(200, {
      code: 0,
      data: {
        accounts: [{ id: 1, name: 'Kim', frame_id: 'X', isActive: 0 }],
        roles: [{ id: 2, name: 'Dog', isActive: 1 }],
      },
    });
    const vm = new UsersViewModel();
    let notified = 0;
    vm.addListener(() => notified++);
    await vm.fetch('F1');
    // Both fields are overwritten, whatever the reply says. The account arrives with frame 'X' and
    // isActive 0 and ends as 'F1' and 1; the role arrives with isActive 1 and ends as 0. The frame
    // comes from the fetch argument and the flag from the list the row came in.
    expect(vm.users.map((m) => [m.id, m.frame_id, m.isActive])).toEqual([
      [1, 'F1', 1],
      [2, 'F1', 0],
    ]);
    expect(notified).toBe(1);
    expect(JSON.parse(server.seen[0].body).frame_id).toBe('F1');
  });

  it.each([
    ['a refusal', { code: 3, msg: 'no' }, ['no']],
    ['an unreadable reply', { code: 0, data: { accounts: [{ id: 'one' }] } }, ['Net Error']],
  ])('keeps the last list object after %s and notifies nothing', async (_n, reply, toasts) => {
    const vm = new UsersViewModel();
    server.answer = jsonAnswer(200, { code: 0, data: { accounts: [{ id: 1 }] } });
    await vm.fetch('F1');
    const before = vm.users;
    let notified = 0;
    // Added after the first successful fetch, so that fetch's notice is not counted.
    vm.addListener(() => notified++);
    server.answer = jsonAnswer(200, reply);
    expect(await vm.fetch('F1')).toBe(false);
    // toBe compares identity: even a new array with equal members would fail here.
    expect(vm.users).toBe(before);
    expect(notified).toBe(0);
    expect(overlayState.toastHistory).toEqual(toasts);
  });

  it('a list read before a delete landed does not bring the member back', async () => {
    const vm = new UsersViewModel();
    const members = (ids: number[]) => ({ code: 0, data: { accounts: [], roles: ids.map((id) => ({ id })) } });
    server.answer = jsonAnswer(200, members([1, 2]));
    await vm.fetch('F1');
    // The read holds its answer (taken before the delete) until the delete has answered.
    let release: () => void = () => {};
    // The promise executor runs at once, so release already points to the resolver before any
    // request is answered.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.answer = (req, res) => {
      if (req.url.includes('getframeuser')) {
        // The first fetch above was request one for this address, so the second is the read under
        // test. It gets the old list [1, 2]; any further read would get [1].
        const stale = server.seen.filter((r) => r.url.includes('getframeuser')).length === 2;
        const body = stale ? members([1, 2]) : members([1]);
        if (stale) void held.then(() => jsonAnswer(200, body)(req, res));
        else jsonAnswer(200, body)(req, res);
      } else jsonAnswer(200, { code: 0, data: null })(req, res);
    };
    const read = vm.fetch('F1');
    // The read must be at the server before the delete starts, or the two would not overlap and
    // the case would prove nothing.
    await waitUntil(() => server.seen.length === 2, 'the read to reach the server');
    expect(await vm.delete(2)).toBe(true);
    release();
    // The overtaken read still counts as a success; what matters is that member 2, present in its
    // answer, is not put back.
    expect(await read).toBe(true);
    expect(vm.users.map((m) => m.id)).toEqual([1]);
  });
});

describe('ScheduleViewModel', () => {
  it.each([
    ['the phone zone', 'America/Chicago', 'America/Chicago'],
    ['a zone the database lacks', 'Mars/Base', 'Asia/Shanghai'],
    ['no zone', null, 'Asia/Shanghai'],
    ['a failing platform', new Error('no zone'), 'Asia/Shanghai'],
  ])('init takes %s', async (_n, zone, expected) => {
    deviceStandIn.timeZone = zone;
    await ScheduleViewModel.init();
    expect(ScheduleViewModel.tzLocation).toBe(expected);
  });

  it('looks zone names up in the alias table, the abbreviations, then as given', async () => {
    await ScheduleViewModel.init();
    const vm = ScheduleProvider.instance;
    // Missing and empty names give the default zone, and CST is read as China's time, not US
    // Central. An unknown name such as Mars/Base comes back unchanged: this lookup does not check
    // that the zone exists, whereas init replaces such a name.
    expect(
      [undefined, '', 'EST', 'CST', 'GMT', 'W. Europe Standard Time', 'Europe/Rome', 'Mars/Base'].map((n) =>
        vm._mapTimezoneAbbreviation(n),
      ),
    ).toEqual([
      'Asia/Shanghai',
      'Asia/Shanghai',
      'America/New_York',
      'Asia/Shanghai',
      'Etc/GMT',
      'Europe/Berlin',
      'Europe/Rome',
      'Mars/Base',
    ]);
  });

  it('queryEventRaw without a frame asks nothing', async () => {
    expect(await ScheduleProvider.instance.queryEventRaw(undefined)).toEqual({ events: [], finishedKeys: new Set() });
    expect(server.seen).toHaveLength(0);
  });

  it('a success reply it cannot read keeps the cached entries, notifies once and resolves false', async () => {
    await ScheduleViewModel.init();
    const vm = new ScheduleViewModel();
    // Only the events address gets an entry; any other request of the fetch gets an empty list,
    // which must be readable for the first fetch to fill the cache.
    server.answer = (req, res) =>
      jsonAnswer(200, { code: 0, data: req.url === '/api/getevents' ? { events: [{ id: 1, frame_id: 'F1' }] } : [] })(
        req,
        res,
      );
    await vm.fetchEvents('F1');
    // Lets notices still pending from the first fetch pass before the counting listener is added.
    await nextFrame();
    server.answer = jsonAnswer(200, { code: 0, data: { events: [{ id: 'one', frame_id: 'F1' }] } });
    let notified = 0;
    vm.addListener(() => notified++);
    expect(await vm.fetchEvents('F1')).toBe(false);
    await nextFrame();
    expect(notified).toBe(1);
    // The server still gives the unreadable reply at this point, so id 1 can only come from the
    // cache.
    expect((await vm.queryEventRaw('F1')).events.map((e) => e.id)).toEqual([1]);
    expect(logged.some((l) => l.startsWith('ScheduleViewModel fetchEvents F1: '))).toBe(true);
  });
});

describe('ListsViewModel.fetchAll', () => {
  it('a success reply it cannot read keeps the last lists, notifies nothing and toasts', async () => {
    const vm = new ListsViewModel();
    server.answer = jsonAnswer(200, { code: 0, data: { category_list: [{ category_id: 1, category_name: 'Shop' }] } });
    expect(await vm.fetchAll('F1')).toBe(true);
    const before = vm.categories;
    let notified = 0;
    vm.addListener(() => notified++);
    // The first category is readable and the second is not. The whole reply is dropped, so
    // category 2 must not appear on its own.
    server.answer = jsonAnswer(200, {
      code: 0,
      data: { category_list: [{ category_id: 2 }, { category_id: 'three' }] },
    });
    expect(await vm.fetchAll('F1')).toBe(false);
    expect(vm.categories).toBe(before);
    expect(notified).toBe(0);
    expect(overlayState.toastHistory).toEqual(['Net Error']);
  });

  it('a reply without lists empties them and notifies', async () => {
    const vm = new ListsViewModel();
    vm.categories = [];
    let notified = 0;
    vm.addListener(() => notified++);
    // Missing lists in a success reply count as empty lists, not as an unreadable reply, so the
    // fetch is true and listeners are told once.
    server.answer = jsonAnswer(200, { code: 0, data: {} });
    expect(await vm.fetchAll('F1')).toBe(true);
    expect([vm.categories, notified]).toEqual([[], 1]);
  });
});

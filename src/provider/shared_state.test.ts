/*
 * Runs the schedule, member and list view models against a family service started once for all
 * tests, checking both what a view model holds and what the service stored. Each test gets its own
 * frame, bound to Ann, and a new schedule cache. Schedule tests add an entry, act on the copy a
 * screen would hold, then read back through queryEventRaw or a direct post. Failures come from
 * frame F2, rows deleted behind the view model, a lost connection or dropped calls. Two-phone
 * tests switch one session between Ann and Bob, so the latest sign-in decides who is calling.
 */
import { CategoryDto } from '@/net/model/category_dto';
import { EventDTO } from '@/net/model/event_dto';
import { MemberModel } from '@/net/model/member_model';
import { startFamilyService, type FamilyService } from '@/net/testing/family_service';
import { storeReviewStandIn } from '@/platform/store_review';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { overlayState } from '@/utils/overlay';
import { shownEntry } from '@/testing/shown_entry';

import { ListsViewModel } from './lists_view_model';
import { UsersProvider } from './users_provider';
import { EVENT_FINISH_COUNT, ScheduleViewModel } from './schedule_view_model';
import { UsersViewModel } from './users_view_model';

let family: FamilyService;
/**
 * Shared by the T frames of the set-up and the S frames of the two-phone tests. It is never reset,
 * so no id comes up twice on the long-lived service.
 */
let frameSerial = 0;
/** A frame of Ann's of its own per test, so the service's rows of other tests stay out of sight. */
let frame: string;

beforeAll(async () => {
  family = await startFamilyService();
});
afterAll(() => family.close());
// ScheduleViewModel.init replaces the static data source, so the entries and completions cached by
// the test before are gone. It also sets the phone zone again, which the expected Europe/Berlin
// stamp depends on.
beforeEach(async () => {
  frame = `T${++frameSerial}`;
  family.bind(family.ann, { frame_id: frame, name: 'Test' });
  await family.signIn();
  await ScheduleViewModel.init();
  storeReviewStandIn.reset();
});

/** Counts notices; a schedule notice comes a turn of the event loop after the change. */
function noticesOf(vm: { addListener(l: () => void): void }): { count: number } {
  // An object rather than a bare number, so the caller sees the listener's later increments
  // through the same reference.
  const seen = { count: 0 };
  vm.addListener(() => seen.count++);
  return seen;
}

/**
 * Notices are posted with a zero-delay setTimeout. A timer set here afterwards fires behind them,
 * so awaiting it means that every notice posted before has been delivered.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

/**
 * Reads `frame` when called, so it must run inside a test, after the set-up. Months count from 0,
 * so 5 is June: the default runs 08:00 to 09:00 UTC, 10:00 to 11:00 in Berlin, on 1 June in both
 * zones. Given fields are spread last and win, even when set to undefined.
 */
const entry = (fields: Partial<EventDTO> = {}) =>
  new EventDTO({
    frame_id: frame,
    title: 'Swim',
    dtstart: Date.UTC(2026, 5, 1, 8),
    dtend: Date.UTC(2026, 5, 1, 9),
    attendees: '',
    ...fields,
  });

/** The engine's frozen copy of a stored entry on the day it starts, as the screens hand it in. */
const shown = (vm: ScheduleViewModel, e: EventDTO) => shownEntry(vm, frame, (c) => c.id === e.id, e.dtstart!);

/** The progress the cache and the service hold for the entry. */
async function progressOf(vm: ScheduleViewModel, id: number | undefined): Promise<[unknown, unknown]> {
  // Gives the cached value first and the service's second, so [1, 1] means that both agree. A
  // missing entry gives undefined instead of throwing.
  const cached = (await vm.queryEventRaw(frame)).events.find((e) => e.id === id)?.progress;
  const stored = await family.post('/api/getevents', { frame_id: frame });
  return [cached, stored.data.events.find((e: { id: number }) => e.id === id)?.progress];
}

const titles = async (vm: ScheduleViewModel, id = frame) => (await vm.queryEventRaw(id)).events.map((e) => e.title);

describe('ScheduleViewModel writes', () => {
  it('an accepted add is stamped with the phone zone, cached and then notified', async () => {
    const vm = new ScheduleViewModel();
    const seen = noticesOf(vm);
    // Tokyo has to lose: add overwrites eventTimezone on this very object before sending, which is
    // why `e` itself reads Europe/Berlin below.
    const e = entry({ eventTimezone: 'Asia/Tokyo' });
    expect(await vm.add(e)).toBe(true);
    // The notice is still queued when add resolves; without this wait the count would be 0.
    await turn();
    expect(seen.count).toBe(1);
    expect(e.eventTimezone).toBe('Europe/Berlin');
    expect(await titles(vm)).toEqual(['Swim']);
    const stored = await family.post('/api/getevents', { frame_id: frame });
    expect(stored.data.events[0].eventTimezone).toBe('Europe/Berlin');
  });

  // The writes are functions because this table is built while the tests are being collected, when
  // `frame` has no value yet. Each one runs later, against the frame of its own test.
  it.each([
    ['add on a frame of another account', (vm: ScheduleViewModel) => vm.add(entry({ frame_id: 'F2' }))],
    ['update of an entry the service lacks', (vm: ScheduleViewModel) => vm.update(entry({ id: 987654, title: 'X' }))],
    ['delete of an entry the service lacks', (vm: ScheduleViewModel) => vm.delete([entry({ id: 987654 })])],
    [
      'recurring delete the service refuses',
      (vm: ScheduleViewModel) => vm.updateRecurringEvents([entry({ id: 987654 })], 3, 'delete'),
    ],
  ])('%s: false, no notice, the view unchanged', async (_n, write) => {
    const vm = new ScheduleViewModel();
    await vm.add(entry());
    // Lets the notice of the set-up add go out before the listener is attached, or it would be
    // counted against the refused write.
    await turn();
    const seen = noticesOf(vm);
    expect(await write(vm)).toBe(false);
    // An unwanted notice would arrive only a turn later, so a check for 0 without this wait would
    // prove nothing.
    await turn();
    expect(seen.count).toBe(0);
    expect(await titles(vm)).toEqual(['Swim']);
  });

  it('a recurring change fetches the frame shown last again', async () => {
    const vm = new ScheduleViewModel();
    const series = entry({ rrule: 'FREQ=DAILY', title: 'Daily' });
    await vm.add(series);
    // Sets lastFetchedFrameId. Without it updateRecurringEvents would only post a notice and fetch
    // nothing, and the entry added elsewhere below would stay unseen.
    await vm.fetchEvents(frame);
    // A change made elsewhere shows up with the refetch.
    await family.post('/api/addevents', { events: [entry({ title: 'Other' }).toSentMap()] });
    expect(await vm.updateRecurringEvents([series], 3, 'delete')).toBe(true);
    expect(await titles(vm)).toEqual(['Other']);
  });

  it('a transport failure on a fetch keeps the entries and completions the frame had', async () => {
    const vm = new ScheduleViewModel();
    const e = entry();
    await vm.add(e);
    await vm.finishEventWithTimestamp(await shown(vm, e), e.dtstart!);
    await vm.fetchEvents(frame);
    await family.goOffline();
    // fetchEvents waits with allSettled, so lost requests are logged and do not throw here. The
    // query after it has to be answered from the cache.
    await vm.fetchEvents(frame);
    const raw = await vm.queryEventRaw(frame);
    expect(raw.events.map((x) => x.id)).toEqual([e.id]);
    expect(raw.finishedKeys.size).toBe(1);
  });
});

describe('completions', () => {
  it('a habit completion from its shown copy records the completion and stores the progress; the copy stays as it was', async () => {
    const vm = new ScheduleViewModel();
    // An absent progress counts as 0, so the first completion must store 1.
    const habit = entry({ planType: 'habits', progress: undefined });
    await vm.add(habit);
    const copy = await shown(vm, habit);
    const seen = noticesOf(vm);
    expect(await vm.finishEventWithTimestamp(copy, habit.dtstart!)).toBe(true);
    expect(copy.progress).toBeUndefined();
    expect(await progressOf(vm, habit.id)).toEqual([1, 1]);
    // The key is the entry id joined to the completion key, here midnight UTC of 1 June and not
    // the 08:00 start: the completion belongs to the day.
    expect((await vm.queryEventRaw(frame)).finishedKeys).toEqual(new Set([`${habit.id}_${Date.UTC(2026, 5, 1)}`]));
    await turn();
    // Two writes, one notice: the completion and the progress go straight to the data source, and
    // finishEventWithTimestamp notifies once after both.
    expect(seen.count).toBe(1);
    // The next copies the engine hands out carry the stored progress and the completion.
    const after = await shown(vm, habit);
    expect([after.progress, after.todayFinish]).toEqual([1, 1]);

    expect(await vm.unfinishEventWithTimestamp(after, habit.dtstart!)).toBe(true);
    expect(await progressOf(vm, habit.id)).toEqual([0, 0]);
    expect((await vm.queryEventRaw(frame)).finishedKeys.size).toBe(0);
    const reopened = await shown(vm, habit);
    expect([reopened.progress, reopened.todayFinish]).toEqual([0, 0]);
  });

  it('an exception of a habit series stores its own rule, not the master rule its copy shows', async () => {
    const vm = new ScheduleViewModel();
    const series = entry({ planType: 'habits', rrule: 'FREQ=DAILY;COUNT=5' });
    await vm.add(series);
    // The exception to the second day of the series: recurrence_id names the 08:00 start it
    // replaces, while dtstart moves it to 10:00. It has no rrule of its own.
    const moved = entry({
      planType: 'habits',
      parent_id: series.id,
      recurrence_id: String(Date.UTC(2026, 5, 2, 8)),
      dtstart: Date.UTC(2026, 5, 2, 10),
      dtend: Date.UTC(2026, 5, 2, 11),
    });
    await vm.add(moved);
    const copy = await shown(vm, moved);
    // The copy shows the master's rule, so sending the copy back would write that rule into the
    // exception. The progress write starts from the stored entry instead, and the row below must
    // still have no rule.
    expect(copy.rrule).toBe('FREQ=DAILY;COUNT=5');
    expect(await vm.finishEventWithTimestamp(copy, moved.dtstart!)).toBe(true);
    const stored = await family.post('/api/getevents', { frame_id: frame });
    const row = stored.data.events.find((e: { id: number }) => e.id === moved.id);
    expect([row.progress, row.rrule ?? '']).toEqual([1, '']);
  });

  // In the first row the completion is sent, the progress write is lost and the undo succeeds, so
  // the result is false with progress 0 and no completion. In the second the undo is lost as well;
  // the repeated progress write gets through because each path is lost only once, giving true,
  // progress 1 and one completion.
  it.each([
    ['the undo of the completion reaches the service: neither is kept', ['/api/updateevents'], false, 0, 0],
    [
      'the undo is lost too: the progress is sent again and both are kept',
      ['/api/updateevents', '/api/del_status'],
      true,
      1,
      1,
    ],
  ])('a habit whose progress write is lost: %s', async (_n, lost, result, progress, completions) => {
    const vm = new ScheduleViewModel();
    const habit = entry({ planType: 'habits', progress: 0 });
    await vm.add(habit);
    const copy = await shown(vm, habit);
    // Each picked call is lost once, the first time it is made.
    const toLose = [...lost];
    const restore = await family.throughLossyLink((req) => {
      // Matches by the start of the URL and strikes the path off once used, so a later call to the
      // same path goes through.
      const i = toLose.findIndex((p) => req.url.startsWith(p));
      if (i >= 0) toLose.splice(i, 1);
      return i >= 0;
    });
    const failures: unknown[] = [];
    try {
      expect(await vm.finishEventWithTimestamp(copy, habit.dtstart!, (f) => failures.push(f))).toBe(result);
    } finally {
      // The service is shared with the tests that follow, so the link is restored even when the
      // expectation fails. The reads below need it too.
      await restore();
    }
    // Only the first completion write and the first progress write are given the callback. The
    // undo and the repeated progress write run without it, so the caller hears of one failure in
    // both rows.
    expect(failures).toHaveLength(1);
    expect(await progressOf(vm, habit.id)).toEqual([progress, progress]);
    // Refetches so that the completions counted come from the service and not just from what the
    // cache kept.
    await vm.fetchEvents(frame);
    expect((await vm.queryEventRaw(frame)).finishedKeys.size).toBe(completions);
  });

  it('a refused completion is false, keeps the progress, notifies nothing and counts nothing', async () => {
    const vm = new ScheduleViewModel();
    const habit = entry({ planType: 'habits', progress: 2 });
    await vm.add(habit);
    const copy = await shown(vm, habit);
    // Deleted meanwhile on another phone: the service no longer knows the entry.
    expect((await family.post('/api/delevents', { ids: [habit.id] })).code).toBe(0);
    await turn();
    const seen = noticesOf(vm);
    // The completion is refused before any progress is sent, and the early return skips both the
    // review counter and the notice.
    expect(await vm.finishEventWithTimestamp(copy, habit.dtstart!)).toBe(false);
    await turn();
    expect((await vm.queryEventRaw(frame)).events.find((e) => e.id === habit.id)?.progress).toBe(2);
    expect(seen.count).toBe(0);
    expect(GlobalSharedPreferences.instance.sp.getInt(EVENT_FINISH_COUNT)).toBeNull();
  });

  // The columns are the stored count, whether a prompt is available, the prompt's error, the count
  // afterwards and the prompts shown. From 4 the next count is 5, which asks for the prompt; if it
  // is unavailable or throws, nothing is written and 4 stays. From 5 the count becomes 6 without
  // asking, and from nothing it becomes 1.
  it.each([
    ['at 4 with a prompt available', 4, true, null, 5, 1],
    ['at 4 without a prompt', 4, false, null, 4, 0],
    ['at 4 when showing the prompt fails', 4, true, 'store gone', 4, 0],
    ['at 5, past the prompt', 5, true, null, 6, 0],
    ['at none', null, true, null, 1, 0],
  ])('the review counter %s', async (_n, start, available, error, stored, prompts) => {
    const sp = GlobalSharedPreferences.instance.sp;
    if (start !== null) await sp.setInt(EVENT_FINISH_COUNT, start);
    storeReviewStandIn.available = available;
    storeReviewStandIn.requestError = error;
    const vm = new ScheduleViewModel();
    const e = entry();
    await vm.add(e);
    // True in the failing rows too: incrementFinishCount catches its own errors, so trouble with
    // the prompt never turns a recorded completion into a failure.
    expect(await vm.finishEventWithTimestamp(await shown(vm, e), e.dtstart!)).toBe(true);
    expect(sp.getInt(EVENT_FINISH_COUNT)).toBe(stored);
    expect(storeReviewStandIn.prompts).toBe(prompts);
  });
});

describe('UsersViewModel against the service', () => {
  it('adds, renames and deletes a member, each time with a new list', async () => {
    const vm = new UsersViewModel();
    await vm.fetch(frame);
    expect(vm.users.map((u) => [u.name, u.isActive])).toEqual([['ann', 1]]);
    const first = vm.users;
    expect(await vm.add(frame, new MemberModel({ name: 'Dog', color: 0x112233 }))).toBe(true);
    // toBe compares identity: a successful add must put a new array in place, not push into the
    // one already handed out.
    expect(vm.users).not.toBe(first);
    const dog = vm.users[1];
    const renamed = new MemberModel({ ...dog, name: 'Rex' });
    expect(await vm.update(renamed)).toBe(true);
    expect(vm.users[1]).toBe(renamed);
    // Reads the members from the service again, so the new name is shown to be stored and not
    // merely held locally.
    await vm.fetch(frame);
    expect(vm.users.map((u) => u.name)).toEqual(['ann', 'Rex']);
    expect(await vm.delete(dog.id)).toBe(true);
    expect(vm.users.map((u) => u.name)).toEqual(['ann']);
    // The comparison covers the whole history, so it also shows that the delete raises no message.
    expect(overlayState.toastHistory).toEqual(['Created Successfully', 'Member Edited Successfully']);
  });

  it('a refused add is false with the service message, and the members stay', async () => {
    const vm = new UsersViewModel();
    await vm.fetch(frame);
    const before = vm.users;
    expect(await vm.add('F2', new MemberModel({ name: 'Cat' }))).toBe(false);
    // The very same array, so a refused add neither changes nor replaces the list.
    expect(vm.users).toBe(before);
    expect(overlayState.toastHistory.at(-1)).toBe('This device is not bound to your account');
  });
});

describe('ListsViewModel against the service', () => {
  // Reduces the tree to name, shown and open state, one level of children deep, so ids and other
  // service fields do not matter to the comparison.
  const shape = (vm: ListsViewModel) =>
    vm.categories.map((c) => [
      c.category_name,
      c.isShow,
      c.expanded,
      (c.children ?? []).map((x) => [x.category_name, x.isShow, x.expanded]),
    ]);

  it('keeps the open and shown state of every list over a refetch; a new list starts closed', async () => {
    const create = (name: string) =>
      family.post('/v2/todo-category/create-category', { frame_id: frame, category_name: name });
    const shop = (await create('Shop')).data.category_id as number;
    await create('Chores');
    const vm = new ListsViewModel();
    await vm.fetchAll(frame);
    // The first fetch opens only the first list (the newest comes first).
    expect(shape(vm)).toEqual([
      ['Chores', true, true, []],
      ['Shop', true, false, []],
    ]);
    expect(await vm.addList(frame, new CategoryDto({ category_name: 'Fruit', parent_id: shop }), 1)).toBeGreaterThan(0);
    await vm.fetchAll(frame);
    // Sets each flag to the opposite of what the first fetch gave: Chores closed, Shop open, Fruit
    // hidden. A refetch that fell back to its defaults would therefore be noticed.
    vm.categories[0].expanded = false;
    vm.categories[1].expanded = true;
    vm.categories[1].children![0].isShow = false;
    // The new list comes first and pushes the others down one place. State carried over by
    // position would leave Chores open and Shop closed, so it has to follow the list itself.
    await create('New');
    await vm.fetchAll(frame);
    expect(shape(vm)).toEqual([
      ['New', true, false, []],
      ['Chores', true, false, []],
      ['Shop', true, true, [['Fruit', false, false]]],
    ]);
  });

  it('items: add, complete and delete change the given items and the tree; a refusal changes nothing', async () => {
    const vm = new ListsViewModel();
    const id = await vm.addList(frame, new CategoryDto({ category_name: 'Shop' }), -1);
    await vm.fetchAll(frame);
    // This array is held on to for the whole test: the view model changes the array it is given,
    // so later checks read the results from here.
    const items = vm.categories[0].item_list;
    const milk = await vm.addListItem(items, frame, id, 'Milk');
    expect(items.map((i) => i.title)).toEqual(['Milk']);
    const tree = vm.categories;
    expect(await vm.completeItem(items, frame, milk!)).toBe(true);
    expect(items[0].status).toBe(10);
    // Although the item changed in place, the tree around it must be a new array.
    expect(vm.categories).not.toBe(tree);
    const seen = noticesOf(vm);
    expect(await vm.completeItem(items, 'F2', milk!)).toBe(false);
    // A refused add answers 0 where an accepted one gives the new item's id; the other item calls
    // answer false.
    expect(await vm.addListItem(items, 'F2', id, 'Eggs')).toBe(0);
    expect(seen.count).toBe(0);
    expect(await vm.deleteListItem(items, frame, milk!)).toBe(true);
    expect(items).toEqual([]);
    await vm.fetchAll(frame);
    expect(vm.categories[0].item_list).toEqual([]);
    // No loading overlay may be left behind, not even by the two refused calls.
    expect(overlayState.loading).toBeNull();
  });
});

describe('ListsViewModel on two phones of one family', () => {
  /** A frame Ann and Bob both bound with its pairing code, each phone with its own view of its lists. */
  async function sharedFrame(): Promise<string> {
    const id = `S${++frameSerial}`;
    const code = family.pairingCode({ frame_id: id, name: 'Shared' });
    expect((await family.post('/api/bind', { code }, family.ann)).code).toBe(0);
    // Ann can ask for a share code only once the frame is bound to her, so her bind comes first.
    // Bob then binds with that code.
    const share = (await family.post('/api/gencode', { frame_id: id }, family.ann)).data.bindcode;
    expect((await family.post('/api/bind', { code: String(share) }, family.bob)).code).toBe(0);
    return id;
  }
  // Sends name and colour together, including the one that did not change. What the phone last
  // read is the base that tells an edit from an old value.
  const edit = (vm: ListsViewModel, name: string, color: number) =>
    vm.updateList(
      vm.categories[0].frame_id!,
      new CategoryDto({ category_id: vm.categories[0].category_id, category_name: name, list_color: color }),
      -1,
    );

  /** Ann makes a list "Shop" on a frame shared with Bob; both phones read it; Bob's session is on. */
  async function bothPhonesRead() {
    const shared = await sharedFrame();
    await family.signIn(family.ann);
    const annPhone = new ListsViewModel();
    await annPhone.addList(shared, new CategoryDto({ category_name: 'Shop', list_color: 1 }), -1);
    await annPhone.fetchAll(shared);
    await family.signIn(family.bob);
    const bobPhone = new ListsViewModel();
    await bobPhone.fetchAll(shared);
    return { shared, annPhone, bobPhone };
  }

  it('keeps a rename on one phone and a recolour on the other', async () => {
    const { shared, annPhone, bobPhone } = await bothPhonesRead();
    expect(await edit(bobPhone, 'Shop', 7)).toBeGreaterThan(0);
    // Ann's phone still shows the old colour and renames.
    await family.signIn(family.ann);
    expect(await edit(annPhone, 'Groceries', 1)).toBeGreaterThan(0);
    // Ann sent colour 1, the value her phone had read, so it does not count as her edit. Bob's 7
    // survives, and her own view takes it over.
    expect(annPhone.categories[0]).toMatchObject({ category_name: 'Groceries', list_color: 7 });
    const stored = (await family.post('/v2/todo-item/get-item-list-by-increase', { frame_id: shared }, family.bob))
      .data;
    expect(stored.category_list[0]).toMatchObject({ category_name: 'Groceries', list_color: 7 });
  });

  it('says so when the other phone renamed first, and shows the list as it is now', async () => {
    const { annPhone, bobPhone } = await bothPhonesRead();
    expect(await edit(bobPhone, 'Market', 1)).toBeGreaterThan(0);
    await family.signIn(family.ann);
    // Both phones changed the same field starting from "Shop", so the later rename is refused with
    // -1 instead of overwriting "Market".
    expect(await edit(annPhone, 'Groceries', 1)).toBe(-1);
    expect(overlayState.toastHistory.at(-1)).toMatch(/changed on another device/);
    expect(annPhone.categories[0].category_name).toBe('Market');
    // Now based on what it shows, the rename goes through.
    expect(await edit(annPhone, 'Groceries', 1)).toBeGreaterThan(0);
    expect(annPhone.categories[0].category_name).toBe('Groceries');
  });

  it('refuses a stale item rename the same way, and reloads the items', async () => {
    const shared = await sharedFrame();
    await family.signIn(family.ann);
    const annPhone = new ListsViewModel();
    const id = await annPhone.addList(shared, new CategoryDto({ category_name: 'Shop' }), -1);
    await annPhone.fetchAll(shared);
    const milk = (await annPhone.addListItem(annPhone.categories[0].item_list, shared, id, 'Milk'))!;
    await family.signIn(family.bob);
    const bobPhone = new ListsViewModel();
    await bobPhone.fetchAll(shared);
    expect(await bobPhone.updateListItem(bobPhone.categories[0].item_list, shared, milk, 'Oat milk')).toBe(true);
    await family.signIn(family.ann);
    // The phone still bases its edit on "Milk" while the service holds "Oat milk", so the rename
    // is refused and the stored title is loaded.
    expect(await annPhone.updateListItem(annPhone.categories[0].item_list, shared, milk, 'Soy milk')).toBe(false);
    expect(annPhone.categories[0].item_list.map((i) => i.title)).toEqual(['Oat milk']);
    // Ticking it is no conflict.
    expect(await annPhone.completeItem(annPhone.categories[0].item_list, shared, milk)).toBe(true);
  });
});

describe('after a reload', () => {
  it("the frame's entries, completions, members and lists come back from the service; a refused write never shows", async () => {
    const vm = new ScheduleViewModel();
    const e = entry({ title: 'Piano' });
    await vm.add(e);
    await vm.finishEventWithTimestamp(await shown(vm, e), e.dtstart!);
    expect(await vm.add(entry({ frame_id: 'F2', title: 'Refused' }))).toBe(false);
    await new UsersViewModel().add(frame, new MemberModel({ name: 'Dog' }));
    await new ListsViewModel().addList(frame, new CategoryDto({ category_name: 'Shop' }), -1);

    await family.signIn(family.ann, { keepStore: true });
    // Replaces the cache, so nothing the new view models show can be left over from the writes
    // above.
    await ScheduleViewModel.init();
    const fresh = new ScheduleViewModel();
    const lists = new ListsViewModel();
    expect(await fresh.fetchEvents(frame)).toBe(true);
    await lists.fetchAll(frame);
    const raw = await fresh.queryEventRaw(frame);
    expect(raw.events.map((x) => x.title)).toEqual(['Piano']);
    expect(raw.finishedKeys.size).toBe(1);
    // No member fetch is made here: fetchEvents loads the frame's members into UsersProvider along
    // with entries and completions.
    expect(UsersProvider.instance.users.map((u) => u.name)).toEqual(['ann', 'Dog']);
    expect(lists.categories.map((c) => c.category_name)).toEqual(['Shop']);
    // The refused entry must not have reached the cache either. If the read of F2 fails,
    // queryEventRaw logs it and falls back to what is cached, here nothing.
    expect(await fresh.queryEventRaw('F2')).toEqual({ events: [], finishedKeys: new Set() });
  });
});

/*
 * Tests the caching schedule source on top of the API source, against a family service run
 * locally. Writes go to the service first, and the cases compare the returned boolean with what
 * the cache holds afterwards. Refusals come from unknown ids, foreign frames, a second account or
 * outdated versions, and transport failures from taking the service offline; the two must lead to
 * different cache contents on reads. Each case gets a new source with an empty cache, while the
 * service is started once for all.
 */
import { EventDTO } from '@/net/model/event_dto';
import { RecipeDTO } from '@/net/model/recipe_dto';
import { ScheduleEventStateEntity } from '@/net/model/schedule_event_state_entity';
import { startFamilyService, type FamilyService } from '@/net/testing/family_service';

import { ApiScheduleDataSource, MemoryScheduleDataSource } from './schedule_data_source';

let family: FamilyService;
let ds: MemoryScheduleDataSource;

beforeAll(async () => {
  family = await startFamilyService();
});
afterAll(() => family.close());
beforeEach(async () => {
  await family.signIn();
  ds = new MemoryScheduleDataSource(new ApiScheduleDataSource());
});

/**
 * A one-hour entry starting at time 0 with no ids; the given fields are spread last and so win
 * over the defaults.
 */
const entry = (fields: Partial<EventDTO> = {}) =>
  new EventDTO({ frame_id: 'F1', title: 'Swim', dtstart: 0, dtend: 3_600_000, attendees: '', ...fields });

/** Adds through the cache and gives the stored entry. */
async function added(fields: Partial<EventDTO> = {}): Promise<EventDTO> {
  // The same object goes in and comes back: the service's ids are written onto it, which is why
  // callers can use e.id.
  const e = entry(fields);
  expect(await ds.addEvents([e])).toBe(true);
  return e;
}

const cached = (frame = 'F1') => (ds.queryAllEvents().get(frame) ?? []).map((e) => [e.id, e.title]);

describe('MemoryScheduleDataSource writes', () => {
  it('an accepted add takes the server ids and enters the cache', async () => {
    const a = entry();
    const b = entry({ event_id: 'mine', title: 'Run' });
    const c = entry({ title: 'Ride' });
    expect(await ds.addEvents([a, b, c])).toBe(true);
    expect(b.event_id).toBe('mine');
    // The entry in the middle keeps its own 'mine' but still uses up a number: if the first gets
    // 100, the third gets 102.
    expect(Number(c.event_id) - Number(a.event_id)).toBe(2);
    expect(cached()).toEqual([
      [a.id, 'Swim'],
      [b.id, 'Run'],
      [c.id, 'Ride'],
    ]);
    expect(new Set([a.id, b.id, c.id]).size).toBe(3);
  });

  it('a refused add returns false and never enters the cache', async () => {
    expect(await ds.addEvents([entry({ frame_id: 'F2' })])).toBe(false);
    // Not even an empty inner map may appear for the refused frame, since a present key means the
    // frame is known.
    expect(ds.queryAllEvents().size).toBe(0);
  });

  // Adding 99 to a real id gives one the service does not hold, so each kind of write is refused
  // while the cached entry stays available for comparison.
  it.each([
    ['update', (e: EventDTO) => ds.updateEvent([Object.assign(entry({ id: e.id! + 99 }), { title: 'Other' })])],
    ['delete', (e: EventDTO) => ds.deleteEvent([Object.assign(entry(), { id: e.id! + 99 })])],
    ['recurring update', (e: EventDTO) => ds.updateRecurringEvents([entry({ id: e.id! + 99 })], 1, 'update')],
    ['recurring delete', (e: EventDTO) => ds.updateRecurringEvents([entry({ id: e.id! + 99 })], 3, 'delete')],
  ])('a refused %s returns false and leaves the cache as it was', async (_n, write) => {
    const e = await added();
    expect(await write(e)).toBe(false);
    expect(cached()).toEqual([[e.id, 'Swim']]);
  });

  it('a refused update keeps the entry and its stamp as they were', async () => {
    const e = await added({ etag: 7 });
    await family.signIn(family.bob);
    expect(await ds.updateEvent([e])).toBe(false);
    // The stamp sits on the object the caller passed in, so a refused write must not leave a new
    // one on it.
    expect(e.etag).toBe(7);
  });

  it('a transport failure of a write returns false and changes nothing', async () => {
    const e = await added();
    await family.goOffline();
    expect(await ds.deleteEvent([e])).toBe(false);
    expect(await ds.addEvents([entry({ title: 'Lost' })])).toBe(false);
    expect(cached()).toEqual([[e.id, 'Swim']]);
  });

  // Only type 3 with delete removes the series from the cache. The other rows keep it, and the
  // title 'Cut' shows that the cache took over the changed entry.
  it.each([
    [3, 'delete', []],
    [1, 'delete', ['Cut']],
    [2, 'delete', ['Cut']],
    [1, 'update', ['Cut']],
  ])('recurring change type %d %s: cache holds %p', async (type, op, titles) => {
    const series = await added({ rrule: 'FREQ=DAILY', title: 'Daily' });
    series.title = 'Cut';
    // A changed occurrence names its original start.
    series.recurrence_id = String(series.dtstart ?? 0);
    expect(await ds.updateRecurringEvents([series], type, op)).toBe(true);
    expect((ds.queryAllEvents().get('F1') ?? []).map((e) => e.title)).toEqual(titles);
  });

  it('an empty recurring change sends nothing and gives false', async () => {
    expect(await ds.updateRecurringEvents([], 3, 'delete')).toBe(false);
  });

  it('completions are cached under their key after the service took them', async () => {
    // The start is 01:00 UTC on the second day, and the completion below names that day's
    // midnight, 86400000, which becomes the second half of its key. The explicit zone keeps the
    // day independent of the machine.
    const e = await added({ dtstart: 86_400_000 + 3_600_000, eventTimezone: 'UTC' });
    const done = new ScheduleEventStateEntity('F1', e.id, 86_400_000);
    expect(await ds.addStatus([done])).toBe(true);
    expect((await ds.queryStatus('F1')).map((s) => s.key)).toEqual([`${e.id}_86400000`]);
    expect(await ds.addStatus([new ScheduleEventStateEntity('F1', e.id! + 99, 0)])).toBe(false);
    expect(await ds.delStatus([new ScheduleEventStateEntity('F1', e.id, 86_400_000)])).toBe(true);
    expect(await ds.queryStatus('F1')).toEqual([]);
    // queryStatus has shown the cache to be empty; this asks the service, so the removal is proved
    // on both sides.
    expect(await ds.fetchStatus('F1')).toEqual([]);
  });
});

describe('versions of entries', () => {
  /** Another phone of the family changes the entry from its own fresh read. */
  async function changedElsewhere(id: number, title: string): Promise<void> {
    // Posts past the data source, so the cache learns nothing of the change. The whole stored
    // entry is read first because the update must carry the current version to be accepted.
    const stored = (await family.post('/api/getevents', { frame_id: 'F1' })).data.events.find((e: any) => e.id === id);
    expect((await family.post('/api/updateevents', { events: [{ ...stored, title }] })).code).toBe(0);
  }

  it('a write made from an older read is refused as stale, and the cache then holds what is stored', async () => {
    const e = await added();
    await changedElsewhere(e.id!, 'Swim at the lake');
    const told: unknown[] = [];
    // The edit is made on a copy, which still carries the version from before the other phone's
    // change. The callback receives the reason for the failure.
    expect(await ds.updateEvent([Object.assign(new EventDTO(e), { title: 'Run' })], (f) => told.push(f))).toBe(false);
    expect(told).toEqual([expect.objectContaining({ reason: 'refused', stale: true })]);
    expect(cached().filter(([id]) => id === e.id)).toEqual([[e.id, 'Swim at the lake']]);
  });

  it("this phone's own writes in a row, from one read, are not stale for each other", async () => {
    const e = await added();
    const first = Object.assign(new EventDTO(e), { title: 'Run' });
    const second = Object.assign(new EventDTO(e), { title: 'Ride' });
    // Both copies carry the version read from e, so the second would look outdated once the first
    // is stored. Both must pass, and the later one must win.
    expect(await Promise.all([ds.updateEvent([first]), ds.updateEvent([second])])).toEqual([true, true]);
    const stored = (await family.post('/api/getevents', { frame_id: 'F1' })).data.events.find(
      (x: any) => x.id === e.id,
    );
    // Comparing updated_at shows that the accepted write put the new stamp on the caller's own
    // copy.
    expect([stored.title, stored.updated_at]).toEqual(['Ride', second.updated_at]);
    // Another phone's write between them still makes the next one stale.
    await changedElsewhere(e.id!, 'Swim');
    expect(await ds.updateEvent([Object.assign(new EventDTO(e), { title: 'Row' })])).toBe(false);
  });
});

describe('MemoryScheduleDataSource reads', () => {
  it('a transport failure keeps the last known entries and completions; a refusal empties them', async () => {
    const e = await added();
    await ds.addStatus([new ScheduleEventStateEntity('F1', e.id, 0)]);
    await family.goOffline();
    // Offline, the fetch answers with what is cached; an empty result here would look like a frame
    // without entries.
    expect((await ds.fetchEvents('F1')).map((x) => x.id)).toEqual([e.id]);
    expect(await ds.fetchStatus('F1')).toHaveLength(1);
    expect(await ds.queryEvents('F1')).toHaveLength(1);
    await family.goOnline();
    await family.signIn(family.bob);
    expect(await ds.fetchEvents('F1')).toEqual([]);
    expect(await ds.fetchStatus('F1')).toEqual([]);
    // After the refusal the key is still present, with an empty list, so old entries are gone but
    // the frame counts as answered.
    expect(ds.queryAllEvents().get('F1')).toEqual([]);
  });

  it('a frame fetched without entries is answered from the cache', async () => {
    family.bind(family.ann, { frame_id: 'F8' });
    expect(await ds.fetchEvents('F8')).toEqual([]);
    const asked = family.local.log.filter((l) => l.startsWith('POST /api/getevents ')).length;
    expect(await ds.queryEvents('F8')).toEqual([]);
    // The unchanged request count proves that a known but empty frame is not asked for again.
    expect(family.local.log.filter((l) => l.startsWith('POST /api/getevents ')).length).toBe(asked);
  });

  it('an unreached frame is asked again by the next query', async () => {
    family.bind(family.ann, { frame_id: 'F9' });
    await family.goOffline();
    expect(await ds.queryEvents('F9')).toEqual([]);
    // A failed fetch must leave no key: an empty one would make the next query answer from the
    // cache and never ask.
    expect(ds.queryAllEvents().has('F9')).toBe(false);
    await family.goOnline();
    // Added directly at the service, so the query below can find it only by sending a request.
    await family.post('/api/addevents', { events: [entry({ frame_id: 'F9' }).toSentMap()] });
    expect(await ds.queryEvents('F9')).toHaveLength(1);
  });
});

describe('recipes', () => {
  it('create, list, edit and delete a frame recipe', async () => {
    const api = new ApiScheduleDataSource();
    expect(await api.createRecipe(new RecipeDTO({ frame_id: 'F1', recipe_name: 'Soup', meal_point: 3 }))).toBe(true);
    const [soup] = await api.fetchRecipes('F1');
    expect(soup.recipe_name).toBe('Soup');
    soup.recipe_name = 'Stew';
    expect(await api.updateRecipe(soup)).toBe(true);
    expect((await api.fetchRecipes('F1')).map((r) => r.recipe_name)).toEqual(['Stew']);
    // The recipe belongs to F1, so naming another frame is refused; the next line shows it was
    // still there to delete.
    expect(await api.deleteRecipe(soup.id!, 'F2')).toBe(false);
    expect(await api.deleteRecipe(soup.id!, 'F1')).toBe(true);
    expect(await api.fetchRecipes('F1')).toEqual([]);
    expect(await api.fetchRecipes('F2')).toEqual([]);
  });
});

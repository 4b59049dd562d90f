/*
 * Tests how a frame's calendar entries are read, against a local service started afresh for each
 * test. Entries go in through the API or, where the API would alter them, straight into the table,
 * and are read back through /api/getevents or framesEventsReply. The cases cover order and content
 * over several pages, writes landing in the middle of a read, and reads that must not repeat an
 * outdated reply.
 */
import type { RunningService } from '../server';
import { postJson, startLocalService, type LocalService } from '../testing/local_service';

import { createAccount } from './account';
import { openSession } from '../session';
import { createUnboundFrame } from './frame_binding';
import { framesEventsReply } from './schedule';

let local: LocalService;
let svc: RunningService;
let token: string;

beforeEach(async () => {
  local = await startLocalService({ testMode: false, log: () => {} });
  svc = local.service;
  token = openSession(svc.ctx, createAccount(svc.ctx, 'ann@example.com', 'secret-one'));
  const { code } = createUnboundFrame(svc.ctx, { frame_id: 'F1', name: 'Hall' });
  // The code from createUnboundFrame ties F1 to the signed-in account; the calls below need that
  // access.
  expect((await post('/api/bind', { code })).code).toBe(0);
});

afterEach(() => local.close());

/**
 * Reads svc and token when called, so it uses those of the running test.
 */
const post = (apiPath: string, body: object) => postJson(svc.origin, apiPath, body, token);

/** `count` entries added as the app adds them, 500 a call; their ids in order. */
async function addEntries(count: number): Promise<number[]> {
  const ids: number[] = [];
  // 500 is the most entries one call accepts, so 1200 are sent as 500, 500 and 200. Each call is
  // awaited before the next, which keeps the ids ascending.
  for (let i = 0; i < count; i += 500) {
    const events = Array.from({ length: Math.min(500, count - i) }, (_, k) => ({
      frame_id: 'F1',
      event_id: `e${i + k}`,
      title: `Entry ${i + k}`,
      dtstart: 1000 * (i + k),
      attendees: ['1'],
      description: 'a "quoted" text, with commas } and braces {',
    }));
    const reply = await post('/api/addevents', { events });
    ids.push(...reply.data.ids.map((x: { id: number }) => x.id));
  }
  return ids;
}

describe('reading a frame', () => {
  it('answers every entry of a big frame, in order, as it was sent, with the keys the service keeps', async () => {
    // More than one read page of 250: 1200 entries take four full pages and one of 200.
    const ids = await addEntries(1200);
    const reply = await post('/api/getevents', { frame_id: 'F1' });
    expect(reply.code).toBe(0);
    const events = reply.data.events as Record<string, unknown>[];
    expect(events.map((e) => e.id)).toEqual(ids);
    expect(events[1199]).toEqual({
      id: ids[1199],
      frame_id: 'F1',
      event_id: 'e1199',
      title: 'Entry 1199',
      dtstart: 1_199_000,
      attendees: ['1'],
      description: 'a "quoted" text, with commas } and braces {',
      updated_at: expect.any(Number),
    });
  });

  it('the keys the service keeps win over a body that carries them, and an empty body reads as an entry', async () => {
    // Written directly because addevents strips these keys from a body before storing it.
    const insert = svc.ctx.db.prepare('INSERT INTO events (frame_id, event_id, body, updated_at) VALUES (?, ?, ?, ?)');
    insert.run('F1', 'own', JSON.stringify({ id: 1, frame_id: 'F2', event_id: 'other', title: 'Imported' }), 5);
    // An empty object needs its own case: appending the service's keys after a comma would give
    // invalid JSON.
    insert.run('F1', null, '{}', 6);
    const events = (await post('/api/getevents', { frame_id: 'F1' })).data.events;
    expect(events).toEqual([
      { id: expect.any(Number), frame_id: 'F1', event_id: 'own', title: 'Imported', updated_at: 5 },
      { id: expect.any(Number), frame_id: 'F1', event_id: null, updated_at: 6 },
    ]);
  });

  it('a write between the pages of a read makes it read again: one state of the frame, never a mix', async () => {
    const ids = await addEntries(600);
    const db = svc.ctx.db;
    // The first page is read before the read gives up its turn; the writes land before the next.
    const reading = framesEventsReply(db, 'F1');
    // One write touches the first page, already read, and the next the last page, still unread.
    // Without a fresh start the reply would show the deleted entry beside the changed title.
    db.prepare('DELETE FROM events WHERE id = ?').run(ids[0]);
    db.prepare("UPDATE events SET body = json_set(body, '$.title', 'Changed') WHERE id = ?").run(ids[599]);
    const events = JSON.parse(await reading).data.events as { id: number; title: string }[];
    expect(events.map((e) => e.id)).toEqual(ids.slice(1));
    // With the first entry gone, the one created at index 599 is at 598.
    expect(events[598].title).toBe('Changed');
  });

  const titles = async () =>
    ((await post('/api/getevents', { frame_id: 'F1' })).data.events as { title?: string }[]).map((e) => e.title);

  it.each([
    [
      'an edit in the app',
      (ids: number[]) => post('/api/updateevents', { events: [{ id: ids[1], frame_id: 'F1', title: 'Changed' }] }),
    ],
    ['a removal', (ids: number[]) => post('/api/delevents', { ids: [ids[0]] })],
    [
      'a row another route writes (as the imports do)',
      async () =>
        svc.ctx.db
          .prepare('INSERT INTO events (frame_id, event_id, body, updated_at) VALUES (?, ?, ?, ?)')
          .run('F1', 'ics:1', JSON.stringify({ title: 'Imported' }), 1),
    ],
  ])('a read after %s answers it, not the reply read before', async (_what, write) => {
    const ids = await addEntries(3);
    const before = await titles();
    // The second read, with no write in between, may come from the kept reply and must match the
    // first.
    expect(await titles()).toEqual(before);
    await write(ids);
    const after = await titles();
    expect(after).not.toEqual(before);
    expect(after).toEqual(await titles());
  });
});

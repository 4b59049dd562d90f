/*
 * Drives the recurring-event routes over HTTP against a service started afresh for each test, and
 * judges them by the reply code and by the rows read back afterwards. The tests create a series
 * through the API, change it as one phone or another, then list the frame again. Rows that imitate
 * the app go through EventDTO, so that an edit carries the version it was read with; hand-written
 * objects name none. The accounts and the service are shared variables that the set-up assigns
 * anew, so nothing may use them before a test runs. One group also reaches into the service's
 * database, to land a competing write at a chosen moment.
 */
import { EventDTO } from '@/net/model/event_dto';

import type { RunningService } from '../server';
import { bindByPairingCode, signedUpAccount } from '../testing/accounts';
import { postJson, startLocalService, type LocalService } from '../testing/local_service';

let local: LocalService;
let svc: RunningService;
let annId: number;
/** Ann's phone; her husband Cal's phone shares her frame F1; Bob's family has the frame F2. */
let mine: string;
let cal: string;
let other: string;

beforeEach(async () => {
  local = await startLocalService({ testMode: false, log: () => {} });
  svc = local.service;
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ id: annId, token: mine } = signedUpAccount(svc.ctx, 'ann@example.com', 'secret-one'));
  cal = signedUpAccount(svc.ctx, 'cal@example.com', 'secret-three').token;
  other = signedUpAccount(svc.ctx, 'bob@example.com', 'secret-two').token;
  await bindByPairingCode(local, mine, { frame_id: 'F1', name: 'Hall' });
  // Binding the same frame_id from a second account is what lets Cal list and change Ann's entries
  // in the tests below.
  await bindByPairingCode(local, cal, { frame_id: 'F1', name: 'Hall' });
  await bindByPairingCode(local, other, { frame_id: 'F2', name: 'Kitchen' });
});

afterEach(() => local.close());

/**
 * The default token is evaluated at each call, so it is the one the latest set-up stored in mine,
 * although this function is created while the module loads.
 */
const post = (p: string, body: object, token = mine) => postJson(svc.origin, p, body, token);

const DAY = 86_400_000;
/**
 * Months count from zero, so this is 2 June 2025, 07:00 UTC. The UNTIL texts ending in T070000Z in
 * the tests use the same time of day.
 */
const START = Date.UTC(2025, 5, 2, 7);

/**
 * The entry carries no version, and its end lies one hour after its start. The returned id is the
 * stored row's, which later changes must name; event_id is the client's own text.
 */
async function series(rrule: string, token = mine, frame_id = 'F1'): Promise<number> {
  const reply = await post(
    '/api/addevents',
    { events: [{ frame_id, event_id: 's1', title: 'Swim', dtstart: START, dtend: START + 3_600_000, rrule }] },
    token,
  );
  return reply.data.ids[0].id as number;
}

/**
 * Several tests destructure the result by position and rely on the earlier stored row coming
 * first, so a series precedes its split-off successor and its changed occurrences.
 */
const rows = async (frame_id = 'F1', token = mine) =>
  (await post('/api/getevents', { frame_id }, token)).data.events as Record<string, any>[];
/**
 * A modify_type of 1 means one occurrence, 2 that one and the following, 3 the whole series. The
 * service refuses other values before it looks at the entries.
 */
const change = (events: object[], modify_type: number, operation_type: string, token = mine) =>
  post('/v2/reevents/update-events', { events, modify_type, operation_type }, token);

describe('series attributes', () => {
  // The end is cut out of the rule text as written, wherever UNTIL stands among the parts; a rule
  // without one answers an empty text, not null.
  it.each([
    ['FREQ=DAILY;UNTIL=20250630T070000Z;INTERVAL=2', '20250630T070000Z'],
    ['FREQ=DAILY', ''],
  ])('of %s', async (rrule, until) => {
    const id = await series(rrule);
    const reply = await post('/v2/reevents/get-events-attr', { master_event_id: id });
    expect(reply.data).toEqual({ dtstart: START, dtend: START + 3_600_000, until });
  });

  // The table is built before the set-up has run, when Bob's token does not exist yet. It
  // therefore holds the word 'other', which the test body swaps for the token.
  it.each([
    ['no session', ''],
    ['another account', 'other'],
  ])('are refused with %s', async (_who, token) => {
    const id = await series('FREQ=DAILY');
    const reply = await post(
      '/v2/reevents/get-events-attr',
      { master_event_id: id },
      token === 'other' ? other : token,
    );
    expect(reply.code).not.toBe(0);
  });
});

describe('recurring changes as stored', () => {
  it('one occurrence changed, then deleted: the series deletes its original start', async () => {
    const id = await series('FREQ=DAILY');
    const occ = START + 2 * DAY;
    // The occurrence of 4 June moves from 07:00 to 08:00. Its original start travels separately as
    // recurrence_id, because the new dtstart no longer says which occurrence of the rule is
    // replaced.
    const base = { id, frame_id: 'F1', event_id: 's1', dtstart: occ + 3_600_000, dtend: occ + 7_200_000 };
    expect((await change([{ ...base, title: 'Late', rrule: '', recurrence_id: String(occ) }], 1, 'update')).code).toBe(
      0,
    );
    const exception = (await rows()).find((r) => r.parent_id === id)!;
    expect([exception.title, exception.master_event_id, exception.rrule]).toEqual(['Late', id, '']);
    // The delete names the occurrence's own row. The service follows its parent_id to the series,
    // removes the row and adds the stored recurrence_id to the series' deleted dates, so the date
    // recorded is 07:00 and not the moved 08:00.
    expect((await change([{ ...exception }], 1, 'delete')).code).toBe(0);
    const left = await rows();
    expect(left.map((r) => r.id)).toEqual([id]);
    expect(left[0].delete_exdate).toBe(String(occ));
  });

  it('this and following: the series ends before the cut and a new one starts there', async () => {
    const id = await series('FREQ=DAILY;UNTIL=20250630T070000Z');
    // The cut is the sixth occurrence, 7 June 07:00. It goes as original_dtstart, while dtstart
    // holds the new series' first start at 08:00; the old series must end by the former.
    const cut = START + 5 * DAY;
    const sent = {
      id,
      frame_id: 'F1',
      event_id: 's1',
      title: 'Swim at 8',
      dtstart: cut + 3_600_000,
      dtend: cut + 7_200_000,
      rrule: 'FREQ=DAILY;UNTIL=20250630T070000Z',
      original_dtstart: String(cut),
    };
    expect((await change([sent], 2, 'update')).code).toBe(0);
    const [old, next] = await rows();
    // The old rule ends one second before the cut: 7 June 07:00:00 less 1000 ms is 06:59:59. UNTIL
    // is inclusive, so ending at the cut itself would leave that occurrence in both series.
    expect(old.rrule).toBe('FREQ=DAILY;UNTIL=20250607T065959Z');
    expect([next.title, next.dtstart, next.master_event_id, next.rrule]).toEqual([
      'Swim at 8',
      cut + 3_600_000,
      id,
      'FREQ=DAILY;UNTIL=20250630T070000Z',
    ]);
  });

  it('a delete of the following ones keeps the rule it was sent; all removes the series', async () => {
    const id = await series('FREQ=DAILY');
    const cut = START + 3 * DAY;
    // For a delete the cut is read from dtstart, here 5 June 07:00. The stored rule has no end, so
    // the sent end of 4 June is taken; without one the service would write 20250605T065959Z.
    const sent = { id, frame_id: 'F1', event_id: 's1', dtstart: cut, rrule: 'FREQ=DAILY;UNTIL=20250604T070000Z' };
    expect((await change([sent], 2, 'delete')).code).toBe(0);
    expect((await rows())[0].rrule).toBe('FREQ=DAILY;UNTIL=20250604T070000Z');
    expect((await change([{ id, frame_id: 'F1' }], 3, 'delete')).code).toBe(0);
    expect(await rows()).toEqual([]);
  });

  // The fields are spread over a valid change, so a row can replace or add just what it needs. The
  // last one omits recurrence_id, without which a change of one occurrence cannot tell which start
  // it replaces.
  it.each([
    ['another account', { id: 0 }, 1, 'update', 'other'],
    ['a bad modify type', {}, 4, 'update', ''],
    ['an occurrence without its start', { rrule: '' }, 1, 'update', ''],
  ])('refuses %s', async (_what, fields, type, op, who) => {
    const id = await series('FREQ=DAILY');
    const reply = await change([{ id, frame_id: 'F1', ...fields }], type, op, who === 'other' ? other : mine);
    expect(reply.code).not.toBe(0);
    expect((await rows()).map((r) => r.rrule)).toEqual(['FREQ=DAILY']);
  });
});

const WEEK = 7 * DAY;

/** A phone's read of the frame: the entries as the app parses them. */
async function read(token: string): Promise<EventDTO[]> {
  // Parsing through the app's own class gives the edits below the same fields and version that a
  // phone would hold.
  return (await rows('F1', token)).map((r) => EventDTO.fromJson(r));
}

/** The app's sent form of the entry, with the changes made to a copy of it. */
const sent = (e: EventDTO, fields: Partial<EventDTO> = {}) => Object.assign(new EventDTO(e), fields).toSentMap();

/** A weekly swim of Ann's for five weeks, as the event editor makes it. */
async function weeklySeries(): Promise<number> {
  // The rule gives 2, 9, 16, 23 and 30 June at 07:00. UNTIL equals the fifth start and is
  // inclusive, so that one still counts.
  const reply = await post('/api/addevents', {
    events: [
      new EventDTO({
        frame_id: 'F1',
        event_id: 'w1',
        title: 'Swim',
        dtstart: START,
        dtend: START + 3_600_000,
        eventTimezone: 'UTC',
        rrule: 'FREQ=WEEKLY;UNTIL=20250630T070000Z',
        attendees: String(annId),
      }).toSentMap(),
    ],
  });
  return reply.data.ids[0].id as number;
}

describe('entries of other families', () => {
  /** Bob's decoy entry in his own frame that names Ann's series as its own. */
  const decoy = (target: number, fields: object = {}) => ({
    frame_id: 'F2',
    event_id: 'd1',
    title: 'Decoy',
    dtstart: START,
    rrule: 'FREQ=DAILY',
    parent_id: target,
    ...fields,
  });

  // Each write is a function of the target id, since Ann's series is only created inside the test.
  it.each([
    ['an added entry', (t: number) => post('/api/addevents', { events: [decoy(t)] }, other)],
    [
      'an added entry naming it master',
      (t: number) => post('/api/addevents', { events: [decoy(t, { parent_id: null, master_event_id: t })] }, other),
    ],
    ['a new entry of a recurring change', (t: number) => change([decoy(t)], 3, 'update', other)],
    [
      'an updated entry',
      async (t: number) => {
        // The update needs a row that Bob really has in F2, so that the refusal can be put down to
        // the parent_id and not to an unknown id.
        const own = await series('FREQ=DAILY', other, 'F2');
        return post('/api/updateevents', { events: [decoy(t, { id: own })] }, other);
      },
    ],
  ])('cannot name their series: %s is refused', async (_what, write) => {
    const target = await series('FREQ=WEEKLY');
    expect((await write(target)).code).toBe(400);
    // The code alone would not show that nothing was kept, so Bob's frame is also searched for a
    // row pointing at Ann's series.
    expect((await rows('F2', other)).filter((r) => r.parent_id === target || r.master_event_id === target)).toEqual([]);
  });

  it.each([
    ['overwritten', { title: 'Mine now', rrule: 'FREQ=DAILY' }, 3, 'update'],
    ['deleted', {}, 3, 'delete'],
    ['truncated', { dtstart: START + 2 * DAY, rrule: 'FREQ=DAILY;UNTIL=20250603T070000Z' }, 2, 'delete'],
    ["sent a series of Bob's", { title: 'Injected', original_dtstart: String(START + 2 * DAY) }, 2, 'update'],
  ])('are never %s through a decoy that names an entry id before it exists', async (_what, fields, type, op) => {
    // Ids are sequential: Bob names the id that the next entry of the service will take.
    const probe = await series('FREQ=DAILY', other, 'F2');
    // If the probe takes id 10, this decoy takes 11 and Ann's series 12, which is probe + 2. The
    // add is accepted because no entry has that id yet.
    const reply = await post('/api/addevents', { events: [decoy(probe + 2)] }, other);
    const decoyId = reply.data.ids[0].id as number;
    const target = await series('FREQ=WEEKLY');
    // Without this check a change in id order would leave the decoy pointing at nothing, and the
    // test would pass without testing anything.
    expect(target).toBe(probe + 2);
    const before = await rows();
    // The reply is left unchecked because only Ann's rows matter. The service follows a stored
    // parent_id only within the row's own frame, so the change stays with the decoy.
    await change([{ ...decoy(target, { id: decoyId }), ...fields }], type, op, other);
    expect(await rows()).toEqual(before);
  });
});

describe('two phones of one family', () => {
  it('a stale edit of all is refused with a message, and the occurrence the other phone deleted stays deleted', async () => {
    const id = await weeklySeries();
    // Both phones must read before either writes; that gives them the same version, and Ann's
    // write then makes Cal's copy stale.
    const [annRead] = await read(mine);
    const [calRead] = await read(cal);
    const third = START + 2 * WEEK;
    expect((await change([sent(annRead, { delete_exdate: String(third) })], 1, 'delete')).code).toBe(0);
    const stale = await change([sent(calRead, { title: 'Swim at the lake' })], 3, 'update', cal);
    expect(stale.code).toBe(409);
    expect(stale.msg).toMatch(/changed on another phone/);
    const [now] = await rows();
    expect([now.id, now.title, now.delete_exdate]).toEqual([id, 'Swim', String(third)]);
    // Read again, the same edit goes through.
    const [fresh] = await read(cal);
    expect((await change([sent(fresh, { title: 'Swim at the lake' })], 3, 'update', cal)).code).toBe(0);
    // Cal's second read already holds the deleted date, and the service also joins the stored
    // dates with the sent ones, so the edit keeps it.
    expect((await rows())[0]).toMatchObject({ title: 'Swim at the lake', delete_exdate: String(third) });
  });

  it('a stale edit of all after a split is refused, and the first series keeps its end', async () => {
    await weeklySeries();
    const [annRead] = await read(mine);
    const [calRead] = await read(cal);
    // The cut is 16 June 07:00, so the first series ends at 06:59:59 that day and keeps only 2 and
    // 9 June.
    const cut = START + 2 * WEEK;
    const split = sent(annRead, {
      title: 'Swim at 8',
      dtstart: cut + 3_600_000,
      dtend: cut + 7_200_000,
      original_dtstart: String(cut),
    });
    expect((await change([split], 2, 'update')).code).toBe(0);
    // The repeat rule changed in the editor goes without its end.
    const stale = await change([sent(calRead, { rrule: 'FREQ=WEEKLY;INTERVAL=1' })], 3, 'update', cal);
    expect(stale.code).toBe(409);
    const [first, next] = await rows();
    expect(first.rrule).toBe('FREQ=WEEKLY;UNTIL=20250616T065959Z');
    expect(next.master_event_id).toBe(first.id);
  });

  // A null updated_at skips the version check, so these edits are accepted and the merging rules
  // alone must protect the stored value. In the second case the sent rule has no end, but the
  // series has a successor, so the stored end of 16 June 06:59:59 is put back.
  it.each([
    ['a deleted date', (e: EventDTO) => ({ ...sent(e, { title: 'Lake' }), updated_at: null }), 'delete_exdate'],
    [
      'the end before the next series',
      (e: EventDTO) => ({ ...sent(e, { rrule: 'FREQ=WEEKLY' }), updated_at: null }),
      'rrule',
    ],
  ])('a change of all that names no version it read still keeps %s', async (_what, edit, key) => {
    await weeklySeries();
    const [read1] = await read(mine);
    const third = START + 2 * WEEK;
    if (key === 'delete_exdate') {
      expect((await change([sent(read1, { delete_exdate: String(third) })], 1, 'delete')).code).toBe(0);
    } else {
      const split = sent(read1, { original_dtstart: String(third), dtstart: third, dtend: third + 3_600_000 });
      expect((await change([split], 2, 'update')).code).toBe(0);
    }
    // Taken after Ann's change and before Cal's, so it holds the value that has to survive.
    const before = (await rows())[0][key];
    expect((await change([edit(read1)], 3, 'update', cal)).code).toBe(0);
    expect((await rows())[0][key]).toBe(before);
  });

  it("one phone's writes in a row each name the version the one before gave it", async () => {
    await weeklySeries();
    const [e] = await read(mine);
    const first = await post('/api/updateevents', { events: [sent(e, { title: 'Swim 1' })] });
    expect(first.code).toBe(0);
    // The reply hands back the new version, which lets a phone write again without reading the
    // frame in between.
    const [{ updated_at: next }] = first.data.events;
    expect(next).toBeGreaterThan(e.updated_at!);
    expect((await rows())[0].updated_at).toBe(next);
    expect((await post('/api/updateevents', { events: [sent(e, { title: 'Swim 2', updated_at: next })] })).code).toBe(
      0,
    );
    // This edit still names the version from the first read, two writes ago, so it is refused
    // whichever phone sends it.
    expect((await post('/api/updateevents', { events: [sent(e, { title: 'Swim 3' })] }, cal)).code).toBe(409);
    expect((await rows())[0].title).toBe('Swim 2');
  });
});

describe('a changed occurrence and its series', () => {
  const second = START + WEEK;

  /** Ann's weekly swim with its second occurrence moved an hour later, as both phones read it then. */
  async function movedSecond(): Promise<{
    series: EventDTO;
    moved: EventDTO;
    cal: { series: EventDTO; moved: EventDTO };
  }> {
    await weeklySeries();
    const [read1] = await read(mine);
    // The swim of 9 June moves from 07:00 to 08:00, and recurrence_id keeps the 07:00 start.
    const late = { dtstart: second + 3_600_000, dtend: second + 7_200_000, recurrence_id: String(second) };
    expect((await change([sent(read1, { title: 'Late swim', ...late, rrule: '' })], 1, 'update')).code).toBe(0);
    // Only a changed occurrence has a parent_id, which is how the two rows are told apart without
    // relying on their order.
    const split = (all: EventDTO[]) => ({
      series: all.find((e) => e.parent_id === undefined)!,
      moved: all.find((e) => e.parent_id !== undefined)!,
    });
    // Both phones read after the move, so they start from equal versions; a test makes Cal's
    // copies stale by writing with Ann's.
    return { ...split(await read(mine)), cal: split(await read(cal)) };
  }

  it.each([
    ['a change of all', (series: EventDTO) => change([sent(series, { eventLocation: 'Lake' })], 3, 'update')],
    [
      'an edit of the series row',
      (series: EventDTO) => post('/api/updateevents', { events: [sent(series, { eventLocation: 'Lake' })] }),
    ],
  ])('after %s on another phone, a change of all made from the changed occurrence is refused', async (_what, edit) => {
    const { series, cal: calRead } = await movedSecond();
    // The edit names only the series row, yet writing a series also moves the versions of its
    // changed occurrences. That is why Cal's copy of the occurrence, which nobody edited, is
    // refused next.
    expect((await edit(series)).code).toBe(0);
    const stale = await change([sent(calRead.moved, { title: 'Swim at nine' })], 3, 'update', cal);
    expect(stale.code).toBe(409);
    const [now] = await rows();
    expect([now.title, now.eventLocation]).toEqual(['Swim', 'Lake']);
    // Read again, the same change goes through and the occurrence merges back into the series.
    const fresh = (await read(cal)).find((e) => e.parent_id !== undefined)!;
    expect((await change([sent(fresh, { title: 'Swim at nine' })], 3, 'update', cal)).code).toBe(0);
    // A single row remains because a change of all made from an occurrence deletes that
    // occurrence's row and writes its fields to the series.
    expect((await rows()).map((r) => r.title)).toEqual(['Swim at nine']);
  });

  it('one call writing the series and its changed occurrence answers the versions they keep', async () => {
    const { series, moved } = await movedSecond();
    const reply = await post('/api/updateevents', {
      events: [sent(series, { title: 'Swim' }), sent(moved, { title: 'Later swim' })],
    });
    expect(reply.code).toBe(0);
    // Writing the series also moves the occurrence's version, so a version noted right after each
    // single write could be outdated by the end of the call. The reply has to match what is stored
    // once the call is over.
    const stored = new Map((await rows()).map((r) => [r.id, r.updated_at]));
    expect(reply.data.events.map((v: { id: number }) => stored.get(v.id))).toEqual(
      reply.data.events.map((v: { updated_at: number }) => v.updated_at),
    );
  });

  it('a change of all made from the changed occurrence as read goes through', async () => {
    const { moved } = await movedSecond();
    expect((await change([sent(moved, { title: 'Swim at nine' })], 3, 'update')).code).toBe(0);
    expect((await rows()).map((r) => r.title)).toEqual(['Swim at nine']);
  });
});

describe('two writes made from the same read', () => {
  /**
   * Lands `write` as the service's next transaction begins: what a write on another connection
   * (or after an await) does when it comes between a check made before the transaction and the
   * write the transaction makes. True once it has landed.
   */
  function landingAtNextTransaction(write: () => void): () => boolean {
    // The original method is bound because it is called detached below. The replacement becomes an
    // own property of the database object that hides the original until it is deleted.
    const db = svc.ctx.db;
    const begin = db.transaction.bind(db);
    let landed = false;
    const wrapped = (fn: (...args: unknown[]) => unknown) => {
      const run = begin(fn);
      return (...args: unknown[]) => {
        // The flag is set and the replacement removed before the write runs, so the write lands
        // once and later transactions use the original method.
        if (!landed) {
          landed = true;
          delete (db as { transaction?: unknown }).transaction;
          // This runs before the real transaction is entered, so the competing write is stored on
          // its own and a rollback of the route's transaction does not undo it.
          write();
        }
        return run(...args);
      };
    };
    (db as { transaction: unknown }).transaction = wrapped;
    return () => landed;
  }

  /** Ann's change of the entry's title, as the service stores it. */
  const annRenames = (id: number) => () =>
    svc.ctx.db
      .prepare("UPDATE events SET body = json_set(body, '$.title', 'Ann'), updated_at = updated_at + 1 WHERE id = ?")
      .run(id);

  it.each([
    ['an edit', (e: EventDTO) => post('/api/updateevents', { events: [sent(e, { title: 'Cal' })] }, cal)],
    ['a change of all', (e: EventDTO) => change([sent(e, { title: 'Cal' })], 3, 'update', cal)],
    [
      'a change of one occurrence',
      (e: EventDTO) =>
        change([sent(e, { title: 'Cal', rrule: '', recurrence_id: String(START + WEEK) })], 1, 'update', cal),
    ],
  ])('the later of %s is refused, even when the other lands between its check and its write', async (_what, edit) => {
    const id = await weeklySeries();
    const [calRead] = await read(cal);
    const landed = landingAtNextTransaction(annRenames(id));
    const reply = await edit(calRead);
    // Shows that the route did open a transaction and that Ann's write came first; otherwise the
    // 409 would say nothing about the gap between check and write.
    expect(landed()).toBe(true);
    expect(reply.code).toBe(409);
    // The single row also shows that the refused change of one occurrence inserted no row of its
    // own.
    expect((await rows()).map((r) => r.title)).toEqual(['Ann']);
  });

  // The version must equal the stored one. A comparison that only refused older versions would let
  // the first and third rows through.
  it.each([
    // A text is not a version at all: the route's schema refuses it before the check.
    ['later than any it was given', (v: number) => v + 60_000, 409],
    ['a text', (v: number) => String(v), 400],
    ['a fraction', (v: number) => v + 0.5, 409],
  ])('a version %s is refused', async (_what, madeUp, code) => {
    await weeklySeries();
    const [e] = await read(mine);
    const edit = { ...sent(e, { title: 'Made up' }), updated_at: madeUp(e.updated_at!) };
    expect((await post('/api/updateevents', { events: [edit] })).code).toBe(code);
    // Both routes get the same made-up version, since each has its own path to the check.
    expect((await change([edit], 3, 'update')).code).toBe(code);
    expect((await rows()).map((r) => r.title)).toEqual(['Swim']);
  });
});

describe('this and following', () => {
  it('moves the deleted dates from the cut on to the new series', async () => {
    await weeklySeries();
    const [e] = await read(mine);
    const second = START + WEEK;
    const fourth = START + 3 * WEEK;
    // The dates are 9 and 23 June at 07:00, one on either side of the cut of 16 June.
    const gone = `${second},${fourth}`;
    expect((await change([sent(e, { delete_exdate: gone })], 1, 'delete')).code).toBe(0);
    // The delete moved the series' version, so splitting from the earlier read would be refused as
    // stale.
    const [deleted] = await read(mine);
    const cut = START + 2 * WEEK;
    const split = sent(deleted, { title: 'Swim at 8', dtstart: cut + 3_600_000, original_dtstart: String(cut) });
    expect((await change([split], 2, 'update')).code).toBe(0);
    const [first, next] = await rows();
    // Dates before the cut stay and those from it on move, each in one series only. The moved date
    // keeps its 07:00 text although the new series starts at 08:00.
    expect([first.delete_exdate, next.delete_exdate]).toEqual([String(second), String(fourth)]);
  });
});

import type { RunningService } from '../server';
import { startLocalService, type LocalService } from '../testing/local_service';

import { createAccount, openSession } from './account';
import { bindFrame } from './frames';

let local: LocalService;
let svc: RunningService;
let mine: string;
let other: string;

beforeEach(async () => {
  local = await startLocalService({ testMode: false, log: () => {} });
  svc = local.service;
  const a = createAccount(svc.ctx, 'ann@example.com', 'secret-one');
  const b = createAccount(svc.ctx, 'bob@example.com', 'secret-two');
  bindFrame(svc.ctx, a, { frame_id: 'F1', name: 'Hall' });
  bindFrame(svc.ctx, b, { frame_id: 'F2', name: 'Kitchen' });
  mine = openSession(svc.ctx, a);
  other = openSession(svc.ctx, b);
});

afterEach(() => local.close());

async function post(p: string, body: object, token = mine) {
  const res = await fetch(`${svc.origin}${p}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { Authorization: token },
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}

const DAY = 86_400_000;
const START = Date.UTC(2025, 5, 2, 7);

async function series(rrule: string): Promise<number> {
  const reply = await post('/api/addevents', {
    events: [{ frame_id: 'F1', event_id: 's1', title: 'Swim', dtstart: START, dtend: START + 3_600_000, rrule }],
  });
  return reply.data.ids[0].id as number;
}

const rows = async () => (await post('/api/getevents', { frame_id: 'F1' })).data.events as Record<string, any>[];
const change = (events: object[], modify_type: number, operation_type: string, token = mine) =>
  post('/v2/reevents/update-events', { events, modify_type, operation_type }, token);

describe('series attributes', () => {
  it.each([
    ['FREQ=DAILY;UNTIL=20250630T070000Z;INTERVAL=2', '20250630T070000Z'],
    ['FREQ=DAILY', ''],
  ])('of %s', async (rrule, until) => {
    const id = await series(rrule);
    const reply = await post('/v2/reevents/get-events-attr', { master_event_id: id });
    expect(reply.data).toEqual({ dtstart: START, dtend: START + 3_600_000, until });
  });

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
    const base = { id, frame_id: 'F1', event_id: 's1', dtstart: occ + 3_600_000, dtend: occ + 7_200_000 };
    expect((await change([{ ...base, title: 'Late', rrule: '', recurrence_id: String(occ) }], 1, 'update')).code).toBe(
      0,
    );
    const exception = (await rows()).find((r) => r.parent_id === id)!;
    expect([exception.title, exception.master_event_id, exception.rrule]).toEqual(['Late', id, '']);
    expect((await change([{ ...exception }], 1, 'delete')).code).toBe(0);
    const left = await rows();
    expect(left.map((r) => r.id)).toEqual([id]);
    expect(left[0].delete_exdate).toBe(String(occ));
  });

  it('this and following: the series ends before the cut and a new one starts there', async () => {
    const id = await series('FREQ=DAILY;UNTIL=20250630T070000Z');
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
    const sent = { id, frame_id: 'F1', event_id: 's1', dtstart: cut, rrule: 'FREQ=DAILY;UNTIL=20250604T070000Z' };
    expect((await change([sent], 2, 'delete')).code).toBe(0);
    expect((await rows())[0].rrule).toBe('FREQ=DAILY;UNTIL=20250604T070000Z');
    expect((await change([{ id, frame_id: 'F1' }], 3, 'delete')).code).toBe(0);
    expect(await rows()).toEqual([]);
  });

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

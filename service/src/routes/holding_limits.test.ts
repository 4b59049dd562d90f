/*
 * Starts one local service with its limits turned down to 2 or 3 and posts to it until each limit
 * refuses. Ann and bob share frame F1 while F2 is bob's alone, which separates limits kept per
 * frame from those kept per account. The service is shared by all tests here, so what one test
 * leaves behind is still there for the next.
 */
import { postJson, startLocalService, type LocalService } from '../testing/local_service';

import { createAccount } from './account';
import { openSession } from '../session';
import { bindFrame } from './frames';

// What one frame or account may keep: each limit refuses the write past it with a message that
// names it, and leaves other frames and accounts alone.

let local: LocalService;
let ann: string;
let bob: string;

beforeAll(async () => {
  local = await startLocalService({
    testMode: false,
    log: () => {},
    limits: {
      eventsPerFrame: 3,
      listsPerFrame: 2,
      listItemsPerFrame: 2,
      feedbackPerAccountDay: 2,
      greetingsPerAccountDay: 2,
    },
  });
  const ctx = local.service.ctx;
  const annId = createAccount(ctx, 'ann@example.com', 'secret-one');
  const bobId = createAccount(ctx, 'bob@example.com', 'secret-two');
  bindFrame(ctx, annId, { frame_id: 'F1', name: 'Hall', supportPlan: true });
  bindFrame(ctx, bobId, { frame_id: 'F2', name: 'Kitchen', supportPlan: true });
  // F1 exists by now, so this only adds bob's binding; the name and supportPlan given here change
  // nothing.
  bindFrame(ctx, bobId, { frame_id: 'F1', name: 'Hall', supportPlan: true });
  ann = openSession(ctx, annId);
  bob = openSession(ctx, bobId);
});

afterAll(() => local.close());

const post = (token: string, apiPath: string, body: object) => postJson(local.origin, apiPath, body, token);

/**
 * Each n gives its own event_id and a start one hour after the last: n = 2 starts at
 * 1,750,007,200,000.
 */
const entry = (frameId: string, n: number) => ({
  frame_id: frameId,
  event_id: `e${n}`,
  title: `Entry ${n}`,
  dtstart: 1_750_000_000_000 + n * 3_600_000,
  eventTimezone: 'UTC',
});

it('a frame holds its entries up to the limit, however they are added; another frame is not held back', async () => {
  expect((await post(ann, '/api/addevents', { events: [entry('F1', 1), entry('F1', 2)] })).code).toBe(0);
  const refused = { code: 400, msg: 'A frame can hold at most 3 entries', data: null };
  // Two held and two sent would make four, so the whole batch is refused. Entry 7 still fits
  // afterwards, which shows that entry 3 was not kept from it.
  expect(await post(ann, '/api/addevents', { events: [entry('F1', 3), entry('F1', 4)] })).toEqual(refused);
  // An update that names events the frame does not hold would add them, so it meets the same
  // limit, here from the other account on the frame.
  expect(
    await post(bob, '/v2/reevents/update-events', {
      modify_type: 1,
      operation_type: 'update',
      events: [entry('F1', 5), entry('F1', 6)],
    }),
  ).toEqual(refused);
  expect((await post(ann, '/api/addevents', { events: [entry('F1', 7)] })).code).toBe(0);
  expect(await post(bob, '/api/addevents', { events: [entry('F1', 8)] })).toEqual(refused);
  expect((await post(bob, '/api/addevents', { events: [entry('F2', 9)] })).code).toBe(0);
  expect((await post(ann, '/api/getevents', { frame_id: 'F1' })).data.events).toHaveLength(3);
});

it('a frame holds its lists and their items up to the limits', async () => {
  const list = (name: string) =>
    post(ann, '/v2/todo-category/create-category', { frame_id: 'F1', category_name: name, list_color: 0xff6f6f });
  const first = await list('Groceries');
  expect((await list('Chores')).code).toBe(0);
  expect(await list('Third')).toEqual({ code: 400, msg: 'A frame can hold at most 2 lists', data: null });

  const item = (title: string) =>
    post(ann, '/v2/todo-item/create-item', { frame_id: 'F1', category_id: first.data.category_id, title });
  // Kept for its item_id: deleting Milk below takes the count from 2 back to 1.
  const milk = await item('Milk');
  expect((await item('Eggs')).code).toBe(0);
  expect(await item('Bread')).toEqual({ code: 400, msg: 'A frame can hold at most 2 list items', data: null });
  // A deleted item makes room.
  expect((await post(ann, '/v2/todo-item/delete-item', { frame_id: 'F1', item_id: milk.data.item_id })).code).toBe(0);
  expect((await item('Bread')).code).toBe(0);
});

it.each([
  ['feedback', '/api/feedback', { msg: 'The calendar is lovely' }, 'At most 2 feedback messages a day'],
  [
    'greetings',
    '/api/wish',
    { frame_id: 'F1', coverId: null, content: 'Happy birthday', send_date: null },
    'At most 2 greetings a day',
  ],
])('an account sends %s up to its daily limit; another account still can', async (_kind, route, body, msg) => {
  for (let i = 0; i < 2; i++) expect((await post(ann, route, body)).code).toBe(0);
  expect(await post(ann, route, body)).toEqual({ code: 429, msg: `${msg}, please try again tomorrow`, data: null });
  expect((await post(bob, route, body)).code).toBe(0);
  const now = Date.now();
  // The day is a sliding 24 hours, not a calendar date. One second past that puts both earlier
  // messages outside the window. The service runs in this process, so it sees the mocked clock
  // too.
  jest.spyOn(Date, 'now').mockReturnValue(now + 24 * 60 * 60 * 1000 + 1000);
  try {
    expect((await post(ann, route, body)).code).toBe(0);
  } finally {
    // Done in finally so that a failed expectation does not leave the clock fixed for the next
    // row.
    jest.restoreAllMocks();
  }
});

/*
 * Drives the star and reward calls of a local service over HTTP and checks balances, reply codes
 * and messages. Every test gets a new service with two accounts, a frame for each, and one
 * attendee in the first frame, so balances start at zero and ids from another test mean nothing.
 * Most tests follow one path: a finished task earns stars, a reward spends them, and taking back
 * the completion or the redemption reverses that step. Balances are read back through the frame's
 * member list rather than from the database.
 */
import type { RunningService } from '../server';
import { postJson, startLocalService, type LocalService } from '../testing/local_service';

import { createAccount } from './account';
import { openSession } from '../session';
import { bindFrame } from './frames';

let local: LocalService;
let svc: RunningService;
/**
 * annId and kid are member ids, used as attendees and reward owners; ann and bob are session
 * tokens, used only to make calls.
 */
let annId: number;
let ann: string;
let bob: string;
let kid: number;

beforeEach(async () => {
  local = await startLocalService({ testMode: false, log: () => {} });
  svc = local.service;
  annId = createAccount(svc.ctx, 'ann@example.com', 'secret-one');
  const b = createAccount(svc.ctx, 'bob@example.com', 'secret-two');
  bindFrame(svc.ctx, annId, { frame_id: 'F1', name: 'Hall', supportPlan: true });
  bindFrame(svc.ctx, b, { frame_id: 'F2', name: 'Kitchen' });
  // The sessions must be open before the attendee is added below, because that call uses ann as
  // its default token.
  ann = openSession(svc.ctx, annId);
  bob = openSession(svc.ctx, b);
  kid = (await post('/info/addattendee', { frame_id: 'F1', name: 'Kid' })).data.id;
});

afterEach(() => local.close());

/**
 * The default token is read at call time, so it is the session opened for the current test and not
 * a value from loading the module.
 */
const post = (apiPath: string, body: object, token = ann) => postJson(svc.origin, apiPath, body, token);

/**
 * Accounts and attendees come in two lists, and both are searched. A member who is in neither
 * makes this throw, so it cannot be used for someone who has left the frame.
 */
async function balanceOf(member: number): Promise<number> {
  const users = (await post('/info/getframeuser', { frame_id: 'F1' })).data;
  return [...users.accounts, ...users.roles].find((m: { id: number }) => m.id === member).score;
}

/**
 * Midnight UTC of 2 June 2025, as months count from 0. A completion is filed under this day key,
 * not under the task's start at 9:00.
 */
const DAY = Date.UTC(2025, 5, 2);

/** A task worth `score` stars for the attendees (as the app sends them), finished on its day. */
async function finishTask(score: number, attendees: unknown, key = DAY): Promise<number> {
  // Two calls with the same score and attendees send the same event_id. The test that expects 999
  // + 999 = 1998 relies on these still becoming two entries, each with an id of its own.
  const added = await post('/api/addevents', {
    events: [
      {
        frame_id: 'F1',
        event_id: `t${score}${String(attendees)}`,
        title: 'Tidy',
        calendar_type: 0,
        dtstart: DAY + 9 * 3_600_000,
        dtend: DAY + 10 * 3_600_000,
        eventTimezone: 'UTC',
        score,
        attendees,
      },
    ],
  });
  const id = added.data.ids[0].id as number;
  // A status is a triple of frame, entry id and day key. Checking the code here makes a refused
  // completion fail at once instead of showing up later as a wrong balance.
  expect((await post('/api/add_status', { status: [['F1', id, key]] })).code).toBe(0);
  return id;
}

/**
 * Creates a reward for the attendee alone, so the reply's list has its one reward first. The given
 * fields are spread last and override the defaults.
 */
async function createReward(fields: object = {}): Promise<number> {
  const reply = await post('/v2/reward/create-reward', {
    frame_id: 'F1',
    name: 'Candy',
    user_ids: [String(kid)],
    stars: 5,
    repeatable: true,
    status: 0,
    emoji: '🍬',
    sort_order: 0,
    ...fields,
  });
  expect(reply.code).toBe(0);
  return reply.data.list[0].id;
}

/**
 * Takes the id of a reward, while revoke below takes the id of the redemption record that
 * redeeming returns.
 */
const redeem = (id: number) => post('/v2/reward/redeem-reward', { frame_id: 'F1', id });
const revoke = (id: number) => post('/v2/reward/revoke-redeem', { frame_id: 'F1', id });
const history = (page: number, user = kid) =>
  post('/v2/reward/get-redeem-list', { frame_id: 'F1', user_id: user, page, page_size: 20 });

describe('stars earned by completions', () => {
  it('pays every attendee once per completion and takes the stars back when it is undone', async () => {
    // The score is paid in full to each attendee, not shared out: 4 stars for two members give 4
    // and 4.
    const id = await finishTask(4, [String(kid), String(annId)]);
    expect([await balanceOf(kid), await balanceOf(annId)]).toEqual([4, 4]);
    // Sent again (a retry), the completion pays nothing more.
    await post('/api/add_status', { status: [['F1', id, DAY]] });
    expect(await balanceOf(kid)).toBe(4);
    await post('/api/del_status', { status: [['F1', id, DAY]] });
    // Undone a second time on purpose; if that took stars again, the balances would be -4 instead
    // of 0.
    await post('/api/del_status', { status: [['F1', id, DAY]] });
    expect([await balanceOf(kid), await balanceOf(annId)]).toEqual([0, 0]);
  });

  it('pays the one who finished an entry without attendees, and nothing for an entry without stars', async () => {
    // Ann's session ticks the entry, so with no attendees the 3 stars go to her.
    await finishTask(3, []);
    await finishTask(0, [String(kid)]);
    expect([await balanceOf(annId), await balanceOf(kid)]).toEqual([3, 0]);
  });

  // The attendees are functions because the table is built while the module loads, before
  // beforeEach has set kid.
  it.each([
    ['ids as texts, as the app sends them', () => [String(kid)]],
    ['ids as numbers', () => [kid]],
    ['ids joined by commas', () => String(kid)],
  ])('pays the member the entry is for, not the one who ticks it: %s', async (_shape, attendees) => {
    await finishTask(5, attendees());
    expect([await balanceOf(kid), await balanceOf(annId)]).toEqual([5, 0]);
  });

  it('pays only for a day the entry occurs on: keys of other days are refused and pay nothing', async () => {
    const added = await post('/api/addevents', {
      events: [
        {
          frame_id: 'F1',
          event_id: 'once',
          title: 'Tidy',
          calendar_type: 0,
          dtstart: DAY + 9 * 3_600_000,
          eventTimezone: 'UTC',
          score: 3,
          attendees: [String(kid)],
        },
      ],
    });
    const id = added.data.ids[0].id as number;
    // Offsets run from -250 to 249 days, so the key at i = 250 is DAY itself. The batch is refused
    // as a whole: even that one good key pays nothing and leaves no status stored.
    const keys = Array.from({ length: 500 }, (_, i) => DAY + (i - 250) * 86_400_000);
    const many = await post('/api/add_status', { status: keys.map((k) => ['F1', id, k]) });
    expect(many.code).toBe(400);
    // One second past midnight lies within the right day but is not its key, so it is refused too.
    expect((await post('/api/add_status', { status: [['F1', id, DAY + 1000]] })).code).toBe(400);
    expect(await balanceOf(kid)).toBe(0);
    expect((await post('/api/get_all_status', { ids: ['F1'] })).data).toEqual([]);
    expect((await post('/api/add_status', { status: [['F1', id, DAY]] })).code).toBe(0);
    expect(await balanceOf(kid)).toBe(3);
  });
});

describe('the stars of a task', () => {
  const task = (score: unknown) => ({
    frame_id: 'F1',
    event_id: 'bounded',
    title: 'Tidy',
    calendar_type: 0,
    dtstart: DAY + 9 * 3_600_000,
    eventTimezone: 'UTC',
    score,
    attendees: [String(kid)],
  });

  // The text '5' and true are in the list because a loose conversion would turn them into valid
  // numbers.
  it.each([[1e308], [1000], [-1], [2.5], ['5'], [true]])(
    'are refused when %j, in every write of an entry',
    async (score) => {
      const refused = { code: 400, msg: 'Stars must be a whole number from 0 to 999', data: null };
      expect(await post('/api/addevents', { events: [task(score)] })).toEqual(refused);
      // Stores a valid entry worth 3, so the two update calls have something to change. The
      // completion at the end pays 3, which shows that neither refused update altered it.
      const id = (await post('/api/addevents', { events: [task(3)] })).data.ids[0].id as number;
      expect(await post('/api/updateevents', { events: [{ ...task(score), id }] })).toEqual(refused);
      expect(
        await post('/v2/reevents/update-events', {
          modify_type: 1,
          operation_type: 'update',
          events: [{ ...task(score), id }],
        }),
      ).toEqual(refused);
      expect((await post('/api/add_status', { status: [['F1', id, DAY]] })).code).toBe(0);
      expect(await balanceOf(kid)).toBe(3);
    },
  );

  it('pays up to 999 a completion, and balances stay whole numbers', async () => {
    await finishTask(999, [String(kid)]);
    await finishTask(999, [String(kid)]);
    expect(await balanceOf(kid)).toBe(1998);
  });
});

describe('taking a completion back', () => {
  // Reads the entry back and sends it whole with only the given fields replaced, so that nothing
  // else about it changes.
  const edit = async (id: number, fields: object) => {
    const entry = (await post('/api/getevents', { frame_id: 'F1' })).data.events.find((e: any) => e.id === id);
    expect((await post('/api/updateevents', { events: [{ ...entry, ...fields }] })).code).toBe(0);
  };

  // The balance goes 5 earned, 0 after redeeming, -5 once the completion is undone, and 0 again
  // when the redemption is revoked. While it is negative, redeeming is refused with 4005 as for
  // any lack of stars.
  it('after the stars were spent, leaves the member owing them; unredeeming then squares it', async () => {
    const reward = await createReward({ stars: 5 });
    const task = await finishTask(5, [String(kid)]);
    const record = (await redeem(reward)).data.id;
    await post('/api/del_status', { status: [['F1', task, DAY]] });
    expect(await balanceOf(kid)).toBe(-5);
    expect((await redeem(reward)).code).toBe(4005);
    await revoke(record);
    expect(await balanceOf(kid)).toBe(0);
  });

  // What counts is the payment made, not the entry as it stands now. With the score raised from 4
  // to 9, undoing takes 4 and leaves 0, not -5; with the attendee swapped, ann stays at 0 instead
  // of owing 4.
  it.each([
    ['its attendees changed', { attendees: [String(annId)] }, [0, 0]],
    ['its stars changed', { score: 9 }, [0, 0]],
  ])('gives back what was paid when %s since', async (_what, fields, after) => {
    const task = await finishTask(4, [String(kid)]);
    await edit(task, fields);
    await post('/api/del_status', { status: [['F1', task, DAY]] });
    expect([await balanceOf(kid), await balanceOf(annId)]).toEqual(after);
  });
});

describe('redeeming', () => {
  // Four stars do not cover a price of 5, and the refusal leaves them in place. Two more make 6,
  // and redeeming leaves 1, both in the reply and in the member list.
  it('spends the price; too few stars are refused and change nothing', async () => {
    const reward = await createReward({ stars: 5 });
    await finishTask(4, [String(kid)]);
    const refused = await redeem(reward);
    expect([refused.code, await balanceOf(kid)]).toEqual([4005, 4]);
    await finishTask(2, [String(kid)]);
    const done = await redeem(reward);
    expect(done.code).toBe(0);
    expect(done.data.user.score_now).toBe(1);
    expect(await balanceOf(kid)).toBe(1);
  });

  it('a one-time reward leaves the list once redeemed and comes back when the redemption is taken back', async () => {
    const once = await createReward({ repeatable: false, stars: 2 });
    // Four stars would pay the price of 2 twice, so the second refusal, 4004, comes from the
    // reward being used up and not from the balance.
    await finishTask(4, [String(kid)]);
    const listed = async () =>
      (
        await post('/v2/reward/get-reward-full-list', { frame_id: 'F1', users: [{ user_id: kid }] })
      ).data.list[0].rewards.map((r: { id: number }) => r.id);
    const record = (await redeem(once)).data.id;
    expect(await listed()).toEqual([]);
    expect((await redeem(once)).code).toBe(4004);
    await revoke(record);
    expect(await listed()).toEqual([once]);
  });

  it('unredeeming returns the stars once; the second answer is "already unredeemed"', async () => {
    const reward = await createReward({ stars: 3 });
    await finishTask(5, [String(kid)]);
    const record = (await redeem(reward)).data.id;
    const first = await revoke(record);
    expect([first.code, first.data.user.score_now]).toEqual([0, 5]);
    const second = await revoke(record);
    expect([second.code, second.msg]).toEqual([4007, 'this reward has already been unredeemed']);
    expect(await balanceOf(kid)).toBe(5);
  });

  // The arrange step runs between redeeming and revoking. The body is spread over the default
  // request, so the first two rows replace the record id, while the others keep the real one and
  // change what it refers to.
  it.each<[string, (record: number, reward: number) => Promise<unknown>, object, number, string]>([
    ['a record id that is not a number', async () => {}, { id: 'x1' }, 4001, 'missing required parameters'],
    ['a record that does not exist', async () => {}, { id: 999 }, 4006, 'redeem record not found'],
    ['a member who left the frame', () => post('/api/deluser', { id: kid }), {}, 4001, 'redeem user not found'],
    [
      'a reward that was deleted',
      (_r, reward) => post('/v2/reward/delete-reward', { frame_id: 'F1', id: reward }),
      {},
      4004,
      'reward not available',
    ],
  ])('unredeem of %s is refused', async (_name, arrange, body, code, msg) => {
    const reward = await createReward({ stars: 1 });
    await finishTask(1, [String(kid)]);
    const record = (await redeem(reward)).data.id;
    await arrange(record, reward);
    const reply = await post('/v2/reward/revoke-redeem', { frame_id: 'F1', id: record, ...body });
    expect([reply.code, reply.msg]).toEqual([code, msg]);
  });

  // The code tells which state the record is in: 4007 for unredeemed, 4008 for cleared, and 4006
  // when it can no longer be found.
  it.each<[string, (record: number) => Promise<unknown>, number]>([
    ['unredeemed', (record) => revoke(record), 4007],
    ['cleared', () => post('/v2/reward/clear-redeem-list', { frame_id: 'F1', user_id: kid }), 4008],
    ['deleted', (record) => post('/v2/reward/delete-redeem', { frame_id: 'F1', id: record }), 4006],
  ])('a record already %s cannot be deleted', async (_name, arrange, code) => {
    const reward = await createReward({ stars: 1 });
    await finishTask(1, [String(kid)]);
    const record = (await redeem(reward)).data.id;
    await arrange(record);
    expect((await post('/v2/reward/delete-redeem', { frame_id: 'F1', id: record })).code).toBe(code);
  });

  // A frame the account does not belong to gives 403, whereas its own frame passes that check and
  // fails on the reward with 4004. A call without a session gets 401.
  it('another account reaches neither the rewards nor the records of the frame', async () => {
    const reward = await createReward();
    expect((await post('/v2/reward/redeem-reward', { frame_id: 'F1', id: reward }, bob)).code).toBe(403);
    // Named under its own frame, the reward is unknown there.
    expect((await post('/v2/reward/redeem-reward', { frame_id: 'F2', id: reward }, bob)).code).toBe(4004);
    expect((await post('/v2/reward/get-redeem-list', { frame_id: 'F1', user_id: kid }, '')).code).toBe(401);
  });
});

describe('the reward editor calls', () => {
  // Each row spoils one field of an otherwise valid request, so the message can only be about that
  // field.
  it.each<[string, object, string]>([
    ['an empty name', { name: '  ' }, 'Please enter reward name'],
    ['a name of 51 characters', { name: '👍🏽'.repeat(51) }, 'The name is longer than 50 characters'],
    ['no emoji', { emoji: '' }, 'Please select emoji'],
    ['stars of 1000', { stars: 1000 }, 'stars must be 1 to 999'],
  ])('refuses %s', async (_name, fields, msg) => {
    const reply = await post('/v2/reward/create-reward', {
      frame_id: 'F1',
      name: 'Candy',
      user_ids: [String(kid)],
      stars: 5,
      repeatable: true,
      emoji: '🍬',
      ...fields,
    });
    expect(reply.msg).toBe(msg);
  });

  // One such emoji is two code points and four UTF-16 units, so 50 of them have a length of 200. A
  // limit based on length would refuse this name.
  it('counts a name by what the user sees: 50 emoji with skin tones are allowed', async () => {
    await createReward({ name: '👍🏽'.repeat(50) });
  });

  it('creates one reward per member, and an update moves a reward to its one member', async () => {
    const reply = await post('/v2/reward/create-reward', {
      frame_id: 'F1',
      name: 'Books',
      user_ids: [String(kid), String(annId)],
      stars: 10,
      repeatable: false,
      emoji: '📚',
      description: 'Two of them',
    });
    expect(reply.data.list.map((r: { user_id: number }) => r.user_id)).toEqual([kid, annId]);
    // The first reward in the list is the attendee's; the update below hands it to ann. repeatable
    // is sent as true and comes back as 1.
    const id = reply.data.list[0].id;
    const updated = await post('/v2/reward/update-reward', {
      frame_id: 'F1',
      id,
      user_id: annId,
      name: 'Comics',
      stars: 12,
      repeatable: true,
      emoji: '📚',
      description: '',
    });
    expect(updated.data).toMatchObject({ user_id: annId, name: 'Comics', stars: 12, repeatable: 1, description: '' });
  });
});

describe('the redeemed history', () => {
  it('pages 20 at a time, newest first, with the total', async () => {
    const reward = await createReward({ stars: 1 });
    // 45 stars at a price of 1 allow exactly 45 redemptions, which fill two pages of 20 and leave
    // 5 for the third.
    await finishTask(45, [String(kid)]);
    for (let i = 0; i < 45; i++) expect((await redeem(reward)).code).toBe(0);
    const pages = await Promise.all([1, 2, 3].map((n) => history(n)));
    expect(pages.map((p) => [p.data.list.length, p.data.total, p.data.page])).toEqual([
      [20, 45, 1],
      [20, 45, 2],
      [5, 45, 3],
    ]);
    // The record ids arrive as text and are converted so that they sort as numbers. Joining the
    // pages before comparing checks the order across page borders as well; the copy keeps sort
    // from reordering the list under test.
    const ids = pages.flatMap((p) => p.data.list.map((r: { id: string }) => Number(r.id)));
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(pages[0].data.list[0]).toMatchObject({ userName: 'Kid', rewardName: 'Candy', starsCost: 1, status: 1 });
  });

  // Clearing hides the records but is no refund: 5 earned less 2 spent stays at 3.
  it('clearing empties the history and keeps the stars spent', async () => {
    const reward = await createReward({ stars: 2 });
    await finishTask(5, [String(kid)]);
    await redeem(reward);
    await post('/v2/reward/clear-redeem-list', { frame_id: 'F1', user_id: kid });
    expect((await history(1)).data).toMatchObject({ list: [], total: 0 });
    expect(await balanceOf(kid)).toBe(3);
  });
});

/*
 * Tests how accounts get hold of frames by pairing code or share code, how wrong codes are
 * limited, and which greetings a bound frame takes. Codes come either from the service's log,
 * which `local.log` collects, or from the answer of the test call that creates a frame. The limits
 * are counted per account, per client address and over all clients, and the tests isolate one
 * count at a time by varying tokens and addresses. Expiry and lockout are tested by replacing
 * Date.now, which the service sees because it runs in the same process.
 */
import { postJson, postJsonFrom, startLocalService, type LocalService } from '../testing/local_service';

import { createAccount } from './account';
import { openSession } from '../session';
import { SHARE_CODE_TTL_MS } from './frame_binding';

let local: LocalService;
let ann: string;
let bob: string;

beforeEach(async () => {
  local = await startLocalService();
  const ctx = local.service.ctx;
  ann = openSession(ctx, createAccount(ctx, 'ann@example.com', 'family-secret'));
  bob = openSession(ctx, createAccount(ctx, 'bob@example.com', 'family-secret'));
});
afterEach(() => local.close());

/**
 * Unlike a helper with a default session, leaving out the token here means calling without one.
 */
const post = (apiPath: string, body: object, token?: string) => postJson(local.origin, apiPath, body, token);

const frameIds = async (token: string) =>
  ((await post('/api/getframe', {}, token)).data.frames as { frame_id: string }[]).map((f) => f.frame_id);

describe('binding frames', () => {
  test('the demo frames print their pairing codes at start; binding answers 0, then 1001', async () => {
    // The code is known only from the log. If the line or the code is missing, `code` is undefined
    // and the next assertion fails before anything is bound.
    const line = local.log.find((l) => l.includes('"Living room"'));
    const code = /pairing code (\d{6})/.exec(line ?? '')?.[1];
    expect(code).toBeDefined();
    expect(await post('/api/bind', { code }, ann)).toEqual({ code: 0, msg: '', data: null });
    // The same account binding the same frame again gets 1001, and the frame is still listed once.
    expect((await post('/api/bind', { code }, ann)).code).toBe(1001);
    expect(await frameIds(ann)).toEqual(['DEMO-LIVING']);
  });

  // Text that matches no frame answers 1002, while an empty code or a number is a malformed call
  // and answers 400. Either way the account must end up with no frame.
  test.each([
    ['an unknown code', { code: '000000' }, 1002],
    ['an empty code', { code: '' }, 400],
    ['a number instead of text', { code: 123456 }, 400],
  ])('%s is refused', async (_name, body, code) => {
    expect((await post('/api/bind', body, ann)).code).toBe(code);
    expect(await frameIds(ann)).toEqual([]);
  });

  test('without a session nothing is bound', async () => {
    const { data } = await post('/_test/frames', { name: 'Hall' });
    expect((await post('/api/bind', { code: data.code })).code).toBe(401);
  });

  test('a share code binds another account and expires after 300 s', async () => {
    const { data } = await post('/_test/frames', { name: 'Hall' });
    expect((await post('/api/bind', { code: data.code }, ann)).code).toBe(0);
    // Bob has no access to the frame yet, so he cannot make a share code for it.
    expect((await post('/api/gencode', { frame_id: data.frame_id }, bob)).code).toBe(403);
    const share = await post('/api/gencode', { frame_id: data.frame_id }, ann);
    expect(String(share.data.bindcode)).toMatch(/^\d{6}$/);
    const realNow = Date.now;
    try {
      // One second past the lifetime of the share code.
      Date.now = () => realNow() + SHARE_CODE_TTL_MS + 1000;
      expect((await post('/api/bind', { code: String(share.data.bindcode) }, bob)).code).toBe(1002);
      // Back on the real clock the same code works. The expired attempt must therefore not have
      // used it up or removed it.
      Date.now = realNow;
      expect((await post('/api/bind', { code: String(share.data.bindcode) }, bob)).code).toBe(0);
    } finally {
      // Restores the clock even when an assertion throws; a shifted clock would leak into the
      // tests that follow.
      Date.now = realNow;
    }
    expect(await frameIds(bob)).toEqual([data.frame_id]);
  });
});

describe('guessing pairing codes', () => {
  // Sends 999990, 999991 and so on. Each must answer 1002, so a lock that sets in too early fails
  // here.
  const wrongCodes = async (token: string, n: number) => {
    for (let i = 0; i < n; i++) expect((await post('/api/bind', { code: `99999${i}` }, token)).code).toBe(1002);
  };

  test('wrong codes lock the account out of binding for a while, a success between them included', async () => {
    const allowed = local.service.ctx.limits.pairingAttempts;
    const first = (await post('/_test/frames', {})).data;
    const second = (await post('/_test/frames', {})).data;
    // One short of the limit, then a success, then one more wrong code. If the success reset the
    // count, that last miss would be the first of a new run and no lock would follow.
    await wrongCodes(ann, allowed - 1);
    expect((await post('/api/bind', { code: first.code }, ann)).code).toBe(0);
    await wrongCodes(ann, 1);
    // The code is correct, yet it is refused: during the lock the account cannot bind at all.
    expect(await post('/api/bind', { code: second.code }, ann)).toEqual({
      code: 429,
      msg: 'Too many wrong pairing codes, please try again later',
      data: null,
    });
    // Another account is not locked, and the lock ends.
    expect((await post('/api/bind', { code: second.code }, bob)).code).toBe(0);
    const realNow = Date.now;
    try {
      // One second after the lock has run out, counted from now and so certainly later than the
      // last wrong code. The code bob has used meanwhile still binds for ann.
      const later = realNow() + local.service.ctx.limits.lockoutMs + 1000;
      Date.now = () => later;
      expect((await post('/api/bind', { code: second.code }, ann)).code).toBe(0);
    } finally {
      Date.now = realNow;
    }
    expect(await frameIds(ann)).toEqual([first.frame_id, second.frame_id]);
  });
});

describe('sweeping the code space', () => {
  /** The code the service last printed for a demo frame. */
  const printed = (frameId: string) =>
    / pairing code (\d{6})/.exec(local.log.findLast((l) => l.includes(`(${frameId}) `))!)![1];
  /** A throwaway account, free to make. */
  const fresh = (i: number) =>
    openSession(local.service.ctx, createAccount(local.service.ctx, `sweep${i}@example.com`, 'sweep-secret'));

  // Replaces the service from the setup with one that has the given limits. It assigns `local`, so
  // the teardown closes the new one, and it opens new sessions because the old accounts belonged
  // to the closed service.
  async function withLimits(limits: object): Promise<void> {
    await local.close();
    local = await startLocalService({ limits });
    const ctx = local.service.ctx;
    ann = openSession(ctx, createAccount(ctx, 'ann@example.com', 'family-secret'));
    bob = openSession(ctx, createAccount(ctx, 'bob@example.com', 'family-secret'));
  }

  test.each([
    ['one client, however many accounts it makes', { pairingAttemptsPerClient: 4 }],
    ['all clients together', { pairingAttemptsPerClient: 100, pairingAttemptsAll: 4 }],
  ])('%s: wrong codes lock binding, each account still binding its own frame', async (_, limits) => {
    // The high guess limit keeps the demo codes from changing midway, so that only the limit under
    // test can act.
    await withLimits({ pairingCodeGuesses: 1000, ...limits });
    // Where the total is tested, the guesses come from a different address than the refused call
    // below. That refusal can then come only from the count over all clients.
    const perClient = 'pairingAttemptsAll' in limits ? '127.0.0.2' : '127.0.0.1';
    for (let i = 0; i < 4; i++) {
      // Each guess uses a new account, so no account collects more than one miss.
      const wrong = await postJsonFrom(perClient, local.origin, '/api/bind', { code: `99999${i}` }, fresh(i));
      expect(wrong.code).toBe(1002);
    }
    // A new account with the right code is still refused, so the lock does not hang on the
    // account.
    const refused = await post('/api/bind', { code: printed('DEMO-LIVING') }, fresh(9));
    expect(refused).toEqual({ code: 429, msg: 'Too many wrong pairing codes, please try again later', data: null });
    // Per client only: another client binds; the code space locks every one of them.
    const other = await postJsonFrom('127.0.0.3', local.origin, '/api/bind', { code: printed('DEMO-LIVING') }, ann);
    expect(other.code).toBe('pairingAttemptsAll' in limits ? 429 : 0);
    const realNow = Date.now;
    try {
      const later = realNow() + local.service.ctx.limits.lockoutMs + 1000;
      Date.now = () => later;
      expect((await post('/api/bind', { code: printed('DEMO-KITCHEN') }, bob)).code).toBe(0);
      // In the per-client case ann has already bound this frame from the third address; a second
      // attempt would answer 1001.
      if ('pairingAttemptsAll' in limits)
        expect((await post('/api/bind', { code: printed('DEMO-LIVING') }, ann)).code).toBe(0);
    } finally {
      Date.now = realNow;
    }
    expect(await frameIds(ann)).toEqual(['DEMO-LIVING']);
    expect(await frameIds(bob)).toEqual(['DEMO-KITCHEN']);
  });

  test("a demo frame's code changes after too many wrong codes, and the log prints the new one", async () => {
    await withLimits({ pairingCodeGuesses: 3 });
    const before = printed('DEMO-LIVING');
    // Three misses from three accounts reach the limit of 3, which counts guesses against the code
    // and not against who made them.
    for (let i = 0; i < 3; i++) expect((await post('/api/bind', { code: `99999${i}` }, fresh(i))).code).toBe(1002);
    const after = printed('DEMO-LIVING');
    expect(after).toMatch(/^\d{6}$/);
    expect(after).not.toBe(before);
    // Exactly one such line: the code changed once, not on each miss.
    expect(local.log.filter((l) => l.includes('(DEMO-LIVING)') && l.includes('new pairing code'))).toHaveLength(1);
    // The replaced code is now as wrong as any other, while the new one binds.
    expect((await post('/api/bind', { code: before }, ann)).code).toBe(1002);
    expect((await post('/api/bind', { code: after }, ann)).code).toBe(0);
    // Read from the log at this point, so the test holds whether or not this frame's code was
    // changed too.
    expect((await post('/api/bind', { code: printed('DEMO-KITCHEN') }, bob)).code).toBe(0);
    expect(await frameIds(ann)).toEqual(['DEMO-LIVING']);
    expect(await frameIds(bob)).toEqual(['DEMO-KITCHEN']);
  });
});

describe('greetings', () => {
  test('only to a bound frame, with a cover or a text', async () => {
    const { data } = await post('/_test/frames', {});
    expect((await post('/api/wish', { frame_id: data.frame_id, content: 'Hi' }, ann)).code).toBe(403);
    await post('/api/bind', { code: data.code }, ann);
    expect(
      (await post('/api/wish', { frame_id: data.frame_id, coverId: 3, content: 'Hi', send_date: 1 }, ann)).code,
    ).toBe(0);
    // A greeting needs a cover or a text, and a cover id must be a number.
    expect((await post('/api/wish', { frame_id: data.frame_id }, ann)).code).toBe(400);
    expect((await post('/api/wish', { frame_id: data.frame_id, coverId: 'x' }, ann)).code).toBe(400);
    const row = local.service.ctx.db.prepare('SELECT cover_id, content, send_date FROM wishes').all();
    // One row in the table: the refused greetings stored nothing.
    expect(row).toEqual([{ cover_id: 3, content: 'Hi', send_date: 1 }]);
  });

  test('a text is measured in the characters the user sees', async () => {
    const { data } = await post('/_test/frames', {});
    await post('/api/bind', { code: data.code }, ann);
    // Four emoji of two UTF-16 units each and three joiners make 11 units but one visible
    // character. Repeated 100 times that is 1100 units and still only 100 characters, so it must
    // pass where 201 letters fail.
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
    const cases: [string, number][] = [
      [family.repeat(100), 0],
      ['x'.repeat(200), 0],
      ['x'.repeat(201), 400],
    ];
    // The length stands on both sides just so that a failure shows which case it was.
    for (const [content, code] of cases)
      expect([
        content.length,
        (await post('/api/wish', { frame_id: data.frame_id, coverId: 1, content, send_date: 1 }, ann)).code,
      ]).toEqual([content.length, code]);
  });
});

test('the frame-creating call exists in test mode only', async () => {
  // The setup runs its service in test mode, so this test starts a second one. The teardown knows
  // only `local`, which is why this one is closed here.
  const plain = await startLocalService({ testMode: false });
  try {
    const res = await fetch(`${plain.origin}/_test/frames`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(404);
  } finally {
    await plain.close();
  }
});

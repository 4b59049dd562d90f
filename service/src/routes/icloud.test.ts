/*
 * Drives the iCloud import calls of a local service from sign-in to unbinding. The calls build on
 * each other: save_config signs in, save_sync_type ties that sign-in to a frame, and save_calendar
 * then brings in the entries of the chosen calendars. Each test starts its own service, with ann
 * bound to F1, bob bound to nothing and no delay before calendars can be listed. Where the answers
 * do not show enough, tests read the database or the import store directly.
 */
import crypto from 'node:crypto';

import { getPlatformAccount } from '../calendar_import_store';
import { clearImported } from '../ics/ics_import';
import { startLocalService, type LocalService } from '../testing/local_service';

import { createAccount } from './account';
import { openSession } from '../session';
import { bindFrame } from './frames';

let local: LocalService;
let ann: string;
let bob: string;

/** A password of the app-specific form, made for the run (letters only, four groups). */
const appPassword = () =>
  Array.from({ length: 4 }, () =>
    Array.from(crypto.randomBytes(4), (b) => String.fromCharCode(97 + (b % 26))).join(''),
  ).join('-');

beforeEach(async () => {
  local = await startLocalService({ limits: { icloudCalendarsDelayMs: 0 } });
  const ctx = local.service.ctx;
  const annId = createAccount(ctx, 'ann@example.com', 'icloud-secret');
  ann = openSession(ctx, annId);
  bob = openSession(ctx, createAccount(ctx, 'bob@example.com', 'icloud-secret'));
  bindFrame(ctx, annId, { frame_id: 'F1', name: 'Hall' });
});
afterEach(async () => local.close());

/**
 * Sends as ann unless another token is given. No Content-Type is set, so fetch labels the string
 * body as text/plain, and the service has to read it as JSON all the same. The HTTP status is not
 * looked at; tests judge by the code in the answer.
 */
async function post(path: string, body: object = {}, token = ann) {
  const res = await fetch(local.origin + path, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { Authorization: token },
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}

describe('the iCloud stand-in', () => {
  test('a sign-in, the sync mode, the calendars and their events, and the password kept out of the log', async () => {
    const pwd = appPassword();
    expect((await post('/api/icloud/query_config')).data).toEqual({ third_id: '' });
    // The stray spaces and capitals are deliberate: the query that follows expects the address
    // trimmed and in lower case.
    expect(
      await post('/api/icloud/save_config', { third_id: ' Ann@iCloud.test ', access_token: ` ${pwd} ` }),
    ).toMatchObject({
      code: 0,
    });
    expect((await post('/api/icloud/query_config')).data.third_id).toBe('ann@icloud.test');
    expect((await post('/api/icloud/save_sync_type', { sync_type: 1, frame_id: 'F1' })).code).toBe(0);
    // The sign-in belongs to the account; save_sync_type is what connects it to F1, and that
    // connection is read here from the store.
    expect(getPlatformAccount(local.service.ctx, 'F1', 'icloud')).toMatchObject({
      account: 'ann@icloud.test',
      syncType: 1,
    });

    const listed = await post('/api/icloud/query_calendar');
    const calendars = listed.data.calendars as Array<Record<string, unknown>>;
    expect(calendars.map((c) => [c.displayName, c.is_sync_enabled])).toEqual([
      ['Home', 0],
      ['Family', 0],
      ['Work', 0],
    ]);
    // The whole list goes back as it was received, with only index 1 (Family) switched on.
    const chosen = calendars.map((c, i) => ({ ...c, is_sync_enabled: i === 1 ? 1 : 0 }));
    expect(await post('/api/icloud/save_calendar', { frame_id: 'F1', calendars: chosen })).toMatchObject({
      code: 0,
      msg: 'Calendars saved',
    });
    const again = (await post('/api/icloud/query_calendar')).data.calendars as Array<{ is_sync_enabled: number }>;
    expect(again.map((c) => c.is_sync_enabled)).toEqual([0, 1, 0]);
    const events = (await post('/api/getevents', { frame_id: 'F1' })).data.events as Array<{ title: string }>;
    expect(events.map((e) => e.title)).toEqual(['Dentist']);

    // Proves that the call was logged at all; without this, the check for the missing password
    // would also pass on an empty log.
    expect(local.log.some((l) => l.includes('/api/icloud/save_config'))).toBe(true);
    expect(local.log.join('\n')).not.toContain(pwd);
    const stored = JSON.stringify(local.service.ctx.db.prepare('SELECT * FROM icloud_directory').all());
    // Hyphens are optional at sign-in, so the bare sixteen letters are the form to look for. They
    // would also turn up inside a longer stored value.
    expect(stored).not.toContain(pwd.replace(/-/g, ''));

    // Unbinding clears what the account brought.
    expect((await post('/api/icloud/unbind', { frame_id: 'F1' })).code).toBe(0);
    expect((await post('/api/getevents', { frame_id: 'F1' })).data.events).toEqual([]);
  });

  test.each([
    ['a password not of the app-specific form', 1401, (_p: string) => ['ann@icloud.test', 'hunter2']],
    ['another password for a known Apple ID', 1401, (_p: string) => ['ann@icloud.test', appPassword()]],
    [
      'the known pair, in other case and without hyphens',
      0,
      (p: string) => ['ANN@icloud.test', p.replace(/-/g, '').toUpperCase()],
    ],
    ['an account that is no e-mail address', 400, (p: string) => ['ann@icloud', p]],
  ])('%s answers %d', async (_n, code, pair) => {
    const pwd = appPassword();
    // Registers the pair that the second sign-in is judged against. The rows of the table get this
    // password through pair(); the first two ignore it and send one of their own.
    await post('/api/icloud/save_config', { third_id: 'ann@icloud.test', access_token: pwd });
    // In the third row a password such as "abcd-efgh-ijkl-mnop" is sent as "ABCDEFGHIJKLMNOP" and
    // must still match.
    const [third_id, access_token] = pair(pwd);
    const res = await post('/api/icloud/save_config', { third_id, access_token });
    expect(res.code).toBe(code);
    // A malformed password and a wrong one share one message, so the answer does not tell which it
    // was.
    if (code === 1401) expect(res.msg).toBe('Email or app-specific password is incorrect');
  });

  test('an Apple ID belongs to the account that registered it; another account cannot take it', async () => {
    const ctx = local.service.ctx;
    const bobId = (ctx.db.prepare("SELECT id FROM users WHERE email = 'bob@example.com'").get() as { id: number }).id;
    // Bob needs a frame of his own here: with F1 his save_sync_type would be refused with 403 for
    // the frame, and the 400 for the missing sign-in would never be reached.
    bindFrame(ctx, bobId, { frame_id: 'F2', name: 'Den' });
    const pwd = appPassword();
    expect((await post('/api/icloud/save_config', { third_id: 'ann@icloud.test', access_token: pwd })).code).toBe(0);
    // The right pair from another account is a wrong pair there, and connects nothing.
    expect(await post('/api/icloud/save_config', { third_id: 'ann@icloud.test', access_token: pwd }, bob)).toEqual({
      code: 1401,
      msg: 'Email or app-specific password is incorrect',
      data: null,
    });
    expect((await post('/api/icloud/query_config', {}, bob)).data.third_id).toBe('');
    expect((await post('/api/icloud/save_sync_type', { sync_type: 1, frame_id: 'F2' }, bob)).code).toBe(400);
    // The same password under a different Apple ID is accepted, so it is the Apple ID that is
    // taken, not the password.
    expect((await post('/api/icloud/save_config', { third_id: 'bob@icloud.test', access_token: pwd }, bob)).code).toBe(
      0,
    );
    // Ann signs in again to show that bob's refused try did not disturb her registration. After
    // that, each frame must hold its own account's address.
    expect((await post('/api/icloud/save_config', { third_id: 'ann@icloud.test', access_token: pwd })).code).toBe(0);
    expect((await post('/api/icloud/save_sync_type', { sync_type: 1, frame_id: 'F1' })).code).toBe(0);
    expect((await post('/api/icloud/save_sync_type', { sync_type: 1, frame_id: 'F2' }, bob)).code).toBe(0);
    expect(getPlatformAccount(ctx, 'F1', 'icloud')?.account).toBe('ann@icloud.test');
    expect(getPlatformAccount(ctx, 'F2', 'icloud')?.account).toBe('bob@icloud.test');
  });

  test('wrong passwords are counted before the hash: of 30 at once only the allowed ones are tried', async () => {
    const pwd = appPassword();
    await post('/api/icloud/save_config', { third_id: 'ann@icloud.test', access_token: pwd });
    const allowed = local.service.ctx.limits.passwordAttempts;
    // Sent together so that the requests overlap. If a try were counted only after the slow hash,
    // many could pass the check before the count went up.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        post('/api/icloud/save_config', { third_id: 'ann@icloud.test', access_token: appPassword() }),
      ),
    );
    // With n tries allowed, exactly n answers are 1401 and the other 30 - n are 429. The full n
    // are expected here, so the successful sign-in above must not have used one up.
    expect(answers.filter((a) => a.code === 1401)).toHaveLength(allowed);
    expect(answers.filter((a) => a.code === 429)).toHaveLength(30 - allowed);
    // The right password is now refused as the wrong ones are.
    expect(await post('/api/icloud/save_config', { third_id: 'ann@icloud.test', access_token: pwd })).toEqual({
      code: 429,
      msg: 'Too many attempts, please try again later',
      data: null,
    });
  });

  test('calendars are listed only once the stand-in has read the account', async () => {
    // A second service whose 60-second delay cannot run out before the list is asked for.
    // afterEach closes only `local`, so this one is closed in the finally block.
    const slow = await startLocalService({ limits: { icloudCalendarsDelayMs: 60_000 } });
    try {
      const ctx = slow.service.ctx;
      const token = openSession(ctx, createAccount(ctx, 'cy@example.com', 'icloud-secret'));
      // post() is tied to the shared service's address, hence a helper for this one.
      const call = async (path: string, body: object) =>
        (await (
          await fetch(slow.origin + path, {
            method: 'POST',
            body: JSON.stringify(body),
            headers: { Authorization: token },
          })
        ).json()) as {
          code: number;
          data: any;
        };
      await call('/api/icloud/save_config', { third_id: 'cy@icloud.test', access_token: appPassword() });
      // An account not read yet is no error: the call succeeds with an empty list.
      expect(await call('/api/icloud/query_calendar', {})).toMatchObject({ code: 0, data: { calendars: [] } });
    } finally {
      await slow.close();
    }
  });

  test('a calendar unchosen while its entries are being written keeps none of them', async () => {
    const ctx = local.service.ctx;
    await post('/api/icloud/save_config', { third_id: 'ann@icloud.test', access_token: appPassword() });
    expect((await post('/api/icloud/save_sync_type', { sync_type: 1, frame_id: 'F1' })).code).toBe(0);
    const calendars = (await post('/api/icloud/query_calendar')).data.calendars as Array<Record<string, unknown>>;
    // Not awaited on purpose: the save has to be still running while the polling below looks for
    // its half-written batch.
    const saving = post('/api/icloud/save_calendar', {
      frame_id: 'F1',
      calendars: calendars.map((c) => ({ ...c, is_sync_enabled: 1 })),
    });
    // True only while the Work calendar's batch is marked as being written, which is the moment
    // this test needs to hit.
    const writingWork = () =>
      ctx.db
        .prepare("SELECT 1 FROM event_batches WHERE frame_id = 'F1' AND source = 'icloud:work' AND state = 'writing'")
        .get() !== undefined;
    // Checked every turn of the event loop: the import writes in steps with turns between them.
    await new Promise<void>((resolve, reject) => {
      // Without a deadline, a batch that never reaches this state, or passes through it between
      // two looks, would keep the poll going without end.
      const until = Date.now() + 60_000;
      const poll = () => {
        if (writingWork()) resolve();
        else if (Date.now() > until) reject(new Error('timed out waiting for the Work calendar to be written'));
        else setImmediate(poll);
      };
      poll();
    });
    // What unchoosing the calendar does, in that same turn.
    clearImported(ctx, 'F1', 'icloud:work');
    // Losing one calendar midway does not fail the save: it still answers 0, and the entries of
    // Home and Family stay.
    expect((await saving).code).toBe(0);
    const events = (await post('/api/getevents', { frame_id: 'F1' })).data.events as Array<{ title: string }>;
    expect(events.map((e) => e.title).sort()).toEqual(['Dentist', 'Family dinner']);
  });

  // The tokens are wrapped in functions because this table is built while the tests are being
  // defined, before beforeEach has set ann and bob. Plain values would be undefined here.
  test.each([
    ['before a sign-in', '/api/icloud/save_sync_type', { sync_type: 1, frame_id: 'F1' }, (): string => ann, 400],
    ['another account frame', '/api/icloud/save_sync_type', { sync_type: 1, frame_id: 'F1' }, (): string => bob, 403],
    [
      'a calendar save without a connection',
      '/api/icloud/save_calendar',
      { frame_id: 'F1', calendars: [{}] },
      (): string => ann,
      404,
    ],
    ['no session', '/api/icloud/query_config', {}, (): string => '', 401],
  ])('refuses %s', async (_n, path, body, token, code) => {
    expect((await post(path, body, token())).code).toBe(code);
  });

  test('a calendar that is not the account own is refused', async () => {
    await post('/api/icloud/save_config', { third_id: 'ann@icloud.test', access_token: appPassword() });
    // The sign-in and the connection come first so that the save gets past the 404 for a missing
    // connection and reaches the check of the calendar itself.
    await post('/api/icloud/save_sync_type', { sync_type: 2, frame_id: 'F1' });
    const res = await post('/api/icloud/save_calendar', {
      frame_id: 'F1',
      calendars: [{ displayName: 'X', calendar_url: 'https://example.com/evil/', timezone: '', is_sync_enabled: 1 }],
    });
    expect(res).toMatchObject({ code: 400, msg: 'Unknown calendar' });
  });
});

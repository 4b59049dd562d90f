/*
 * Runs a real service and a small feed server to check what happens to a frame's data when
 * accounts leave it. Each test starts a fresh service with three signed-in accounts and one frame
 * bound by the first. The tests fill the frame through the app's routes, take a snapshot of what
 * an account sees, let an account leave, and compare snapshots. The feed server is shared by the
 * tests, as it holds no state.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { postJson, startLocalService, type LocalService } from './testing/local_service';

import { createAccount } from './routes/account';
import { openSession } from './session';

/**
 * One calendar with a single one-hour event, its lines joined by CRLF as iCalendar requires.
 */
const FEED = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'X-WR-CALNAME:Soccer Team',
  'BEGIN:VEVENT',
  'UID:practice',
  'SUMMARY:Practice',
  'DTSTART:20250303T170000Z',
  'DTEND:20250303T180000Z',
  'END:VEVENT',
  'END:VCALENDAR',
].join('\r\n');

let local: LocalService;
let feeds: http.Server;
let feedUrl: string;
/** Ann's family (Ann, and Bob when the frame is shared), and Carol, who binds the frame after them. */
let ann: string;
let bob: string;
let carol: string;
let frameId: string;
let pairingCode: string;

beforeAll(async () => {
  feeds = http.createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/calendar' }).end(FEED));
  // Port 0 lets the system pick a free port, so the feed's address can be built only once the
  // server listens.
  await new Promise<void>((r) => feeds.listen(0, '127.0.0.1', r));
  feedUrl = `http://127.0.0.1:${(feeds.address() as AddressInfo).port}/team.ics`;
});
afterAll(async () => {
  // The callback of close waits for open connections to end, so those the service kept alive are
  // dropped first.
  feeds.closeAllConnections();
  await new Promise((r) => feeds.close(r));
});

beforeEach(async () => {
  local = await startLocalService({ log: () => {}, allowLoopbackFeeds: true });
  const ctx = local.service.ctx;
  ann = openSession(ctx, createAccount(ctx, 'ann@example.com', 'family-secret'));
  bob = openSession(ctx, createAccount(ctx, 'bob@example.com', 'family-secret'));
  carol = openSession(ctx, createAccount(ctx, 'carol@example.com', 'other-secret'));
  const frame = (await post('/_test/frames', { name: 'Hall' })).data as { frame_id: string; code: string };
  ({ frame_id: frameId, code: pairingCode } = frame);
  expect((await post('/api/bind', { code: pairingCode })).code).toBe(0);
});
afterEach(() => local.close());

/**
 * The default token is evaluated at each call, so it is the session that beforeEach opened for the
 * current test.
 */
const post = (apiPath: string, body: object, token = ann) => postJson(local.origin, apiPath, body, token);

/** The family's entries, members, lists, rewards, greetings and calendar link, written as the app does. */
async function fillFamilyData(): Promise<void> {
  const f = { frame_id: frameId };
  const kid = await post('/info/addattendee', { ...f, name: 'Kim', birth_year: 2015, birth_month: 4, birth_day: 2 });
  expect(kid.code).toBe(0);
  const event = { ...f, event_id: 'c1', title: 'Swim', dtstart: 0, dtend: 3_600_000 };
  expect((await post('/api/addevents', { events: [event] })).code).toBe(0);
  expect((await post('/v2/editor-recipe/add', { ...f, recipe_name: 'Soup' })).code).toBe(0);
  // The item below needs this category's id, just as the reward needs the id of the member added
  // first, so the order of calls matters.
  const list = (await post('/v2/todo-category/create-category', { ...f, category_name: 'Shop' })).data;
  expect((await post('/v2/todo-item/create-item', { ...f, category_id: list.category_id, title: 'Milk' })).code).toBe(
    0,
  );
  const reward = { ...f, name: 'Candy', user_ids: [String(kid.data.id)], stars: 5, repeatable: true, emoji: '🍬' };
  expect((await post('/v2/reward/create-reward', { ...reward, status: 0, sort_order: 0 })).code).toBe(0);
  expect((await post('/v2/user-ics/edit', { ...f, url: feedUrl, platform: 'teamsnap' })).code).toBe(0);
  expect((await post('/v2/events/ics', { ...f, url: feedUrl, source: 'teamsnap' })).code).toBe(0);
}

/** What an account bound to the frame sees of the family's data. */
async function seen(token: string) {
  // Holds only values that don't depend on who asks, so one account's snapshot can be compared
  // with another's. Recipes and links are kept as JSON text, which makes any difference in their
  // content show.
  const f = { frame_id: frameId };
  const members = (await post('/info/getframeuser', f, token)).data;
  const roles = (members.roles as Array<{ name: string }>).map((r) => r.name);
  const events = (await post('/api/getevents', f, token)).data.events.length;
  const recipes = await fetch(`${local.origin}/v2/editor-recipe/index?frame_id=${frameId}`, {
    headers: { Authorization: token },
  }).then((r) => r.json());
  const lists = (await post('/v2/todo-item/get-item-list-by-increase', f, token)).data.category_list.length;
  const links = await post('/v2/user-ics/index', f, token);
  return { roles, events, recipes: JSON.stringify(recipes.data), lists, links: JSON.stringify(links.data) };
}

describe("a frame's family data when accounts leave", () => {
  it.each([
    ['unbinds the frame', '/api/unbind'],
    ['deletes its account', '/info/unreg'],
  ])('goes when the last account %s: the next account binding the same code sees none of it', async (_n, leave) => {
    // Taken before anything is written: this is the state the next account must find again.
    const empty = await seen(ann);
    await fillFamilyData();
    const full = await seen(ann);
    expect(full).toMatchObject({ roles: ['Kim'], lists: 1 });
    // Only one entry is written directly, so on a frame that starts without entries a count above
    // 1 means the feed's event was imported too.
    expect(full.events).toBeGreaterThan(1);
    expect(full.links).not.toBe(empty.links);
    expect((await post(leave, { frame_id: frameId })).code).toBe(0);
    // Binding with the original code also shows that the frame's own pairing code outlives the
    // family's data.
    expect((await post('/api/bind', { code: pairingCode }, carol)).code).toBe(0);
    expect(await seen(carol)).toEqual(empty);
    // Rows no call of the new family reads are gone too.
    const left = (table: string) =>
      local.service.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE frame_id = ?`).get(frameId);
    // The links aren't among the tables frame_release.ts empties itself, so their zero count
    // depends on the removal through the calendar store.
    for (const table of ['rewards', 'todo_items', 'ics_links', 'frame_roles']) expect(left(table)).toEqual({ n: 0 });
  });

  it('stays on a frame shared with another account', async () => {
    const share = (await post('/api/gencode', { frame_id: frameId })).data.bindcode;
    // With Bob bound as well, Ann isn't the last account when she unbinds, so his snapshot must
    // not change at all.
    expect((await post('/api/bind', { code: String(share) }, bob)).code).toBe(0);
    await fillFamilyData();
    const before = await seen(bob);
    expect((await post('/api/unbind', { frame_id: frameId })).code).toBe(0);
    expect(await seen(bob)).toEqual(before);
  });
});

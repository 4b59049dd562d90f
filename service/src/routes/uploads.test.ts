/*
 * Exercises uploads and storage end to end against a real local service, over HTTP and, where
 * fetch is too well behaved, over raw sockets. Each test calls start(), which fills the shared
 * variables with a fresh service and two logged-in accounts, and afterEach closes it again. The
 * usual path is issue() for an address, put() for the bytes, then checked(), a GET or
 * storedFiles() to see what was kept. The service runs in the test's own process, so tests also
 * read its tables through svc.ctx.db and move its clock by mocking Date.now.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { RunningService } from '../server';
import { bindWithPairingCode, postJson, startLocalService, type LocalService } from '../testing/local_service';
import type { ServiceConfig } from '../types';

import { createAccount } from './account';
import { openSession } from '../session';

/**
 * Handle of the running service, kept for afterEach to close. A second start() within one test
 * would overwrite it and leave the first service open.
 */
let local: LocalService;
/**
 * Base directory of the running service; storedFiles() looks in its storage folder. start()
 * replaces whatever a test put here before.
 */
let dir: string;
let svc: RunningService;
/** Sessions of two accounts: the owner of the objects and another one. */
let owner: string;
let other: string;

/**
 * Must run before any other helper, since those read the variables it sets. Overrides are spread
 * last, so a test can replace the silent log as well as set limits.
 */
async function start(overrides: Partial<ServiceConfig> = {}): Promise<void> {
  local = await startLocalService({ log: () => {}, ...overrides });
  ({ dir, service: svc } = local);
  // Accounts and sessions are made straight in the service's database rather than through login
  // calls; openSession returns the token that requests then carry.
  owner = openSession(svc.ctx, createAccount(svc.ctx, 'owner@example.com', 'correct horse battery'));
  other = openSession(svc.ctx, createAccount(svc.ctx, 'other@example.com', 'correct horse battery'));
  // The owner's frames f1..f3 and the other account's g1, each bound with its pairing code.
  for (const [frame, token] of [
    ['f1', owner],
    ['f2', owner],
    ['f3', owner],
    ['g1', other],
  ])
    await bindWithPairingCode(svc, token, frame);
}

// Mocks are restored before the close, so the service shuts down on the real clock even after a
// test that froze Date.now.
afterEach(async () => {
  jest.restoreAllMocks();
  await local.close();
});

/**
 * The default token is evaluated at each call, so it is the owner session of the current start(),
 * not the value at load time.
 */
const post = (apiPath: string, body: object, token = owner) => postJson(svc.origin, apiPath, body, token);

/**
 * Gets an upload address as one of the two accounts. The frame has to belong to the caller,
 * because the route answers 403 for a foreign one: hence g1 for the other account and f1
 * otherwise.
 */
async function issue(token = owner, ext = '.jpg'): Promise<{ url: string; id: string }> {
  const frame = token === other ? 'g1' : 'f1';
  const r = await post('/api/getuploadurl', { id: '/local/a.jpg', ext, frame_id: frame, retryCount: 0 }, token);
  expect(r.code).toBe(0);
  return r.data;
}

/**
 * Sends a whole body in one PUT. A byte array has a known length, so fetch declares content-length
 * itself, which the route needs to answer anything but 411.
 */
const put = (url: string, body: Buffer, type = 'image/jpeg', headers: Record<string, string> = {}) =>
  fetch(url, { method: 'PUT', body: new Uint8Array(body), headers: { 'content-type': type, ...headers } });
/**
 * Any code but 0 counts as not checked, so false covers an unfinished object as well as one the
 * caller does not own.
 */
const checked = async (id: string, token = owner) => (await post('/api/check-image', { id }, token)).code === 0;
/**
 * Lists finished objects and .part files alike, so an empty list means that neither an object nor
 * a partial body is left.
 */
const storedFiles = () => fs.readdirSync(path.join(dir, 'storage'));

/** Sends a PUT whose body stops short of its declared length; `hold` keeps the socket open and silent. */
function shortPut(url: string, declared: number, sent: number, hold = false): Promise<void> {
  // The request is written by hand because fetch would declare the true length. The promise
  // resolves on an error too: being cut off is an expected end here, not a failure of the test.
  const u = new URL(url);
  return new Promise((resolve) => {
    const s = net.connect(Number(u.port), u.hostname, () => {
      s.write(
        `PUT ${u.pathname} HTTP/1.1\r\nHost: ${u.host}\r\ncontent-type: image/jpeg\r\ncontent-length: ${declared}\r\n\r\n`,
      );
      if (hold) s.write(Buffer.alloc(sent, 1));
      else s.end(Buffer.alloc(sent, 1));
    });
    s.on('close', () => resolve());
    s.on('error', () => resolve());
    // Incoming data has to be consumed, or the socket would not reach its end and close, and the
    // promise would stay pending after an answer.
    s.resume();
  });
}

describe('storage', () => {
  it('stores the bytes of an issued address and serves them back', async () => {
    await start();
    const { url, id } = await issue();
    // 3 MiB is more than one read of the socket delivers, so the length count and the hash are
    // built up over several chunks.
    const bytes = Buffer.alloc(3 * 1024 * 1024, 7);
    expect((await put(url, bytes)).status).toBe(200);
    expect(await checked(id)).toBe(true);
    const got = await fetch(url);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('keeps nothing of a body shorter than its content-length', async () => {
    await start();
    const { url, id } = await issue();
    // 400 of 1000 bytes, then the client ends. The request closes incomplete, which is treated as
    // a client that went away: the partial file is removed and the row keeps a null size, hence
    // the 404 below.
    await shortPut(url, 1000, 400);
    // The client's socket can close before the service has removed its file, so the folder is
    // polled instead of read once.
    await waitFor(() => storedFiles().length === 0);
    expect(await checked(id)).toBe(false);
    expect((await fetch(url)).status).toBe(404);
  });

  it('cuts off a PUT that goes silent and removes its partial file; the address takes nothing more', async () => {
    await start({ limits: { idleTimeoutMs: 300 } });
    const { url, id } = await issue();
    // Not awaited yet: the test first has to see the .part file appear, which proves that writing
    // had begun before the idle time-out struck.
    const cut = shortPut(url, 100, 2, true);
    await waitFor(() => storedFiles().some((f) => f.endsWith('.part')));
    await cut;
    await waitFor(() => storedFiles().length === 0);
    expect(await checked(id)).toBe(false);
    // Whoever learnt the address cannot fill it now; the app asks for a new one.
    const again = await put(url, Buffer.alloc(100, 3));
    // The failed PUT set failed_at on the row. A body of exactly the declared length is therefore
    // refused too, although the address has not expired.
    expect(again.status).toBe(403);
    expect(await again.text()).toContain('can no longer be used');
    const fresh = await issue();
    expect((await put(fresh.url, Buffer.alloc(100, 3))).status).toBe(200);
  });

  it('removes partial files left by an earlier run', async () => {
    // The folder must hold its leftover before the service starts. start() then points dir
    // elsewhere, so the path is kept in left and this test removes the folder itself.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'uploads-'));
    fs.mkdirSync(path.join(dir, 'storage'));
    fs.writeFileSync(path.join(dir, 'storage', 'abc.jpg.0a0b.part'), 'x');
    const left = dir;
    await start({ storageDir: path.join(left, 'storage') });
    // Read without waiting, so the clean-up has to be finished by the time start() returns.
    expect(fs.readdirSync(path.join(left, 'storage'))).toEqual([]);
    fs.rmSync(left, { recursive: true, force: true });
  });

  // The first key is well formed but has no row. In the second, %2F decodes to a slash inside the
  // key, which the key pattern rejects before a path is built from it. The empty body needs an
  // issued address (null stands for that), because an unknown one would get 403 before its length
  // is looked at.
  it.each([
    ['an address it never issued', '/storage/0123456789abcdef0123456789abcdef.jpg', 10, 403],
    ['a key that climbs out of the folder', '/storage/..%2F..%2Fescape.jpg', 10, 403],
    ['an empty body', null, 0, 400],
  ])('refuses %s', async (_n, p, size, status) => {
    await start();
    const url = p === null ? (await issue()).url : `${svc.origin}${p}`;
    const res = await put(url, Buffer.alloc(size));
    expect(res.status).toBe(status);
    if (status === 400) expect(await res.text()).toContain('cannot be empty');
    expect(fs.existsSync(path.join(dir, 'escape.jpg'))).toBe(false);
  });

  it('refuses a declared length over its limit before reading the body', async () => {
    // The limit is inclusive: 1001 bytes get 413 and 1000 bytes are stored. Both refusals come
    // before anything is written, so the address does not fail and still takes the last PUT.
    await start({ limits: { objectBytes: 1000 } });
    const { url, id } = await issue();
    expect((await put(url, Buffer.alloc(1001))).status).toBe(413);
    // A huge declared length is answered and the connection closed, without waiting for the body.
    const u = new URL(url);
    // Declares 5,000,000,000 bytes but sends 1000. If the service waited for the rest, no answer
    // would come; the promise resolves on close, so it also shows that the connection is ended.
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      const s = net.connect(Number(u.port), u.hostname, () =>
        s.write(`PUT ${u.pathname} HTTP/1.1\r\nHost: x\r\ncontent-length: 5000000000\r\n\r\n${'x'.repeat(1000)}`),
      );
      s.on('data', (d) => (text += d));
      s.on('error', () => {});
      s.on('close', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 413/);
    expect((await put(url, Buffer.alloc(1000))).status).toBe(200);
    expect(await checked(id)).toBe(true);
  });

  it('wants a declared length', async () => {
    await start();
    const { url } = await issue();
    // A stream has no known length, so fetch sends it chunked, without content-length. Node's
    // fetch demands the duplex option for such a body, and the cast lets it past the type.
    const res = await fetch(url, {
      method: 'PUT',
      body: new ReadableStream({
        start(c) {
          c.enqueue(new Uint8Array(10));
          c.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(411);
  });

  it('takes no PUT at an address older than its time to live', async () => {
    await start({ limits: { uploadUrlTtlMs: 60_000 } });
    const { url } = await issue();
    const now = Date.now();
    // Freezes the service's clock 61 s on, past the 60 s the address lives. created_at was stored
    // from the real clock before this, so the order of issue and mock matters.
    jest.spyOn(Date, 'now').mockReturnValue(now + 61_000);
    const res = await put(url, Buffer.alloc(10));
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('expired');
  });

  // Columns are the type sent, the type served and the disposition. Parameters and case are
  // dropped first: "IMAGE/PNG; charset=x" becomes image/png. A type built from an extension is
  // then mapped, as audio/m4a to audio/mp4. What is still not a known media type becomes plain
  // bytes to download.
  it.each([
    ['an HTML page', 'text/html', 'application/octet-stream', 'attachment'],
    ['an SVG picture (it can hold script)', 'image/svg+xml', 'application/octet-stream', 'attachment'],
    ['a type with parameters', 'IMAGE/PNG; charset=x', 'image/png', null],
    ['a video', 'video/mp4', 'video/mp4', null],
    ['a voice note as the app names it', 'audio/m4a', 'audio/mp4', null],
    ['a picture as the app names it', 'image/jpg', 'image/jpeg', null],
    ['an mp3 named after its extension', 'audio/mp3', 'audio/mpeg', null],
  ])('serves %s only as a media type or a download, never as a page', async (_n, sent, served, disposition) => {
    await start();
    const { url } = await issue();
    // The body is script in each case, whatever type is claimed, so it is the response headers
    // that must keep it from acting as a page.
    await put(url, Buffer.from('<html><script>alert(localStorage.token)</script></html>'), sent);
    const got = await fetch(url);
    expect(got.headers.get('content-type')).toBe(served);
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(got.headers.get('content-security-policy')).toBe('sandbox');
    // get() gives null for a missing header, so the media rows also assert that no disposition is
    // sent.
    expect(got.headers.get('content-disposition')).toBe(disposition);
  });

  it('answers 507 when the storage cannot write, keeps nothing, and takes the object at a new address once it can', async () => {
    await start();
    const { url, id } = await issue();
    // Bodies now go to the always-full device instead of a .part file. The fault stays in force
    // until the next call replaces it.
    await post('/_test/storage/faults', { diskFull: true });
    const full = await put(url, Buffer.alloc(256 * 1024, 5));
    expect(full.status).toBe(507);
    expect(await full.text()).toContain('InsufficientStorage');
    expect(storedFiles()).toEqual([]);
    expect(await checked(id)).toBe(false);
    // An empty body clears the faults, because the route builds the whole set anew from what is
    // given.
    await post('/_test/storage/faults', {});
    // The disk takes writes again, but the failed one has already spent this address.
    expect((await put(url, Buffer.alloc(100, 3))).status).toBe(403);
    const fresh = await issue();
    expect((await put(fresh.url, Buffer.alloc(100, 3))).status).toBe(200);
    expect(await checked(fresh.id)).toBe(true);
  });

  it('answers PUTs with the refusal a test asks for, as many times as asked', async () => {
    await start();
    const { url, id } = await issue();
    // The count goes 2, 1, 0 over the first two PUTs, and at 0 the status is dropped. Those bodies
    // are read and thrown away without touching the row, so the third PUT can still store its
    // object.
    await post('/_test/storage/faults', { status: 403, count: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await put(url, Buffer.alloc(100))).status);
    expect(statuses).toEqual([403, 403, 200]);
    expect(await checked(id)).toBe(true);
  });

  it('has no fault control outside test mode', async () => {
    // The fault route is registered in test mode alone, so the 404 is that of an unknown path.
    await start({ testMode: false });
    const res = await fetch(`${svc.origin}/_test/storage/faults`, { method: 'POST', body: '{"status":403}' });
    expect(res.status).toBe(404);
  });

  it('lets one of concurrent PUTs of an address win whole: file, row and answer agree', async () => {
    await start();
    // The outcome depends on how the requests interleave, so the race is run several times, each
    // on a new address.
    for (let round = 0; round < 5; round++) {
      const { url, id } = await issue();
      // Lengths run from 50,000 to 137,109 bytes (50,000 + 11 × 7919) and the fill byte from 1 to
      // 12. No two bodies are alike, so the stored bytes identify their sender.
      const bodies = Array.from({ length: 12 }, (_v, i) => Buffer.alloc(50_000 + i * 7919, i + 1));
      const statuses = await Promise.all(bodies.map((b) => put(url, b).then((r) => r.status)));
      const winners = statuses.flatMap((s, i) => (s === 200 ? [i] : []));
      expect(winners.length).toBeGreaterThanOrEqual(1);
      // 409 goes to a PUT that meets another one still writing the key, 403 to one that finds the
      // object complete with a different length.
      expect(statuses.every((s) => s === 200 || s === 403 || s === 409)).toBe(true);
      expect(await checked(id)).toBe(true);
      const stored = Buffer.from(await (await fetch(url)).arrayBuffer());
      // Every PUT that answered 200 carried the bytes that are stored (a repeat is one of them).
      for (const w of winners) expect(stored.equals(bodies[w])).toBe(true);
    }
  });
});

describe('connections and quota', () => {
  it('answers a request whose handler stays silent longer than the idle time', async () => {
    await start({ limits: { idleTimeoutMs: 300 } });
    const { url, id } = await issue();
    // The body has arrived whole and the handler then waits 1500 ms, five times the idle time,
    // with no traffic on the socket. The idle limit must not cut that wait.
    await post('/_test/storage/faults', { delayMs: 1500 });
    expect((await put(url, Buffer.alloc(100, 1))).status).toBe(200);
    expect(await checked(id)).toBe(true);
  });

  it('cuts a PUT that trickles below the least rate, with an answer, and keeps nothing of it', async () => {
    // The least amount per window is 1000 × 300 / 1000 = 300 bytes. One byte every 50 ms gives
    // about 6, so the first window already ends the upload.
    await start({ limits: { uploadMinBytesPerSec: 1000, uploadRateWindowMs: 300 } });
    const { url, id } = await issue();
    const u = new URL(url);
    // Collects the answer until the service closes the connection, which it announces with the
    // 408. The drip keeps running until then, so the socket is never idle for long.
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      const s = net.connect(Number(u.port), u.hostname, () => {
        s.write(`PUT ${u.pathname} HTTP/1.1\r\nHost: x\r\ncontent-type: image/jpeg\r\ncontent-length: 10000\r\n\r\n`);
        const drip = setInterval(() => s.write(Buffer.alloc(1, 1)), 50);
        s.on('close', () => clearInterval(drip));
      });
      s.on('data', (d) => (text += d));
      s.on('error', () => {});
      s.on('close', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    await waitFor(() => storedFiles().length === 0);
    expect(await checked(id)).toBe(false);
  });

  it('keeps connection slots for other calls while uploads hold theirs', async () => {
    // The idle time is long enough for the two silent uploads to keep their places while the third
    // is tried, and short enough to end them within the test.
    await start({ limits: { maxUploads: 2, idleTimeoutMs: 2000 } });
    const held = [await issue(), await issue()].map((o) => shortPut(o.url, 1000, 10, true));
    // A key is entered among those being written before its .part file is opened, so two such
    // files mean that both places are taken.
    await waitFor(() => storedFiles().filter((f) => f.endsWith('.part')).length === 2);
    const third = await issue();
    const refused = await put(third.url, Buffer.alloc(100, 1));
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('30');
    expect((await post('/api/getframe', {})).code).toBe(0);
    await Promise.all(held);
    // Once the held ones are cut and cleared away, the address takes its object.
    const end = Date.now() + 10_000;
    let status: number;
    // A 503 is given before anything is written, so it does not spend the address and the same PUT
    // can be repeated. Places come free only after the service has cleaned up, which may be later
    // than the clients' close.
    do status = (await put(third.url, Buffer.alloc(100, 1))).status;
    while (status === 503 && Date.now() < end);
    expect(status).toBe(200);
  });

  it("refuses what goes over an account's quota, clearly, and leaves other accounts alone", async () => {
    // The running total decides: 600 fits, 600 + 500 = 1100 is over, and 600 + 400 = 1000 exactly
    // fills the quota, since only more than the quota is refused.
    await start({ limits: { storageQuotaBytes: 1000 } });
    const sizes: Array<[number, number]> = [
      [600, 200],
      [500, 507],
      [400, 200],
    ];
    for (const [size, status] of sizes) {
      const res = await put((await issue()).url, Buffer.alloc(size, 1));
      expect(res.status).toBe(status);
      if (status === 507) expect(await res.text()).toContain('QuotaExceeded');
    }
    // With the quota used up, the refusal already comes when asking for an address, as a code in
    // the JSON reply.
    const full = await post('/api/getuploadurl', { id: 'x', ext: '.jpg' });
    expect(full).toMatchObject({ code: 507, msg: expect.stringMatching(/storage is full/) });
    expect((await put((await issue(other)).url, Buffer.alloc(900, 1))).status).toBe(200);
  });
});

describe('who may touch an object', () => {
  const FORGED = 'forged-session-token';
  type Caller = 'no session' | 'forged token' | 'another account' | 'the owner';
  // A function, because the test tables are built while the file loads, before start() has made
  // any token. The rows therefore name callers, and the token is looked up inside the test.
  const tokenOf = (c: Caller) =>
    ({ 'no session': '', 'forged token': FORGED, 'another account': other, 'the owner': owner })[c];

  it.each<[Caller, number]>([
    ['no session', 401],
    ['forged token', 401],
    ['another account', 0],
    ['the owner', 0],
  ])('getuploadurl by %s: code %p, the object belongs to the caller', async (caller, code) => {
    await start();
    const r = await post('/api/getuploadurl', { id: 'x', ext: '.jpg' }, tokenOf(caller));
    expect(r.code).toBe(code);
    if (code === 401) expect(r.msg).toBe('Please log in again');
    // Read from the table itself, to show that a refused caller leaves no row behind.
    const rows = svc.ctx.db.prepare('SELECT owner FROM storage_objects').all() as Array<{ owner: string }>;
    expect(rows.length).toBe(code === 0 ? 1 : 0);
    expect(JSON.stringify(rows)).not.toContain(FORGED);
  });

  it.each<[Caller, number]>([
    ['no session', 401],
    ['forged token', 401],
    ['another account', 404],
    ['the owner', 0],
  ])("check-image of the owner's object by %s: code %p", async (caller, code) => {
    await start();
    const { url, id } = await issue();
    await put(url, Buffer.alloc(10, 1));
    expect((await post('/api/check-image', { id }, tokenOf(caller))).code).toBe(code);
  });

  it.each<[Caller, number, boolean]>([
    ['no session', 401, false],
    ['forged token', 401, false],
    ['another account', 403, false],
    ['the owner', 0, true],
  ])(
    "uploadfinish naming the owner's object and frame by %s: code %p, object in the notice: %p",
    async (caller, code, listed) => {
      await start();
      const { url, id } = await issue();
      await put(url, Buffer.alloc(10, 1));
      // The other account fails on the frame, which is not its own, so the whole call gets 403 and
      // no notice is recorded.
      expect((await post('/api/uploadfinish', { frame_ids: ['f1'], ids: [id] }, tokenOf(caller))).code).toBe(code);
      const notices = svc.ctx.db.prepare('SELECT ids FROM upload_finish_notices').all() as Array<{ ids: string }>;
      expect(notices.map((n) => JSON.parse(n.ids))).toEqual(code === 0 ? [listed ? [id] : []] : []);
    },
  );

  // The app's PUT carries no session: the issued address is the owner's grant; a PUT that names
  // a session must name the owner's.
  it.each<[Caller, number]>([
    ['no session', 200],
    ['forged token', 403],
    ['another account', 403],
    ['the owner', 200],
  ])("PUT to the owner's new address by %s: status %p", async (caller, status) => {
    await start();
    const { url, id } = await issue();
    const auth = tokenOf(caller);
    // An empty token sends no Authorization header at all, which is the app's normal case. A
    // forged one names a session that belongs to nobody; that differs from the object's owner and
    // gives 403.
    expect((await put(url, Buffer.alloc(10, 1), 'image/jpeg', auth ? { Authorization: auth } : {})).status).toBe(
      status,
    );
    expect(await checked(id)).toBe(status === 200);
  });

  it.each<Caller>(['no session', 'forged token', 'another account', 'the owner'])(
    'a complete object is never written again, by %s',
    async (caller) => {
      await start();
      const { url } = await issue();
      const first = Buffer.alloc(10, 1);
      await put(url, first);
      const auth = tokenOf(caller);
      // Differs from the stored object in length, bytes and type. The later GET must still show
      // the first type, so the refusal has to leave the row alone as well as the file.
      const res = await put(url, Buffer.alloc(12, 2), 'text/html', auth ? { Authorization: auth } : {});
      expect(res.status).toBe(403);
      const got = await fetch(url);
      expect(got.headers.get('content-type')).toBe('image/jpeg');
      expect(Buffer.from(await got.arrayBuffer()).equals(first)).toBe(true);
    },
  );

  it('answers a repeat of the same bytes as done (a retried PUT whose answer was lost), and takes nothing more', async () => {
    await start();
    const { url } = await issue();
    const bytes = Buffer.alloc(10, 1);
    expect((await put(url, bytes)).status).toBe(200);
    expect((await put(url, bytes)).status).toBe(200);
    // The repeat is only hashed and compared, so it does not reach the update that raises
    // put_count.
    expect(svc.ctx.db.prepare('SELECT put_count FROM storage_objects').get()).toEqual({ put_count: 1 });
    // Two ways to be refused: 10 bytes of another value match in length, so they are read and fail
    // on the hash, while 5,000,000 bytes fail on the declared length.
    for (const body of [Buffer.alloc(10, 2), Buffer.alloc(5_000_000, 1)]) {
      const res = await put(url, body);
      expect(res.status).toBe(403);
      expect(await res.text()).toContain('already complete');
    }
    expect(storedFiles()).toHaveLength(1);
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('never writes a storage key to the log, whatever became of the address', async () => {
    const log: string[] = [];
    await start({ log: (l) => log.push(l) });
    const done = await issue();
    await put(done.url, Buffer.alloc(10, 1));
    await fetch(done.url);
    const failed = await issue();
    await shortPut(failed.url, 1000, 10);
    // The query string checks that a key is masked in that form of the address too.
    await put(`${failed.url}?x=1`, Buffer.alloc(10, 1));
    const keys = [done.url, failed.url].map((u) => new URL(u).pathname.split('/').pop()!);
    const storageLines = log.filter((l) => l.includes('/storage/'));
    // Without a least number of lines, the check on every line below would also pass on an empty
    // log.
    expect(storageLines.length).toBeGreaterThanOrEqual(3);
    expect(storageLines.every((l) => l.includes('/storage/***.jpg'))).toBe(true);
    // The first 32 characters are the random part of the key, before the dot, so even a line
    // without the extension would be caught.
    for (const key of keys) expect(log.filter((l) => l.includes(key.slice(0, 32)))).toEqual([]);
  });

  it("deleting an account deletes its objects and their addresses, and leaves the others' alone", async () => {
    await start();
    const done = await issue();
    await put(done.url, Buffer.alloc(10, 1));
    const pending = await issue();
    const kept = await issue(other);
    await put(kept.url, Buffer.alloc(10, 1));
    expect((await post('/info/unreg', {})).code).toBe(0);
    expect((await fetch(done.url)).status).toBe(404);
    // The row went with the account, so an address handed out earlier is now an unknown one.
    expect((await put(pending.url, Buffer.alloc(10, 1))).status).toBe(403);
    expect(storedFiles()).toEqual([new URL(kept.url).pathname.split('/').pop()]);
    expect(await checked(kept.id, other)).toBe(true);
  });
});

describe('uploads for a frame', () => {
  const rows = () => svc.ctx.db.prepare('SELECT frame_id FROM storage_objects').all() as Array<{ frame_id: string }>;

  // An empty frame id counts as none: the request succeeds and the row holds null, not an empty
  // string.
  it.each([
    ["the account's own frame", 'f1', 0],
    ["another account's frame", 'g1', 403],
    ['a frame that does not exist', 'nope', 403],
    ['no frame (a voice note, a picture)', undefined, 0],
    ['an empty frame', '', 0],
  ])('getuploadurl for %s (frame %p): code %p', async (_n, frame, code) => {
    await start();
    const r = await post('/api/getuploadurl', { id: 'x', ext: '.jpg', frame_id: frame });
    expect(r.code).toBe(code);
    expect(rows()).toEqual(code === 0 ? [{ frame_id: frame || null }] : []);
  });

  // One foreign frame refuses the whole notice; nothing is recorded for the caller's own frames
  // beside it.
  it.each([
    ['its own frames', ['f1', 'f2'], 0],
    ["one of another account's frames among its own", ['f1', 'g1'], 403],
    ['a frame that does not exist', ['nope'], 403],
  ])('uploadfinish naming %s (%p): code %p', async (_n, frames, code) => {
    await start();
    const { url, id } = await issue();
    await put(url, Buffer.alloc(10, 1));
    expect((await post('/api/uploadfinish', { frame_ids: frames, ids: [id] })).code).toBe(code);
    const notices = svc.ctx.db.prepare('SELECT frame_ids FROM upload_finish_notices').all();
    expect(notices).toEqual(code === 0 ? [{ frame_ids: JSON.stringify(frames) }] : []);
  });
});

describe('upload protocol', () => {
  it('issues a fresh object per request and wants a known extension', async () => {
    await start();
    const a = await issue();
    const b = await issue();
    expect(a.id).not.toBe(b.id);
    expect(a.url).not.toBe(b.url);
    // The extension is taken without its dot and in capitals, and the key carries it in lower
    // case.
    expect((await issue(owner, 'MOV')).url).toMatch(/\.mov$/);
    expect((await post('/api/getuploadurl', { id: 'x' })).code).not.toBe(0);
    for (const ext of ['.exe', '.html', '.svg', 'jpg/../x']) {
      const r = await post('/api/getuploadurl', { id: 'x', ext });
      expect(r.code).toBe(400);
      expect(r.msg).toMatch(/^Unsupported file type/);
    }
  });

  it("keeps an account's objects its own across its sessions", async () => {
    await start();
    // A second login of the same user. Objects belong to the account's id rather than to a token,
    // so both sessions see the same ones.
    const second = openSession(
      svc.ctx,
      (svc.ctx.db.prepare('SELECT id FROM users WHERE email = ?').get('owner@example.com') as { id: number }).id,
    );
    const { url, id } = await issue(owner);
    await put(url, Buffer.alloc(10));
    expect(await checked(id, second)).toBe(true);
    expect(await checked(id, other)).toBe(false);
    expect((await post('/api/uploadfinish', { frame_ids: ['f1'], ids: [id] }, second)).code).toBe(0);
    expect(svc.ctx.db.prepare('SELECT ids FROM upload_finish_notices').get()).toEqual({ ids: JSON.stringify([id]) });
  });

  it('records a finish notice with the complete objects of the account', async () => {
    await start();
    const done = await issue();
    await put(done.url, Buffer.alloc(10));
    const unfinished = await issue();
    const foreign = await issue(other);
    await put(foreign.url, Buffer.alloc(10));
    // The lists are cleaned before they are stored: the repeated f1 and the repeated object shrink
    // to one each, and the unfinished and foreign objects are left out without failing the call.
    expect(
      (
        await post('/api/uploadfinish', {
          frame_ids: ['f1', 'f1', 'f2'],
          ids: [done.id, unfinished.id, foreign.id, done.id],
        })
      ).code,
    ).toBe(0);
    expect((await post('/api/uploadfinish', { frame_ids: ['f3'] })).code).toBe(0);
    // Frames are required although ids are not. This call leaves no row, so two notices are
    // expected below.
    expect((await post('/api/uploadfinish', { ids: [done.id] })).code).not.toBe(0);
    const rows = svc.ctx.db.prepare('SELECT frame_ids, ids FROM upload_finish_notices ORDER BY id').all();
    expect(rows).toEqual([
      { frame_ids: '["f1","f2"]', ids: JSON.stringify([done.id]) },
      { frame_ids: '["f3"]', ids: '[]' },
    ]);
  });

  // The parameters the send page's pipeline names, in its order.
  const appRequest = (fields: Record<string, unknown> = {}) => ({
    id: 'ph://0F8E4A2C-7B1D-4C3E-9A5F-1D2E3F4A5B6C/L0/001',
    ext: '.jpg',
    mime_type: 'image/jpeg',
    support_private: true,
    folder: 'Trip',
    frame_id: 'f1',
    title: 'Grandma at the lake',
    status: 1,
    retryCount: 0,
    ...fields,
  });
  // One visible character made of seven code points, four people and three joiners, or 11 UTF-16
  // units. 80 of them are 880 units and still pass where 81 plain letters do not, so a title is
  // measured in visible characters.
  const family = '👨‍👩‍👧‍👦';

  it.each([
    ['a caption of 80 emoji', { title: family.repeat(80) }, 0, ''],
    ['a caption of 81 characters', { title: 'x'.repeat(81) }, 400, 'title is too long'],
    ['a caption of 800 kB', { title: 'x'.repeat(800_000) }, 400, 'title is too long'],
    ['an album name over its limit', { folder: 'a'.repeat(101) }, 400, 'folder is too long'],
    ['a source id longer than a path', { id: `/${'d'.repeat(4096)}` }, 400, 'id is too long'],
    ['a media type longer than one can be', { mime_type: `image/${'x'.repeat(250)}` }, 400, 'mime_type is too long'],
  ])('an address request with %s is stored only within the bounds', async (_n, fields, code, msg) => {
    await start();
    const r = await post('/api/getuploadurl', appRequest(fields));
    expect(r).toMatchObject(code === 0 ? { code } : { code, msg });
    const rows = svc.ctx.db.prepare('SELECT title, folder FROM storage_objects').all();
    // A value over its limit refuses the request and stores no row, rather than being cut to fit.
    expect(rows).toEqual(code === 0 ? [{ title: family.repeat(80), folder: 'Trip' }] : []);
  });

  it('bounds the addresses an account holds open, each account apart; a finished, failed or expired one frees its place', async () => {
    // Three open addresses is the bound. Each step below frees one place, refills it and, for the
    // finished and the failed address, checks that the next request is refused again.
    await start({ limits: { uploadOpenAddresses: 3, uploadUrlTtlMs: 60_000 } });
    const open = [await issue(), await issue(), await issue()];
    const refused = await post('/api/getuploadurl', appRequest());
    expect(refused).toMatchObject({
      code: 429,
      msg: 'Too many uploads are waiting: try again when they have finished',
    });
    // The other account holds its own.
    await issue(other);
    // Avatars and pictures take addresses from the same allowance.
    expect((await post('/info/avatar', { ext: 'jpg' })).code).toBe(429);

    // A finished object has a size and no longer counts, which leaves two open; the fourth address
    // makes it three again.
    expect((await put(open[0].url, Buffer.alloc(10, 1))).status).toBe(200);
    const fourth = await issue();
    expect((await post('/api/getuploadurl', appRequest())).code).toBe(429);
    await shortPut(open[1].url, 1000, 10);
    // The client's side closes before the service has marked the address failed.
    const failedAt = () =>
      (
        svc.ctx.db.prepare('SELECT failed_at FROM storage_objects WHERE id = ?').get(open[1].id) as
          { failed_at: number | null } | undefined
      )?.failed_at ?? null;
    // Waits for both effects of the broken PUT: the row marked failed and the partial file gone,
    // leaving the one finished object on disk.
    await waitFor(() => failedAt() !== null && storedFiles().length === 1);
    const fifth = await issue();
    expect((await post('/api/getuploadurl', appRequest())).code).toBe(429);

    // The inner Date.now() already goes through the spy, which still calls the real clock at that
    // moment. At 61 s the earlier addresses are expired and no longer count as open.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 61_000);
    await issue();
    // What is left: the finished object and the addresses still open; the failed one is gone.
    const rows = svc.ctx.db.prepare('SELECT id FROM storage_objects').all() as Array<{ id: string }>;
    const ids = rows.map((r) => r.id);
    expect(ids).not.toContain(open[1].id);
    // The expired rows are still there: they are deleted only once requestTimeoutMs has passed on
    // top of the time to live. The list also holds the newest address and the other account's, so
    // this checks for inclusion, not equality.
    expect(ids).toEqual(expect.arrayContaining([open[0].id, open[2].id, fourth.id, fifth.id]));
  });

  it('bounds the ids of one notice', async () => {
    await start();
    const many = Array.from({ length: 1001 }, (_v, i) => `id-${i}`);
    const r = await post('/api/uploadfinish', { frame_ids: ['f1'], ids: many });
    expect(r).toMatchObject({ code: 400, msg: 'At most 1000 ids per notice' });
    // Exactly 1000 ids pass although none of them names an object.
    expect((await post('/api/uploadfinish', { frame_ids: ['f1'], ids: many.slice(0, 1000) })).code).toBe(0);
  });
});

/**
 * Polls every 10 ms and throws once the time is up. The deadline is read from Date.now, so call it
 * before a test freezes the clock: with a fixed time it would never give up.
 */
async function waitFor(test: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

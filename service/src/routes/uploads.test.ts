import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import type { RunningService } from '../server';
import { startLocalService, type LocalService } from '../testing/local_service';

import { createAccount, openSession } from './account';

let local: LocalService;
let dir: string;
let svc: RunningService;

async function start(testMode = true): Promise<void> {
  local = await startLocalService({ testMode });
  ({ dir, service: svc } = local);
}

afterEach(() => local.close());

async function post(p: string, body: object, token = 'tok-a') {
  const res = await fetch(`${svc.origin}${p}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { Authorization: token },
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}

async function issue(token = 'tok-a', ext = '.jpg'): Promise<{ url: string; id: string }> {
  const r = await post('/api/getuploadurl', { id: '/local/a.jpg', ext, frame_id: 'f1', retryCount: 0 }, token);
  expect(r.code).toBe(0);
  return r.data;
}

const put = (url: string, body: Buffer, type = 'image/jpeg') =>
  fetch(url, { method: 'PUT', body: new Uint8Array(body), headers: { 'content-type': type } });
const checked = async (id: string, token = 'tok-a') => (await post('/api/check-image', { id }, token)).code === 0;

/** Sends a PUT whose body stops short of its declared length. */
function shortPut(url: string, declared: number, sent: number): Promise<void> {
  const u = new URL(url);
  return new Promise((resolve) => {
    const s = net.connect(Number(u.port), u.hostname, () => {
      s.write(
        `PUT ${u.pathname} HTTP/1.1\r\nHost: ${u.host}\r\ncontent-type: image/jpeg\r\ncontent-length: ${declared}\r\n\r\n`,
      );
      s.end(Buffer.alloc(sent, 1));
    });
    s.on('close', () => resolve());
    s.on('error', () => resolve());
    s.resume();
  });
}

describe('storage', () => {
  it('stores the bytes of an issued address and serves them back', async () => {
    await start();
    const { url, id } = await issue();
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
    await shortPut(url, 1000, 400);
    await new Promise((r) => setTimeout(r, 50));
    expect(await checked(id)).toBe(false);
    expect((await fetch(url)).status).toBe(404);
    expect(fs.readdirSync(path.join(dir, 'storage'))).toEqual([]);
  });

  it.each([
    ['an address it never issued', '/storage/0123456789abcdef0123456789abcdef.jpg', 403],
    ['a key that climbs out of the folder', '/storage/..%2F..%2Fescape.jpg', 403],
  ])('refuses %s', async (_n, p, status) => {
    await start();
    expect((await put(`${svc.origin}${p}`, Buffer.alloc(10))).status).toBe(status);
    expect(fs.existsSync(path.join(dir, 'escape.jpg'))).toBe(false);
  });

  it('wants a declared length', async () => {
    await start();
    const { url } = await issue();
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

  it('answers PUTs with the refusal a test asks for, as many times as asked', async () => {
    await start();
    const { url, id } = await issue();
    await post('/_test/storage/faults', { status: 403, count: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await put(url, Buffer.alloc(100))).status);
    expect(statuses).toEqual([403, 403, 200]);
    expect(await checked(id)).toBe(true);
  });

  it('has no fault control outside test mode', async () => {
    await start(false);
    const res = await fetch(`${svc.origin}/_test/storage/faults`, { method: 'POST', body: '{"status":403}' });
    expect(res.status).toBe(404);
  });
});

describe('upload protocol', () => {
  it('issues a fresh object per request and wants an extension', async () => {
    await start();
    const a = await issue();
    const b = await issue();
    expect(a.id).not.toBe(b.id);
    expect(a.url).not.toBe(b.url);
    expect((await post('/api/getuploadurl', { id: 'x' })).code).not.toBe(0);
  });

  it('confirms an object only to the session that asked for it', async () => {
    await start();
    const { url, id } = await issue('tok-a');
    await put(url, Buffer.alloc(10));
    expect(await checked(id, 'tok-a')).toBe(true);
    expect(await checked(id, 'tok-b')).toBe(false);
    expect(await checked('nope')).toBe(false);
    const stored = svc.ctx.db.prepare('SELECT owner FROM storage_objects').get() as { owner: string };
    expect(stored.owner).not.toContain('tok-a');
  });

  it("keeps a signed-in account's objects its own across its sessions", async () => {
    await start();
    const alice = createAccount(svc.ctx, 'alice@example.com', 'correct horse battery');
    const bob = createAccount(svc.ctx, 'bob@example.com', 'correct horse battery');
    const [first, second, other] = [
      openSession(svc.ctx, alice),
      openSession(svc.ctx, alice),
      openSession(svc.ctx, bob),
    ];
    const { url, id } = await issue(first);
    await put(url, Buffer.alloc(10));
    expect(await checked(id, second)).toBe(true);
    expect(await checked(id, other)).toBe(false);
    expect(await checked(id, 'tok-a')).toBe(false);
    expect((await post('/api/uploadfinish', { frame_ids: ['f1'], ids: [id] }, second)).code).toBe(0);
    expect(svc.ctx.db.prepare('SELECT ids FROM upload_finish_notices').get()).toEqual({ ids: JSON.stringify([id]) });
  });

  it('records a finish notice with the complete objects of the session', async () => {
    await start();
    const done = await issue();
    await put(done.url, Buffer.alloc(10));
    const unfinished = await issue();
    const foreign = await issue('tok-b');
    await put(foreign.url, Buffer.alloc(10));
    expect(
      (await post('/api/uploadfinish', { frame_ids: ['f1', 'f1', 'f2'], ids: [done.id, unfinished.id, foreign.id] }))
        .code,
    ).toBe(0);
    expect((await post('/api/uploadfinish', { frame_ids: ['f3'] })).code).toBe(0);
    expect((await post('/api/uploadfinish', { ids: [done.id] })).code).not.toBe(0);
    const rows = svc.ctx.db.prepare('SELECT frame_ids, ids FROM upload_finish_notices ORDER BY id').all();
    expect(rows).toEqual([
      { frame_ids: '["f1","f2"]', ids: JSON.stringify([done.id]) },
      { frame_ids: '["f3"]', ids: '[]' },
    ]);
  });
});

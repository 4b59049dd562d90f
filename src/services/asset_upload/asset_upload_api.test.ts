/*
 * Drives `AssetUploadApi` through the app's real HTTP client against a loopback server. A test
 * queues replies, makes a call, then checks the result together with the requests in `seen` and
 * the waits in `sleeps`. The queue and both records are renewed before each test, while the server
 * and the client's address last for the whole file. A test that points the client elsewhere must
 * therefore put the address back.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { HttpManager } from '@/net/http_manager';
import { AssetTransModel } from '@/net/model/asset_trans_model';
import { files } from '@/platform/files';
import { ALogger } from '@/utils/a_logger';
import { setAppLocale } from '@/utils/app_local';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';

import { AssetUploadApi, type AssetUploadHttp } from './asset_upload_api';
import { AssetUploadException, TimeoutException } from './asset_upload_errors';
import { resolveTimings } from './asset_upload_timings';

/** A loopback server answering each request with the next queued reply (or never, for null). */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}
let server: http.Server;
let origin: string;
let replies: Array<object | null>;
let seen: Seen[];
let sleeps: number[];
/**
 * Responses held open by a null reply. They are not cleared between tests, so the test that queues
 * null ends them itself.
 */
const pending: http.ServerResponse[] = [];
let api: AssetUploadApi;

beforeAll(async () => {
  setAppLocale('en');
  ALogger.setSink(() => {});
  if (!GlobalSharedPreferences.instance.isInitialized) await GlobalSharedPreferences.instance.init();
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks) });
      // An empty queue gives undefined, not null, and so falls through to the default success
      // reply; tests that need only a success queue nothing.
      const next = replies.shift();
      if (next === null) return void pending.push(res); // answered only when the test says so
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(next ?? { code: 0, msg: '', data: null }));
    });
  });
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  await HttpManager.instance.init({ baseUrl: origin, lambdaUrl: `${origin}/_relay` });
});

afterAll(async () => {
  // Idle keep-alive connections could otherwise hold up `close`.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  ALogger.setSink(null);
});

beforeEach(() => {
  replies = [];
  seen = [];
  sleeps = [];
  // Retry waits are recorded and pass at once, and a finish try is cut off after 200 ms of real
  // time, so the timeout test stays short.
  api = new AssetUploadApi(
    () => HttpManager.instance as unknown as AssetUploadHttp,
    files,
    resolveTimings({
      sleep: async (ms) => {
        sleeps.push(ms);
      },
      finishTryTimeoutMs: 200,
    }),
  );
});

/**
 * The null folder and caption exercise the fallbacks: the folder is sent as an empty string, the
 * caption not at all.
 */
const task = new AssetTransModel({ assetId: 'A1', toFrameId: 'F1', toFrameFolderName: null, markDesc: null });
const bodyOf = (s: Seen) => JSON.parse(s.body.toString('utf8'));

describe('upload address', () => {
  it('sends the parameters in order, dropping an absent caption', async () => {
    // The id is a number here, and the result must carry it as the text '42'.
    replies = [{ code: 0, msg: '', data: { url: 'http://s/x', id: 42 } }];
    const r = await api.requestUploadUrl('image/jpeg', task, 1, 'A1', 'jpg');
    expect(r).toEqual({ url: 'http://s/x', id: '42' });
    const body = bodyOf(seen[0]);
    // `title` is set between `frame_id` and `status`, so finding these two side by side shows that
    // the null caption was left out of the body.
    expect(Object.keys(body).slice(0, 8)).toEqual([
      'id',
      'ext',
      'mime_type',
      'support_private',
      'folder',
      'frame_id',
      'status',
      'retryCount',
    ]);
    expect(body).toMatchObject({
      id: 'A1',
      ext: '.jpg',
      folder: '',
      frame_id: 'F1',
      status: 1,
      retryCount: 1,
      support_private: true,
    });
  });

  // The first case has code 0 and fails only for its empty id. The second has no `msg`, so the
  // code 500 takes its place in the text. None of the codes is -1, the one value that makes an
  // address failure retryable.
  it.each([
    [
      'a reply without object id',
      { code: 0, msg: '', data: { url: 'http://s/x', id: '' } },
      '上传地址响应缺少 url/id',
      false,
    ],
    ['a refusal without message', { code: 500 }, '获取上传地址失败: 500', false],
    ['a refusal with message', { code: 7, msg: 'quota' }, '获取上传地址失败: quota', false],
  ])('fails on %s', async (_n, reply, message, retryable) => {
    replies = [reply];
    await expect(api.requestUploadUrl('image/jpeg', task, 0, 'A1', 'jpg')).rejects.toEqual(
      new AssetUploadException(message, retryable),
    );
  });

  it('fails retryably with the network text when the service cannot be reached', async () => {
    // Nothing is expected to listen on this port, so the client reports a lost connection as code
    // -1. The client is shared, hence the restore in `finally`: without it the later tests would
    // call the dead address too.
    await HttpManager.instance.init({ baseUrl: 'http://127.0.0.1:9', lambdaUrl: 'http://127.0.0.1:9/_relay' });
    try {
      const e = await api.requestUploadUrl('image/jpeg', task, 0, 'A1', 'jpg').catch((x) => x);
      expect(e).toBeInstanceOf(AssetUploadException);
      expect(e.retryable).toBe(true);
      expect(e.message).toMatch(/^获取上传地址失败: Poor network/);
    } finally {
      await HttpManager.instance.init({ baseUrl: origin, lambdaUrl: `${origin}/_relay` });
    }
  });
});

describe('object check', () => {
  // A refusal such as 404 is an answer, false, and not an error; `checkUploadFinishId` throws for
  // code -1 alone.
  it.each([
    [{ code: 0 }, true],
    [{ code: 404, msg: 'object not uploaded' }, false],
  ])('answers %j with %p', async (reply, answer) => {
    replies = [reply];
    await expect(api.checkUploadFinishId('o1')).resolves.toBe(answer);
    expect(bodyOf(seen[0]).id).toBe('o1');
  });
});

describe('finish notice', () => {
  // One task has no object id and the other an empty one. Both are filtered out, and with no ids
  // left the call returns before any request.
  it('sends nothing for tasks without object ids', async () => {
    await api.notifyUploadFinish([
      new AssetTransModel({ toFrameId: 'F1' }),
      new AssetTransModel({ toFrameId: 'F2', uploadFinishId: '' }),
    ]);
    expect(seen).toEqual([]);
  });

  // The frames F2, F1, F2 shrink to F2, F1, and the objects likewise; the two lists are reduced
  // separately and are not pairs.
  it('sends distinct frames and objects in first-seen order', async () => {
    await api.notifyUploadFinish([
      new AssetTransModel({ toFrameId: 'F2', uploadFinishId: 'o2' }),
      new AssetTransModel({ toFrameId: 'F1', uploadFinishId: 'o1' }),
      new AssetTransModel({ toFrameId: 'F2', uploadFinishId: 'o2' }),
    ]);
    expect(bodyOf(seen[0])).toMatchObject({ frame_ids: ['F2', 'F1'], ids: ['o2', 'o1'] });
  });

  // Attempts count from 0. Those numbered 0 and 1 are each followed by a wait, while attempt 2
  // throws before waiting, which gives three requests but two sleeps.
  it('tries three times, 2 s and 4 s apart, then fails with the message', async () => {
    replies = [
      { code: 1, msg: 'busy' },
      { code: 1, msg: 'busy' },
      { code: 1, msg: 'busy' },
    ];
    await expect(
      api.notifyUploadFinish([new AssetTransModel({ toFrameId: 'F', uploadFinishId: 'o' })]),
    ).rejects.toEqual(new AssetUploadException('uploadFinish failed: busy', false));
    expect(seen).toHaveLength(3);
    expect(sleeps).toEqual([2000, 4000]);
  });

  it('fails at once when a try runs out of time', async () => {
    // Null leaves the request unanswered, so the 200 ms limit ends the try. The rejection leaves
    // the retry loop directly, unlike a refusal, so no second request follows.
    replies = [null];
    await expect(
      api.notifyUploadFinish([new AssetTransModel({ toFrameId: 'F', uploadFinishId: 'o' })]),
    ).rejects.toBeInstanceOf(TimeoutException);
    expect(seen).toHaveLength(1);
    // Let the abandoned request end before the server goes.
    for (const res of pending.splice(0)) res.end('{"code":0}');
    // Gives the client time to take in the late reply, which no caller awaits any more.
    await new Promise((r) => setTimeout(r, 50));
  });
});

describe('PUT', () => {
  it('sends the exact length and type, without the session header, and reports progress', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'put-'));
    const file = path.join(dir, 'a.jpg');
    // 512 KiB is well below the 10 MiB limit above which the body would be a stream.
    const bytes = Buffer.alloc(512 * 1024, 9);
    fs.writeFileSync(file, bytes);
    const progress: Array<[number, number]> = [];
    const res = await api.putFileWithKnownLength(
      new AbortController(),
      file,
      'image/jpeg',
      (s, t) => progress.push([s, t]),
      `${origin}/storage/k`,
    );
    expect(res.status).toBe(200);
    expect(seen[0]).toMatchObject({ method: 'PUT', url: '/storage/k' });
    expect(seen[0].headers).toMatchObject({ 'content-type': 'image/jpeg', 'content-length': String(bytes.length) });
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].body.equals(bytes)).toBe(true);
    // Only the last report is checked, as the number of steps before it depends on how the
    // transfer is split up.
    expect(progress[progress.length - 1]).toEqual([bytes.length, bytes.length]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // A 307 asks for the same method and body at the new address. That address is the main server,
  // so a followed redirect would show up in `seen`.
  it('hands a redirect back as the reply instead of sending the body again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'put-'));
    const file = path.join(dir, 'a.jpg');
    fs.writeFileSync(file, Buffer.alloc(256 * 1024, 3));
    const moved = http.createServer((req, res) => {
      // The body has to be drained, or `end` would not fire and the redirect would never be sent.
      req.resume();
      req.on('end', () => res.writeHead(307, { location: `${origin}/storage/k` }).end());
    });
    await new Promise<void>((r) => moved.listen(0, '127.0.0.1', r));
    try {
      const port = (moved.address() as { port: number }).port;
      const res = await api.putFileWithKnownLength(
        new AbortController(),
        file,
        'image/jpeg',
        undefined,
        `http://127.0.0.1:${port}/storage/k`,
      );
      expect(res.status).toBe(307);
      expect(seen).toHaveLength(0);
    } finally {
      moved.closeAllConnections();
      await new Promise((r) => moved.close(r));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

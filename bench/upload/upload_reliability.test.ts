/*
 * Runs the uploading app as a real child process, kills it partway through a batch, launches it
 * again and checks that each photo reached storage once. Both launches get the same manifest,
 * database folder and session through their environment, so the second has only what the first
 * left on disk and in the service to resume from. The test steers the service directly through its
 * context, setting storage faults and reading its tables to pick the moment of the kill and to
 * judge the result.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { RunningService } from '../../service/src/server';
import { bindWithPairingCode, startLocalService, type LocalService } from '../../service/src/testing/local_service';
import { createAccount } from '../../service/src/routes/account';
import { openSession } from '../../service/src/session';
import { heldReplyCount, setStorageFaults } from '../../service/src/routes/storage';
import { AssetTransModel, TransStatus } from '@/net/model/asset_trans_model';
import { DatabaseManager } from '@/utils/database_manager';

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * Must stay well above the ten stored photos the kill waits for, so that some rows are still
 * pending afterwards.
 */
const PHOTOS = 50;

let local: LocalService;
let dir: string;
let svc: RunningService;
/** The session of the account the app is signed in to. */
let token: string;

beforeEach(async () => {
  local = await startLocalService((folder) => ({ dbPath: path.join(folder, 'service.db'), log: () => {} }));
  ({ dir, service: svc } = local);
  token = openSession(svc.ctx, createAccount(svc.ctx, 'uploader@example.com', 'uploader-pass'));
  await bindWithPairingCode(svc, token, 'frame-1');
});

afterEach(() => local.close());

/**
 * Reads the current `svc`, `token` and `dir`, so it works only after `beforeEach`. `exited`
 * resolves for a crash or a kill too, leaving the caller to judge the code and signal.
 */
function launch(): {
  child: ChildProcess;
  exited: Promise<{ code: number | null; signal: string | null; stderr: string }>;
} {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'reliability_child.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      UPLOAD_ORIGIN: svc.origin,
      UPLOAD_TOKEN: token,
      UPLOAD_MANIFEST: path.join(dir, 'manifest.json'),
      UPLOAD_DB_DIR: path.join(dir, 'databases'),
      UPLOAD_TMP_DIR: path.join(dir, 'tmp'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (d) => (stderr += d));
  // Discards the output; a piped stream nobody reads could fill up and block the child.
  child.stdout!.resume();
  const exited = new Promise<{ code: number | null; signal: string | null; stderr: string }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal, stderr })),
  );
  return { child, exited };
}

const storedObjects = () =>
  svc.ctx.db.prepare('SELECT id, object_key, source_id, size, put_count FROM storage_objects').all() as Array<{
    id: string;
    object_key: string;
    source_id: string;
    size: number | null;
    put_count: number;
  }>;

/**
 * Tests before checking the deadline, so a condition that already holds returns at once. The
 * pauses hand back the event loop, which this process needs to go on serving.
 */
async function until(test: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

it.each([
  ['', false],
  [' with a PUT reply lost at the moment of the kill', true],
])(
  'delivers every photo exactly once when the app is killed mid-batch and started again%s',
  async (_name, loseReply) => {
    const manifest: Record<string, string> = {};
    fs.mkdirSync(path.join(dir, 'library'));
    const db = new DatabaseManager(path.join(dir, 'databases'));
    for (let i = 0; i < PHOTOS; i++) {
      const file = path.join(dir, 'library', `p${i}.jpg`);
      // Distinct bytes per photo so a mix-up would show.
      const bytes = Buffer.alloc(256 * 1024 + i, i);
      // The same 12 bytes open each file; fill and length still differ after them: photo 3 is
      // 262147 bytes, filled with 3.
      bytes.set([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x0b, 0xb8, 0x0f, 0xa0, 0x03], 0);
      fs.writeFileSync(file, bytes);
      manifest[`asset-${i}`] = file;
      await db.create(
        new AssetTransModel({
          assetId: `asset-${i}`,
          toFrameId: 'frame-1',
          batchId: '1700000000000',
          transDate: '1700000000000',
        }),
      );
    }
    await db.closeForTest();
    fs.writeFileSync(path.join(dir, 'manifest.json'), JSON.stringify(manifest));

    // Slow storage, so the kill lands while uploads are in flight.
    setStorageFaults(svc.ctx, { delayMs: 60 });
    const first = launch();
    // Killed once ten photos are stored and others are still on their way.
    let midway = storedObjects();
    // A null size counts as an unfinished object. With 14 objects of which 11 have a size the wait
    // ends; with 10 of 10 it goes on, as nothing would be in flight.
    await until(() => {
      midway = storedObjects();
      const complete = midway.filter((o) => o.size !== null).length;
      return complete >= 10 && midway.length > complete;
    }, 60_000);
    if (loseReply) {
      // The next bodies are stored whole but their replies never come: the app dies waiting for one.
      // PUTs already on their way keep their replies: wait for a body stored under the new fault.
      setStorageFaults(svc.ctx, { delayMs: 60, lostReply: 'stall' });
      await until(() => heldReplyCount(svc.ctx) > 0, 60_000);
    }
    // SIGKILL cannot be caught, so the child gets no chance to save state or tidy up.
    first.child.kill('SIGKILL');
    const killed = await first.exited;
    expect(killed.signal).toBe('SIGKILL');
    const atKill = new DatabaseManager(path.join(dir, 'databases'));
    const before = await atKill.readAll();
    await atKill.closeForTest();
    // Both states must be present, or the second launch would have nothing finished to leave alone
    // or nothing left to resume.
    expect(before.some((r) => r.transStatus === TransStatus.success)).toBe(true);
    expect(before.some((r) => r.transStatus === TransStatus.pending)).toBe(true);
    if (loseReply) {
      // A task the app never heard back about, whose object the storage holds whole.
      const whole = new Set(
        storedObjects()
          .filter((o) => o.size !== null)
          .map((o) => o.id),
      );
      expect(before.some((r) => r.transStatus === TransStatus.pending && whole.has(r.uploadFinishId ?? ''))).toBe(true);
    }

    setStorageFaults(svc.ctx, {});
    const second = launch();
    const ended = await second.exited;
    // Anything written to stderr fails the test, even when the exit code is 0.
    expect(ended).toEqual({ code: 0, signal: null, stderr: '' });

    const check = new DatabaseManager(path.join(dir, 'databases'));
    const rows = await check.readAll();
    await check.closeForTest();
    expect(rows).toHaveLength(PHOTOS);
    expect(rows.every((r) => r.transStatus === TransStatus.success && r.finishNotified === 1)).toBe(true);

    // Objects left without a size by the interrupted uploads are tolerated; only complete ones are
    // counted.
    const complete = storedObjects().filter((o) => o.size !== null);
    expect(complete).toHaveLength(PHOTOS);
    expect(new Set(complete.map((o) => o.source_id)).size).toBe(PHOTOS);
    // A photo stored whole before the kill must not be sent again, even if its reply was lost.
    expect(complete.every((o) => o.put_count === 1)).toBe(true);
    for (const r of rows) {
      const obj = complete.find((o) => o.source_id === r.assetId)!;
      expect(r.uploadFinishId).toBe(obj.id);
      expect(
        fs.readFileSync(path.join(dir, 'storage', obj.object_key)).equals(fs.readFileSync(manifest[r.assetId!])),
      ).toBe(true);
    }
    const notices = svc.ctx.db.prepare('SELECT ids FROM upload_finish_notices').all() as Array<{ ids: string }>;
    // One notice has to cover the whole batch, including photos finished before the kill; sorting
    // makes the order of ids irrelevant.
    expect(notices).toHaveLength(1);
    expect(JSON.parse(notices[0].ids).sort()).toEqual(rows.map((r) => r.uploadFinishId).sort());
  },
  120_000,
);

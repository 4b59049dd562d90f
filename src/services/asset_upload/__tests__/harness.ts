/*
 * Sets up a complete upload environment for tests: a local service, a signed-in account with bound
 * frames, a seeded media library, a task database and an `AssetUploadService` joined to them.
 * `openHarness` builds these in order, since the HTTP client needs the server's address and
 * binding needs the session. Tests then add photos and tasks, wait with `until` or `settle`, and
 * read the results from rows, logs and the service's own tables. The app's singletons are shared,
 * so each harness has to be closed before the next one opens.
 */
import fs from 'node:fs';
import path from 'node:path';

import axios from 'axios';

import type { RunningService } from '../../../../service/src/server';
import { startLocalService } from '../../../../service/src/testing/local_service';
import { createUnboundFrame } from '../../../../service/src/routes/frame_binding';
import { createAccount } from '../../../../service/src/routes/account';
import { openSession } from '../../../../service/src/session';
import { setStorageFaults, type StorageFaults } from '../../../../service/src/routes/storage';
import { setUploadFaults, type UploadFaults } from '../../../../service/src/routes/uploads';
import { HttpManager } from '@/net/http_manager';
import { AssetTransModel } from '@/net/model/asset_trans_model';
// The Node form's own hook, named by its file so the type-check finds it.
import { configureFilesForTest } from '@/platform/files/index.node';
import { mediaLibraryTesting } from '@/platform/media_library';
import { UserManager } from '@/user/user_manager';
import { ALogger } from '@/utils/a_logger';
import { setAppLocale } from '@/utils/app_local';
import { DatabaseManager } from '@/utils/database_manager';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';

import type { AssetUploadStore } from '../asset_upload_context';
import { AssetUploadService, type AssetUploadDependencies } from '../asset_upload_service';
import { DatabaseAssetUploadStore } from '../asset_upload_store';

/** A JPEG of `size` bytes: a real frame header (so the decode check passes), then filler. */
export function jpegBytes(size: number, width = 4032, height = 3024, fill = 0x5a): Buffer {
  // Start of image, then a frame header whose length 0x11 (17) counts itself and all that follows.
  // Height comes before width, each as two bytes with the high one first: 3024 becomes 0x0b 0xd0.
  const head = Buffer.from([
    0xff,
    0xd8,
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
    0x01,
    0x22,
    0x00,
    0x02,
    0x11,
    0x01,
    0x03,
    0x11,
    0x01,
  ]);
  // The header is 21 bytes and the end marker 2, so a smaller `size` still yields 23 bytes.
  const out = Buffer.alloc(Math.max(size, head.length + 2), fill);
  head.copy(out, 0);
  // Comment segments carry the filler so the header stays well formed.
  let at = head.length;
  // A segment's length field counts its own two bytes but not the two marker bytes, and holds at
  // most 65535. For 65536 bytes, `at` starts at 21, `len` is 65511 and `at` lands on 65534,
  // exactly where the end marker goes. Larger images take several segments; a rest of four bytes
  // or fewer stays plain filler.
  while (at + 4 < out.length - 2) {
    const len = Math.min(65535, out.length - 2 - at - 2);
    if (len < 2) break;
    out[at] = 0xff;
    out[at + 1] = 0xfe;
    out[at + 2] = len >> 8;
    out[at + 3] = len & 0xff;
    at += 2 + len;
  }
  // The end-of-image marker overwrites the last two filler bytes.
  out[out.length - 2] = 0xff;
  out[out.length - 1] = 0xd9;
  return out;
}

/** Store calls in order, so tests see which runs read their row and when. */
export class RecordingStore implements AssetUploadStore {
  readonly reads: number[] = [];
  readAllCount = 0;
  constructor(readonly inner: AssetUploadStore) {}
  get fileKey() {
    return this.inner.fileKey;
  }
  read(id: number) {
    // Noted before the inner call, so a read that fails is still recorded.
    this.reads.push(id);
    return this.inner.read(id);
  }
  readAll() {
    this.readAllCount++;
    return this.inner.readAll();
  }
  readBatch(batchId: string) {
    // The `!` relies on the wrapped store having this optional method; one without it would throw
    // here.
    return this.inner.readBatch!(batchId);
  }
  update(task: AssetTransModel) {
    return this.inner.update(task);
  }
  markFinishNotified(tasks: AssetTransModel[]) {
    return this.inner.markFinishNotified!(tasks);
  }
}

export interface Harness {
  dir: string;
  server: RunningService;
  db: DatabaseManager;
  store: RecordingStore;
  upload: AssetUploadService;
  /** Every wait the pipeline asked for, in ms (they pass at once). */
  sleeps: number[];
  logs: string[];
  requests: string[];
  count(prefix: string): number;
  addPhoto(assetId: string, bytes?: Buffer, mediaType?: 'photo' | 'video'): string;
  addTask(fields: Partial<AssetTransModel>): Promise<AssetTransModel>;
  row(id: number): Promise<AssetTransModel>;
  faults(f: StorageFaults): void;
  uploadFaults(f: UploadFaults): void;
  objects(): Array<{
    id: string;
    object_key: string;
    source_id: string;
    size: number | null;
    retry_count: number;
    put_count: number;
  }>;
  notices(): Array<{ frame_ids: string[]; ids: string[] }>;
  settle(): Promise<void>;
  close(): Promise<void>;
}

/**
 * `deps` can replace parts of the upload service, but the recording store stays in place. The
 * caller owns the result and ends it with `close`.
 */
export async function openHarness(deps: Partial<Omit<AssetUploadDependencies, 'store'>> = {}): Promise<Harness> {
  const local = await startLocalService((folder) => ({ dbPath: path.join(folder, 'service.db') }));
  const { dir, service: server, log: requests } = local;
  // The test's own sink from the start: the sign-in and bind requests log too.
  const logs: string[] = [];
  ALogger.setSink((level, message) => logs.push(`${level} ${message}`));
  setAppLocale('en');
  // The preferences are one instance per process, so a second harness must not initialise them
  // again.
  if (!GlobalSharedPreferences.instance.isInitialized) await GlobalSharedPreferences.instance.init();
  await HttpManager.instance.init({ baseUrl: server.origin, lambdaUrl: `${server.origin}/_relay` });
  // The pipeline's calls carry the session of a real account of the service.
  await UserManager.instance.init();
  const token = openSession(server.ctx, createAccount(server.ctx, 'uploader@example.com', 'uploader-pass'));
  await UserManager.instance.login(token);
  // The tasks' frames are the account's own, each bound with its pairing code.
  const bound = new Set<string>();
  // Binds a frame through the real route with a fresh pairing code. Empty and already bound ids
  // are skipped, and a refusal throws so that the test stops during set-up.
  const bindOnce = async (frameId: string) => {
    if (frameId === '' || bound.has(frameId)) return;
    const { code } = createUnboundFrame(server.ctx, { frame_id: frameId });
    const res = await HttpManager.instance.doRequest('/api/bind', { parameters: { code } });
    if (res.code !== 0) throw new Error(`binding ${frameId} failed: ${res.code}`);
    bound.add(frameId);
  };
  // `addTask` binds only a frame id it is given, so its default frame has to be bound here.
  await bindOnce('frame-1');
  configureFilesForTest({ temporaryDirectory: path.join(dir, 'tmp') });
  mediaLibraryTesting.reset();
  const db = new DatabaseManager(path.join(dir, 'databases'));
  const store = new RecordingStore(new DatabaseAssetUploadStore(db));
  const sleeps: number[] = [];
  // The order of the spreads decides who wins: `store` comes after `deps` and cannot be replaced,
  // while `deps.timings` comes after `sleep`, so a test passing its own `sleep` leaves `sleeps`
  // empty.
  const upload = new AssetUploadService({
    http: () => HttpManager.instance,
    ...deps,
    store,
    timings: {
      sleep: async (ms) => {
        sleeps.push(ms);
      },
      ...deps.timings,
    },
  });
  fs.mkdirSync(path.join(dir, 'library'), { recursive: true });
  const h: Harness = {
    dir,
    server,
    db,
    store,
    upload,
    sleeps,
    logs,
    requests,
    // The log is not cleared between calls, so a test interested in one step compares the count
    // before and after it.
    count: (prefix) => requests.filter((l) => l.startsWith(prefix)).length,
    // The media type sets only the file extension and the library entry; without `bytes`, a video
    // also gets the 64 KiB JPEG.
    addPhoto(assetId, bytes = jpegBytes(64 * 1024), mediaType = 'photo') {
      const file = path.join(dir, 'library', `${assetId}.${mediaType === 'video' ? 'mp4' : 'jpg'}`);
      fs.writeFileSync(file, bytes);
      mediaLibraryTesting.seed({ id: assetId, file, mediaType });
      return file;
    },
    async addTask(fields) {
      // Only undefined takes the default; an explicit null stays null. `batchId` is written again
      // after the spread, so a field passed as undefined cannot wipe the default out.
      const batchId = fields.batchId === undefined ? '1700000000000' : fields.batchId;
      if (typeof fields.toFrameId === 'string') await bindOnce(fields.toFrameId);
      await db.create(
        new AssetTransModel({
          toFrameId: 'frame-1',
          toFrameName: 'Kitchen',
          toFrameFolderName: '__all__',
          transDate: batchId,
          ...fields,
          batchId,
        }),
      );
      // The last row is taken for the new one, which relies on `readAll` returning rows in
      // insertion order and on no other insert in between.
      const rows = await db.readAll();
      return rows[rows.length - 1];
    },
    async row(id) {
      const r = await db.read(id);
      if (!r) throw new Error(`no row ${id}`);
      return r;
    },
    faults: (f) => setStorageFaults(server.ctx, f),
    uploadFaults: (f) => setUploadFaults(server.ctx, f),
    // Objects created at the same moment keep their insertion order through `rowid`.
    objects: () => server.ctx.db.prepare('SELECT * FROM storage_objects ORDER BY created_at, rowid').all() as any,
    // Both id lists are stored as JSON text and are parsed back into arrays here.
    notices: () =>
      (
        server.ctx.db.prepare('SELECT frame_ids, ids FROM upload_finish_notices ORDER BY id').all() as Array<{
          frame_ids: string;
          ids: string;
        }>
      ).map((n) => ({ frame_ids: JSON.parse(n.frame_ids), ids: JSON.parse(n.ids) })),
    settle: () => upload.coordinator.settled(),
    // The order matters: uploads are stopped and awaited while the database and the server still
    // exist, and only then are those closed.
    async close() {
      upload.dispose();
      await upload.coordinator.settled();
      await db.closeForTest();
      await local.close();
      UserManager.instance.resetForTest();
      // Not the console: work the test set off may still log after its end.
      ALogger.setSink(() => {});
    },
  };
  return h;
}

/** Issues an object and stores its bytes, as an earlier run would have. */
export async function uploadedObject(bytes: Buffer): Promise<string> {
  // Goes through the shared HTTP client, so a harness must be open already.
  const res = await HttpManager.instance.doRequest('/api/getuploadurl', { parameters: { id: 'earlier', ext: '.jpg' } });
  const { url, id } = res.data as { url: string; id: string };
  // Plain axios rejects on an error status, so a failed store surfaces here instead of as a
  // missing object later.
  await axios.put(url, bytes, { headers: { 'content-type': 'image/jpeg' } });
  return id;
}

/** Resolves once `test` holds, checking after every change the service announces. */
export function until(upload: AssetUploadService, test: () => boolean, timeoutMs = 10_000): Promise<void> {
  // The condition is tested once before listening, as it may hold already. After that only a
  // notification triggers a check, so a change that is not announced ends in the timeout. Both
  // outcomes remove the listener.
  return new Promise((resolve, reject) => {
    if (test()) return resolve();
    const timer = setTimeout(() => {
      upload.removeListener(check);
      reject(new Error('condition not reached'));
    }, timeoutMs);
    const check = () => {
      if (!test()) return;
      clearTimeout(timer);
      upload.removeListener(check);
      resolve();
    };
    upload.addListener(check);
  });
}

/*
 * Runs whole uploads through a harness that joins the upload service to a local HTTP service, a
 * task store and a controllable photo library, then checks the stored rows, the objects received,
 * the requests made and the notices sent. In the usual case a test opens its harness, adds photos
 * and tasks, starts work with reconcileUploadState or retry, and waits for settle before it reads
 * the final state. Faults, timings and wrapped replies hold or break a run at a chosen point.
 */
import fs from 'node:fs';
import path from 'node:path';

import { HttpManager } from '@/net/http_manager';
import { AssetTransModel, TransStatus } from '@/net/model/asset_trans_model';
import { imageManipulator as nodeImages, type ImageManipulatorLayer } from '@/platform/image_manipulator';
import { mediaLibraryTesting } from '@/platform/media_library';

import { openHarness, jpegBytes, until, uploadedObject, type Harness } from './__tests__/harness';
import type { AssetUploadHttp } from './asset_upload_api';
import type { AssetUploadBatchFinisher } from './asset_upload_batch_finisher';

let h: Harness;
// The optional call covers a first harness that failed to open, where h is still unset.
afterEach(async () => {
  await h?.close();
});

/**
 * Reads what the service wrote to disk, so a comparison covers the bytes that arrived, not those
 * that were meant to be sent.
 */
const stored = (obj: { object_key: string }) => fs.readFileSync(path.join(h.dir, 'storage', obj.object_key));

/**
 * Adds n photos and a task for each, all in one batch. Tasks are added one after another so that
 * ids follow the asset numbers, which lets the scheduling tests compare id lists. The size grows
 * with i, so no two photos have the same content.
 */
async function addPhotoTasks(n: number, batchId = '1700000000000'): Promise<AssetTransModel[]> {
  const tasks: AssetTransModel[] = [];
  for (let i = 1; i <= n; i++) {
    h.addPhoto(`asset-${i}`, jpegBytes(32 * 1024 + i, 4032, 3024, i));
    tasks.push(await h.addTask({ assetId: `asset-${i}`, batchId }));
  }
  return tasks;
}

describe('a run against the local service', () => {
  it('uploads a photo, reports its progress stage by stage and marks the task successful', async () => {
    h = await openHarness();
    const bytes = jpegBytes(300 * 1024);
    h.addPhoto('asset-1', bytes);
    const task = await h.addTask({ assetId: 'asset-1', markDesc: 'Grandma' });
    const seen: number[] = [];
    // Samples progress at each notification while the run is active. Equal neighbours are
    // collapsed, since a notification can come without a new value.
    h.upload.addListener(() => {
      if (!h.upload.isActive(task.id)) return;
      const p = h.upload.progressFor(task.id, 0);
      if (seen[seen.length - 1] !== p) seen.push(p);
    });
    await h.upload.reconcileUploadState();
    await h.settle();

    const row = await h.row(task.id!);
    expect(row).toMatchObject({ transStatus: TransStatus.success, finishNotified: 1, failReason: null });
    const [obj] = h.objects();
    expect(row.uploadFinishId).toBe(obj.id);
    expect(obj).toMatchObject({ source_id: 'asset-1', retry_count: 0 });
    expect(stored(obj).equals(bytes)).toBe(true);
    // The filter keeps only the stage marks, so each of the six must show up once and in order;
    // other values may lie between them.
    expect(seen.filter((p) => [0.08, 0.18, 0.25, 0.9, 0.95, 1].includes(p))).toEqual([0.08, 0.18, 0.25, 0.9, 0.95, 1]);
    // Sorting a copy and comparing it with the original shows that progress never went back.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(h.notices()).toEqual([{ frame_ids: ['frame-1'], ids: [obj.id] }]);
  });

  it('uploads a local file by its path', async () => {
    h = await openHarness();
    const file = path.join(h.dir, 'clip.mov');
    fs.writeFileSync(file, Buffer.alloc(20_000, 3));
    const task = await h.addTask({ sourceType: 'localFile', sourcePath: file });
    await h.upload.reconcileUploadState();
    await h.settle();
    expect((await h.row(task.id!)).transStatus).toBe(TransStatus.success);
    const [obj] = h.objects();
    // A local file has its path as source id. The extension stays that of the path, while the mime
    // type of a recognised video name is video/mp4.
    expect(obj).toMatchObject({ source_id: file, ext: 'mov', mime_type: 'video/mp4' });
  });

  // The locked and cloud photos are set up in each case, but only the case that names one of them
  // meets its error; 'gone' fails because nothing adds it to the library.
  it.each([
    ['an asset the library no longer has', { assetId: 'gone' }, 'file_not_found'],
    ['a task without asset id', { assetId: '' }, 'file_not_found'],
    ['a local file that is missing', { sourceType: 'localFile', sourcePath: '/nowhere/x.jpg' }, 'file_not_found'],
    ['a library refusing access', { assetId: 'locked' }, 'permission_issue'],
    ['a cloud-only asset', { assetId: 'cloud' }, 'icloud_issue'],
  ])('fails %s with its reason, without uploading', async (_name, fields, reason) => {
    h = await openHarness();
    h.addPhoto('locked');
    mediaLibraryTesting.failLookup('locked', new Error('Access to the photo library was denied'));
    h.addPhoto('cloud');
    // The cloud cause travels in code and details, because the message says only that the asset is
    // unavailable.
    mediaLibraryTesting.failLookup(
      'cloud',
      Object.assign(new Error('asset unavailable'), { code: 'CloudPhotoLibraryErrorDomain', details: 'code 1005' }),
    );
    const task = await h.addTask(fields as Partial<AssetTransModel>);
    await h.upload.reconcileUploadState();
    await h.settle();
    expect(await h.row(task.id!)).toMatchObject({ transStatus: TransStatus.failed, failReason: reason });
    // The reason must agree in both places: the stored row and the service's own answer for the
    // task.
    expect(h.upload.failureReasonFor(task.id)).toBe(reason);
    expect(h.count('PUT ')).toBe(0);
  });
});

describe('scheduling', () => {
  it('starts five of seven pending tasks and the rest in order as slots free', async () => {
    h = await openHarness();
    // The delay keeps the first transfers open long enough for the active and queued lists to be
    // read.
    h.faults({ delayMs: 120 });
    const tasks = await addPhotoTasks(7);
    const ids = tasks.map((t) => t.id!);
    let most = 0;
    // A run frees its slot once the object is confirmed, while it stores its result.
    h.upload.addListener(() => {
      most = Math.max(most, h.upload.coordinator.transferringIds.length);
    });
    await h.upload.reconcileUploadState();
    // reconcileUploadState resolves once tasks are started or queued, not once they are done, so
    // the split of five running and two waiting is still visible here.
    expect(h.upload.coordinator.activeIds).toEqual(ids.slice(0, 5));
    expect(h.upload.coordinator.queuedIds).toEqual(ids.slice(5));
    expect(h.upload.uploading).toBe(true);
    await h.settle();
    // A higher peak would break the limit of five; a lower one would mean that slots stayed empty
    // while tasks waited.
    expect(most).toBe(5);
    // Takes the task number from each matching log line; the empty array makes flatMap drop the
    // others. Log order is the order in which runs began.
    const started = h.logs.flatMap((l) => /interceptor start task=(\d+) interceptor=resolve_source/.exec(l)?.[1] ?? []);
    expect(started.map(Number)).toEqual(ids);
    // Each run starts from the row the reconciliation read: no read of its own.
    expect(h.store.reads).toEqual([]);
    expect((await h.db.readAll()).map((r) => r.transStatus)).toEqual(Array(7).fill(TransStatus.success));
    expect(h.upload.uploading).toBe(false);
  });

  it('starts the next task while the finished ones store their results', async () => {
    h = await openHarness();
    const tasks = await addPhotoTasks(6);
    // Every success write waits until the sixth task has started.
    let release!: () => void;
    // A Promise executor runs at once, so release is assigned before anything can await held.
    const held = new Promise<void>((r) => (release = r));
    // Bound before the method is replaced, so the wrapper reaches the original update and not
    // itself.
    const update = h.store.update.bind(h.store);
    h.store.update = async (t) => {
      if (t.transStatus === TransStatus.success) await held;
      return update(t);
    };
    await h.upload.reconcileUploadState();
    expect(h.upload.coordinator.queuedIds).toEqual([tasks[5].id]);
    // If a slot were kept until the success write finished, this wait could not end: the five
    // writes wait for release, which is called only after it.
    await until(h.upload, () => h.upload.coordinator.transferringIds.includes(tasks[5].id!));
    expect(h.upload.coordinator.transferringIds.length).toBeLessThanOrEqual(5);
    release();
    await h.settle();
    expect((await h.db.readAll()).map((r) => r.transStatus)).toEqual(Array(6).fill(TransStatus.success));
    expect(h.objects()).toHaveLength(6);
  });

  it('never runs a task canceled while it waits, and leaves its row pending', async () => {
    h = await openHarness();
    h.faults({ delayMs: 80 });
    const tasks = await addPhotoTasks(7);
    await h.upload.reconcileUploadState();
    // Five slots are taken, so the seventh task is still queued. Canceling it there means its run
    // does not start, and its row keeps the state it had.
    await h.upload.cancel(tasks[6]);
    await h.settle();
    expect(h.store.reads).not.toContain(tasks[6].id);
    expect((await h.row(tasks[6].id!)).transStatus).toBe(TransStatus.pending);
    expect(h.objects().map((o) => o.source_id)).not.toContain('asset-7');
  });

  it('does not queue a retried active task twice, and releases a run whose row was deleted', async () => {
    h = await openHarness();
    h.faults({ delayMs: 80 });
    const tasks = await addPhotoTasks(6);
    await h.upload.reconcileUploadState();
    // The first task is already running, so the retry must leave the sixth alone in the queue.
    await h.upload.retry(tasks[0]);
    expect(h.upload.coordinator.queuedIds).toEqual([tasks[5].id]);
    // Removed straight from the database, so the coordinator is not told and still holds the
    // queued task.
    await h.db.delete(tasks[5].id!);
    await h.settle();
    // One run of the retried task: one source lookup and one object.
    expect(
      h.logs.filter((l) => l.includes(`interceptor start task=${tasks[0].id} interceptor=resolve_source`)),
    ).toHaveLength(1);
    expect(h.objects().filter((o) => o.source_id === 'asset-1')).toHaveLength(1);
    // The deleted task's run learnt it at its first write, before any PUT: no object, no row again.
    expect(h.objects().filter((o) => o.source_id === 'asset-6' && o.put_count > 0)).toEqual([]);
    expect(h.count('PUT ')).toBe(5);
    expect(await h.db.read(tasks[5].id!)).toBeNull();
    // A vanished row ends the run quietly: it does not count as a failed upload, and its slot is
    // given back.
    expect(h.logs.some((l) => l.includes('asset upload failed'))).toBe(false);
    expect(h.upload.uploading).toBe(false);
  });

  it('refuses a second reconciliation while one runs', async () => {
    h = await openHarness();
    h.faults({ delayMs: 80 });
    await addPhotoTasks(2);
    // Both calls begin before either can finish. A single read of the rows shows that the second
    // gave up instead of waiting for its turn.
    await Promise.all([h.upload.reconcileUploadState(), h.upload.reconcileUploadState()]);
    expect(h.store.readAllCount).toBe(1);
    await h.settle();
  });

  // Steps of one hundredth or more notify, smaller ones do not, except on reaching 1. The pair
  // 0.34 and 0.35 guards against rounding: their difference as doubles is slightly below 0.01, so
  // a plain comparison of the difference would miss it.
  it.each([
    [0.25, 0.255, false],
    [0.25, 0.26, true],
    [0.34, 0.35, true],
    [0.995, 1.0, true],
    [0.5, 1.7, true],
  ])('progress %p then %p notifies: %p', async (first, next, notifies) => {
    h = await openHarness();
    const c = h.upload.coordinator;
    // Set before the listener is attached, so this first value is not counted as a notice.
    c.setProgress(9, first);
    let notices = 0;
    h.upload.addListener(() => notices++);
    c.setProgress(9, next);
    expect(notices > 0).toBe(notifies);
    // A step that does not notify is not kept either: after 0.25 and 0.255 the progress still
    // reads 0.25. Values above the range are clamped, so 1.7 reads 1.
    expect(c.progressFor(9, 0)).toBe(notifies ? Math.min(1, next) : first);
  });
});

describe('resume and retries', () => {
  it('confirms an object stored by an earlier run with one check and no upload', async () => {
    h = await openHarness();
    const objectId = await uploadedObject(jpegBytes(10_000));
    const task = await h.addTask({ assetId: 'asset-1', uploadFinishId: objectId });
    // Drops the requests that uploadedObject made, so the counts below cover the run alone.
    h.requests.length = 0;
    await h.upload.reconcileUploadState();
    await h.settle();
    expect(await h.row(task.id!)).toMatchObject({
      transStatus: TransStatus.success,
      uploadFinishId: objectId,
      finishNotified: 1,
    });
    expect(h.count('POST /api/check-image')).toBe(1);
    expect(h.count('PUT ')).toBe(0);
    expect(h.count('POST /api/getuploadurl')).toBe(0);
    // asset-1 was never added to the library, so a lookup would fail the task; the stored object
    // id has to be enough.
    expect(mediaLibraryTesting.calls.lookups).toBe(0);
    expect(h.notices()).toEqual([{ frame_ids: ['frame-1'], ids: [objectId] }]);
  });

  it('forgets an object id the service does not confirm and uploads afresh', async () => {
    h = await openHarness();
    h.addPhoto('asset-1');
    const task = await h.addTask({ assetId: 'asset-1', uploadFinishId: 'never-uploaded' });
    await h.upload.reconcileUploadState();
    await h.settle();
    const [obj] = h.objects();
    expect(obj.retry_count).toBe(0);
    expect(await h.row(task.id!)).toMatchObject({ transStatus: TransStatus.success, uploadFinishId: obj.id });
    // One check turns down the unknown id, the other confirms the newly uploaded object.
    expect(h.count('POST /api/check-image')).toBe(2);
  });

  it('tries a refused PUT three times, then once more with a fresh address, then fails', async () => {
    h = await openHarness();
    h.faults({ status: 403 });
    h.addPhoto('asset-1');
    const task = await h.addTask({ assetId: 'asset-1' });
    await h.upload.reconcileUploadState();
    await h.settle();
    // Two addresses with three attempts each give 6 PUTs, and each address has its own object,
    // with retry_count 0 and then 1.
    expect(h.count('PUT ')).toBe(6);
    expect(h.objects().map((o) => o.retry_count)).toEqual([0, 1]);
    // Waits fall only between attempts on the same address: 2 s and 4 s in each round, none after
    // a third refusal and none before the fresh address.
    expect(h.sleeps).toEqual([2000, 4000, 2000, 4000]);
    expect(await h.row(task.id!)).toMatchObject({
      transStatus: TransStatus.failed,
      failReason: 'upload_failed',
      uploadFinishId: h.objects()[1].id,
    });
    expect(h.logs.some((l) => l.includes('PUT 上传失败: HTTP 403'))).toBe(true);
  });

  // The two sizes take the two ways of sending a body, so the full-storage reply is checked for
  // both.
  it.each([
    ['held in memory', 300 * 1024],
    ['streamed from disk', 10 * 1024 * 1024 + 1],
  ])(
    'fails a photo %s at once with its reason when the storage is full, and sends it once there is room',
    async (_n, size) => {
      h = await openHarness();
      h.faults({ diskFull: true });
      h.addPhoto('asset-1', jpegBytes(size));
      const task = await h.addTask({ assetId: 'asset-1' });
      await h.upload.reconcileUploadState();
      await h.settle();
      // A 507 reply ends the run after one PUT, unlike a 403, which uses up all attempts;
      // repeating the transfer cannot help until there is room.
      expect(h.count('PUT ')).toBe(1);
      expect(h.requests.find((l) => l.startsWith('PUT '))).toMatch(/-> 507/);
      expect(await h.row(task.id!)).toMatchObject({ transStatus: TransStatus.failed, failReason: 'storage_full' });
      h.faults({});
      // The failed row is read again, so the retry works from the stored state and not from the
      // copy made before the first run.
      await h.upload.retry(await h.row(task.id!));
      await h.settle();
      expect(await h.row(task.id!)).toMatchObject({ transStatus: TransStatus.success });
    },
  );

  it.each([
    ['held in memory', 300 * 1024],
    ['streamed from disk', 10 * 1024 * 1024 + 1],
  ])('sends the whole file again when a PUT of a file %s is refused once', async (_n, size) => {
    h = await openHarness();
    // Only the first PUT is refused; the second one goes through.
    h.faults({ status: 500, count: 1 });
    const bytes = jpegBytes(size);
    // The .mov name makes isVideoPath treat these JPEG bytes as a video, so the photo steps do not
    // touch them.
    const file = path.join(h.dir, 'clip.mov');
    fs.writeFileSync(file, bytes);
    const task = await h.addTask({ sourceType: 'localFile', sourcePath: file });
    await h.upload.reconcileUploadState();
    await h.settle();
    expect(await h.row(task.id!)).toMatchObject({ transStatus: TransStatus.success });
    expect(h.count('PUT ')).toBe(2);
    expect(h.sleeps).toEqual([2000]);
    const [obj] = h.objects();
    // A stream consumed by the refused PUT cannot be sent again. Equal bytes show that the second
    // PUT began at the first byte and not where the first one stopped.
    expect(stored(obj).equals(bytes)).toBe(true);
  });

  it('keeps the object id of a run that failed after its upload, however old the retried copy', async () => {
    let checkDown = true;
    const http: AssetUploadHttp = {
      // A getter looks up HttpManager.instance at each use, so this object can be built before the
      // harness opens.
      get client() {
        return HttpManager.instance.client;
      },
      // Only the object check is answered here, and only while checkDown is set. The upload itself
      // reaches the service, so the run fails after its bytes are stored.
      doRequest: async (p, o) =>
        p === '/api/check-image' && checkDown
          ? { code: 404, msg: 'object not uploaded', data: null }
          : HttpManager.instance.doRequest(p, o),
    };
    h = await openHarness({ http: () => http });
    h.addPhoto('asset-1');
    const task = await h.addTask({ assetId: 'asset-1' });
    // The records page's copy, read before the run stored its object id.
    const [staleCopy] = await h.db.readAll();
    await h.upload.reconcileUploadState();
    await h.settle();
    const [obj] = h.objects();
    expect(await h.row(task.id!)).toMatchObject({
      transStatus: TransStatus.failed,
      failReason: 'upload_failed',
      uploadFinishId: obj.id,
    });
    // The copy predates the upload and knows no object id. A retry that trusted it would upload a
    // second time.
    expect(staleCopy.uploadFinishId).toBeNull();
    checkDown = false;
    await h.upload.retry(staleCopy);
    await h.settle();
    expect(await h.row(task.id!)).toMatchObject({
      transStatus: TransStatus.success,
      uploadFinishId: obj.id,
      finishNotified: 1,
    });
    // One PUT over both runs: the retry took the id from the row and only had to confirm the
    // object.
    expect(h.count('PUT ')).toBe(1);
    expect(h.objects()).toHaveLength(1);
  });

  it('sends the unprepared file when preparation fails', async () => {
    // This promise never settles, so the preparer's own catch blocks cannot end the wait; only the
    // stage timeout of 30 ms can.
    const hanging: ImageManipulatorLayer = { ...nodeImages, decodeSize: () => new Promise(() => {}) };
    h = await openHarness({ imageManipulator: hanging, timings: { stageTimeoutMs: { prepare_media: 30 } } });
    const bytes = jpegBytes(50_000);
    h.addPhoto('asset-1', bytes);
    const task = await h.addTask({ assetId: 'asset-1' });
    await h.upload.reconcileUploadState();
    await h.settle();
    expect((await h.row(task.id!)).transStatus).toBe(TransStatus.success);
    const [obj] = h.objects();
    // The failed preparation costs the task nothing but the prepared file: the original bytes are
    // uploaded and the task still succeeds.
    expect(stored(obj).equals(bytes)).toBe(true);
    expect(h.logs.some((l) => l.includes(`prepare media fallback task=${task.id}`))).toBe(true);
  });
});

describe('runs that lost their turn', () => {
  it('ends a silent run by the watchdog and records a network failure', async () => {
    // The silence limit is several times the check interval, so the watchdog looks at the stalled
    // run repeatedly before 150 ms have passed.
    h = await openHarness({ timings: { watchdogIntervalMs: 20, watchdogSilenceMs: 150 } });
    h.faults({ stall: true });
    h.addPhoto('asset-1');
    const task = await h.addTask({ assetId: 'asset-1' });
    await h.upload.reconcileUploadState();
    await until(h.upload, () => h.upload.statusFor(task.id) === TransStatus.failed);
    await h.settle();
    expect(await h.row(task.id!)).toMatchObject({ transStatus: TransStatus.failed, failReason: 'network_issue' });
    expect(h.logs.some((l) => l.includes(`asset upload watchdog timeout task=${task.id} interceptor=put_object`))).toBe(
      true,
    );
    // A run ended by the watchdog does not go on to ask for a fresh address, as a run of refused
    // PUTs does.
    expect(h.count('POST /api/getuploadurl')).toBe(1);
    expect(h.upload.isActive(task.id)).toBe(false);
  });

  it('never lets a canceled run write its row, even after a retry took over', async () => {
    let release!: () => void;
    let entered!: () => void;
    // The two gates fix the order of events: reached tells the test that the first run has its
    // address, and gate holds that run until the test releases it.
    const gate = new Promise<void>((r) => (release = r));
    const reached = new Promise<void>((r) => (entered = r));
    let gated = false;
    const http: AssetUploadHttp = {
      get client() {
        return HttpManager.instance.client;
      },
      async doRequest(p, o) {
        // The service is asked before the gate closes, so the canceled run's object already exists
        // when the retry asks for its own.
        const reply = await HttpManager.instance.doRequest(p, o);
        // Only the first address request is held. Without the flag the retry would stop at the
        // same gate and could not succeed.
        if (p === '/api/getuploadurl' && !gated) {
          gated = true;
          entered();
          await gate;
        }
        return reply;
      },
    };
    h = await openHarness({ http: () => http });
    const bytes = jpegBytes(40_000);
    h.addPhoto('asset-1', bytes);
    const task = await h.addTask({ assetId: 'asset-1' });
    await h.upload.reconcileUploadState();
    await reached;
    await h.upload.cancel(task);
    await h.upload.retry(await h.row(task.id!));
    await until(h.upload, () => h.upload.statusFor(task.id) === TransStatus.success);
    // Released only after the retry has succeeded, so the old run wakes up with a valid address
    // while the row already belongs to the newer run.
    release();
    await h.settle();
    const objects = h.objects();
    expect(objects).toHaveLength(2);
    // The row keeps the retry's object, not the one the canceled run was handed.
    expect(await h.row(task.id!)).toMatchObject({ transStatus: TransStatus.success, uploadFinishId: objects[1].id });
    // No size was recorded for the first object, so the canceled run did not send its file after
    // it woke up.
    expect(objects[0].size).toBeNull();
    expect(h.logs.some((l) => l.includes(`asset upload canceled task=${task.id}`))).toBe(true);
  });

  it('gives concurrent runs their own temporary files and deletes them when each run ends', async () => {
    const compressed: string[] = [];
    const slow: ImageManipulatorLayer = {
      ...nodeImages,
      // The pause makes the five compressions overlap, which is when shared file names would
      // collide.
      compressJpeg: async (p, o) => {
        await new Promise((r) => setTimeout(r, 30));
        return nodeImages.compressJpeg(p, o);
      },
    };
    // One frozen millisecond: every run writes its compressed photo "at the same time".
    h = await openHarness({ imageManipulator: slow, timings: { now: () => 1_700_000_000_000 } });
    // Each photo is at least one byte above the 6 MiB limit, so it is compressed. Its size depends
    // on i, so a mix-up between runs shows in the stored bytes.
    const big = (i: number) => jpegBytes(6 * 1024 * 1024 + i, 4032, 3024, i);
    const tasks: AssetTransModel[] = [];
    for (let i = 1; i <= 5; i++) {
      h.addPhoto(`asset-${i}`, big(i));
      tasks.push(await h.addTask({ assetId: `asset-${i}` }));
    }
    const tmp = path.join(h.dir, 'tmp');
    // The files are gone once the runs end, so their names are gathered at each notification.
    // Other temporary files may be gathered too, hence the _c.jpg filter below.
    h.upload.addListener(() => {
      if (fs.existsSync(tmp)) for (const f of fs.readdirSync(tmp)) if (!compressed.includes(f)) compressed.push(f);
    });
    await h.upload.reconcileUploadState();
    await h.settle();
    // Names are collected without repeats, so five of them prove that no two runs shared a file
    // although the clock stood still.
    expect(compressed.filter((f) => f.endsWith('_c.jpg')).length).toBe(5);
    expect(fs.readdirSync(tmp)).toEqual([]);
    for (const [i, t] of tasks.entries()) {
      const obj = h.objects().find((o) => o.source_id === `asset-${i + 1}`)!;
      expect((await h.row(t.id!)).transStatus).toBe(TransStatus.success);
      // Entries count from 0 and assets from 1, hence i + 1 for both the id and the expected
      // bytes.
      expect(stored(obj).equals(big(i + 1))).toBe(true);
    }
  });
});

describe('finish notices', () => {
  // Bracket access gets past TypeScript's check on private members, so the finisher can be called
  // without a run.
  const finisherOf = (x: Harness) => x.upload.coordinator['_batchFinisher'] as AssetUploadBatchFinisher;

  it('sends one notice per batch, whatever order its tasks end in', async () => {
    h = await openHarness();
    // The sizes are mixed across the batches, so tasks are unlikely to end in the order in which
    // they were added: b1 holds 900,000, 300,000 and 700,000 bytes, b2 holds 5,000 and 60,000.
    const sizes = [900_000, 5_000, 300_000, 60_000, 700_000];
    const batches = ['b1', 'b2', 'b1', 'b2', 'b1'];
    for (const [i, size] of sizes.entries()) {
      h.addPhoto(`asset-${i}`, jpegBytes(size));
      await h.addTask({ assetId: `asset-${i}`, batchId: batches[i], toFrameId: `frame-${batches[i]}` });
    }
    await h.upload.reconcileUploadState();
    await h.settle();
    const byAsset = new Map(h.objects().map((o) => [o.source_id, o.id]));
    // Sorted by frame, since either batch may finish first.
    const notices = h.notices().sort((a, b) => a.frame_ids[0].localeCompare(b.frame_ids[0]));
    expect(notices).toEqual([
      {
        frame_ids: ['frame-b1'],
        ids: expect.arrayContaining(['asset-0', 'asset-2', 'asset-4'].map((a) => byAsset.get(a))),
      },
      { frame_ids: ['frame-b2'], ids: expect.arrayContaining(['asset-1', 'asset-3'].map((a) => byAsset.get(a))) },
    ]);
    // arrayContaining accepts extra ids and ignores order, so the lengths are needed to rule out
    // ids from the other batch or repeats.
    expect(notices.map((n) => n.ids.length)).toEqual([3, 2]);
  });

  it('leaves failed tasks out, and announces a retried one on its own', async () => {
    h = await openHarness();
    h.addPhoto('asset-1');
    h.addPhoto('asset-2');
    // asset-3 is not in the library yet, so its task fails while the other two of the same batch
    // succeed.
    const tasks = [
      await h.addTask({ assetId: 'asset-1' }),
      await h.addTask({ assetId: 'asset-2' }),
      await h.addTask({ assetId: 'asset-3' }),
    ];
    await h.upload.reconcileUploadState();
    await h.settle();
    expect(h.notices()).toHaveLength(1);
    // The failed task does not hold back the notice for the batch; its id is simply left out.
    expect(h.notices()[0].ids).toHaveLength(2);
    h.addPhoto('asset-3');
    await h.upload.retry(await h.row(tasks[2].id!));
    await h.settle();
    const third = await h.row(tasks[2].id!);
    // The second notice holds the retried object alone, because the two rows announced before are
    // not sent again.
    expect(h.notices()[1]).toEqual({ frame_ids: ['frame-1'], ids: [third.uploadFinishId] });
  });

  it('never announces a batch with a pending task', async () => {
    h = await openHarness();
    const id = await uploadedObject(jpegBytes(1000));
    await h.addTask({ assetId: 'a', transStatus: TransStatus.success, uploadFinishId: id });
    await h.addTask({ assetId: 'b' });
    // The first row is successful and due, yet the pending one shares its batch and holds the
    // whole batch back.
    await finisherOf(h).flushPendingFinishes();
    expect(h.notices()).toEqual([]);
  });

  it('announces due rows once even when flushes overlap or work from rows read earlier', async () => {
    h = await openHarness();
    const ids = [await uploadedObject(jpegBytes(1000)), await uploadedObject(jpegBytes(2000))];
    const a = await h.addTask({ assetId: 'a', transStatus: TransStatus.success, uploadFinishId: ids[0] });
    const b = await h.addTask({ assetId: 'b', transStatus: TransStatus.success, uploadFinishId: ids[1] });
    // Read before any flush, so these copies do not show that the rows were announced.
    const earlier = await h.db.readAll();
    const f = finisherOf(h);
    // All three flushes concern the same batch and start together, so only one of them may send
    // the notice.
    await Promise.all([f.tryFlushFor(a), f.tryFlushFor(b), f.flushPendingFinishes()]);
    // A flush that relied on the rows it is given would announce the batch again here; the state
    // of the rows has to be checked anew.
    await f._tryFlushBatchByKey(f._batchKey(a), earlier);
    expect(h.notices()).toEqual([{ frame_ids: ['frame-1'], ids }]);
    expect((await h.db.readAll()).map((r) => r.finishNotified)).toEqual([1, 1]);
  });

  it('keeps rows due when the notice keeps failing, and sends it on the next flush', async () => {
    let refuse = true;
    const http: AssetUploadHttp = {
      get client() {
        return HttpManager.instance.client;
      },
      // The refusal is answered here and does not reach the service, so h.notices() lists accepted
      // notices only.
      doRequest: async (p, o) =>
        p === '/api/uploadfinish' && refuse
          ? { code: 1, msg: 'busy', data: null }
          : HttpManager.instance.doRequest(p, o),
    };
    h = await openHarness({ http: () => http });
    const id = await uploadedObject(jpegBytes(1000));
    await h.addTask({ assetId: 'a', transStatus: TransStatus.success, uploadFinishId: id });
    await h.upload.flushPendingFinishes();
    // Two waits mean three attempts within one flush, after which it gives up without throwing.
    expect(h.sleeps).toEqual([2000, 4000]);
    expect(
      h.logs.some((l) =>
        l.includes(
          'uploadFinish notify failed batch=batch:1700000000000 error=AssetUploadException: uploadFinish failed: busy',
        ),
      ),
    ).toBe(true);
    // The mark is set only after an accepted notice. Since it is still 0, the next flush finds the
    // row again.
    expect((await h.db.readAll())[0].finishNotified).toBe(0);
    refuse = false;
    await h.upload.flushPendingFinishes();
    expect(h.notices()).toEqual([{ frame_ids: ['frame-1'], ids: [id] }]);
  });

  it('announces rows without batch one by one', async () => {
    h = await openHarness();
    const ids = [await uploadedObject(jpegBytes(1000)), await uploadedObject(jpegBytes(2000))];
    await h.addTask({ assetId: 'a', batchId: null, transStatus: TransStatus.success, uploadFinishId: ids[0] });
    await h.addTask({ assetId: 'b', batchId: null, transStatus: TransStatus.success, uploadFinishId: ids[1] });
    await h.upload.flushPendingFinishes();
    // Rows without a batch are not grouped together: two rows give two notices with one id each,
    // in the order of the rows.
    expect(h.notices().map((n) => n.ids)).toEqual([[ids[0]], [ids[1]]]);
  });
});

/*
 * Runs AppAssetTransProvider over the harness's upload pipeline and database. A typical case
 * stores tasks, has inpectAssetTransStatus read and queue them, waits for the pipeline with
 * settle, then compares the shown rows, the notices sent and the stored rows. Notices are counted
 * on two levels: a row's own observable, and the provider itself, which the page listens to.
 */
import { AssetTransModel, TransStatus } from '@/net/model/asset_trans_model';
import { openHarness, type Harness } from '@/services/asset_upload/__tests__/harness';

import { AppAssetTransProvider } from './app_trans_asset_provider';

let h: Harness;
let provider: AppAssetTransProvider;

async function open(): Promise<void> {
  h = await openHarness();
  provider = new AppAssetTransProvider(h.upload, h.db);
}

// The provider goes first, as its dispose takes its listener off the harness's pipeline. The
// optional calls cover a first open that failed and left both unset.
afterEach(async () => {
  provider?.dispose();
  await h?.close();
});

describe('hand-over map', () => {
  it('holds the send flow choices until cleared, and refuses a value of another type', async () => {
    await open();
    const isIds = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');
    let notices = 0;
    provider.addListener(() => notices++);
    expect(provider.transAssetData('assetIds', isIds)).toBeUndefined();
    provider.updateTransAssetBuffer('assetIds', ['a', 'b']);
    provider.updateTransAssetBuffer('frame', { frame_id: 'f' });
    expect(provider.transAssetData('assetIds', isIds)).toEqual(['a', 'b']);
    // The value under "frame" is an object, not an array of strings, so the guard refuses it; an
    // absent key gives undefined before any guard is asked.
    expect(() => provider.transAssetData('frame', isIds)).toThrow(TypeError);
    provider.clearAllTransAssetBuffer();
    expect(provider.transAssetData('assetIds')).toBeUndefined();
    expect(provider.transAssetData('frame')).toBeUndefined();
    // Writing and clearing the map notifies no one, so a screen has to read it when it needs the
    // values.
    expect(notices).toBe(0);
  });
});

describe('transfer rows', () => {
  // The last column includes the notice of the load itself, which comes before counting starts: a
  // failure leaves 1 - 1 = 0 for the page, a success 2 - 1 = 1. The provider notifies its own
  // listeners of a pipeline change only when a row enters or leaves the success status.
  it.each([
    ['a failing task tells only its row', false, 1],
    ['a successful task tells its row and the page', true, 2],
  ])('%s', async (_n, succeeds, providerNotices) => {
    await open();
    // Without the photo the task ends as file_not_found.
    if (succeeds) h.addPhoto('asset-1');
    await h.addTask({ assetId: 'asset-1' });
    await provider.inpectAssetTransStatus();
    const [row] = provider.transModels;
    let rowNotices = 0;
    provider.modelNotifierFor(row).addListener(() => rowNotices++);
    let notices = 0;
    provider.addListener(() => notices++);
    await h.settle();
    // The load's own notice came before the counters; what remains is the pipeline's.
    expect(notices).toBe(providerNotices - 1);
    expect(rowNotices).toBeGreaterThan(0);
    expect(row.transStatus).toBe(succeeds ? 1 : 2);
    expect(row.progress).toBe(succeeds ? 1 : 0);
    expect(row.failReason).toBe(succeeds ? null : 'file_not_found');
  });

  it('a load while the pipeline runs the file hands it the rows read, and the page still hears of the success', async () => {
    await open();
    h.addPhoto('asset-1');
    await h.addTask({ assetId: 'asset-1' });
    await provider.inpectAssetTransStatus();
    await h.settle();
    h.addPhoto('asset-2');
    await h.addTask({ assetId: 'asset-2' });
    const reads = h.store.readAllCount;
    await provider.inpectAssetTransStatus();
    // The pipeline's store was not read again: it worked from the rows passed to
    // reconcileUploadState.
    expect(h.store.readAllCount).toBe(reads);
    const row = provider.transModels.find((r) => r.assetId === 'asset-2')!;
    expect(row.transStatus).toBe(TransStatus.pending);
    let notices = 0;
    provider.addListener(() => notices++);
    await h.settle();
    // The pipeline wrote into copies of its own: the shown row changed through the provider, which told the page.
    expect(row.transStatus).toBe(TransStatus.success);
    expect(notices).toBeGreaterThan(0);
  });

  it('hands a reloaded row to its existing observable and tells its listeners', async () => {
    await open();
    await h.addTask({ assetId: 'asset-1', transStatus: TransStatus.failed });
    await provider.inpectAssetTransStatus();
    const first = provider.transModels[0];
    const observable = provider.modelNotifierFor(first);
    let told = 0;
    observable.addListener(() => told++);
    // The second load brings new row objects. The observable is found again by the row's id and
    // its value replaced, which tells its listeners once; without that, a mounted row would go on
    // showing the old object.
    await provider.inpectAssetTransStatus();
    expect(observable.value).toBe(provider.transModels[0]);
    expect(observable.value).not.toBe(first);
    expect(told).toBe(1);
  });

  it('retries a failed task and reloads the rows', async () => {
    await open();
    await h.addTask({ assetId: 'asset-1' });
    await provider.inpectAssetTransStatus();
    await h.settle();
    expect(provider.transModels[0].transStatus).toBe(TransStatus.failed);
    // The first run failed for want of this photo, so it has to be there before the retry.
    h.addPhoto('asset-1');
    await provider.reUpLoadAsset(provider.transModels[0]);
    await h.settle();
    // Looked up again by index, since the retry reloads the rows and replaces the objects held
    // before.
    expect(provider.transModels[0].transStatus).toBe(TransStatus.success);
    expect((await h.db.readAll())[0].transStatus).toBe(TransStatus.success);
  });

  it('keeps an asset marked as sent while another of its tasks remains', async () => {
    await open();
    await h.addTask({ assetId: 'same', batchId: 'b1', transStatus: TransStatus.success });
    await h.addTask({ assetId: 'same', batchId: 'b2', transStatus: TransStatus.success });
    await h.addTask({ assetId: 'other', batchId: 'b2', transStatus: TransStatus.success });
    await provider.inpectAssetTransStatus();
    // The list holds one entry per task, not per asset, and a deletion removes a single matching
    // entry: the first "same" goes with task b1, the second stays until batch b2 is deleted.
    expect(provider.transAssetIds).toEqual(['same', 'same', 'other']);
    await provider.deleteTransModel(provider.transModels[0]);
    expect(provider.transAssetIds).toEqual(['same', 'other']);
    await provider.batchDeleteTransModels('b2');
    expect(provider.transModels).toEqual([]);
    expect(provider.transAssetIds).toEqual([]);
    expect(await h.db.readAll()).toEqual([]);
  });

  it('ignores deletions without id or batch', async () => {
    await open();
    let notices = 0;
    provider.addListener(() => notices++);
    // This row was never stored and has no id, so the call returns before it reaches the pipeline,
    // the database or the listeners.
    await provider.deleteTransModel(new AssetTransModel({ assetId: 'x' }));
    await provider.batchDeleteTransModels('');
    expect(notices).toBe(0);
  });

  it('clears every run and row', async () => {
    await open();
    // The delay keeps asset-1 uploading when everything is deleted.
    h.faults({ delayMs: 200 });
    h.addPhoto('asset-1');
    await h.addTask({ assetId: 'asset-1' });
    await h.addTask({ assetId: 'asset-2', transStatus: TransStatus.success });
    await provider.inpectAssetTransStatus();
    expect(provider.uploading).toBe(true);
    await provider.deleteAllTransModels();
    expect(provider.uploading).toBe(false);
    expect(provider.transModels).toEqual([]);
    expect(provider.transAssetIds).toEqual([]);
    // Lets any late work of the stopped run finish first, so the empty table also shows that it
    // wrote no row back.
    await h.settle();
    expect(await h.db.readAll()).toEqual([]);
  });
});

import { FrameFolderModel } from '@/net/model/frame_folder_model';
import { FrameInfoModel } from '@/net/model/frame_info_model';
import { mediaLibraryTesting } from '@/platform/media_library';
import { AppAssetTransProvider, TransAssetKey } from '@/provider/app_trans_asset_provider';
import { openHarness, type Harness } from '@/services/asset_upload/__tests__/harness';

import { captionLength, limitCaption, SendAssetPreviewProvider, type TaskWriter } from './send_asset_preview_provider';

let h: Harness;
let trans: AppAssetTransProvider;

beforeEach(async () => {
  h = await openHarness();
  trans = new AppAssetTransProvider(h.upload, h.db);
  for (const id of ['a1', 'a2', 'a3']) mediaLibraryTesting.seed({ id, file: null });
});
afterEach(async () => {
  trans.dispose();
  await h.close();
});

function handOver(folder: FrameFolderModel | null = new FrameFolderModel('7', 'Trip')): void {
  trans.updateTransAssetBuffer(TransAssetKey.assetIds, ['a1', 'gone', 'a3', 'a2']);
  trans.updateTransAssetBuffer(TransAssetKey.frame, new FrameInfoModel({ frame_id: 'F1', name: 'Hall' }));
  if (folder) trans.updateTransAssetBuffer(TransAssetKey.folder, folder);
}

describe('SendAssetPreviewProvider', () => {
  test('Next writes one pending row per found item, one batch, captions as typed, then clears the hand-over', async () => {
    handOver(new FrameFolderModel('1', '__fav__'));
    const vm = new SendAssetPreviewProvider(trans, h.db);
    await vm.fetchAssets(['a1', 'gone', 'a3', 'a2']);
    expect(vm.assets.map((a) => a.id)).toEqual(['a1', 'a3', 'a2']);
    vm.setCaption('a3', 'Sunset 🌅');
    expect(await vm.next()).toBe(true);
    const rows = await h.db.readAll();
    expect(rows.map((r) => [r.assetId, r.markDesc, r.toFrameId, r.toFrameName, r.toFrameFolderName])).toEqual([
      ['a1', '', 'F1', 'Hall', '__fav__'],
      ['a3', 'Sunset 🌅', 'F1', 'Hall', '__fav__'],
      ['a2', '', 'F1', 'Hall', '__fav__'],
    ]);
    expect(new Set(rows.flatMap((r) => [r.batchId, r.transDate])).size).toBe(1);
    expect(rows.every((r) => r.transStatus === 0 && r.sourceType === 'photoAsset')).toBe(true);
    expect(trans.transAssetBuffer.size).toBe(0);
  });

  test('an insert error ends Next there, the hand-over map is kept, and the retry writes only the rest', async () => {
    handOver();
    let writes = 0;
    // The first write stores the batch's first two rows, then the disk fills up.
    const failing: TaskWriter = {
      createAll: async (rows, written) => {
        if (++writes > 1) return h.db.createAll(rows, written);
        await h.db.createAll(rows.slice(0, 2), written);
        throw new Error('disk full');
      },
    };
    const vm = new SendAssetPreviewProvider(trans, failing);
    await vm.fetchAssets(['a1', 'a2', 'a3']);
    expect(await vm.next()).toBe(false);
    expect((await h.db.readAll()).map((r) => r.assetId)).toEqual(['a1', 'a2']);
    expect(trans.transAssetBuffer.has(TransAssetKey.frame)).toBe(true);

    expect(await vm.next()).toBe(true);
    const rows = await h.db.readAll();
    expect(rows.map((r) => r.assetId)).toEqual(['a1', 'a2', 'a3']);
    expect(new Set(rows.map((r) => r.batchId)).size).toBe(1);
  });

  test('a second Next while the first is writing is refused; a Next after it finds nothing to send', async () => {
    handOver();
    const vm = new SendAssetPreviewProvider(trans, h.db);
    await vm.fetchAssets(['a1', 'a2', 'a3']);
    const [first, second] = await Promise.all([vm.next(), vm.next()]);
    expect([first, second, await vm.next()]).toEqual([true, false, false]);
    expect((await h.db.readAll()).map((r) => r.assetId)).toEqual(['a1', 'a2', 'a3']);
  });

  test('without an album Next writes nothing and keeps the map', async () => {
    handOver(null);
    const vm = new SendAssetPreviewProvider(trans, h.db);
    await vm.fetchAssets(['a1']);
    expect(await vm.next()).toBe(false);
    expect(await h.db.readAll()).toEqual([]);
    expect(trans.transAssetBuffer.has(TransAssetKey.assetIds)).toBe(true);
  });

  test.each([
    ['x'.repeat(80), 80, 80],
    ['x'.repeat(81), 80, 81],
    ['👨‍👩‍👧'.repeat(81), 80, 81],
  ])('a caption is limited to 80 characters (%#)', (text, kept, typed) => {
    expect(captionLength(text)).toBe(typed);
    expect(captionLength(limitCaption(text))).toBe(kept);
  });
});

/*
 * Drives the gallery provider against the seeded in-memory side of the media library and checks
 * its albums, pages, preview, selection and toasts. The first group seeds photos and then loads in
 * a fixed order, since assets can be read only once a current album is known. The second group
 * passes hand-made assets straight to the selection methods and needs no load. The cases share the
 * library's test controls and the recorded toast history, which the assertions compare in full.
 */
import { mediaLibrary, mediaLibraryTesting, type MediaAsset } from '@/platform/media_library';
import { overlayState } from '@/utils/overlay';

import { T0, galleryTestBase } from './__tests__/gallery_test_base';
import { GalleryPhotoProvider } from './gallery_photo_provider';

/** `count` photos in the library, p1 the newest; `album` names an album they are in too. */
function seedPhotos(count: number, album?: string, prefix = 'p'): void {
  // Counts down so that the highest number gets T0 and p1 the latest time: with a count of 3, p3
  // is at T0, p2 at T0 + 1000 and p1 at T0 + 2000.
  for (let i = count; i >= 1; i--)
    mediaLibraryTesting.seed({
      id: `${prefix}${i}`,
      file: null,
      createdAt: T0 + (count - i) * 1000,
      albums: album ? [album] : [],
    });
}

/**
 * The `c` ids keep these assets apart from the seeded `p` and `q` ones; they are handed to the
 * provider directly and never seeded.
 */
const photo = (n: number): MediaAsset => ({ id: `c${n}`, mediaType: 'photo', duration: 0 });
const video = (id: string, seconds: number): MediaAsset => ({ id, mediaType: 'video', duration: seconds });

/**
 * Awaits each step because a load started during another is dropped, and because refreshAssets
 * does nothing until refreshAssetPath has set the current album.
 */
async function loaded(): Promise<GalleryPhotoProvider> {
  const p = new GalleryPhotoProvider(null, mediaLibrary);
  await p.requestPermission();
  await p.refreshAssetPath();
  await p.refreshAssets();
  return p;
}

// Stands outside both groups, as both compare whole lists and so rely on nothing being left over
// from an earlier case.
galleryTestBase();

describe('GalleryPhotoProvider loads', () => {
  test('albums newest first, paged by 50 up to the album count', async () => {
    seedPhotos(120);
    const p = await loaded();
    expect(p.assetPaths.map((a) => [a.path.name, a.assetCount, a.firstAsset.id])).toEqual([['Recent', 120, 'p1']]);
    expect(p.assets).toHaveLength(50);
    expect(p.assets[0].id).toBe('p1');
    expect(p.previewAsset?.id).toBe('p1');
    await p.loadMoreAssets();
    await p.loadMoreAssets();
    // Indexes 48 to 51 straddle the first page boundary, so a repeated or skipped photo between
    // pages 0 and 1 would show here.
    expect(p.assets.map((a) => a.id).slice(48, 52)).toEqual(['p49', 'p50', 'p51', 'p52']);
    expect([p.assets.length, p.currentPage]).toEqual([120, 2]);
    // The counter already holds the reads made so far, so the difference is what counts: with 120
    // of 120 loaded, loadMoreAssets returns before reading and notifies nobody.
    const reads = mediaLibraryTesting.calls.pageReads;
    let notified = 0;
    p.addListener(() => notified++);
    await p.loadMoreAssets();
    expect([mediaLibraryTesting.calls.pageReads - reads, notified]).toEqual([0, 0]);
  });

  test('a load while another runs is dropped, not queued', async () => {
    seedPhotos(60);
    const p = await loaded();
    // Left unawaited on purpose: the busy flag is set before the first await, so the next call
    // finds it and returns. Had it been queued, the length would be 60.
    const refresh = p.refreshAssets();
    await p.loadMoreAssets();
    await refresh;
    expect(p.assets).toHaveLength(50);
  });

  test('a reader error ends the load and clears the busy flag, so the next load runs', async () => {
    seedPhotos(3);
    const p = new GalleryPhotoProvider(null, mediaLibrary);
    await p.requestPermission();
    mediaLibraryTesting.failReads(new Error('library unavailable'));
    await p.refreshAssetPath();
    expect([p.isLoading, p.assetPaths.length]).toEqual([false, 0]);
    mediaLibraryTesting.failReads(undefined);
    await p.refreshAssetPath();
    mediaLibraryTesting.failReads(new Error('again'));
    await p.refreshAssets();
    expect(p.isLoading).toBe(false);
    mediaLibraryTesting.failReads(undefined);
    await p.refreshAssets();
    expect(p.assets.map((a) => a.id)).toEqual(['p1', 'p2', 'p3']);
  });

  test('a vanished preview falls back to the first asset; an album switch keeps the selection', async () => {
    seedPhotos(3, 'Trip');
    seedPhotos(2, undefined, 'q');
    const p = await loaded();
    expect(p.assetPaths.map((a) => [a.path.name, a.assetCount])).toEqual([
      ['Recent', 5],
      ['Trip', 3],
    ]);
    // p2 and q1 share a creation time, so the third asset may be either; its id is read from the
    // list instead of being written out.
    p.chosePreviewAsset(p.assets[2]);
    p.triggerCollectAsset(p.assets[2]);
    const chosen = p.assets[2].id;
    mediaLibraryTesting.remove(chosen);
    await p.refreshAssets();
    expect(p.previewAsset?.id).toBe(p.assets[0].id);
    await p.updateAssetPath('album:Trip');
    // updateAssetPath starts the refresh without awaiting it, so the case waits for the
    // notification that ends that refresh.
    await new Promise<void>((resolve) => p.addListener(resolve));
    expect(p.currentAssetPath?.path.name).toBe('Trip');
    // The chosen asset is gone from the library, yet it stays selected: neither a refresh nor an
    // album switch touches the selection map.
    expect(p.containAsset(chosen)).toBe(true);
  });
});

describe('GalleryPhotoProvider selection', () => {
  test('toggling follows the rules with their toasts and numbers the selection', async () => {
    const p = new GalleryPhotoProvider(null, mediaLibrary);
    const long = video('long', 301);
    // triggerCollectAsset ignores every asset while there is no preview, so one is set first.
    p.chosePreviewAsset(long);
    // 301 seconds is refused and 300 accepted, which pins the limit as inclusive. The photo and
    // the second video are then refused because a video is already selected.
    p.triggerCollectAsset(long);
    p.triggerCollectAsset(video('ok', 300));
    p.triggerCollectAsset(photo(1));
    p.triggerCollectAsset(video('other', 20));
    expect([...p.selectedAssets.keys()]).toEqual(['ok']);
    expect(overlayState.toastHistory).toEqual([
      'Please trim video under 5 mins',
      'Cannot send images and videos simultaneously',
      'Only one video can be sent at a time',
    ]);
    p.clearSelectAssets();
    [1, 2, 3].forEach((n) => p.triggerCollectAsset(photo(n)));
    expect([p.assetPosition('c3'), p.assetPosition('c9')]).toEqual([2, -1]);
    // Positions are 0-based and follow insertion order, so removing c1 moves c3 from 2 to 1.
    p.triggerCollectAsset(photo(1));
    expect(p.assetPosition('c3')).toBe(1);
  });

  test('150 photo candidates keep the first 100 with one toast', () => {
    const p = new GalleryPhotoProvider(null, mediaLibrary);
    // The candidates run from c0 to c149; the loop stops at c100, when 100 are already held, so
    // the toast appears once.
    const ids = p.updateSelectedAssets(
      Array.from({ length: 150 }, (_, i) => photo(i)),
      null,
    );
    expect(ids.size).toBe(100);
    expect(ids.has('c99')).toBe(true);
    expect(ids.has('c100')).toBe(false);
    expect(overlayState.toastHistory).toEqual(['Up to 100 photos allowed']);
  });

  test('rebuilding skips what breaks the rules, silently when asked, and the same ids change nothing', () => {
    const p = new GalleryPhotoProvider(null, mediaLibrary);
    // The video is compared with the last kept asset, c1, and skipped; c2 is then compared with c1
    // again and kept.
    const ids = p.updateSelectedAssets([photo(1), video('v', 10), photo(2)], photo(2), { showToast: false });
    expect([...ids]).toEqual(['c1', 'c2']);
    expect(overlayState.toastHistory).toEqual([]);
    let notified = 0;
    p.addListener(() => notified++);
    // Sameness is judged by the set of ids, not their order, and the preview is already c2, so the
    // reversed list neither notifies nor reorders.
    p.updateSelectedAssets([photo(2), photo(1)], photo(2));
    expect([notified, [...p.selectedAssets.keys()]]).toEqual([0, ['c1', 'c2']]);
  });
});

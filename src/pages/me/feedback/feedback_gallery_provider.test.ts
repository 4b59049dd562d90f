/*
 * Drives the picker's library state through the media library's testing hooks, where seeded assets
 * play the part of the device and the read counter, toast history and version number reveal what a
 * step did or left alone. Most cases start from loaded(), which asks for access, then reads the
 * albums, then the pictures of the current one. The library and the toast history are shared by
 * the cases, so both are emptied before each.
 */
import { mediaLibraryTesting } from '@/platform/media_library';
import { ALogger } from '@/utils/a_logger';
import { overlayState } from '@/utils/overlay';

import { FeedbackGalleryProvider, MAX_IMAGES_TEXT } from './feedback_gallery_provider';

/** `count` pictures, later ones newer; `album` names an album they are in besides the all-items one. */
function seed(count: number, album?: string, prefix = 'p'): void {
  for (let i = 0; i < count; i++)
    mediaLibraryTesting.seed({ id: `${prefix}${i}`, file: `/pics/${prefix}${i}.jpg`, albums: album ? [album] : [] });
}

async function loaded(): Promise<FeedbackGalleryProvider> {
  const p = new FeedbackGalleryProvider();
  await p.requestPermission();
  await p.refreshAssetPath();
  await p.refreshAssets();
  return p;
}

const ids = (p: FeedbackGalleryProvider) => p.assets.map((a) => a.id);

beforeAll(() => ALogger.setSink(() => {}));
beforeEach(() => {
  mediaLibraryTesting.reset();
  overlayState.toastHistory.length = 0;
});

describe('FeedbackGalleryProvider', () => {
  it('lists only albums holding pictures, counted without videos, and previews the newest picture', async () => {
    seed(3);
    // This album holds nothing but a video, so it must vanish from the list, and the all-items
    // count must stay 3 rather than 4.
    mediaLibraryTesting.seed({ id: 'v', file: '/v.mp4', mediaType: 'video', albums: ['Videos'] });
    const p = await loaded();
    expect(p.assetPaths.map((a) => [a.path.name, a.assetCount, a.firstAsset.id])).toEqual([['Recent', 3, 'p2']]);
    expect(ids(p)).toEqual(['p2', 'p1', 'p0']);
    expect(p.previewAsset?.id).toBe('p2');
  });

  it('pages by 50 pictures, videos left out, and stops at the album end', async () => {
    // Pictures and videos alternate, so a page of 50 cut before the videos are filtered out would
    // hold only 25 pictures.
    for (let i = 0; i < 60; i++) {
      mediaLibraryTesting.seed({ id: `p${i}`, file: null });
      mediaLibraryTesting.seed({ id: `v${i}`, file: null, mediaType: 'video' });
    }
    const p = await loaded();
    expect(ids(p)).toHaveLength(50);
    expect(ids(p).slice(0, 2)).toEqual(['p59', 'p58']);
    await p.loadMoreAssets();
    expect(ids(p)).toEqual(Array.from({ length: 60 }, (_, i) => `p${59 - i}`));
    expect(p.currentPage).toBe(1);
    // All 60 pictures are in by now; an unchanged counter proves that the end is recognised
    // without asking the library again.
    const reads = mediaLibraryTesting.calls.pageReads;
    await p.loadMoreAssets();
    expect(mediaLibraryTesting.calls.pageReads).toBe(reads);
  });

  it('selects at most five: the sixth toasts the fixed text and changes nothing; removing renumbers', async () => {
    seed(7);
    const p = await loaded();
    for (const a of p.assets.slice(0, 5)) p.triggerCollectAsset(a);
    // Taken after the five accepted taps, so the comparison below covers the refused sixth alone.
    const version = p.version;
    p.triggerCollectAsset(p.assets[5]);
    expect(overlayState.toastHistory).toEqual([MAX_IMAGES_TEXT]);
    expect(p.selectedAssets.size).toBe(5);
    expect(p.version).toBe(version);

    // Positions count from 0 in the order of selection: taking out the second moves the third from
    // 2 to 1, and an unselected picture reports -1.
    const [first, second, third] = p.assets;
    expect(p.assetPosition(third.id)).toBe(2);
    p.triggerCollectAsset(second);
    expect(p.assetPosition(first.id)).toBe(0);
    expect(p.assetPosition(third.id)).toBe(1);
    expect(p.assetPosition(second.id)).toBe(-1);
  });

  it('takes a picture into the selection before there is any preview', () => {
    const p = new FeedbackGalleryProvider();
    p.triggerCollectAsset({ id: 'x', mediaType: 'photo', duration: 0 });
    expect(p.assetPosition('x')).toBe(0);
  });

  it('drops an album chosen during a load', async () => {
    seed(3);
    seed(2, 'Trips', 't');
    const p = new FeedbackGalleryProvider();
    await p.requestPermission();
    await p.refreshAssetPath();
    const reads = mediaLibraryTesting.calls.pageReads;
    // Not awaited on purpose: the album choice has to arrive while this load is still running. The
    // single page read then shows that only the first load reached the library.
    const first = p.refreshAssets();
    await Promise.all([first, p.updateAssetPath('album:Trips')]);
    expect(mediaLibraryTesting.calls.pageReads - reads).toBe(1);
    expect(p.currentAssetPath?.path.name).toBe('Recent');
    expect(p.isLoading).toBe(false);
  });

  it('switching albums waits for its pictures, keeps the selection and the preview while it still exists', async () => {
    seed(3);
    seed(2, 'Trips', 't');
    const p = await loaded();
    // The Trips pictures were seeded last and also belong to the all-items album, so they lead its
    // list.
    expect(ids(p)).toEqual(['t1', 't0', 'p2', 'p1', 'p0']);
    // Selection and preview get different pictures, p2 and p1, so the checks after the switch can
    // tell which one was kept.
    p.triggerCollectAsset(p.assets[2]);
    p.chosePreviewAsset(p.assets[3]);
    await p.updateAssetPath('album:Trips');
    expect(ids(p)).toEqual(['t1', 't0']);
    expect(p.previewAsset?.id).toBe('p1');
    expect([...p.selectedAssets.keys()]).toEqual(['p2']);

    // With the previewed picture gone from the library, a refresh falls back to the newest picture
    // of the current album.
    mediaLibraryTesting.remove('p1');
    await p.refreshAssets();
    expect(p.previewAsset?.id).toBe('t1');
  });

  it('a library that fails leaves no load running and the lists as they were', async () => {
    seed(2);
    const p = await loaded();
    // The failure starts after a good load, so the lists have something to lose; both refreshes
    // must also resolve rather than reject.
    mediaLibraryTesting.failReads(new Error('library unavailable'));
    await p.refreshAssetPath();
    await p.refreshAssets();
    expect(p.isLoading).toBe(false);
    expect(p.assetPaths).toHaveLength(1);
    expect(ids(p)).toEqual(['p1', 'p0']);
  });
});

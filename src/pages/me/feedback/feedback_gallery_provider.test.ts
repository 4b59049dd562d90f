import { mediaLibraryTesting } from '@/platform/media_library/index.web';
import { overlayState } from '@/utils/overlay';

import { FeedbackGalleryProvider, MAX_IMAGES_TEXT } from './feedback_gallery_provider';

function seed(count: number, album = 'Recent', prefix = 'p'): void {
  for (let i = 0; i < count; i++)
    mediaLibraryTesting.seed({ id: `${prefix}${i}`, file: `/pics/${prefix}${i}.jpg`, album });
}

async function loaded(): Promise<FeedbackGalleryProvider> {
  const p = new FeedbackGalleryProvider();
  await p.requestPermission();
  await p.refreshAssetPath();
  await p.refreshAssets();
  return p;
}

beforeEach(() => {
  mediaLibraryTesting.reset();
  overlayState.toastHistory.length = 0;
});

describe('FeedbackGalleryProvider', () => {
  it('lists albums holding pictures, newest first, and previews the newest picture', async () => {
    seed(3, 'Recent');
    mediaLibraryTesting.seed({ id: 'v', file: '/v.mp4', mediaType: 'video', album: 'Videos' });
    const p = await loaded();
    expect(p.albums.map((a) => [a.album.id, a.count, a.cover.id])).toEqual([['Recent', 3, 'p2']]);
    expect(p.assets.map((a) => a.id)).toEqual(['p2', 'p1', 'p0']);
    expect(p.previewAsset?.id).toBe('p2');
  });

  it('selects at most five: the sixth toasts the fixed text and changes nothing; removing renumbers', async () => {
    seed(7);
    const p = await loaded();
    for (const a of p.assets.slice(0, 5)) p.triggerCollectAsset(a);
    const version = p.version;
    p.triggerCollectAsset(p.assets[5]);
    expect(overlayState.toastHistory).toEqual([MAX_IMAGES_TEXT]);
    expect(p.selectedAssets.size).toBe(5);
    expect(p.version).toBe(version);

    const [first, second, third] = p.assets;
    expect(p.assetPosition(third.id)).toBe(2);
    p.triggerCollectAsset(second);
    expect(p.assetPosition(first.id)).toBe(0);
    expect(p.assetPosition(third.id)).toBe(1);
    expect(p.assetPosition(second.id)).toBe(-1);
  });

  it('pages by 50 only while fewer are loaded than the album holds', async () => {
    seed(60);
    const p = await loaded();
    expect(p.assets).toHaveLength(50);
    await p.loadMoreAssets();
    expect(p.assets).toHaveLength(60);
    expect(p.page).toBe(1);
    const loads = mediaLibraryTesting.calls.pageLoads.length;
    await p.loadMoreAssets();
    expect(mediaLibraryTesting.calls.pageLoads.length).toBe(loads);
  });

  it('drops a load asked for while another runs, and an album chosen during a load', async () => {
    seed(60, 'Recent');
    seed(2, 'Trips', 't');
    const p = new FeedbackGalleryProvider();
    await p.requestPermission();
    await p.refreshAssetPath();
    const before = mediaLibraryTesting.calls.pageLoads.length;
    const first = p.refreshAssets();
    const overlapping = [p.refreshAssets(), p.loadMoreAssets(), p.updateAssetPath('Trips')];
    await Promise.all([first, ...overlapping]);
    expect(mediaLibraryTesting.calls.pageLoads.slice(before)).toEqual([{ album: 'Recent', page: 0 }]);
    expect(p.currentAlbum?.album.id).toBe('Recent');
    expect(p.isLoading).toBe(false);
  });

  it('switching albums keeps the selection and the preview while it still exists', async () => {
    seed(3, 'Recent');
    seed(2, 'Trips', 't');
    const p = await loaded();
    p.triggerCollectAsset(p.assets[0]);
    p.chosePreviewAsset(p.assets[1]);
    await p.updateAssetPath('Trips');
    expect(p.assets.map((a) => a.id)).toEqual(['t1', 't0']);
    expect(p.previewAsset?.id).toBe('p1');
    expect([...p.selectedAssets.keys()]).toEqual(['p2']);

    mediaLibraryTesting.remove('p1');
    await p.refreshAssets();
    expect(p.previewAsset?.id).toBe('t1');
  });

  it('a library that fails leaves no load running and the lists as they were', async () => {
    seed(2);
    const p = await loaded();
    mediaLibraryTesting.failAlbums(new Error('library unavailable'));
    await p.refreshAssetPath();
    expect(p.isLoading).toBe(false);
    expect(p.albums).toHaveLength(1);
  });
});

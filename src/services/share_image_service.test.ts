/*
 * Runs ShareImageService against a simulated native side of the channel: answers set on it feed
 * the questions asked at start, and `callApp` plays the shares that come later. A seeded media
 * library decides which ids exist and of what type, and ids that pass end up in `opened` instead
 * of in navigation. The service opens shares without making its caller wait, so the tests poll for
 * the outcome. Channel, library, toasts and preference are shared by the tests and are reset
 * before each one.
 */
import { waitFor } from '@testing-library/react-native';

import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { mediaLibrary, mediaLibraryTesting } from '@/platform/media_library';
import { methodChannel, nativeChannelStandIn } from '@/platform/method_channel';
import { setAppLocale } from '@/utils/app_local';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { overlayState } from '@/utils/overlay';

import { PENDING_MAIN_TAB_INDEX, ShareImageService } from './share_image_service';

const en = lookupAppLocalizations('en');
const CHANNEL = 'test/share';
const side = nativeChannelStandIn(CHANNEL);
let opened: string[][];

function fresh(): ShareImageService {
  return new ShareImageService(methodChannel(CHANNEL), {
    library: mediaLibrary,
    openFramePicker: (ids) => opened.push(ids),
  });
}

beforeAll(async () => {
  setAppLocale('en');
  if (!GlobalSharedPreferences.instance.isInitialized) await GlobalSharedPreferences.instance.init();
});
beforeEach(async () => {
  side.reset();
  mediaLibraryTesting.reset();
  overlayState.toastHistory.length = 0;
  opened = [];
  // A service falls back to the stored index when it holds none in memory, so a 2 left by an
  // earlier test would break the cases below that expect null.
  await GlobalSharedPreferences.instance.sp.remove(PENDING_MAIN_TAB_INDEX);
  mediaLibraryTesting.seed({ id: 'p1', file: null });
  mediaLibraryTesting.seed({ id: 'p2', file: null });
  mediaLibraryTesting.seed({ id: 'v1', file: null, mediaType: 'video', duration: 10 });
  mediaLibraryTesting.seed({ id: 'v2', file: null, mediaType: 'video', duration: 10 });
  mediaLibraryTesting.seed({ id: 'a1', file: null, mediaType: 'audio' });
});

describe('ShareImageService', () => {
  test('a share before the main screen is ready waits; the same id from both sides is queued once', async () => {
    side.answers.set('getSharedImageAssetIds', () => ['p1', 'p2']);
    const svc = fresh();
    await svc.init();
    await waitFor(() => expect(svc.pendingAssetIds).toEqual(['p1', 'p2']));
    // The handler drops the number 7, and the queue drops the empty string and the ids it already
    // holds, so the order stays that of the first arrival.
    await side.callApp('onSharedImageAssetIds', ['p2', '', 'p1', 7, 'p2']);
    expect(svc.pendingAssetIds).toEqual(['p1', 'p2']);
    expect(opened).toEqual([]);
    svc.markMainReady();
    await waitFor(() => expect(opened).toEqual([['p1', 'p2']]));
    expect(svc.pendingAssetIds).toEqual([]);
    // The gallery tab was asked for, and the request survives in the preference until consumed.
    expect(svc.mainTabIndexRequest.value?.index).toBe(2);
    expect(svc.consumePendingMainTabIndex()).toBe(2);
    expect(svc.consumePendingMainTabIndex()).toBeNull();
  });

  test.each([
    ['two videos', ['v1', 'v2'], en.onlyCanOneVideoSendOnce],
    ['photos and a video', ['p1', 'v1'], en.pictureAndVideoCantSendAtSameTime],
    ['only a file that is no image or video', ['a1'], en.atLeastChooseOnPicture],
    ['ids the library does not know', ['gone'], en.atLeastChooseOnPicture],
  ])('%s: the toast says why and nothing opens, the gallery tab is shown anyway', async (_n, ids, message) => {
    const svc = fresh();
    await svc.init();
    svc.markMainReady();
    await side.callApp('onSharedImageAssetIds', ids);
    await waitFor(() => expect(overlayState.toastHistory).toEqual([message]));
    expect(opened).toEqual([]);
    expect(svc.pendingAssetIds).toEqual([]);
    // The tab is requested before the ids are looked up, so a refused share still leaves index 2
    // behind.
    expect(svc.consumePendingMainTabIndex()).toBe(2);
  });

  test('arguments that are not a list fail the call; other methods change nothing', async () => {
    const svc = fresh();
    await svc.init();
    await expect(side.callApp('onSharedImageAssetIds', 'p1')).rejects.toThrow(TypeError);
    await expect(side.callApp('somethingElse', ['p1'])).resolves.toBeNull();
    expect(svc.pendingAssetIds).toEqual([]);
  });

  test.each([
    [0, null],
    [null, null],
    [3, 2],
  ])('an intent count of %p at start gives the tab request %p', async (count, tab) => {
    side.answers.set('getSharedMediaIntentCount', () => count);
    const svc = fresh();
    await svc.init();
    // The ids are asked for only after the count has been handled, so once this call appears a
    // missing tab request is final and not just late.
    await waitFor(() => expect(side.calls.map((c) => c.method)).toContain('getSharedImageAssetIds'));
    expect(svc.consumePendingMainTabIndex()).toBe(tab);
  });
});

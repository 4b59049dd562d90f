/*
 * Exercises the gallery controller without rendering, against a seeded media library, a real photo
 * provider and a clock the tests move by hand. setup() seeds the library and completes one
 * permission check and load, so each test starts with assets in place and that check already
 * counted. Drags are played as the sets of cells the grid would report, followed by the reset that
 * ends a gesture. A last table checks the geometry of the guide's holes.
 */
import { mediaLibrary, mediaLibraryTesting } from '@/platform/media_library';
import { AppAssetTransProvider, TransAssetKey } from '@/provider/app_trans_asset_provider';
import { overlayState } from '@/utils/overlay';

import { T0, galleryTestBase } from './__tests__/gallery_test_base';
import { guideHoles } from './gallery_guide_overlay';
import { GalleryPageController } from './gallery_page_controller';
import { GalleryPhotoProvider } from './gallery_photo_provider';

/** Library newest first: the given kinds, cell 1 holds the first. */
function seed(kinds: ('p' | 'v' | 'V')[]): void {
  // Each asset is a second older than the one before, so a1 stays in cell 1. V lasts 301 seconds,
  // one past the five-minute limit, and v lasts 30.
  kinds.forEach((k, i) =>
    mediaLibraryTesting.seed({
      id: `a${i + 1}`,
      file: null,
      mediaType: k === 'p' ? 'photo' : 'video',
      duration: k === 'V' ? 301 : k === 'v' ? 30 : 0,
      createdAt: T0 - i * 1000,
    }),
  );
}

interface Setup {
  c: GalleryPageController;
  trans: AppAssetTransProvider;
  clock: { now: number };
  opened: number[];
}

async function setup(kinds: ('p' | 'v' | 'V')[]): Promise<Setup> {
  seed(kinds);
  const trans = new AppAssetTransProvider();
  // An object rather than a number, so that a test can move the time the controller reads after it
  // was built.
  const clock = { now: 10_000 };
  const opened: number[] = [];
  const c = new GalleryPageController({
    provider: new GalleryPhotoProvider(trans, mediaLibrary),
    transProvider: trans,
    // Resolves at once, so next() goes straight on to its reload, and each opening leaves one
    // entry to count.
    openSelectFrame: async () => {
      opened.push(1);
    },
    now: () => clock.now,
  });
  await c.checkPermissionAndLoad();
  return { c, trans, clock, opened };
}

/**
 * A Map keeps insertion order, so this lists the ids in the order they were selected.
 */
const selected = (c: GalleryPageController) => [...c.provider.selectedAssets.keys()];

/** One drag: the grid's selection after each move, then the fingers lift. */
function drag(c: GalleryPageController, steps: number[][]): void {
  // Each step is the full set of cells under the drag, not the cells added since the last step.
  for (const s of steps) c.onGridSelectionChanged(new Set(s));
  c.resetGridSelection();
}

galleryTestBase();

describe('permission check and reload', () => {
  test('not repeated within 1500 ms of the end of the last one', async () => {
    const { c, clock } = await setup(['p']);
    const reads = () => mediaLibraryTesting.calls.permissionRequests;
    expect(reads()).toBe(1);
    // One millisecond short of the interval is dropped; the further one below makes exactly 1500,
    // which is let through.
    clock.now += 1499;
    await c.checkPermissionAndLoad();
    expect(reads()).toBe(1);
    clock.now += 1;
    await c.checkPermissionAndLoad();
    expect(reads()).toBe(2);
  });

  test('a failing check still records its end, and refused access shows the banner until closed', async () => {
    const { c, clock } = await setup([]);
    mediaLibraryTesting.setPermission('limited');
    mediaLibraryTesting.failReads(new Error('reader down'));
    clock.now += 2000;
    await c.checkPermissionAndLoad();
    // The check ends at 10,000 + 2,000 = 12,000 on the test clock, and that time is stored
    // although the read failed. Limited access counts as a reason for the banner.
    expect([c.isCheckingPermission, c.lastPermissionCheckAt, c.showPermissionBanner]).toEqual([false, 12_000, true]);
    mediaLibraryTesting.setPermission('denied');
    c.closePermissionBanner();
    clock.now += 2000;
    await c.checkPermissionAndLoad();
    // Closing sets a flag that outlives the next check, so the change from limited to denied does
    // not bring the banner back.
    expect(c.showPermissionBanner).toBe(false);
  });
});

// Paging starts at exactly eight less than the number loaded. With 100 loaded, cell 42 does
// nothing and cell 92 brings the total to 120; cell 112 then asks again but finds no more. With 50
// photos, cell 42 asks and the total stays 50.
test.each([
  [120, [42, 92, 112], [100, 120, 120]],
  [50, [42], [50]],
])('with %i photos, building cells %j loads up to %j', async (count, cells, after) => {
  const { c } = await setup(Array.from({ length: count }, () => 'p' as const));
  const seen: number[] = [];
  for (const cell of cells) {
    // The cell just before is built too, though it does not match the trigger.
    c.onBuildCell(cell - 1);
    c.onBuildCell(cell);
    // Lets the load, which onBuildCell starts without awaiting, finish before the count is taken.
    await new Promise((r) => setImmediate(r));
    seen.push(c.provider.assets.length);
  }
  expect(seen).toEqual(after);
});

describe('drag selection', () => {
  test('a drag in single mode over three photos switches to multi-select and numbers them in grid order', async () => {
    const { c } = await setup(['p', 'p', 'p', 'p']);
    drag(c, [[2], [2, 3], [2, 3, 4]]);
    expect(c.isMultiSelect).toBe(true);
    expect(selected(c)).toEqual(['a2', 'a3', 'a4']);
    // The preview follows the highest photo cell added in the last step, here cell 4.
    expect(c.provider.previewAsset?.id).toBe('a4');
    expect(c.gridSelection.size).toBe(0);
  });

  test('starting on a selected photo removes, without toasts', async () => {
    const { c } = await setup(['p', 'p', 'p', 'p']);
    drag(c, [[1], [1, 2, 3, 4]]);
    // The first cell decides the whole gesture: a2 is already selected, so the drag removes.
    // Taking a2, a3 and a4 from the four selected leaves a1.
    drag(c, [[2], [2, 3], [2, 3, 4]]);
    expect(selected(c)).toEqual(['a1']);
    expect(overlayState.toastHistory).toEqual([]);
  });

  test('crossing videos while photos are selected toasts once per gesture and never adds a video', async () => {
    const { c } = await setup(['p', 'v', 'p', 'v', 'p']);
    // The toast comes at cell 2, when a video joins the selected a1. Cell 4 is a second video, but
    // the gesture has already shown its toast.
    drag(c, [[1], [1, 2], [1, 2, 3], [1, 2, 3, 4], [1, 2, 3, 4, 5]]);
    expect(selected(c)).toEqual(['a1', 'a3', 'a5']);
    expect(overlayState.toastHistory).toEqual(['Cannot send images and videos simultaneously']);
    // The reset after the first drag cleared the toast flag, and the photos still selected make
    // the video in cell 2 a mix again.
    drag(c, [[2], [2, 3]]);
    expect(overlayState.toastHistory).toHaveLength(2);
  });

  test('the camera cell is part of no selection', async () => {
    const { c } = await setup(['p', 'p']);
    drag(c, [[0], [0, 1]]);
    expect(selected(c)).toEqual(['a1']);
  });
});

describe('taps, select mode and Next', () => {
  test('entering multi-select selects a short previewed video; a photo tap then only previews', async () => {
    const { c } = await setup(['v', 'p']);
    c.toggleSelectMode();
    expect(selected(c)).toEqual(['a1']);
    c.onCellTap(c.assetAt(2)!);
    expect(selected(c)).toEqual(['a1']);
    // The tap moves the preview even though the photo was refused for the selection.
    expect(c.provider.previewAsset?.id).toBe('a2');
    expect(overlayState.toastHistory).toEqual(['Cannot send images and videos simultaneously']);
    c.toggleSelectMode();
    expect([c.isMultiSelect, selected(c)]).toEqual([false, []]);
  });

  test.each<[string, ('p' | 'v' | 'V')[], boolean, string | null]>([
    ['single mode sends the preview', ['p'], false, null],
    ['a 301 s video is refused', ['V'], false, 'Please trim video under 5 mins'],
    ['a 300 s or shorter video goes', ['v'], false, null],
    ['multi-select with nothing selected', ['p'], true, 'Select at least one photo'],
  ])('Next: %s', async (_name, kinds, multi, toast) => {
    const { c, trans, opened } = await setup(kinds);
    if (multi) {
      c.toggleSelectMode();
      // Entering multi-select has just collected the preview, so it is cleared to reach an empty
      // selection in that mode.
      c.clearSelection();
    }
    await c.next();
    expect(overlayState.toastHistory).toEqual(toast === null ? [] : [toast]);
    expect(opened.length).toBe(toast === null ? 1 : 0);
    // In single mode nothing is selected, and the id handed over is that of the previewed asset.
    if (toast === null) expect(trans.transAssetBuffer.get(TransAssetKey.assetIds)).toEqual(['a1']);
  });

  test('Next with a selection hands the ids over in selection order and returns to single mode', async () => {
    const { c, trans } = await setup(['p', 'p', 'p']);
    // The drag starts at cell 3 and grows back to 2, yet the photos are numbered in grid order, a2
    // then a3. The later tap adds a1 at the end.
    drag(c, [[3], [2, 3]]);
    c.onCellTap(c.assetAt(1)!);
    await c.next();
    expect(trans.transAssetBuffer.get(TransAssetKey.assetIds)).toEqual(['a2', 'a3', 'a1']);
    expect([c.isMultiSelect, selected(c)]).toEqual([false, []]);
  });
});

// The hole for Next is 80 by 40 around its centre. At x 350 it would run from 310 to 390, past the
// 375 edge, so it shifts left to 289 and ends at 369. At x 20 it would start at -20 and is held at
// 0.
test.each([
  [{ x: 350, y: 70 }, 375, { x: 289, y: 50, width: 80, height: 40 }],
  [{ x: 20, y: 70 }, 375, { x: 0, y: 50, width: 80, height: 40 }],
])('the guide hole around Next at %j on a %i wide screen stays on it', (next, width, hole) => {
  expect(guideHoles({ greetings: { x: 27, y: 70 }, next }, width)).toEqual({
    greetings: { x: 3, y: 50, width: 48, height: 40 },
    next: hole,
  });
});

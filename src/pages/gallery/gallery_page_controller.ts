import { ChangeNotifier } from '@/base/change_notifier';
import { mediaLibrary, type MediaAsset, type MediaLibraryLayer } from '@/platform/media_library';
import { TransAssetKey, type AppAssetTransProvider } from '@/provider/app_trans_asset_provider';
import { AppHaptics } from '@/utils/app_haptics';
import { appLocal } from '@/utils/app_local';
import { showToast } from '@/utils/overlay';

import { GalleryAssetSelectionPolicy, isVideo } from './gallery_asset_selection_policy';
import type { GuideAnchors } from './gallery_guide_overlay';
import type { GalleryPhotoProvider } from './gallery_photo_provider';
import { PermissionCheckGate } from './permission_check_gate';

/** The grid loads the next page while it builds the cell this many cells before the last asset. */
export const LOAD_MORE_AHEAD = 8;
export const GALLERY_GUIDE_KEY = 'isShowGalleryGuide';

type GestureMode = 'add' | 'remove' | null;

export interface GalleryPageControllerDeps {
  provider: GalleryPhotoProvider;
  transProvider: AppAssetTransProvider;
  /** Opens the frame picker for the gallery; resolves when it closes or leaves the stack. */
  openSelectFrame: () => Promise<unknown>;
  now?: () => number;
  reader?: MediaLibraryLayer;
}

const ascending = (s: Iterable<number>): number[] => [...s].filter((i) => i > 0).sort((a, b) => a - b);

/**
 * The gallery tab's own state: selection mode, permission banner and checks, and the bookkeeping
 * of drag gestures over the grid. Cell i (i ≥ 1) shows asset i − 1; cell 0 is the camera.
 */
export class GalleryPageController extends ChangeNotifier {
  isMultiSelect = false;
  showGuide = false;
  guideAnchors: GuideAnchors = { greetings: null, next: null };
  permissionBannerClosed = false;

  /** The grid's own selected cells during one gesture. */
  gridSelection: ReadonlySet<number> = new Set();
  private _lastSeen: ReadonlySet<number> = new Set();
  private _mode: GestureMode = null;
  private _base: Map<string, MediaAsset> | null = null;
  private _mixedToastShown = false;
  private _resetting = false;

  readonly provider: GalleryPhotoProvider;
  private readonly _trans: AppAssetTransProvider;
  private readonly _openSelectFrame: () => Promise<unknown>;
  private readonly _permissionCheck: PermissionCheckGate;
  private readonly _reader: MediaLibraryLayer;

  constructor(deps: GalleryPageControllerDeps) {
    super();
    this.provider = deps.provider;
    this._trans = deps.transProvider;
    this._openSelectFrame = deps.openSelectFrame;
    this._permissionCheck = new PermissionCheckGate(deps.now);
    this._reader = deps.reader ?? mediaLibrary;
  }

  /** The camera cell: new pictures go into the library, which is then reloaded. */
  async takeNewPhoto(): Promise<void> {
    void AppHaptics.tap();
    const { added } = await this._reader.captureNewAssets();
    if (added === null) {
      showToast(appLocal().takePhotoFail);
      return;
    }
    if (added.length > 0) await this.refreshAsset();
  }

  /** After the first frame: the guide shows once per install, and the preference is written first. */
  async checkAndShowGalleryGuide(
    prefs: { getBool(key: string): boolean | null; setBool(key: string, v: boolean): Promise<boolean> },
    measureAnchors: () => Promise<GuideAnchors>,
  ): Promise<void> {
    if (prefs.getBool(GALLERY_GUIDE_KEY) === false) return;
    await prefs.setBool(GALLERY_GUIDE_KEY, false);
    const anchors = await measureAnchors();
    if (this.isDisposed) return;
    this.guideAnchors = anchors;
    this.showGuide = true;
    this.notifyListeners();
  }

  closeGuide(): void {
    this.showGuide = false;
    this.notifyListeners();
  }

  get showPermissionBanner(): boolean {
    const s = this.provider.permissionState;
    return s !== 'notDetermined' && s !== 'authorized' && !this.permissionBannerClosed;
  }

  closePermissionBanner(): void {
    void AppHaptics.tap();
    this.permissionBannerClosed = true;
    this.notifyListeners();
  }

  /** Asks for access and reloads; dropped while one runs or within the interval of the last one's end. */
  get isCheckingPermission(): boolean {
    return this._permissionCheck.isChecking;
  }

  get lastPermissionCheckAt(): number | null {
    return this._permissionCheck.lastCheckAt;
  }

  async checkPermissionAndLoad(): Promise<void> {
    await this._permissionCheck.run(async () => {
      await this.provider.requestPermission();
      if (this.provider.hasPhotoAccess()) await this.refreshAsset();
    });
  }

  async refreshAsset(): Promise<void> {
    await this.provider.refreshAssetPath();
    await this.provider.refreshAssets();
  }

  /** Called as the grid builds a cell: the cell two rows before the end starts the next page. */
  onBuildCell(index: number): void {
    if (index === this.provider.assets.length - LOAD_MORE_AHEAD) void this.provider.loadMoreAssets();
  }

  assetAt(cell: number): MediaAsset | null {
    return cell >= 1 && cell <= this.provider.assets.length ? this.provider.assets[cell - 1] : null;
  }

  onCellTap(asset: MediaAsset): void {
    void AppHaptics.tap();
    if (this.isMultiSelect && !isVideo(asset)) {
      this.provider.triggerCollectAsset(asset);
      this.resetGridSelection();
    }
    this.provider.chosePreviewAsset(asset);
  }

  toggleSelectMode(): void {
    this.isMultiSelect = !this.isMultiSelect;
    this.clearSelection();
    const preview = this.provider.previewAsset;
    if (this.isMultiSelect && preview !== null) {
      this.provider.triggerCollectAsset(preview);
      this.resetGridSelection();
    }
    this.notifyListeners();
  }

  clearSelection(): void {
    this.provider.clearSelectAssets();
    this.resetGridSelection();
  }

  /** Empties the grid's own selection and ends the gesture, without taking it for one. */
  resetGridSelection(): void {
    this._resetting = true;
    this.gridSelection = new Set();
    this._lastSeen = new Set();
    this._mode = null;
    this._base = null;
    this._mixedToastShown = false;
    this._resetting = false;
  }

  /** The grid reports its set of selected cells after each change of a drag. */
  onGridSelectionChanged(selection: ReadonlySet<number>): void {
    if (this._resetting) return;
    this.gridSelection = selection;
    const added = ascending([...selection].filter((i) => !this._lastSeen.has(i)));
    const removed = ascending([...this._lastSeen].filter((i) => !selection.has(i)));
    const current = ascending(selection);
    const p = this.provider;

    if (this._lastSeen.size === 0 && selection.size > 0 && added.length > 0) {
      this._base = new Map(p.selectedAssets);
      const first = this.assetAt(added[0]);
      this._mode = first !== null && this._base.has(first.id) ? 'remove' : 'add';
      this._mixedToastShown = false;
    }
    if (selection.size === 0) {
      this._mode = null;
      this._base = null;
      this._mixedToastShown = false;
    }
    const base = [...(this._base ?? p.selectedAssets).values()];
    const assetsOf = (cells: number[]) => cells.map((c) => this.assetAt(c)).filter((a): a is MediaAsset => a !== null);

    if (this._mode === 'remove') {
      const under = new Set(
        assetsOf(current)
          .filter((a) => !isVideo(a))
          .map((a) => a.id),
      );
      const candidates = base.filter((a) => !under.has(a.id));
      const preview = this._previewFromChanges([], removed, current) ?? candidates[candidates.length - 1] ?? null;
      p.updateSelectedAssets(candidates, preview, { showToast: false });
      this._lastSeen = selection;
      return;
    }

    const dragged = assetsOf(current);
    const photos = dragged.filter((a) => !isVideo(a));
    const candidates = [...base, ...photos];
    if (!this._mixedToastShown && dragged.some(isVideo) && candidates.some((a) => !isVideo(a))) {
      showToast(appLocal().pictureAndVideoCantSendAtSameTime);
      this._mixedToastShown = true;
    }
    const preview = this._previewFromChanges(added, removed, current) ?? photos[photos.length - 1] ?? null;
    this._lastSeen = selection;
    if (!this.isMultiSelect && candidates.length > 0) {
      this.isMultiSelect = true;
      void AppHaptics.tap();
      this.notifyListeners();
    }
    p.updateSelectedAssets(candidates, preview);
  }

  /** The photo most recently reached: added cells, then removed, then current, each from the highest. */
  private _previewFromChanges(added: number[], removed: number[], current: number[]): MediaAsset | null {
    for (const cells of [added, removed, current]) {
      for (let i = cells.length - 1; i >= 0; i--) {
        const a = this.assetAt(cells[i]);
        if (a !== null && !isVideo(a)) return a;
      }
    }
    return null;
  }

  /** The app bar's Next: hands the chosen ids to the send flow and opens the frame picker. */
  async next(): Promise<void> {
    void AppHaptics.tap();
    const p = this.provider;
    const candidates = this.isMultiSelect
      ? [...p.selectedAssets.values()]
      : p.previewAsset !== null
        ? [p.previewAsset]
        : [];
    if (candidates.length === 0) {
      showToast(appLocal().atLeastChooseOnPicture);
      return;
    }
    const verdict = GalleryAssetSelectionPolicy.validateAssets(candidates);
    if (verdict !== null) {
      showToast(GalleryAssetSelectionPolicy.errorMessage(verdict));
      return;
    }
    const ids = candidates.map((a) => a.id);
    this.isMultiSelect = false;
    this.clearSelection();
    this.notifyListeners();
    this._trans.updateTransAssetBuffer(TransAssetKey.assetIds, ids);
    await this._openSelectFrame();
    await this.refreshAsset();
  }
}

import { ChangeNotifier } from '@/base/change_notifier';
import { createNotifierContext } from '@/base/provider_scope';
import {
  mediaLibrary as platformMediaLibrary,
  type MediaAlbum,
  type MediaAsset,
  type MediaKind,
  type MediaLibraryLayer,
  type MediaPermissionState,
} from '@/platform/media_library';
import type { AppAssetTransProvider } from '@/provider/app_trans_asset_provider';
import { ALogger } from '@/utils/a_logger';
import { appLocal } from '@/utils/app_local';
import { showToast } from '@/utils/overlay';

import {
  GalleryAssetSelectionPolicy,
  isVideo,
  MAX_SELECTED_IMAGES,
  MAX_VIDEO_SECONDS,
} from './gallery_asset_selection_policy';

/** One entry of the album list: the album, its newest asset as cover, and its size when listed. */
export class AssetPathEntityAdapter {
  constructor(
    readonly path: MediaAlbum,
    readonly firstAsset: MediaAsset,
    readonly assetCount: number,
  ) {}
}

export const GALLERY_PAGE_SIZE = 50;

/**
 * The photo-library picker state of one page: albums, the loaded assets of the current album,
 * the preview asset and the selection. The loads share one busy flag; a load that finds it set
 * does nothing. A derived provider may replace the loads and the toggling, keeping these fields.
 */
export class GalleryPhotoProvider extends ChangeNotifier {
  permissionState: MediaPermissionState = 'notDetermined';
  assetPaths: AssetPathEntityAdapter[] = [];
  currentAssetPath: AssetPathEntityAdapter | null = null;
  assets: MediaAsset[] = [];
  currentPage = 0;
  readonly pageSize = GALLERY_PAGE_SIZE;
  isLoading = false;
  selectedAssets = new Map<string, MediaAsset>();
  previewAsset: MediaAsset | null = null;

  constructor(
    protected readonly transProvider: AppAssetTransProvider | null = null,
    protected readonly reader: MediaLibraryLayer = platformMediaLibrary,
    /** Counts and pages of this kind only; photos and videos when absent. */
    protected readonly kind?: MediaKind,
  ) {
    super();
  }

  async requestPermission(): Promise<boolean> {
    const state = await this.reader.requestPermission();
    if (state !== this.permissionState) {
      this.permissionState = state;
      this.notifyListeners();
    }
    return this.hasPhotoAccess();
  }

  hasPhotoAccess(): boolean {
    return this.permissionState === 'authorized' || this.permissionState === 'limited';
  }

  /** Runs one load under the busy flag; a reader failure is logged and ends the load. */
  protected async _load(name: string, work: () => Promise<void>): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      await work();
    } catch (e) {
      ALogger.e(`GalleryPhotoProvider ${name} error: ${String(e)}`);
    } finally {
      this.isLoading = false;
    }
  }

  async refreshAssetPath(): Promise<void> {
    let next: AssetPathEntityAdapter[] = [];
    await this._load('refreshAssetPath', async () => {
      const built: AssetPathEntityAdapter[] = [];
      for (const album of await this.reader.getAlbums()) {
        const count = await this.reader.getAssetCount(album.id, this.kind);
        if (count < 1) continue;
        const [first] = await this.reader.getAssetPage(album.id, 0, 1, this.kind);
        if (first) built.push(new AssetPathEntityAdapter(album, first, count));
      }
      // A list cut short by a failure is not applied.
      next = built;
    });
    if (next.length === 0) return;
    this.assetPaths = next;
    const current = this.currentAssetPath;
    if (current === null) this.currentAssetPath = next[0];
    else this.currentAssetPath = next.find((p) => p.path.id === current.path.id) ?? current;
    this.notifyListeners();
  }

  async refreshAssets(): Promise<void> {
    let changed = false;
    await this._load('refreshAssets', async () => {
      const album = this.currentAssetPath;
      if (album === null) return;
      this.currentPage = 0;
      const page = await this.reader.getAssetPage(album.path.id, 0, this.pageSize, this.kind);
      this.assets = page;
      const preview = this.previewAsset;
      if (preview === null) {
        this.previewAsset = page[0] ?? null;
      } else {
        const fresh = await this.reader.getAssetById(preview.id);
        this.previewAsset = fresh ?? page[0] ?? null;
      }
      changed = true;
    });
    if (changed) this.notifyListeners();
  }

  async loadMoreAssets(): Promise<void> {
    let changed = false;
    await this._load('loadMoreAssets', async () => {
      const album = this.currentAssetPath;
      if (album === null || this.assets.length >= album.assetCount) return;
      const page = await this.reader.getAssetPage(album.path.id, this.currentPage + 1, this.pageSize, this.kind);
      this.currentPage += 1;
      this.assets = [...this.assets, ...page];
      changed = true;
    });
    if (changed) this.notifyListeners();
  }

  async updateAssetPath(albumId: string): Promise<void> {
    if (this.isLoading) return;
    const entry = this.assetPaths.find((p) => p.path.id === albumId);
    if (entry) this.currentAssetPath = entry;
    void this.refreshAssets();
  }

  chosePreviewAsset(asset: MediaAsset): void {
    this.previewAsset = asset;
    this.notifyListeners();
  }

  triggerCollectAsset(asset: MediaAsset): void {
    if (this.previewAsset === null) return;
    this._toggleSelected(asset);
  }

  /** Removes a selected asset, or adds it at the end unless the selection rules refuse it (toasted). */
  protected _toggleSelected(asset: MediaAsset): void {
    const next = new Map(this.selectedAssets);
    if (next.has(asset.id)) {
      next.delete(asset.id);
    } else {
      const refusal = this._refusalOf(asset);
      if (refusal !== null) {
        showToast(refusal);
        return;
      }
      next.set(asset.id, asset);
    }
    this.selectedAssets = next;
    this.notifyListeners();
  }

  /** Why the asset may not join the selection, in the words of the toast; null when it may. */
  protected _refusalOf(asset: MediaAsset): string | null {
    const verdict = GalleryAssetSelectionPolicy.validateAddingAsset(asset, [...this.selectedAssets.values()]);
    return verdict === null ? null : GalleryAssetSelectionPolicy.errorMessage(verdict);
  }

  containAsset(id: string): boolean {
    return this.selectedAssets.has(id);
  }

  assetPosition(id: string): number {
    let i = 0;
    for (const key of this.selectedAssets.keys()) {
      if (key === id) return i;
      i++;
    }
    return -1;
  }

  hasSendAsset(id: string): boolean {
    return this.transProvider?.transAssetIds.includes(id) ?? false;
  }

  clearSelectAssets(): void {
    this.selectedAssets = new Map();
    this.notifyListeners();
  }

  /** Rebuilds the selection from candidates under the rules; the ids selected afterwards. */
  updateSelectedAssets(
    candidates: readonly MediaAsset[],
    previewCandidate: MediaAsset | null,
    { showToast: withToast = true }: { showToast?: boolean } = {},
  ): Set<string> {
    const next = new Map<string, MediaAsset>();
    let toastShown = false;
    const toast = (text: string) => {
      if (!withToast || toastShown) return;
      toastShown = true;
      showToast(text);
    };
    const l = appLocal();
    for (const c of candidates) {
      if (next.has(c.id)) continue;
      if (next.size >= MAX_SELECTED_IMAGES) {
        toast(l.maxSelectPhotosLimit);
        break;
      }
      if (next.size > 0) {
        const last = [...next.values()][next.size - 1];
        if (isVideo(last) && isVideo(c)) {
          toast(l.onlyCanOneVideoSendOnce);
          continue;
        }
        if (isVideo(last) !== isVideo(c)) {
          toast(l.pictureAndVideoCantSendAtSameTime);
          continue;
        }
      }
      if (isVideo(c) && c.duration > MAX_VIDEO_SECONDS) {
        toast(l.videoTooLong);
        continue;
      }
      next.set(c.id, c);
    }
    const sameKeys =
      next.size === this.selectedAssets.size && [...next.keys()].every((k) => this.selectedAssets.has(k));
    const previewChanged = previewCandidate !== null && previewCandidate.id !== this.previewAsset?.id;
    if (!sameKeys || previewChanged) {
      this.selectedAssets = next;
      if (previewCandidate !== null) this.previewAsset = previewCandidate;
      this.notifyListeners();
    }
    return new Set(this.selectedAssets.keys());
  }

  async initDataBase(): Promise<void> {
    await this.transProvider?.inpectAssetTransStatus();
    this.notifyListeners();
  }
}

/** The page's provider for its subtree. */
export const galleryPhotoContext = createNotifierContext<GalleryPhotoProvider>('GalleryPhotoProvider');

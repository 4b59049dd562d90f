import { ChangeNotifier } from '@/base/change_notifier';
import { mediaLibrary, type MediaAlbum, type MediaAsset, type PhotoPermission } from '@/platform/media_library';
import { ALogger } from '@/utils/a_logger';
import { showToast } from '@/utils/overlay';

export const FEEDBACK_PICKER_MAX = 5;
/** Fixed text, the same in every language. */
export const MAX_IMAGES_TEXT = 'Max 5 images';
export const FEEDBACK_PAGE_SIZE = 50;

export interface AssetPathAdapter {
  album: MediaAlbum;
  /** Its newest picture. */
  cover: MediaAsset;
  count: number;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The feedback picker's library state: pictures only, at most five selected. */
export class FeedbackGalleryProvider extends ChangeNotifier {
  albums: AssetPathAdapter[] = [];
  currentAlbum: AssetPathAdapter | null = null;
  assets: MediaAsset[] = [];
  selectedAssets = new Map<string, MediaAsset>();
  previewAsset: MediaAsset | null = null;
  /** One load at a time: a load asked for while another runs is dropped, not queued. */
  isLoading = false;
  page = 0;
  readonly pageSize = FEEDBACK_PAGE_SIZE;
  permissionState: PhotoPermission = 'notDetermined';

  get hasPhotoAccess(): boolean {
    return this.permissionState === 'authorized' || this.permissionState === 'limited';
  }

  async requestPermission(): Promise<boolean> {
    const state = await mediaLibrary.requestPhotoPermission();
    if (state !== this.permissionState) {
      this.permissionState = state;
      this.notifyListeners();
    }
    return this.hasPhotoAccess;
  }

  async refreshAssetPath(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    const kept: AssetPathAdapter[] = [];
    try {
      for (const album of await mediaLibrary.getPhotoAlbums()) {
        const count = await mediaLibrary.getAlbumPhotoCount(album.id);
        if (count < 1) continue;
        const cover = (await mediaLibrary.getAlbumPhotos(album.id, 0, 1))[0];
        if (cover) kept.push({ album, cover, count });
      }
    } catch (e) {
      ALogger.e(`FeedbackGalleryProvider albums failed: ${describe(e)}`);
      return;
    } finally {
      this.isLoading = false;
    }
    if (kept.length === 0) return;
    this.albums = kept;
    const currentId = this.currentAlbum?.album.id;
    this.currentAlbum =
      currentId === undefined ? kept[0] : (kept.find((a) => a.album.id === currentId) ?? this.currentAlbum);
    this.notifyListeners();
  }

  async refreshAssets(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      const album = this.currentAlbum;
      if (!album) return;
      this.page = 0;
      const loaded = await mediaLibrary.getAlbumPhotos(album.album.id, 0, this.pageSize);
      this.assets = loaded;
      const previewId = this.previewAsset?.id;
      const still = previewId === undefined ? null : await mediaLibrary.getAssetById(previewId);
      this.previewAsset = still ?? loaded[0] ?? null;
      this.notifyListeners();
    } catch (e) {
      ALogger.e(`FeedbackGalleryProvider assets failed: ${describe(e)}`);
    } finally {
      this.isLoading = false;
    }
  }

  async loadMoreAssets(): Promise<void> {
    if (this.isLoading) return;
    const album = this.currentAlbum;
    if (!album || this.assets.length >= album.count) return;
    this.isLoading = true;
    try {
      const next = this.page + 1;
      const more = await mediaLibrary.getAlbumPhotos(album.album.id, next, this.pageSize);
      this.page = next;
      this.assets = [...this.assets, ...more];
      this.notifyListeners();
    } catch (e) {
      ALogger.e(`FeedbackGalleryProvider next page failed: ${describe(e)}`);
    } finally {
      this.isLoading = false;
    }
  }

  /** Switches albums; the selection stays. A choice made during a load is dropped. */
  async updateAssetPath(albumId: string): Promise<void> {
    if (this.isLoading) return;
    this.currentAlbum = this.albums.find((a) => a.album.id === albumId) ?? this.currentAlbum;
    await this.refreshAssets();
  }

  triggerCollectAsset(asset: MediaAsset): void {
    if (this.selectedAssets.has(asset.id)) {
      const next = new Map(this.selectedAssets);
      next.delete(asset.id);
      this.selectedAssets = next;
      this.notifyListeners();
      return;
    }
    if (this.selectedAssets.size >= FEEDBACK_PICKER_MAX) {
      showToast(MAX_IMAGES_TEXT);
      return;
    }
    this.selectedAssets = new Map(this.selectedAssets).set(asset.id, asset);
    this.notifyListeners();
  }

  clearSelectAssets(): void {
    this.selectedAssets = new Map();
    this.notifyListeners();
  }

  chosePreviewAsset(asset: MediaAsset): void {
    this.previewAsset = asset;
    this.notifyListeners();
  }

  /** Position in the order of selection, −1 when not selected. */
  assetPosition(id: string): number {
    let i = 0;
    for (const key of this.selectedAssets.keys()) {
      if (key === id) return i;
      i++;
    }
    return -1;
  }
}

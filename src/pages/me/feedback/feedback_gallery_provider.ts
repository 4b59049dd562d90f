import { GalleryPhotoProvider } from '@/pages/gallery/gallery_photo_provider';
import { mediaLibrary, type MediaAsset, type MediaLibraryLayer } from '@/platform/media_library';

export const FEEDBACK_PICKER_MAX = 5;
/** Fixed text, the same in every language. */
export const MAX_IMAGES_TEXT = 'Max 5 images';

/**
 * The feedback picker's library state: the gallery's albums, pages and preview over pictures only
 * (no videos), and a selection of at most five with no other rule.
 */
export class FeedbackGalleryProvider extends GalleryPhotoProvider {
  constructor(reader: MediaLibraryLayer = mediaLibrary) {
    super(null, reader, 'photo');
  }

  /** Unlike the gallery's, the selection takes a picture whether or not there is a preview. */
  override triggerCollectAsset(asset: MediaAsset): void {
    this._toggleSelected(asset);
  }

  protected override _refusalOf(): string | null {
    return this.selectedAssets.size >= FEEDBACK_PICKER_MAX ? MAX_IMAGES_TEXT : null;
  }

  /** Switches albums and waits for the new album's first page; the selection stays. A choice made during a load is dropped. */
  override async updateAssetPath(albumId: string): Promise<void> {
    if (this.isLoading) return;
    this.currentAssetPath = this.assetPaths.find((p) => p.path.id === albumId) ?? this.currentAssetPath;
    await this.refreshAssets();
  }
}

/** What the app needs of the phone's photo library. */
export type MediaType = 'photo' | 'video' | 'audio' | 'unknown';

export interface MediaAsset {
  id: string;
  mediaType: MediaType;
  /** Whole seconds; 0 for pictures. */
  duration: number;
  /** Milliseconds since the epoch; absent where the reader does not say. */
  createdAt?: number;
  /** The file's name with its extension, where the library tells it. */
  fileName?: string;
  /** Pixel size as the library knows it; absent (or 0) where it does not. */
  width?: number;
  height?: number;
}

/** A kind an album count or page can be narrowed to; without one it holds photos and videos. */
export type MediaKind = 'photo' | 'video';

/** Groups requests so they can be canceled together. */
export interface MediaCancelHandle {
  readonly label: string;
  readonly key: number;
}

/** Access to the library as the reader reports it; `limited` is access to some photos only. */
export type MediaPermissionState = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'limited';

/** An album of photos and videos; the all-items album has `isAll`. */
export interface MediaAlbum {
  id: string;
  name: string;
  isAll: boolean;
}

export interface ThumbnailOptions {
  width: number;
  height: number;
  /** JPEG quality, 1 to 100. */
  quality: number;
}

/** How adding new pictures to the library ended. */
export type MediaCaptureResult = { added: MediaAsset[] } | { added: null };

export interface MediaLibraryLayer {
  createCancelHandle(label: string): MediaCancelHandle;
  /** The asset, or null when the library no longer has it. */
  getAssetById(id: string, cancel?: MediaCancelHandle): Promise<MediaAsset | null>;
  /** Path of the asset's file in its current (edited) form, or null when it has none. */
  getAssetFile(asset: MediaAsset, cancel?: MediaCancelHandle): Promise<string | null>;
  /** Stops the requests made under the handle; they fail instead of answering. */
  cancelRequests(cancel: MediaCancelHandle): Promise<void>;

  /** Asks for access (full or limited) and reports what the user granted. */
  requestPermission(): Promise<MediaPermissionState>;
  /** Albums holding photos or videos, in the reader's order, the all-items album included. */
  getAlbums(): Promise<MediaAlbum[]>;
  /** Number of photos and videos in the album, or of `kind` only. */
  getAssetCount(albumId: string, kind?: MediaKind): Promise<number>;
  /** One page of the album (of `kind` only when given), newest first by creation date; short or empty at the end. */
  getAssetPage(albumId: string, page: number, size: number, kind?: MediaKind): Promise<MediaAsset[]>;
  /** An address an image view can draw: a JPEG thumbnail of the first frame, or null. */
  getThumbnailUri(asset: MediaAsset, options: ThumbnailOptions): Promise<string | null>;
  /** An address of the full-size picture, or null. */
  getOriginalUri(asset: MediaAsset): Promise<string | null>;
  /** An address a video player can play, or null. */
  getMediaUrl(asset: MediaAsset): Promise<string | null>;
  /** Saves image bytes as a new picture of the library; null when it could not. */
  saveImage(bytes: Uint8Array, fileName: string, title: string): Promise<MediaAsset | null>;
  /**
   * Adds new pictures to the library the way the device can: on phones a photo from the camera
   * (saved as "<ms>.png"), in the browser the photos and videos the user picks from disk.
   * `added` is null when nothing came back (cancelled or failed).
   */
  captureNewAssets(): Promise<MediaCaptureResult>;
}

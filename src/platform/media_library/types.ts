/** What the upload pipeline and the pickers need of the phone's photo library. */
export type MediaType = 'photo' | 'video' | 'audio' | 'unknown';

export interface MediaAsset {
  id: string;
  mediaType: MediaType;
  /** Whole seconds; 0 for pictures. */
  duration: number;
}

/** Access to the library: limited means the user allowed some pictures only. */
export type PhotoPermission = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'limited';

export interface MediaAlbum {
  id: string;
  name: string;
}

/** Groups requests so they can be canceled together. */
export interface MediaCancelHandle {
  readonly label: string;
  readonly key: number;
}

export interface MediaLibraryLayer {
  createCancelHandle(label: string): MediaCancelHandle;
  /** The asset, or null when the library no longer has it. */
  getAssetById(id: string, cancel?: MediaCancelHandle): Promise<MediaAsset | null>;
  /** Path of the asset's file in its current (edited) form, or null when it has none. */
  getAssetFile(asset: MediaAsset, cancel?: MediaCancelHandle): Promise<string | null>;
  /** Stops the requests made under the handle; they fail instead of answering. */
  cancelRequests(cancel: MediaCancelHandle): Promise<void>;
  /** Asks for read and write access (without location data) when not yet decided; the state afterwards. */
  requestPhotoPermission(): Promise<PhotoPermission>;
  /** The albums that may hold pictures, in the library's order. */
  getPhotoAlbums(): Promise<MediaAlbum[]>;
  /** How many pictures (no videos) the album holds. */
  getAlbumPhotoCount(albumId: string): Promise<number>;
  /** Page `page` (from 0) of `size` of the album's pictures, newest first. */
  getAlbumPhotos(albumId: string, page: number, size: number): Promise<MediaAsset[]>;
  /** An address an image view can draw: a thumbnail of about `size` points square, or the full picture. */
  getImageUri(asset: MediaAsset, size?: number): Promise<string | null>;
}

/** What the upload pipeline needs of the phone's photo library. */
export type MediaType = 'photo' | 'video' | 'audio' | 'unknown';

export interface MediaAsset {
  id: string;
  mediaType: MediaType;
  /** Whole seconds; 0 for pictures. */
  duration: number;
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
}

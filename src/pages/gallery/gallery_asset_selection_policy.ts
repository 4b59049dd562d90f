import type { MediaAsset } from '@/platform/media_library';
import { appLocal } from '@/utils/app_local';

/** Why a list of assets may not be sent together, in the order the rules are judged. */
export enum GalleryAssetSelectionError {
  imageAndVideoMixed = 0,
  tooManyImages = 1,
  tooManyVideos = 2,
  videoTooLong = 3,
  videoFormatNotSupported = 4,
}

export const MAX_SELECTED_IMAGES = 100;
export const MAX_VIDEO_SECONDS = 300;

export const isVideo = (a: MediaAsset): boolean => a.mediaType === 'video';

/** The video files the storage takes; the frame cannot be sent others (a browser's own recordings are WebM). */
export const SENDABLE_VIDEO_EXTENSIONS: ReadonlySet<string> = new Set(['mp4', 'mov', 'm4v']);

/** False for a video whose file name says a kind the storage refuses; a video of unknown name may go. */
export function isSendableVideo(a: MediaAsset): boolean {
  const name = a.fileName ?? '';
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return true;
  return SENDABLE_VIDEO_EXTENSIONS.has(name.slice(dot + 1).toLowerCase());
}

/** The rules of what may be sent to a frame together: up to 100 photos, or one video of at most 300 s of a kind the storage takes. */
export const GalleryAssetSelectionPolicy = {
  isSupportedAsset(asset: MediaAsset): boolean {
    return asset.mediaType === 'photo' || asset.mediaType === 'video';
  },

  /** The first rule the list breaks, or null; an empty list passes. */
  validateAssets(assets: readonly MediaAsset[]): GalleryAssetSelectionError | null {
    const supported = assets.filter(GalleryAssetSelectionPolicy.isSupportedAsset);
    const videos = supported.filter(isVideo);
    const images = supported.length - videos.length;
    if (videos.some((v) => v.duration > MAX_VIDEO_SECONDS)) return GalleryAssetSelectionError.videoTooLong;
    if (!videos.every(isSendableVideo)) return GalleryAssetSelectionError.videoFormatNotSupported;
    if (images > 0 && videos.length > 0) return GalleryAssetSelectionError.imageAndVideoMixed;
    if (images > MAX_SELECTED_IMAGES) return GalleryAssetSelectionError.tooManyImages;
    if (videos.length >= 2) return GalleryAssetSelectionError.tooManyVideos;
    return null;
  },

  validateAddingAsset(asset: MediaAsset, selected: readonly MediaAsset[]): GalleryAssetSelectionError | null {
    return GalleryAssetSelectionPolicy.validateAssets([...selected, asset]);
  },

  errorMessage(error: GalleryAssetSelectionError): string {
    const l = appLocal();
    switch (error) {
      case GalleryAssetSelectionError.imageAndVideoMixed:
        return l.pictureAndVideoCantSendAtSameTime;
      case GalleryAssetSelectionError.tooManyImages:
        return l.maxSelectPhotosLimit;
      case GalleryAssetSelectionError.tooManyVideos:
        return l.onlyCanOneVideoSendOnce;
      case GalleryAssetSelectionError.videoTooLong:
        return l.videoTooLong;
      case GalleryAssetSelectionError.videoFormatNotSupported:
        return l.videoFormatNotSupported;
    }
  },
};

/** The error's text form, "GalleryAssetSelectionError.<member>". */
export function selectionErrorText(error: GalleryAssetSelectionError): string {
  return `GalleryAssetSelectionError.${GalleryAssetSelectionError[error]}`;
}

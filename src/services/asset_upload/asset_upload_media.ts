import type { FilesLayer } from '@/platform/files';
import type { ImageManipulatorLayer } from '@/platform/image_manipulator';
import type { VideoCompressorLayer } from '@/platform/video_compressor';
import { ALogger } from '@/utils/a_logger';

import type { AssetUploadScratch } from './asset_upload_context';

export interface AssetUploadPreparedMedia {
  file: string;
  mimeType: string;
}

const COMPRESS_ABOVE_BYTES = 6 * 1024 * 1024;

/** Path and mime-type rules of uploads. */
export const AssetUploadFileUtils = {
  suffixForUpload(path: string, mimeType: string): string {
    if (mimeType.startsWith('image/')) return 'jpg';
    const dot = path.lastIndexOf('.');
    if (dot >= 0 && dot < path.length - 1) return path.slice(dot + 1).toLowerCase();
    if (mimeType.startsWith('video/')) return 'mp4';
    return 'jpg';
  },

  isVideoPath(path: string, mimeType: string | null): boolean {
    if (mimeType?.startsWith('video/')) return true;
    const p = path.toLowerCase();
    return p.endsWith('.mp4') || p.endsWith('.mov') || p.endsWith('.m4v');
  },

  mimeTypeFromPath(path: string): string {
    return AssetUploadFileUtils.isVideoPath(path, null) ? 'video/mp4' : 'image/jpeg';
  },
};

/** Rotation and compression; every step falls back to its input. */
export class AssetUploadMediaPreparer {
  constructor(
    private readonly files: FilesLayer,
    private readonly images: ImageManipulatorLayer,
    private readonly videos: VideoCompressorLayer,
  ) {}

  async prepareImageForUploadOrFallback(file: string, scratch: AssetUploadScratch): Promise<string> {
    // Most photos come back from the rotation as they are: the source's size is asked for beside
    // the decode check instead of after it.
    const sourceSize = this.files.fileSize(file);
    sourceSize.catch(() => undefined);
    const upright = await this.rotateImageOrFallback(file, scratch);
    return this.compressImageOrFallback(upright, scratch, upright === file ? sourceSize : undefined);
  }

  /**
   * Turns the picture upright. The rotation layer never changes its input (it reports a new
   * file), so the source is decoded and rotated where it lies instead of through a copy.
   */
  async rotateImageOrFallback(file: string, scratch: AssetUploadScratch): Promise<string> {
    if (!this.images.turnsUpright) return file;
    try {
      let valid = false;
      // The decoder reads the bytes itself: an empty or missing file is simply no image.
      try {
        const size = await this.images.decodeSize(file);
        valid = size !== null && size.width >= 1 && size.height >= 1;
      } catch (e) {
        ALogger.w(`AssetUploadMediaPreparer 图片解码验证失败: ${e}`);
      }
      if (!valid) return file;
      const upright = await this.images.rotateUpright(file);
      if (upright !== file) scratch.track(upright);
      return upright;
    } catch (e) {
      ALogger.w(`AssetUploadMediaPreparer 图片旋转失败，使用原图: ${e}`);
      return file;
    }
  }

  /** `size`: the file's size, when the caller has already asked for it. */
  async compressImageOrFallback(file: string, scratch: AssetUploadScratch, size?: Promise<number>): Promise<string> {
    try {
      if ((await (size ?? this.files.fileSize(file))) <= COMPRESS_ABOVE_BYTES) return file;
      const bytes = await this.images.compressJpeg(file, { quality: 98, minWidth: 1920, minHeight: 1080 });
      if (!bytes || bytes.length === 0) return file;
      const out = scratch.newPath('_c.jpg');
      scratch.track(out);
      await this.files.writeBytes(out, bytes);
      return out;
    } catch (e) {
      ALogger.w(`AssetUploadMediaPreparer 图片压缩失败，使用原图: ${e}`);
      return file;
    }
  }

  async compressVideoOrFallback(file: string, scratch: AssetUploadScratch): Promise<string> {
    try {
      const result = await this.videos.compress(file, { outputName: scratch.newName('.mp4', 'MyVideo-') });
      if (result.status === 'ok') {
        if (result.path !== file) scratch.track(result.path);
        return result.path;
      }
      if (result.status === 'failed') ALogger.w(`AssetUploadMediaPreparer 视频压缩失败，使用原视频: ${result.message}`);
      return file;
    } catch (e) {
      ALogger.w(`AssetUploadMediaPreparer 视频压缩异常，使用原视频: ${e}`);
      return file;
    }
  }
}

/** Makes the file to send from the source file. */
export class AssetUploadMediaPipe {
  constructor(readonly preparer: AssetUploadMediaPreparer) {}

  async prepareMediaForUpload(
    file: string,
    mimeType: string,
    scratch: AssetUploadScratch,
  ): Promise<AssetUploadPreparedMedia> {
    if (AssetUploadFileUtils.isVideoPath(file, mimeType)) {
      return { file: await this.preparer.compressVideoOrFallback(file, scratch), mimeType: 'video/mp4' };
    }
    return { file: await this.preparer.prepareImageForUploadOrFallback(file, scratch), mimeType: 'image/jpeg' };
  }
}

/*
 * Compresses a video with react-native-compressor, then moves the result to the temporary
 * directory under the caller's file name. Errors of the compressor become a result instead of a
 * rejection.
 */
import { Video } from 'react-native-compressor';

import { files, joinPath } from '@/platform/files';

import type { VideoCompressorLayer } from './types';

export type { VideoCompressorLayer, VideoCompressResult } from './types';

export const videoCompressor: VideoCompressorLayer = {
  compress: async (path, { outputName }) => {
    let out: string;
    try {
      // "auto" is the compressor's high-quality preset; audio stays, size and bitrate follow the source.
      out = await Video.compress(path, { compressionMethod: 'auto' });
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      // A cancel is told from a failure only by "cancel" in the message, in any letter case.
      return /cancel/i.test(message) ? { status: 'canceled' } : { status: 'failed', message };
    }
    const target = joinPath(files.temporaryDirectory(), outputName);
    await files.copyFile(out, target);
    await files.deleteFile(out);
    return { status: 'ok', path: target };
  },
};

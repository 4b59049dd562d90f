import type { VideoCompressorLayer } from './types';

export type { VideoCompressorLayer, VideoCompressResult } from './types';

/** No video codec in the browser or in Node: the file is sent as it is. */
export const videoCompressor: VideoCompressorLayer = {
  compress: async (path) => ({ status: 'ok', path }),
};

/** Video compression for uploads. */
export type VideoCompressResult =
  { status: 'ok'; path: string } | { status: 'failed'; message: string } | { status: 'canceled' };

export interface VideoCompressorLayer {
  /** Compresses to a file named `outputName` in the compressor's output folder. */
  compress(path: string, options: { outputName: string }): Promise<VideoCompressResult>;
}

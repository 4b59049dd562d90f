/** Image work the upload pipeline needs: a decode check, EXIF rotation and JPEG compression. */
export interface JpegCompressOptions {
  /** 1 to 100. */
  quality: number;
  /** The result is scaled down no further than this width and height. */
  minWidth: number;
  minHeight: number;
}

export interface ImageManipulatorLayer {
  /**
   * Whether `rotateUpright` can give another file. Where it cannot (the browser draws pictures
   * upright), an upload neither decodes nor turns the picture: the file goes as it is either way.
   */
  readonly turnsUpright: boolean;
  /** Size of the first frame, or null when the file is no image the decoder reads. */
  decodeSize(path: string): Promise<{ width: number; height: number } | null>;
  /** Turns the image upright by its EXIF orientation; the path of the upright file. */
  rotateUpright(path: string): Promise<string>;
  /** JPEG bytes of the image, or null when the encoder gives nothing. */
  compressJpeg(path: string, options: JpegCompressOptions): Promise<Uint8Array | null>;
}

/**
 * Reads width and height from a JPEG's frame header or a PNG's IHDR; null for anything else.
 * `bytes` may be only the file's beginning: `undefined` then means the header lies further on.
 */
export function readImageHeaderSize(
  bytes: Uint8Array,
  complete = true,
): { width: number; height: number } | null | undefined {
  if (bytes.length >= 24 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { width: dv.getUint32(16), height: dv.getUint32(20) };
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  for (;;) {
    if (i + 4 > bytes.length) return complete ? null : undefined;
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const len = (bytes[i + 2] << 8) | bytes[i + 3];
    // Start-of-frame markers (baseline, progressive, ...) carry the size; C4, C8 and CC do not.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 9 > bytes.length) return complete ? null : undefined;
      return { height: (bytes[i + 5] << 8) | bytes[i + 6], width: (bytes[i + 7] << 8) | bytes[i + 8] };
    }
    i += 2 + len;
  }
}

/** Target size for a compression that keeps at least min width by min height (never scales up). */
export function scaledForMinimum(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const ratio = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return { width: Math.round(width / ratio), height: Math.round(height / ratio) };
}

/*
 * Measures, straightens and compresses images by rendering them with expo-image-manipulator,
 * releasing the native image once its size or saved file has been taken.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { files } from '@/platform/files';

import { scaledForMinimum, type ImageManipulatorLayer } from './types';

export type { ImageManipulatorLayer, JpegCompressOptions } from './types';

export const imageManipulator: ImageManipulatorLayer = {
  turnsUpright: true,
  decodeSize: async (path) => {
    try {
      const ref = await ImageManipulator.manipulate(path).renderAsync();
      const size = { width: ref.width, height: ref.height };
      ref.release();
      return size.width >= 1 && size.height >= 1 ? size : null;
    } catch {
      return null;
    }
  },
  rotateUpright: async (path) => {
    // Decoding applies the EXIF orientation; saving writes the upright pixels without it.
    const ref = await ImageManipulator.manipulate(path).renderAsync();
    const out = await ref.saveAsync({ compress: 1, format: SaveFormat.JPEG });
    ref.release();
    return out.uri;
  },
  compressJpeg: async (path, o) => {
    // This first render only supplies the size from which the target is worked out.
    const first = await ImageManipulator.manipulate(path).renderAsync();
    const target = scaledForMinimum(first.width, first.height, o.minWidth, o.minHeight);
    first.release();
    const ref = await ImageManipulator.manipulate(path).resize(target).renderAsync();
    // The quality comes on a scale to 100 and the library takes one to 1, so 80 becomes 0.8.
    const out = await ref.saveAsync({ compress: o.quality / 100, format: SaveFormat.JPEG });
    ref.release();
    try {
      return await files.readBytes(out.uri);
    } finally {
      // The saved file only carries the bytes, so it is deleted even when reading fails.
      await files.deleteFile(out.uri);
    }
  },
};

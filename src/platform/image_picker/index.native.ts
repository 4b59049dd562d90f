/*
 * Opens the system camera or photo library through expo-image-picker and reduces the answer to one
 * path and name. Both pickers share the same options and the same reading of the result, but only
 * the camera asks for permission first.
 */
import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerLayer, PickedImage, PickImageOptions } from './types';

export type { ImagePickerLayer, PickedImage, PickImageOptions } from './types';

function settings(options: PickImageOptions = {}): ImagePicker.ImagePickerOptions {
  // Callers give quality as 0 to 100 and the library takes 0 to 1, so 80 becomes 0.8.
  return {
    mediaTypes: ['images'],
    quality: options.quality === undefined ? undefined : options.quality / 100,
    exif: false,
  };
}

function first(result: ImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  return { path: asset.uri, name: asset.fileName ?? asset.uri.split('/').pop() ?? '' };
}

export const imagePicker: ImagePickerLayer = {
  pickFromCamera: async (options) => {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('camera permission refused');
    return first(await ImagePicker.launchCameraAsync(settings(options)));
  },
  pickFromLibrary: async (options) => first(await ImagePicker.launchImageLibraryAsync(settings(options))),
};

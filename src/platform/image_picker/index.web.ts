import type { ImagePickerLayer, PickedImage, PickImageOptions } from './types';

export type { ImagePickerLayer, PickedImage, PickImageOptions } from './types';

type Answer = PickedImage | null | Error;

/**
 * Tests queue what the next picks answer (a picture, null for backing out, an error); with
 * nothing queued the browser's own file chooser picks, through the library's web form.
 */
class ImagePickerStandIn {
  readonly queued: Answer[] = [];
  readonly requests: Array<{ source: 'camera' | 'library'; options?: PickImageOptions }> = [];

  answerNext(...answers: Answer[]): void {
    this.queued.push(...answers);
  }

  reset(): void {
    this.queued.length = 0;
    this.requests.length = 0;
  }
}

export const imagePickerStandIn = new ImagePickerStandIn();

async function pick(source: 'camera' | 'library', options?: PickImageOptions): Promise<PickedImage | null> {
  imagePickerStandIn.requests.push({ source, options });
  if (imagePickerStandIn.queued.length > 0) {
    const answer = imagePickerStandIn.queued.shift()!;
    if (answer instanceof Error) throw answer;
    return answer;
  }
  const ImagePicker = require('expo-image-picker') as typeof import('expo-image-picker');
  const settings = {
    mediaTypes: ['images' as const],
    quality: options?.quality === undefined ? undefined : options.quality / 100,
  };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(settings)
      : await ImagePicker.launchImageLibraryAsync(settings);
  if (result.canceled || !result.assets[0]) return null;
  const asset = result.assets[0];
  return { path: asset.uri, name: asset.fileName ?? 'picture.jpg' };
}

export const imagePicker: ImagePickerLayer = {
  pickFromCamera: (options) => pick('camera', options),
  pickFromLibrary: (options) => pick('library', options),
};

// Browser tests queue picks from the page, as they drive the push stand-in.
(globalThis as { __velmoraImagePickerStandIn?: ImagePickerStandIn }).__velmoraImagePickerStandIn = imagePickerStandIn;

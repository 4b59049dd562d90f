/*
 * Checks which lists of photos and videos may be sent together, which verdict wins when several
 * rules are broken, and the text belonging to each verdict. Helpers build assets that differ only
 * in kind, length, id or file name, so a row breaks just the rules it means to.
 */
import type { MediaAsset } from '@/platform/media_library';
import { setAppLocale } from '@/utils/app_local';

import {
  GalleryAssetSelectionError as E,
  GalleryAssetSelectionPolicy,
  selectionErrorText,
} from './gallery_asset_selection_policy';

const photo = (n: number): MediaAsset => ({ id: `p${n}`, mediaType: 'photo', duration: 0 });
/**
 * The id joins the number and the length, so two videos in one list can be told apart.
 */
const video = (seconds: number, n = 0): MediaAsset => ({
  id: `v${n}-${seconds}`,
  mediaType: 'video',
  duration: seconds,
});
/**
 * Ten seconds keeps the length rule out of the way, leaving the file name to decide.
 */
const named = (fileName: string): MediaAsset => ({ ...video(10), fileName });
const audio: MediaAsset = { id: 'a', mediaType: 'audio', duration: 30 };
const photos = (count: number) => Array.from({ length: count }, (_, i) => photo(i));

describe('GalleryAssetSelectionPolicy.validateAssets', () => {
  beforeAll(() => setAppLocale('en'));

  // The limits are tested on both sides: 300 and 301 seconds, 100 and 101 photos. Rows breaking
  // two rules fix the order, with length judged before format and before mixing. Audio is left out
  // of the count, so it neither breaks a rule nor hides one.
  test.each<[string, MediaAsset[], E | null]>([
    ['empty list', [], null],
    ['only audio', [audio], null],
    ['one 300 s video', [video(300)], null],
    ['one 301 s video', [video(301)], E.videoTooLong],
    ['a long video wins over mixing', [video(400), photo(1)], E.videoTooLong],
    ['photo and video', [photo(1), video(10)], E.imageAndVideoMixed],
    ['100 photos', photos(100), null],
    ['101 photos', photos(101), E.tooManyImages],
    ['101 photos and audio is still too many', [...photos(101), audio], E.tooManyImages],
    ['two videos', [video(10, 1), video(20, 2)], E.tooManyVideos],
    ['an MP4 video', [named('clip.MP4')], null],
    ['a MOV video', [named('clip.mov')], null],
    ['a video without an extension', [named('clip')], null],
    ['a WebM video', [named('recording.webm')], E.videoFormatNotSupported],
    ['a too long WebM video is too long first', [{ ...named('long.webm'), duration: 301 }], E.videoTooLong],
  ])('%s', (_name, list, verdict) => {
    // The exact comparison matters because imageAndVideoMixed has the value 0, which a check for
    // falsy values would confuse with null, the passing verdict.
    expect(GalleryAssetSelectionPolicy.validateAssets(list)).toBe(verdict);
  });

  test('adding judges the selection followed by the new asset, and each verdict has its text', () => {
    // A hundred selected photos pass by themselves; the added one makes 101 and breaks the limit.
    expect(GalleryAssetSelectionPolicy.validateAddingAsset(photo(101), photos(100))).toBe(E.tooManyImages);
    expect(GalleryAssetSelectionPolicy.validateAddingAsset(video(5), [photo(1)])).toBe(E.imageAndVideoMixed);
    // The message texts are the English ones, which is why the locale is set before these tests
    // run.
    expect(
      [E.imageAndVideoMixed, E.tooManyImages, E.tooManyVideos, E.videoTooLong, E.videoFormatNotSupported].map((e) => [
        selectionErrorText(e),
        GalleryAssetSelectionPolicy.errorMessage(e),
      ]),
    ).toEqual([
      ['GalleryAssetSelectionError.imageAndVideoMixed', 'Cannot send images and videos simultaneously'],
      ['GalleryAssetSelectionError.tooManyImages', 'Up to 100 photos allowed'],
      ['GalleryAssetSelectionError.tooManyVideos', 'Only one video can be sent at a time'],
      ['GalleryAssetSelectionError.videoTooLong', 'Please trim video under 5 mins'],
      [
        'GalleryAssetSelectionError.videoFormatNotSupported',
        "This video format can't be sent. Please choose an MP4 or MOV video",
      ],
    ]);
  });
});

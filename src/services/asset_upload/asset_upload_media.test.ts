/*
 * Drives AssetUploadMediaPipe over real files in a fresh temporary directory and checks which file
 * comes out for photos and videos: a newly written one, or the input when a step is skipped or
 * fails. Image faults and the log sink are set from outside the code under test, so the hooks put
 * them back around the cases. The middle block also calls decodeSize directly, since its answer
 * decides whether a picture is rotated at all.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { files } from '@/platform/files';
import { configureFilesForTest } from '@/platform/files/index.node';
import { imageManipulator } from '@/platform/image_manipulator';
import { setImageFaultsForTest } from '@/platform/image_manipulator/index.node';
import type { VideoCompressorLayer } from '@/platform/video_compressor';
import { videoCompressor } from '@/platform/video_compressor';
import { ALogger } from '@/utils/a_logger';

import { jpegBytes } from './__tests__/harness';
import { AssetUploadScratch } from './asset_upload_context';
import { AssetUploadMediaPipe, AssetUploadMediaPreparer } from './asset_upload_media';

/**
 * The preparer's limit is inclusive: 6 × 1024 × 1024 = 6291456 bytes pass uncompressed, 6291457
 * are compressed.
 */
const SIX_MIB = 6 * 1024 * 1024;
let dir: string;
let logs: string[];
let scratch: AssetUploadScratch;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'media-'));
  configureFilesForTest({ temporaryDirectory: path.join(dir, 'tmp') });
  logs = [];
  ALogger.setSink((_l, m) => logs.push(m));
  // The clock is frozen so that generated names carry a known time, as the MyVideo-1700000000000-
  // pattern below expects.
  scratch = new AssetUploadScratch(files, () => 1_700_000_000_000);
});

afterEach(() => {
  // Without this reset a fault set by one case would stay in force for the next.
  setImageFaultsForTest({});
  ALogger.setSink(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

function source(name: string, bytes: Buffer): string {
  const p = path.join(dir, name);
  fs.writeFileSync(p, bytes);
  return p;
}

/**
 * Only the video layer can be swapped here; cases that need another image layer build their own
 * preparer.
 */
const pipe = (videos: VideoCompressorLayer = videoCompressor) =>
  new AssetUploadMediaPipe(new AssetUploadMediaPreparer(files, imageManipulator, videos));

describe('preparing a photo', () => {
  it.each([
    ['exactly 6 MiB stays uncompressed', SIX_MIB, /\/big\.jpg$/],
    ['one byte more is compressed', SIX_MIB + 1, /\/tmp\/\d+-\w+_c\.jpg$/],
  ])('%s', async (_n, size, pattern) => {
    const file = source('big.jpg', jpegBytes(size));
    const out = await pipe().prepareMediaForUpload(file, 'image/jpeg', scratch);
    expect(out.mimeType).toBe('image/jpeg');
    expect(out.file).toMatch(pattern);
    // Equality holds for the compressed case too, so here the path, not the content, tells whether
    // compression ran.
    expect(fs.readFileSync(out.file).equals(fs.readFileSync(file))).toBe(true);
  });

  // decodeSize answers null for both, so rotation is skipped without a warning; both are far below
  // 6 MiB, so compression returns the same path.
  it.each([
    ['that does not decode', Buffer.from('not a picture at all')],
    ['that is empty', Buffer.alloc(0)],
  ])('sends a picture %s as the input file', async (_n, bytes) => {
    const file = source('broken.jpg', bytes);
    const out = await pipe().prepareMediaForUpload(file, 'image/jpeg', scratch);
    expect(out.file).toBe(file);
  });

  // Each size steers the run to the step that fails: 1000 bytes are enough to reach rotation,
  // while only a file above 6 MiB gets past the size check to compressJpeg.
  it.each([
    // Small enough to skip compression: the input itself comes back.
    ['rotation', { rotate: new Error('no exif') }, 1000, '图片旋转失败，使用原图: Error: no exif', 'input'],
    ['compression', { compress: new Error('oom') }, SIX_MIB + 10, '图片压缩失败，使用原图: Error: oom', 'input'],
  ])('falls back when %s fails', async (_n, fault, size, line, expected) => {
    setImageFaultsForTest(fault);
    const file = source('big.jpg', jpegBytes(size));
    const out = await pipe().prepareMediaForUpload(file, 'image/jpeg', scratch);
    expect(out.file).toBe(expected === 'input' ? file : expected);
    expect(logs.some((l) => l.includes(line))).toBe(true);
  });

  it('neither decodes nor turns a photo where the layer draws pictures upright (the browser)', async () => {
    const touched: string[] = [];
    const upright = {
      ...imageManipulator,
      turnsUpright: false,
      // The comma expression records the call and then still answers, so an unwanted call shows up
      // in touched without breaking the run.
      decodeSize: async (p: string) => (touched.push(`decode ${p}`), imageManipulator.decodeSize(p)),
      rotateUpright: async (p: string) => (touched.push(`rotate ${p}`), p),
    };
    const file = source('p.jpg', jpegBytes(1000));
    const preparer = new AssetUploadMediaPreparer(files, upright, videoCompressor);
    const out = await new AssetUploadMediaPipe(preparer).prepareMediaForUpload(file, 'image/jpeg', scratch);
    expect(out.file).toBe(file);
    expect(touched).toEqual([]);
  });

  it('deletes every temporary file of the run but never the source', async () => {
    const file = source('big.jpg', jpegBytes(SIX_MIB + 1));
    await pipe().prepareMediaForUpload(file, 'image/jpeg', scratch);
    // Listed before cleanup, so that the empty listing afterwards proves a deletion and not a file
    // that was never written.
    expect(fs.readdirSync(path.join(dir, 'tmp'))).toEqual([expect.stringMatching(/_c\.jpg$/)]);
    await scratch.cleanup([file]);
    expect(fs.readdirSync(path.join(dir, 'tmp'))).toEqual([]);
    expect(fs.existsSync(file)).toBe(true);
  });
});

describe('the decode check of the Node form', () => {
  /** A JPEG whose frame header follows an APP1 segment of `appBytes` (EXIF with a large preview). */
  function jpegAfterApp1(appBytes: number, width: number, height: number): Buffer {
    // Two marker bytes and two length bytes precede the payload. The length counts its own two
    // bytes, so 65,000 gives 65,002, stored as 0xfd 0xea; being 16 bits wide, it caps appBytes at
    // 65,533.
    const app1 = Buffer.alloc(4 + appBytes, 0x11);
    app1.set([0xff, 0xe1, (appBytes + 2) >> 8, (appBytes + 2) & 0xff], 0);
    // A JPEG frame header puts height before width, both big-endian: 1080 is 0x04 0x38 and 1920 is
    // 0x07 0x80.
    const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff]);
    return Buffer.concat([Buffer.from([0xff, 0xd8]), app1, sof, Buffer.alloc(64, 0)]);
  }
  const png = Buffer.alloc(64, 0);
  png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 0);
  // A PNG holds its width at offset 16 and its height at offset 20, both big-endian.
  png.writeUInt32BE(640, 16);
  png.writeUInt32BE(480, 20);

  // With 65,000 payload bytes the frame header starts at 2 + 4 + 65,000 = 65,006, so the cut at
  // 65,004 ends inside the APP1 segment.
  it.each([
    ['a JPEG with its frame header up front', jpegBytes(1000, 4032, 3024), { width: 4032, height: 3024 }],
    [
      'a JPEG whose frame header lies past the first read',
      jpegAfterApp1(65_000, 1920, 1080),
      { width: 1920, height: 1080 },
    ],
    ['a PNG', png, { width: 640, height: 480 }],
    ['a file that is no picture', Buffer.from('not a picture at all'), null],
    ['an empty file', Buffer.alloc(0), null],
    ['a JPEG cut off before its frame header', jpegAfterApp1(65_000, 1920, 1080).subarray(0, 65_004), null],
  ])('reads %s', async (_n, bytes, size) => {
    await expect(imageManipulator.decodeSize(source('p.jpg', bytes))).resolves.toEqual(size);
  });

  // A missing file rejects, where an undecodable one resolves to null; rotateImageOrFallback logs
  // only the rejection and returns the source for both.
  it('fails for a missing file', async () => {
    await expect(imageManipulator.decodeSize(path.join(dir, 'gone.jpg'))).rejects.toThrow(/ENOENT/);
  });

  it('judges the size of the upright file, not of its source', async () => {
    // A rotation that writes a new file, as the phone's does for a turned picture.
    const upright = source('upright.jpg', jpegBytes(SIX_MIB + 1));
    // decodeSize still reads the small source, whose header must be valid or rotateUpright would
    // not be called.
    const turning = { ...imageManipulator, rotateUpright: async () => upright };
    const file = source('small.jpg', jpegBytes(1000));
    const preparer = new AssetUploadMediaPreparer(files, turning, videoCompressor);
    const out = await new AssetUploadMediaPipe(preparer).prepareMediaForUpload(file, 'image/jpeg', scratch);
    // The source's 1000 bytes would skip compression, so a _c.jpg proves that the size was asked
    // for again, for the path that rotation returned.
    expect(out.file).toMatch(/\/tmp\/\d+-\w+_c\.jpg$/);
    expect(fs.readFileSync(out.file).equals(fs.readFileSync(upright))).toBe(true);
  });
});

describe('preparing a video', () => {
  it.each([
    [
      'takes the compressed file',
      async () => ({ status: 'ok' as const, path: '/out/MyVideo.mp4' }),
      '/out/MyVideo.mp4',
      null,
    ],
    [
      'keeps the source when compression fails',
      async () => ({ status: 'failed' as const, message: 'codec' }),
      'SRC',
      '视频压缩失败，使用原视频: codec',
    ],
    ['keeps the source when compression is canceled', async () => ({ status: 'canceled' as const }), 'SRC', null],
    [
      'keeps the source when the compressor throws',
      async () => {
        throw new Error('crash');
      },
      'SRC',
      '视频压缩异常，使用原视频: Error: crash',
    ],
  ])('%s', async (_n, compress, expected, line) => {
    // The upper-case extension meets an image mime type: isVideoPath lower-cases the path, so the
    // name alone selects the video branch.
    const file = source('clip.MOV', Buffer.alloc(100, 1));
    const names: string[] = [];
    const out = await pipe({ compress: async (p, o) => (names.push(o.outputName), compress()) }).prepareMediaForUpload(
      file,
      'image/jpeg',
      scratch,
    );
    expect(out).toEqual({ file: expected === 'SRC' ? file : expected, mimeType: 'video/mp4' });
    expect(names[0]).toMatch(/^MyVideo-1700000000000-\w+\.mp4$/);
    // Cases with a null line have no warning to look for; a canceled compression returns the
    // source without logging.
    if (line) expect(logs.some((l) => l.includes(line))).toBe(true);
  });
});

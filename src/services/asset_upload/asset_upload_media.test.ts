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

const SIX_MIB = 6 * 1024 * 1024;
let dir: string;
let logs: string[];
let scratch: AssetUploadScratch;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'media-'));
  configureFilesForTest({ temporaryDirectory: path.join(dir, 'tmp') });
  logs = [];
  ALogger.setSink((_l, m) => logs.push(m));
  scratch = new AssetUploadScratch(files, () => 1_700_000_000_000);
});

afterEach(() => {
  setImageFaultsForTest({});
  ALogger.setSink(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

function source(name: string, bytes: Buffer): string {
  const p = path.join(dir, name);
  fs.writeFileSync(p, bytes);
  return p;
}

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
    expect(fs.readFileSync(out.file).equals(fs.readFileSync(file))).toBe(true);
  });

  it.each([
    ['that does not decode', Buffer.from('not a picture at all')],
    ['that is empty', Buffer.alloc(0)],
  ])('sends a picture %s as the input file', async (_n, bytes) => {
    const file = source('broken.jpg', bytes);
    const out = await pipe().prepareMediaForUpload(file, 'image/jpeg', scratch);
    expect(out.file).toBe(file);
  });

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

  it('deletes every temporary file of the run but never the source', async () => {
    const file = source('big.jpg', jpegBytes(SIX_MIB + 1));
    await pipe().prepareMediaForUpload(file, 'image/jpeg', scratch);
    expect(fs.readdirSync(path.join(dir, 'tmp'))).toEqual([expect.stringMatching(/_c\.jpg$/)]);
    await scratch.cleanup([file]);
    expect(fs.readdirSync(path.join(dir, 'tmp'))).toEqual([]);
    expect(fs.existsSync(file)).toBe(true);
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
    const file = source('clip.MOV', Buffer.alloc(100, 1));
    const names: string[] = [];
    const out = await pipe({ compress: async (p, o) => (names.push(o.outputName), compress()) }).prepareMediaForUpload(
      file,
      'image/jpeg',
      scratch,
    );
    expect(out).toEqual({ file: expected === 'SRC' ? file : expected, mimeType: 'video/mp4' });
    expect(names[0]).toMatch(/^MyVideo-1700000000000-\w+\.mp4$/);
    if (line) expect(logs.some((l) => l.includes(line))).toBe(true);
  });
});

import axios, { AxiosError, type AxiosResponse } from 'axios';

import {
  AssetUploadException,
  AssetUploadRetryPolicy,
  TimeoutException,
  UploadCanceledException,
} from './asset_upload_errors';
import { AssetUploadFailureReason, PhotoAssetDiagnostics } from './asset_upload_failure_reason';
import { AssetUploadFileUtils } from './asset_upload_media';

const axiosError = (code: string) => new AxiosError('request failed', code);
const platformError = (code: unknown, message: string, details?: unknown) =>
  Object.assign(new Error(message), { code, details });

describe('failure reasons', () => {
  it.each([
    [
      'the cloud library error 1005',
      platformError('CloudPhotoLibraryErrorDomain', 'The operation could not be completed', '1005'),
      'icloud_issue',
    ],
    [
      'a library error naming a missing asset in any case',
      platformError('E_ASSET', 'Failed To Find The Asset'),
      'file_not_found',
    ],
    [
      'an own error by the reason it carries, not by its text',
      new AssetUploadException('上传资源校验失败: permission denied', false, 'file_not_found'),
      'file_not_found',
    ],
    ['a refused PUT', new AssetUploadException('PUT 上传失败: HTTP 403', true, 'upload_failed'), 'upload_failed'],
    ['an own final error without a reason', new AssetUploadException('获取上传地址失败: 500', false), 'upload_failed'],
    [
      'an own retryable error without a reason',
      new AssetUploadException('获取上传地址失败: Poor network', true),
      'network_issue',
    ],
    ['a transport time-out of the client', axiosError('ETIMEDOUT'), 'network_issue'],
    ['a canceled request', new axios.CanceledError('canceled'), 'network_issue'],
    ['the watchdog', new TimeoutException('asset upload watchdog'), 'network_issue'],
    ['any text with the word permission', new Error('Missing PERMISSION to read'), 'permission_issue'],
    ['a socket error', platformError('ECONNRESET', 'read ECONNRESET'), 'network_issue'],
    ['a file-system error', platformError('EISDIR', 'illegal operation on a directory'), 'file_not_found'],
    ['anything else', new Error('oops'), 'upload_failed'],
    ['a thrown text', 'nothing', 'upload_failed'],
  ])('%s → %s', (_name, error, reason) => {
    expect(AssetUploadFailureReason.fromError(error)).toBe(reason);
  });

  it('needs both the domain and 1005, as written', () => {
    expect(
      PhotoAssetDiagnostics.isCloudPhotoLibrary1005({
        code: 'CloudPhotoLibraryErrorDomain',
        message: 'x',
        details: null,
      }),
    ).toBe(false);
    expect(
      PhotoAssetDiagnostics.isCloudPhotoLibrary1005({ code: 'cloudphotolibraryerrordomain', message: '1005' }),
    ).toBe(false);
    expect(PhotoAssetDiagnostics.isCloudPhotoLibrary1005({ code: 1005, message: 'CloudPhotoLibraryErrorDomain' })).toBe(
      true,
    );
  });
});

describe('retry rule', () => {
  it.each([
    ['a retryable pipeline error', new AssetUploadException('x', true), true],
    ['a final pipeline error', new AssetUploadException('x', false), false],
    ['a try time-out', new TimeoutException('t'), true],
    ['a client time-out', axiosError('ETIMEDOUT'), true],
    ['a connection error', axiosError('ERR_NETWORK'), true],
    ['another transport failure', axiosError('EUNKNOWN'), true],
    ['a cancellation', new axios.CanceledError('c'), false],
    ['a bad certificate', axiosError('CERT_HAS_EXPIRED'), false],
    [
      'a bad response',
      Object.assign(axiosError('ERR_BAD_RESPONSE'), { response: { status: 502 } as AxiosResponse }),
      false,
    ],
    ['the canceled run', new UploadCanceledException(), false],
    ['anything else', new TypeError('x'), false],
  ])('%s → %p', (_name, error, retryable) => {
    expect(AssetUploadRetryPolicy.isRetryable(error)).toBe(retryable);
  });
});

describe('upload file rules', () => {
  it.each([
    ['/p/IMG_1.HEIC', 'image/jpeg', 'jpg'],
    ['/p/clip.MOV', 'video/mp4', 'mov'],
    ['/p/clip', 'video/mp4', 'mp4'],
    ['/p/file.', 'application/octet-stream', 'jpg'],
    ['/p/song.Mp3', 'audio/mpeg', 'mp3'],
  ])('suffix of %s as %s is %s', (p, mime, suffix) => {
    expect(AssetUploadFileUtils.suffixForUpload(p, mime)).toBe(suffix);
  });

  it.each([
    ['/p/CLIP.M4V', null, true],
    ['/p/clip.mp4.jpg', null, false],
    ['/p/a.jpg', 'video/quicktime', true],
    ['/p/a.mov', 'image/jpeg', true],
  ])('%s with %p is a video: %p', (p, mime, video) => {
    expect(AssetUploadFileUtils.isVideoPath(p, mime)).toBe(video);
  });

  it('names the mime type from the path', () => {
    expect(AssetUploadFileUtils.mimeTypeFromPath('/x/a.MOV')).toBe('video/mp4');
    expect(AssetUploadFileUtils.mimeTypeFromPath('/x/a.png')).toBe('image/jpeg');
  });
});

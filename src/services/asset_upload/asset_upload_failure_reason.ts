import { isHttpClientFailure } from '@/net/http_client';

import { AssetUploadException, FailReason, TimeoutException, type FailReasonKey } from './asset_upload_errors';

export { FailReason } from './asset_upload_errors';

// Errors of the photo library and the file system carry no reason of their own, often not even a
// code: on the phone their text is all there is. Only those foreign errors are read by text; the
// pipeline's own errors carry their reason.

const FILE_NEEDLES = [
  'file_not_found',
  '文件不存在',
  '本地文件不存在',
  '无效资源',
  'failed to find the asset',
  'failed to find asset',
  'does not exist',
  'does not exists',
  'no such file',
  'file not found',
  'path not found',
];
const CLOUD_NEEDLES = [
  'icloud_issue',
  'iCloud 问题',
  'cloudphotolibraryerrordomain',
  'icloud',
  'not locally available',
  're-enter the password',
  'apple id',
];
const PERMISSION_NEEDLES = ['permission_issue', '权限不足', 'permission', 'denied', 'not authorized', '授权', '权限'];
const NETWORK_NEEDLES = [
  'network_issue',
  '网络异常',
  'timeout',
  'timed out',
  'network',
  'connection',
  'socket',
  'handshake',
  'ssl',
  'connection error',
];
const UPLOAD_NEEDLES = [
  'upload_failed',
  '上传失败',
  '获取资源文件失败',
  '获取图片文件失败',
  '获取上传地址失败',
  '上传资源校验失败',
  '上传地址响应缺少 url/id',
  'failed',
  'failure',
];

const SOCKET_CODES = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const FILE_SYSTEM_CODES = new Set(['ENOENT', 'EACCES', 'EEXIST', 'EISDIR', 'ENOTDIR', 'EPERM', 'ENOTEMPTY']);

function errorCode(e: unknown): string | null {
  if (e === null || typeof e !== 'object' || !('code' in e)) return null;
  const c = (e as { code: unknown }).code;
  return typeof c === 'string' || typeof c === 'number' ? String(c) : null;
}

function hasAny(haystack: string, needles: string[]): boolean {
  return needles.some((n) => haystack.includes(n.toLowerCase()));
}

function textOf(e: unknown): string {
  try {
    return String(e);
  } catch {
    return '';
  }
}

/** Diagnostics of photo-library errors. */
export const PhotoAssetDiagnostics = {
  /** The cloud photo library's "not downloadable" error (domain and code 1005). */
  isCloudPhotoLibrary1005(error: { code?: unknown; message?: unknown; details?: unknown }): boolean {
    const part = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
    const joined = `${part(error.code)} ${part(error.message)} ${part(error.details ?? (error as { info?: unknown }).info)}`;
    return joined.includes('CloudPhotoLibraryErrorDomain') && joined.includes('1005');
  },
};

/** What a platform error (photo library, files, sockets) means for the task. */
function reasonOfPlatformError(error: unknown): FailReasonKey {
  const code = errorCode(error);
  if (code !== null && PhotoAssetDiagnostics.isCloudPhotoLibrary1005(error as object)) return FailReason.icloudIssue;
  const message = textOf(error).toLowerCase();
  if (hasAny(message, FILE_NEEDLES)) return FailReason.fileNotFound;
  if (hasAny(message, CLOUD_NEEDLES)) return FailReason.icloudIssue;
  if (hasAny(message, PERMISSION_NEEDLES)) return FailReason.permissionIssue;
  if (code !== null && SOCKET_CODES.has(code)) return FailReason.networkIssue;
  if (hasAny(message, NETWORK_NEEDLES)) return FailReason.networkIssue;
  if (hasAny(message, UPLOAD_NEEDLES)) return FailReason.uploadFailed;
  if (code !== null && FILE_SYSTEM_CODES.has(code)) return FailReason.fileNotFound;
  return FailReason.uploadFailed;
}

/** Turns whatever ended a run into one of the stored reason keys. Never fails. */
export const AssetUploadFailureReason = {
  fromError(error: unknown): FailReasonKey {
    try {
      if (error instanceof AssetUploadException) return error.reason;
      if (error instanceof TimeoutException) return FailReason.networkIssue;
      if (isHttpClientFailure(error)) return FailReason.networkIssue;
      return reasonOfPlatformError(error);
    } catch {
      return FailReason.uploadFailed;
    }
  },
};

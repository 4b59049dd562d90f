import type { AxiosInstance, AxiosResponse } from 'axios';

import type { AssetTransModel } from '@/net/model/asset_trans_model';
import type { FilesLayer, UploadBody } from '@/platform/files';
import { ALogger } from '@/utils/a_logger';

import { AssetUploadException, FailReason, withTimeout } from './asset_upload_errors';
import type { AssetUploadTimings } from './asset_upload_timings';

/** The reply envelope as this module reads it. */
export interface UploadEnvelope {
  code?: number | null;
  msg?: string | null;
  data?: unknown;
}

/** What the pipeline needs of the app's HTTP client. */
export interface AssetUploadHttp {
  doRequest(
    path: string,
    options?: {
      parameters?: Record<string, unknown>;
      receiveTimeout?: number;
      sendTimeout?: number;
      showTost?: boolean;
    },
  ): Promise<UploadEnvelope>;
  readonly client: AxiosInstance;
}

export class AssetUploadUrl {
  constructor(
    readonly url: string,
    readonly id: string,
  ) {}
}

const STREAM_ABOVE_BYTES = 10 * 1024 * 1024;
/** The storage's answer (a PUT's status, an address call's code) when it has no room for the object. */
export const HTTP_INSUFFICIENT_STORAGE = 507;

function asText(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function distinct(values: Array<string | null>): string[] {
  const out: string[] = [];
  for (const v of values) if (v && !out.includes(v)) out.push(v);
  return out;
}

/** The media upload protocol of the service and the byte transfer. */
export class AssetUploadApi {
  constructor(
    private readonly http: () => AssetUploadHttp,
    private readonly files: FilesLayer,
    private readonly timings: AssetUploadTimings,
  ) {}

  async requestUploadUrl(
    mimeType: string,
    task: AssetTransModel,
    retryCount: number,
    id: string,
    suffix: string,
  ): Promise<AssetUploadUrl> {
    const parameters: Record<string, unknown> = {
      id,
      ext: `.${suffix}`,
      mime_type: mimeType,
      support_private: true,
      folder: task.toFrameFolderName ?? '',
      frame_id: task.toFrameId,
      title: task.markDesc,
      status: 1,
      retryCount,
    };
    const t = this.timings.requestUrlTimeoutMs;
    const res = await this.http().doRequest('/api/getuploadurl', { parameters, receiveTimeout: t, sendTimeout: t });
    if (res.code === 0) {
      const data = (res.data ?? {}) as Record<string, unknown>;
      const url = asText(data.url);
      const objectId = asText(data.id);
      if (url !== '' && objectId !== '') return new AssetUploadUrl(url, objectId);
      throw new AssetUploadException('上传地址响应缺少 url/id', false, FailReason.uploadFailed);
    }
    const lost = res.code === -1;
    throw new AssetUploadException(
      `获取上传地址失败: ${res.msg ?? res.code}`,
      lost,
      lost
        ? FailReason.networkIssue
        : res.code === HTTP_INSUFFICIENT_STORAGE
          ? FailReason.storageFull
          : FailReason.uploadFailed,
    );
  }

  /** True when the service holds the complete object. */
  async checkUploadFinishId(objectId: string): Promise<boolean> {
    const t = this.timings.checkTimeoutMs;
    const res = await this.http().doRequest('/api/check-image', {
      parameters: { id: objectId },
      receiveTimeout: t,
      sendTimeout: t,
    });
    if (res.code === 0) return true;
    if (res.code === -1)
      throw new AssetUploadException('check upload resource network failed', true, FailReason.networkIssue);
    return false;
  }

  /** Tells the service which objects of which frames are complete; three tries. */
  async notifyUploadFinish(tasks: AssetTransModel[]): Promise<void> {
    const frameIds = distinct(tasks.map((t) => t.toFrameId));
    const ids = distinct(tasks.map((t) => t.uploadFinishId));
    if (frameIds.length === 0 || ids.length === 0) return;
    for (let attempt = 0; ; attempt++) {
      const res = await withTimeout(
        this.http().doRequest('/api/uploadfinish', { parameters: { frame_ids: frameIds, ids } }),
        this.timings.finishTryTimeoutMs,
        'uploadFinish timed out',
      );
      if (res.code === 0) return;
      if (attempt >= 2) throw new AssetUploadException(`uploadFinish failed: ${res.msg ?? res.code}`, res.code === -1);
      ALogger.w(`AssetUploadApi notifyUploadFinish refused code=${res.code} try=${attempt + 1}`);
      await this.timings.sleep(this.timings.finishRetryDelayMs(attempt));
    }
  }

  /** The file's bytes (or a stream of them above 10 MiB) and their count, as the PUT sends them. */
  readUploadBody(file: string): Promise<UploadBody> {
    return this.files.uploadBody(file, STREAM_ABOVE_BYTES);
  }

  /**
   * PUTs the file with its exact length; the caller judges the HTTP status. `readAhead` is a
   * `readUploadBody` of the same file that the caller started earlier. Progress is watched only
   * for a caller that passes `onProgress`. A storage address answers itself: a redirect comes back
   * as the reply (following one would keep a copy of the body for the second request).
   */
  async putFileWithKnownLength(
    cancelToken: AbortController,
    file: string,
    contentType: string,
    onProgress: ((sent: number, total: number) => void) | undefined,
    url: string,
    readAhead?: Promise<UploadBody>,
  ): Promise<AxiosResponse> {
    const { body, length, lengthSetBySender } = await (readAhead ?? this.readUploadBody(file));
    const limit = this.timings.putTimeoutMs;
    return withTimeout(
      this.http().client.request({
        method: 'PUT',
        url,
        baseURL: undefined,
        data: body,
        headers: lengthSetBySender
          ? { 'content-type': contentType }
          : { 'content-type': contentType, 'content-length': String(length) },
        timeout: limit,
        receiveTimeout: limit,
        sendTimeout: limit,
        signal: cancelToken.signal,
        maxRedirects: 0,
        maxBodyLength: Infinity,
        maxContentLength: Infinity,
        validateStatus: () => true,
        onUploadProgress: onProgress && ((e) => onProgress(e.loaded, e.total ?? length)),
      }),
      limit,
      'PUT timed out',
    );
  }
}

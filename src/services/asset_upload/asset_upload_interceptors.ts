import { isHttpClientFailure } from '@/net/http_client';
import type { FilesLayer } from '@/platform/files';
import type { MediaLibraryLayer } from '@/platform/media_library';
import { ALogger } from '@/utils/a_logger';

import { type AssetUploadApi, HTTP_INSUFFICIENT_STORAGE } from './asset_upload_api';
import { AssetUploadRetryingInterceptor, type AssetUploadChain } from './asset_upload_call';
import type { AssetUploadStore } from './asset_upload_context';
import {
  AssetUploadException,
  AssetUploadRetryPolicy,
  FailReason,
  RefreshUploadUrlException,
  TimeoutException,
  UploadCanceledException,
  UploadDeferredException,
} from './asset_upload_errors';
import { AssetUploadFailureReason } from './asset_upload_failure_reason';
import { AssetUploadFileUtils, type AssetUploadMediaPipe } from './asset_upload_media';
import type { AssetUploadCompletionWriter } from './asset_upload_store';
import type { AssetUploadTimings } from './asset_upload_timings';

const FILE_MISSING = '文件不存在';

function isBlank(v: string | null | undefined): boolean {
  return v === null || v === undefined || v === '';
}

/** A PUT that ended without a reply: the storage may have taken the whole body all the same. */
function isReplyLost(e: unknown): boolean {
  return e instanceof TimeoutException || isHttpClientFailure(e);
}

/** Confirms an object stored by an earlier run; when the service holds it, the run ends here. */
export class ResumeProbeInterceptor extends AssetUploadRetryingInterceptor {
  readonly name = 'resume_probe';

  constructor(
    timings: AssetUploadTimings,
    private readonly api: AssetUploadApi,
    private readonly store: AssetUploadStore,
    private readonly completion: AssetUploadCompletionWriter,
  ) {
    super(timings);
  }

  async intercept(chain: AssetUploadChain): Promise<void> {
    const confirmed = await this.afterChain(
      chain,
      (ctx) => isBlank(ctx.task.uploadFinishId),
      async (ctx) => {
        if (await this.api.checkUploadFinishId(ctx.task.uploadFinishId!)) {
          await this.completion.markSuccess(ctx);
          return true;
        }
        // The service answered that it does not hold the object: upload afresh.
        ctx.task.uploadFinishId = null;
        await ctx.storeTask(this.store);
        return false;
      },
      () => ({
        retries: 1,
        timeoutMs: this.stageTimeout(),
        // No answer is not "not stored": forgetting the object could store the photo twice.
        fallback: (e) => {
          throw new UploadDeferredException(e);
        },
      }),
    );
    if (confirmed) chain.context.stopChain();
  }
}

/** Finds the file that holds the bytes: a local file or the photo-library asset's current file. */
export class ResolveSourceInterceptor extends AssetUploadRetryingInterceptor {
  readonly name = 'resolve_source';

  constructor(
    timings: AssetUploadTimings,
    private readonly files: FilesLayer,
    private readonly mediaLibrary: MediaLibraryLayer,
  ) {
    super(timings);
  }

  private async library<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (e) {
      if (e instanceof AssetUploadException || e instanceof UploadCanceledException) throw e;
      const reason = AssetUploadFailureReason.fromError(e);
      throw new AssetUploadException(reason, AssetUploadRetryPolicy.isRetryable(e), reason);
    }
  }

  async intercept(chain: AssetUploadChain): Promise<void> {
    await this.afterChain(
      chain,
      (ctx) => ctx.sourceFile !== null,
      async (ctx) => {
        const task = ctx.task;
        if (task.sourceType === 'localFile') {
          const path = task.sourcePath ?? '';
          if (path === '' || !(await this.files.exists(path)))
            throw new AssetUploadException(FILE_MISSING, false, FailReason.fileNotFound);
          ctx.sourceFile = path;
          ctx.mimeType = AssetUploadFileUtils.mimeTypeFromPath(path);
          ctx.sourceId = path;
          ctx.setProgress(0.08);
          return;
        }
        if (isBlank(task.assetId)) throw new AssetUploadException('无效资源', false, FailReason.fileNotFound);
        const token = ctx.attempt.mediaCancelToken;
        const asset = await this.library(() => this.mediaLibrary.getAssetById(task.assetId!, token));
        if (!asset) throw new AssetUploadException(FILE_MISSING, false, FailReason.fileNotFound);
        ctx.mimeType = asset.mediaType === 'video' ? 'video/mp4' : 'image/jpeg';
        ctx.sourceId = asset.id;
        const file = await this.library(() => this.mediaLibrary.getAssetFile(asset, token));
        if (!file) throw new AssetUploadException(FILE_MISSING, false, FailReason.fileNotFound);
        ctx.sourceFile = file;
        ctx.setProgress(0.08);
      },
      () => ({ retries: 1, timeoutMs: this.stageTimeout() }),
    );
  }
}

/** Rotation and compression; on any failure the source file is sent as it is. */
export class PrepareMediaInterceptor extends AssetUploadRetryingInterceptor {
  readonly name = 'prepare_media';

  constructor(
    timings: AssetUploadTimings,
    private readonly media: AssetUploadMediaPipe,
  ) {
    super(timings);
  }

  async intercept(chain: AssetUploadChain): Promise<void> {
    await this.afterChain(
      chain,
      (ctx) => ctx.preparedFile !== null,
      async (ctx) => {
        if (ctx.sourceFile === null) throw new AssetUploadException('资源文件为空', false, FailReason.uploadFailed);
        const prepared = await this.media.prepareMediaForUpload(ctx.sourceFile, ctx.mimeType, ctx.scratch);
        ctx.preparedFile = prepared.file;
        ctx.mimeType = prepared.mimeType;
        ctx.setProgress(0.18);
      },
      (ctx) => ({
        retries: 0,
        timeoutMs: this.stageTimeout(),
        fallback: (e) => {
          ALogger.w(`prepare media fallback task=${ctx.task.id} error=${e}`);
          ctx.preparedFile = ctx.sourceFile;
          ctx.setProgress(0.18);
        },
      }),
    );
  }
}

/** Asks the service for an address to PUT to and the object's id. */
export class RequestUploadUrlInterceptor extends AssetUploadRetryingInterceptor {
  readonly name = 'request_upload_url';

  constructor(
    timings: AssetUploadTimings,
    private readonly api: AssetUploadApi,
    private readonly store: AssetUploadStore,
  ) {
    super(timings);
  }

  async intercept(chain: AssetUploadChain): Promise<void> {
    await this.afterChain(
      chain,
      (ctx) => !isBlank(ctx.uploadUrl) && !isBlank(ctx.task.uploadFinishId),
      async (ctx) => {
        const file = ctx.preparedFile ?? ctx.sourceFile;
        if (file === null) throw new AssetUploadException('上传文件为空', false, FailReason.uploadFailed);
        // The PUT sends this file next: its bytes are read while the service answers.
        ctx.readAhead(file, (f) => this.api.readUploadBody(f));
        const suffix = AssetUploadFileUtils.suffixForUpload(file, ctx.mimeType);
        const id = ctx.sourceId ?? ctx.task.assetId ?? file;
        const reply = await this.api.requestUploadUrl(ctx.mimeType, ctx.task, ctx.urlRefreshCount, id, suffix);
        ctx.uploadUrl = reply.url;
        ctx.task.uploadFinishId = reply.id;
        await ctx.storeTask(this.store);
        ctx.setProgress(0.25);
      },
      () => ({ retries: 2, timeoutMs: this.stageTimeout() }),
    );
  }
}

/** The upload: three tries, then one fresh address and three more. */
export class PutObjectInterceptor extends AssetUploadRetryingInterceptor {
  readonly name = 'put_object';

  constructor(
    timings: AssetUploadTimings,
    private readonly api: AssetUploadApi,
    private readonly store: AssetUploadStore,
  ) {
    super(timings);
  }

  async intercept(chain: AssetUploadChain): Promise<void> {
    await chain.proceed();
    const ctx = chain.context;
    if (ctx.stopped) return;
    let refreshes = 0;
    for (;;) {
      try {
        await this.uploadWithRetry(chain);
        return;
      } catch (e) {
        if (!(e instanceof RefreshUploadUrlException)) throw e;
        if (await this.storedAlready(chain)) return;
        if (refreshes > 0) throw e.error;
        ctx.uploadUrl = null;
        ctx.task.uploadFinishId = null;
        ctx.urlRefreshCount += 1;
        await ctx.storeTask(this.store);
        await chain.proceed();
        if (ctx.stopped) return;
        refreshes += 1;
      }
    }
  }

  /**
   * After a PUT whose reply was lost, asks the service whether the object is complete before the
   * next try or a fresh address; a check without answer leaves the question open (the next PUT goes
   * to the same address, so it still makes one object).
   */
  private async storedAlready(chain: AssetUploadChain): Promise<boolean> {
    const ctx = chain.context;
    const id = ctx.task.uploadFinishId;
    if (!ctx.putReplyLost || isBlank(id)) return false;
    ctx.putReplyLost = false;
    let stored = false;
    try {
      stored = await this.api.checkUploadFinishId(id!);
    } catch (e) {
      ALogger.w(`asset upload object check after lost reply failed task=${ctx.task.id} error=${e}`);
    }
    if (stored) {
      ALogger.i(`asset upload object stored despite lost reply task=${ctx.task.id}`);
      ctx.heartbeat();
      ctx.setProgress(0.9);
    }
    return stored;
  }

  private uploadWithRetry(chain: AssetUploadChain): Promise<void> {
    const ctx = chain.context;
    const noteLoss = (e: unknown) => {
      if (isReplyLost(e)) ctx.putReplyLost = true;
    };
    return this.interceptWithRetry(
      chain,
      async () => {
        if (await this.storedAlready(chain)) return;
        const file = ctx.preparedFile ?? ctx.sourceFile;
        if (file === null || isBlank(ctx.uploadUrl))
          throw new AssetUploadException('上传文件或地址为空', false, FailReason.uploadFailed);
        const res = await this.api.putFileWithKnownLength(
          ctx.attempt.cancelToken,
          file,
          ctx.mimeType,
          ctx.wantsProgress()
            ? (sent, total) => {
                ctx.heartbeat();
                if (total > 0) ctx.setProgress(0.25 + (sent / total) * 0.65);
              }
            : undefined,
          ctx.uploadUrl!,
          ctx.takeReadAhead(file),
        );
        // A full storage stays full for a while: no more tries, the task fails with that reason.
        if (res.status === HTTP_INSUFFICIENT_STORAGE)
          throw new AssetUploadException('PUT 上传失败: storage full', false, FailReason.storageFull);
        // No redirect is followed: a 3xx did not store the object either.
        if (res.status && res.status >= 300)
          throw new AssetUploadException(`PUT 上传失败: HTTP ${res.status}`, true, FailReason.uploadFailed);
        ctx.setProgress(0.9);
      },
      {
        retries: 2,
        timeoutMs: this.stageTimeout(),
        retryWhen: (e) => {
          noteLoss(e);
          return AssetUploadRetryPolicy.isRetryable(e);
        },
        fallback: (e, trace) => {
          noteLoss(e);
          if (AssetUploadRetryPolicy.isRetryable(e)) throw new RefreshUploadUrlException(e, trace);
          throw e;
        },
      },
    );
  }
}

/** Asks the service whether the object arrived whole. */
export class CheckObjectInterceptor extends AssetUploadRetryingInterceptor {
  readonly name = 'check_object';

  constructor(
    timings: AssetUploadTimings,
    private readonly api: AssetUploadApi,
  ) {
    super(timings);
  }

  async intercept(chain: AssetUploadChain): Promise<void> {
    await this.afterChain(
      chain,
      () => false,
      async (ctx) => {
        const id = ctx.task.uploadFinishId;
        if (isBlank(id)) throw new AssetUploadException('上传完成 id 为空', false, FailReason.uploadFailed);
        if (!(await this.api.checkUploadFinishId(id!)))
          throw new AssetUploadException('上传资源校验失败', false, FailReason.uploadFailed);
        ctx.setProgress(0.95);
      },
      () => ({
        retries: 2,
        timeoutMs: this.stageTimeout(),
        // The PUT was answered, so the object is likely whole: without an answer here the task
        // waits (pending) for the next try, whose probe asks again, rather than showing as failed.
        fallback: (e) => {
          if (AssetUploadRetryPolicy.isRetryable(e)) throw new UploadDeferredException(e);
          throw e;
        },
      }),
    );
  }
}

/** Stores the success (only while the run is current). */
export class MarkSuccessInterceptor extends AssetUploadRetryingInterceptor {
  readonly name = 'mark_success';

  constructor(
    timings: AssetUploadTimings,
    private readonly completion: AssetUploadCompletionWriter,
  ) {
    super(timings);
  }

  async intercept(chain: AssetUploadChain): Promise<void> {
    await this.afterChain(
      chain,
      () => false,
      (ctx) => this.completion.markSuccess(ctx),
      () => ({ retries: 0, timeoutMs: this.stageTimeout(), retryWhen: () => false }),
    );
  }
}

import { failureKind, isHttpClientFailure, type HttpFailureKind } from '@/net/http_client';
import { FailReason, type FailReasonKey } from '@/net/model/asset_trans_model';

export { FailReason, type FailReasonKey } from '@/net/model/asset_trans_model';

/**
 * An error the pipeline raises itself. `retryable` tells the retry wrapper whether another try may
 * help; `reason` is the key the task is stored with when this error ends its run. The message is
 * a diagnostic for the log only.
 */
export class AssetUploadException extends Error {
  readonly reason: FailReasonKey;

  constructor(
    message: string,
    readonly retryable: boolean,
    reason?: FailReasonKey,
  ) {
    super(message);
    this.name = 'AssetUploadException';
    this.reason = reason ?? (retryable ? FailReason.networkIssue : FailReason.uploadFailed);
  }

  override toString(): string {
    return `AssetUploadException: ${this.message}`;
  }
}

/** Raised in place of a stage's error once the run was canceled or abandoned. */
export class UploadCanceledException extends Error {
  constructor(
    /** The task's row is gone from the file (deleted while the run was under way). */
    readonly rowGone = false,
  ) {
    super(rowGone ? 'upload canceled: the task is gone' : 'upload canceled');
    this.name = 'UploadCanceledException';
  }
}

/**
 * The run could not learn whether the service already holds the task's object (the check got no
 * answer). Uploading again could store the photo twice, and failing could show a stored photo as
 * failed: the task stays pending and waits for the next try.
 */
export class UploadDeferredException extends Error {
  constructor(readonly error: unknown) {
    super(`upload deferred: ${String(error)}`);
    this.name = 'UploadDeferredException';
  }
}

/** A try or a whole request ran out of time. */
export class TimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}

/** The PUT used up its tries with a retryable error: ask for a fresh upload address. Stays inside "put_object". */
export class RefreshUploadUrlException extends Error {
  constructor(
    readonly error: unknown,
    readonly trace?: string,
  ) {
    super(String(error));
    this.name = 'RefreshUploadUrlException';
  }

  override toString(): string {
    return String(this.error);
  }
}

/** Limits `work` to `ms`; the work itself is not stopped when the limit runs out. */
export function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutException(message)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Transport failures of the HTTP client that another try may get past. */
const RETRYABLE_KINDS: ReadonlySet<HttpFailureKind> = new Set([
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
  'unknown',
]);

/** Whether another try of a failed stage may help. */
export const AssetUploadRetryPolicy = {
  isRetryable(error: unknown): boolean {
    if (error instanceof AssetUploadException) return error.retryable;
    if (error instanceof TimeoutException) return true;
    return isHttpClientFailure(error) && RETRYABLE_KINDS.has(failureKind(error));
  },
};

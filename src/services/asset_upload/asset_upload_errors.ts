import axios from 'axios';

/** An error the pipeline raises itself; `retryable` tells the retry wrapper whether another try may help. */
export class AssetUploadException extends Error {
  constructor(
    message: string,
    readonly retryable: boolean,
  ) {
    super(message);
    this.name = 'AssetUploadException';
  }

  override toString(): string {
    return `AssetUploadException: ${this.message}`;
  }
}

/** Raised in place of a stage's error once the run was canceled or abandoned. */
export class UploadCanceledException extends Error {
  constructor() {
    super('upload canceled');
    this.name = 'UploadCanceledException';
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

const BAD_CERTIFICATE = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** The HTTP client's own failure kinds, as far as the pipeline tells them apart. */
export type TransportErrorKind = 'cancel' | 'badCertificate' | 'badResponse' | 'timeout' | 'connection' | 'unknown';

export function transportErrorKind(e: unknown): TransportErrorKind | null {
  if (axios.isCancel(e)) return 'cancel';
  if (!axios.isAxiosError(e)) return null;
  const code = e.code ?? '';
  if (code === 'ERR_CANCELED') return 'cancel';
  if (BAD_CERTIFICATE.has(code)) return 'badCertificate';
  if (code === 'ERR_BAD_RESPONSE' || code === 'ERR_BAD_REQUEST') return 'badResponse';
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return 'timeout';
  if (code === 'ERR_NETWORK' || code === 'ECONNREFUSED' || code === 'ECONNRESET' || code === 'EPIPE')
    return 'connection';
  return 'unknown';
}

/** Whether another try of a failed stage may help. */
export const AssetUploadRetryPolicy = {
  isRetryable(error: unknown): boolean {
    if (error instanceof AssetUploadException) return error.retryable;
    if (error instanceof TimeoutException) return true;
    const kind = transportErrorKind(error);
    if (kind === null) return false;
    return kind === 'timeout' || kind === 'connection' || kind === 'unknown';
  },
};

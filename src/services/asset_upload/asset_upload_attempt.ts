import type { MediaCancelHandle, MediaLibraryLayer } from '@/platform/media_library';

/** One run of one task: its cancel handles, its last sign of life and the stage at work. */
export class AssetUploadAttempt {
  /** Cancels the PUT of this run. */
  readonly cancelToken = new AbortController();
  readonly mediaCancelToken: MediaCancelHandle;
  heartbeatAt: number;
  stage = 'queued';
  canceled = false;
  abandoned = false;

  constructor(
    private readonly mediaLibrary: MediaLibraryLayer,
    private readonly now: () => number,
  ) {
    this.mediaCancelToken = mediaLibrary.createCancelHandle('asset_upload');
    this.heartbeatAt = now();
  }

  heartbeat(): void {
    this.heartbeatAt = this.now();
  }

  /** Gives the run up for good: it may never record a result. */
  abandon(reason: string): void {
    this.canceled = true;
    this.abandoned = true;
    if (!this.cancelToken.signal.aborted) this.cancelToken.abort(reason);
  }

  async cancel(): Promise<void> {
    this.canceled = true;
    if (!this.cancelToken.signal.aborted) this.cancelToken.abort('asset upload canceled');
    try {
      await this.mediaLibrary.cancelRequests(this.mediaCancelToken);
    } catch {
      // Nothing left to stop.
    }
  }
}

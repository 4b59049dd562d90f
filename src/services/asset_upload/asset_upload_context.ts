import type { AssetTransModel } from '@/net/model/asset_trans_model';
import { joinPath, type FilesLayer, type UploadBody } from '@/platform/files';

import type { AssetUploadAttempt } from './asset_upload_attempt';
import { UploadCanceledException } from './asset_upload_errors';

/** The coordinator as a run sees it. */
export interface AssetUploadRuntime {
  setProgress(taskId: number | null, value: number): void;
  setStatus(taskId: number | null, status: number): void;
  notifyChanged(): void;
  isCurrentAttempt(taskId: number | null, attempt: AssetUploadAttempt): boolean;
  /** Whether anyone shows the progress of a transfer while it runs (absent: yes). */
  wantsProgress?(): boolean;
  /** The run's calls to the service are over: what is left is storing its result. */
  transferDone?(taskId: number | null, attempt: AssetUploadAttempt): void;
}

/** The pipeline's view of the stored tasks. */
export interface AssetUploadStore {
  read(id: number): Promise<AssetTransModel | null>;
  readAll(): Promise<AssetTransModel[]>;
  /** The rows of one batch; without it the batch is picked out of every row. */
  readBatch?(batchId: string): Promise<AssetTransModel[]>;
  /** Stores the task's row; false when the file holds no row of its id (deleted meanwhile). */
  update(task: AssetTransModel): Promise<boolean>;
  /** The task file this store reads and writes, when other pipelines may share it: one runs at a time. */
  readonly fileKey?: string;
  /** Stores `finishNotified` 1 for every given task at once; without it each task is stored in turn. */
  markFinishNotified?(tasks: AssetTransModel[]): Promise<void>;
}

let runSeq = 0;

/**
 * Temporary files of one run. Names carry the run's own tag besides the time stamp, so runs
 * that prepare media in the same millisecond never share a file; the run deletes them when it ends.
 */
export class AssetUploadScratch {
  readonly tag: string;
  private readonly made = new Set<string>();

  constructor(
    private readonly files: FilesLayer,
    private readonly now: () => number,
  ) {
    runSeq += 1;
    this.tag = `${runSeq.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  }

  /** A fresh path in the temporary folder: "<prefix><time stamp>-<run tag><suffix>". */
  newPath(suffix: string, prefix = ''): string {
    return joinPath(this.files.temporaryDirectory(), this.newName(suffix, prefix));
  }

  newName(suffix: string, prefix = ''): string {
    return `${prefix}${this.now()}-${this.tag}${suffix}`;
  }

  /** Marks a file this run made (or a service made for it) for deletion at the end of the run. */
  track(path: string): void {
    this.made.add(path);
  }

  get tracked(): string[] {
    return [...this.made];
  }

  /** Deletes every tracked file except those in `keep` (sources never are tracked). */
  async cleanup(keep: Array<string | null> = []): Promise<void> {
    for (const p of this.made) {
      if (keep.includes(p)) continue;
      try {
        await this.files.deleteFile(p);
      } catch {
        // A leftover temporary file is harmless.
      }
    }
    this.made.clear();
  }
}

/** The state one run carries from stage to stage. */
export class AssetUploadContext {
  sourceFile: string | null = null;
  preparedFile: string | null = null;
  mimeType = 'image/jpeg';
  sourceId: string | null = null;
  uploadUrl: string | null = null;
  urlRefreshCount = 0;
  stopped = false;
  /** The last PUT got no reply (lost connection, time-out): the object may be stored all the same. */
  putReplyLost = false;
  private _readAhead: { file: string; body: Promise<UploadBody> } | null = null;

  constructor(
    readonly task: AssetTransModel,
    readonly attempt: AssetUploadAttempt,
    readonly runtime: AssetUploadRuntime,
    readonly scratch: AssetUploadScratch,
  ) {}

  notifyChanged(): void {
    this.runtime.notifyChanged();
  }

  heartbeat(): void {
    this.attempt.heartbeat();
  }

  setProgress(value: number): void {
    this.runtime.setProgress(this.task.id, value);
  }

  setStatus(status: number): void {
    this.runtime.setStatus(this.task.id, status);
  }

  isCurrentAttempt(): boolean {
    return this.runtime.isCurrentAttempt(this.task.id, this.attempt);
  }

  wantsProgress(): boolean {
    return this.runtime.wantsProgress?.() ?? true;
  }

  transferDone(): void {
    this.runtime.transferDone?.(this.task.id, this.attempt);
  }

  stopChain(): void {
    this.stopped = true;
  }

  /** Starts reading the file that the PUT will send, unless a read of it is already waiting. */
  readAhead(file: string, read: (file: string) => Promise<UploadBody>): void {
    if (this._readAhead?.file === file) return;
    this.dropReadAhead();
    const body = read(file);
    // A failed read surfaces in the PUT try that takes it.
    body.catch(() => undefined);
    this._readAhead = { file, body };
  }

  /** The read started for `file`, handed out once; later tries read the file again. */
  takeReadAhead(file: string): Promise<UploadBody> | undefined {
    const r = this._readAhead;
    if (r === null || r.file !== file) return undefined;
    this._readAhead = null;
    return r.body;
  }

  /** Lets go of a read that no PUT took; a stream would keep its file open. */
  dropReadAhead(): void {
    const r = this._readAhead;
    this._readAhead = null;
    r?.body.then(
      (b) => (b.body as { destroy?: () => void } | null)?.destroy?.(),
      () => undefined,
    );
  }

  /**
   * Writes the task row, but only while this run is still the task's current one. A row deleted
   * meanwhile ends the run: the run started from the row as queued, without reading it again, and
   * its first write (before any PUT) is where it learns that the task is gone.
   */
  async storeTask(store: AssetUploadStore): Promise<void> {
    if (!this.isCurrentAttempt()) return;
    if (await store.update(this.task)) return;
    this.attempt.abandon('task row gone');
    throw new UploadCanceledException(true);
  }
}

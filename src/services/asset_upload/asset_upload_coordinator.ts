import type { AssetTransModel } from '@/net/model/asset_trans_model';
import type { MediaLibraryLayer } from '@/platform/media_library';
import { ALogger } from '@/utils/a_logger';

import { AssetUploadAttempt } from './asset_upload_attempt';
import type { AssetUploadBatchFinisher } from './asset_upload_batch_finisher';
import type { AssetUploadCall } from './asset_upload_call';
import type { AssetUploadRuntime, AssetUploadStore } from './asset_upload_context';
import { TimeoutException, UploadCanceledException } from './asset_upload_errors';
import { AssetUploadFailureReason } from './asset_upload_failure_reason';
import type { AssetUploadTimings } from './asset_upload_timings';

const MAX_RUNNING = 5;

/** Decides which tasks run (five at once, first in, first out) and keeps the live state of every run. */
export class AssetUploadCoordinator implements AssetUploadRuntime {
  private readonly _queue: number[] = [];
  private readonly _queuedIds = new Set<number>();
  private readonly _activeIds = new Set<number>();
  private readonly _attempts = new Map<number, AssetUploadAttempt>();
  private readonly _progress = new Map<number, number>();
  private readonly _statuses = new Map<number, number>();
  private readonly _failureReasons = new Map<number, string>();
  private _reconciling = false;
  private _watchdog: unknown = null;
  /** Runs still under way, including abandoned ones (tests wait for them to settle). */
  private readonly _running = new Set<Promise<void>>();

  constructor(
    private readonly _store: AssetUploadStore,
    private readonly _call: AssetUploadCall,
    private readonly _batchFinisher: AssetUploadBatchFinisher,
    private readonly _notify: () => void,
    private readonly _mediaLibrary: MediaLibraryLayer,
    private readonly _timings: AssetUploadTimings,
  ) {}

  // --- runtime of the runs ---

  setProgress(taskId: number | null, value: number): void {
    if (taskId === null) return;
    const v = Math.min(1, Math.max(0, value));
    const stored = this._progress.get(taskId) ?? 0;
    if (Math.abs(v - stored) >= 0.01 - 1e-9 || v === 1) {
      this._progress.set(taskId, v);
      this._notify();
    }
  }

  setStatus(taskId: number | null, status: number): void {
    if (taskId !== null) this._statuses.set(taskId, status);
  }

  notifyChanged(): void {
    this._notify();
  }

  isCurrentAttempt(taskId: number | null, attempt: AssetUploadAttempt): boolean {
    return taskId !== null && this._attempts.get(taskId) === attempt && !attempt.abandoned;
  }

  // --- queries ---

  get uploading(): boolean {
    return this._activeIds.size > 0 || this._queue.length > 0;
  }

  statusFor(id: number | null): number | null {
    return id === null ? null : (this._statuses.get(id) ?? null);
  }

  progressFor(id: number | null, status: number): number {
    if (id !== null) {
      const p = this._progress.get(id);
      if (p !== undefined) return p;
    }
    return status === 1 ? 1.0 : 0.0;
  }

  failureReasonFor(id: number | null): string | null {
    return id === null ? null : (this._failureReasons.get(id) ?? null);
  }

  isActive(id: number | null): boolean {
    return id !== null && this._activeIds.has(id);
  }

  /** Ids waiting for a free slot, in order. */
  get queuedIds(): number[] {
    return [...this._queue];
  }

  get activeIds(): number[] {
    return [...this._activeIds];
  }

  /** Resolves once every run started so far (abandoned ones included) has ended. */
  async settled(): Promise<void> {
    while (this._running.size > 0) await Promise.allSettled([...this._running]);
  }

  // --- operations ---

  _enqueueModel(task: AssetTransModel, start = true): void {
    const id = task.id;
    if (id === null || task.transStatus === 1 || this._queuedIds.has(id) || this._activeIds.has(id)) return;
    this._queue.push(id);
    this._queuedIds.add(id);
    if (start) {
      this._drainQueue();
      this._notify();
    }
  }

  _drainQueue(): void {
    this._ensureWatchdog();
    while (this._activeIds.size < MAX_RUNNING && this._queue.length > 0) {
      const id = this._queue.shift()!;
      this._queuedIds.delete(id);
      if (this._activeIds.has(id)) continue;
      this._activeIds.add(id);
      const run = this._runTask(id).catch((e) => ALogger.e(`asset upload run error task=${id} error=${e}`));
      this._running.add(run);
      void run.finally(() => this._running.delete(run));
    }
  }

  async _runTask(id: number): Promise<void> {
    const attempt = new AssetUploadAttempt(this._mediaLibrary, this._timings.now);
    this._attempts.set(id, attempt);
    this._progress.set(id, this._progress.get(id) ?? 0.0);
    this._notify();
    let row: AssetTransModel | null = null;
    let read = false;
    let rethrow: unknown = null;
    try {
      row = await this._store.read(id);
      read = true;
      if (row !== null && row.transStatus === 0) {
        const task = await this._call.execute(attempt, row, this);
        if (this.isCurrentAttempt(id, attempt)) {
          this._statuses.set(id, task.transStatus);
          if (task.transStatus === 1) this._failureReasons.delete(id);
          await this._batchFinisher.tryFlushFor(task);
        }
      }
    } catch (e) {
      try {
        await this._recordFailure(id, attempt, e, read ? row : undefined);
      } catch (inner) {
        rethrow = inner;
      }
    } finally {
      if (this._attempts.get(id) === attempt) {
        this._attempts.delete(id);
        this._activeIds.delete(id);
        this._progress.delete(id);
      } else if (!this._attempts.has(id)) {
        this._progress.delete(id);
      }
      // A newer run of the task (after cancel and retry) keeps its slot and its progress.
      this._drainQueue();
      this._notify();
    }
    if (rethrow !== null) throw rethrow;
  }

  private async _recordFailure(
    id: number,
    attempt: AssetUploadAttempt,
    e: unknown,
    row: AssetTransModel | null | undefined,
  ) {
    if (e instanceof UploadCanceledException) {
      ALogger.i(`asset upload canceled task=${id}`);
      return;
    }
    if (!this.isCurrentAttempt(id, attempt)) return;
    ALogger.w(`asset upload failed task=${id} error=${e}`);
    const target = row === undefined ? await this._store.read(id) : row;
    // The read may have outlived the run's turn.
    if (target === null || !this.isCurrentAttempt(id, attempt)) return;
    const reason = AssetUploadFailureReason.fromError(e);
    target.transStatus = 2;
    target.progress = 0.0;
    target.failReason = reason;
    this._statuses.set(id, 2);
    this._failureReasons.set(id, reason);
    await this._store.update(target);
    await this._batchFinisher.tryFlushFor(target);
  }

  async retry(task: AssetTransModel): Promise<void> {
    const id = task.id;
    if (id === null) return;
    const reset = (t: AssetTransModel) => {
      t.transStatus = 0;
      t.finishNotified = 0;
      t.progress = 0.0;
      t.failReason = null;
    };
    reset(task);
    this._progress.set(id, 0.0);
    this._statuses.set(id, 0);
    this._failureReasons.delete(id);
    // The caller's copy may predate the last run: writing it back would drop the object id that
    // run stored, and the resume probe could no longer spare a second upload.
    const stored = await this._store.read(id);
    if (stored !== null) reset(stored);
    await this._store.update(stored ?? task);
    this._enqueueModel(task, true);
  }

  async cancel(task: AssetTransModel): Promise<void> {
    const id = task.id;
    if (id === null) return;
    if (this._queuedIds.has(id)) {
      this._queuedIds.delete(id);
      const at = this._queue.indexOf(id);
      if (at >= 0) this._queue.splice(at, 1);
    }
    const attempt = this._attempts.get(id);
    if (attempt) {
      attempt.abandon('canceled');
      await attempt.cancel();
      if (this._attempts.get(id) === attempt) {
        this._attempts.delete(id);
        this._activeIds.delete(id);
      }
    }
    this._progress.delete(id);
    this._statuses.delete(id);
    this._failureReasons.delete(id);
    this._drainQueue();
    this._notify();
  }

  cancelBatch(batchId: string, tasks: AssetTransModel[]): void {
    for (const t of tasks) if (t.batchId === batchId) void this.cancel(t);
  }

  async clearAll(): Promise<void> {
    for (const attempt of [...this._attempts.values()]) {
      attempt.abandon('clear all');
      await attempt.cancel();
    }
    this._queue.length = 0;
    this._queuedIds.clear();
    this._activeIds.clear();
    this._attempts.clear();
    this._progress.clear();
    this._statuses.clear();
    this._failureReasons.clear();
    this._notify();
  }

  async reconcileUploadState(): Promise<void> {
    if (this._reconciling) return;
    this._reconciling = true;
    try {
      const rows = await this._store.readAll();
      for (const r of rows) if (r.transStatus === 0) this._enqueueModel(r, false);
      await this._batchFinisher.flushPendingFinishes(rows);
      this._drainQueue();
    } finally {
      this._reconciling = false;
      this._notify();
    }
  }

  flushPendingFinishes(): Promise<void> {
    return this._batchFinisher.flushPendingFinishes(null);
  }

  // --- watchdog ---

  private _ensureWatchdog(): void {
    if (this._watchdog !== null) return;
    this._watchdog = this._timings.setInterval(() => this._tick(), this._timings.watchdogIntervalMs);
  }

  private _tick(): void {
    const now = this._timings.now();
    for (const [id, attempt] of [...this._attempts.entries()]) {
      if (now - attempt.heartbeatAt > this._timings.watchdogSilenceMs) {
        void this._markWatchdogFailure(id, attempt).catch((e) =>
          ALogger.e(`asset upload watchdog error task=${id} error=${e}`),
        );
      }
    }
  }

  async _markWatchdogFailure(id: number, attempt: AssetUploadAttempt): Promise<void> {
    if (!this.isCurrentAttempt(id, attempt)) return;
    ALogger.w(`asset upload watchdog timeout task=${id} interceptor=${attempt.stage}`);
    attempt.abandon('watchdog timeout');
    await attempt.cancel();
    if (this._attempts.get(id) === attempt) {
      this._attempts.delete(id);
      this._activeIds.delete(id);
    }
    try {
      const row = await this._store.read(id);
      if (row !== null && row.transStatus === 0 && !this._attempts.has(id)) {
        const reason = AssetUploadFailureReason.fromError(new TimeoutException('asset upload watchdog'));
        row.transStatus = 2;
        row.failReason = reason;
        await this._store.update(row);
        this._statuses.set(id, 2);
        this._failureReasons.set(id, reason);
        await this._batchFinisher.tryFlushFor(row);
      }
    } finally {
      this._drainQueue();
      this._notify();
    }
  }

  dispose(): void {
    if (this._watchdog !== null) this._timings.clearInterval(this._watchdog);
    this._watchdog = null;
  }
}

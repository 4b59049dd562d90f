import { TransStatus, type AssetTransModel } from '@/net/model/asset_trans_model';
import type { MediaLibraryLayer } from '@/platform/media_library';
import { ALogger } from '@/utils/a_logger';

import { AssetUploadAttempt } from './asset_upload_attempt';
import type { AssetUploadBatchFinisher } from './asset_upload_batch_finisher';
import type { AssetUploadCall } from './asset_upload_call';
import type { AssetUploadRuntime, AssetUploadStore } from './asset_upload_context';
import { TimeoutException, UploadCanceledException, UploadDeferredException } from './asset_upload_errors';
import { AssetUploadFailureReason } from './asset_upload_failure_reason';
import type { AssetUploadTimings } from './asset_upload_timings';
import type { AssetUploadTurn } from './asset_upload_turn';

const MAX_RUNNING = 5;

/** Decides which tasks run (five at once, first in, first out) and keeps the live state of every run. */
export class AssetUploadCoordinator implements AssetUploadRuntime {
  private readonly _queue: number[] = [];
  private readonly _queuedIds = new Set<number>();
  private readonly _activeIds = new Set<number>();
  /**
   * The runs that hold one of the five slots: a run frees its slot once its transfers are done,
   * and the next task starts while it stores its result.
   */
  private readonly _transferring = new Set<number>();
  private readonly _attempts = new Map<number, AssetUploadAttempt>();
  private readonly _progress = new Map<number, number>();
  private readonly _statuses = new Map<number, number>();
  private readonly _failureReasons = new Map<number, string>();
  /**
   * The rows queued or running, as last read or written by this pipeline: a run starts from its
   * row without reading it again, and a batch's pending state is answered from them.
   */
  private readonly _rows = new Map<number, AssetTransModel>();
  private _reconciling = false;
  private _watchdog: unknown = null;
  /** Runs still under way, including abandoned ones (tests wait for them to settle). */
  private readonly _running = new Set<Promise<void>>();
  /** Pending tasks whose run ended without a result it could store; the next watchdog tick queues them again. */
  private readonly _deferred = new Set<number>();
  /** Finish notices owed from earlier runs, sent one batch after another beside the uploads. */
  private _owedNotices: Promise<void> = Promise.resolve();
  private _owedRunning = false;
  private _owedQueued = false;
  /** The timer that reads the file while another pipeline runs it. */
  private _following: unknown = null;

  constructor(
    private readonly _store: AssetUploadStore,
    private readonly _call: AssetUploadCall,
    private readonly _batchFinisher: AssetUploadBatchFinisher,
    private readonly _notify: () => void,
    private readonly _mediaLibrary: MediaLibraryLayer,
    private readonly _timings: AssetUploadTimings,
    /** One pipeline per task file; none when the store is this process's own. */
    private readonly _turn: AssetUploadTurn | null = null,
  ) {}

  /** Ends the task's run and frees its slot, if `attempt` is still its run; whether it was. */
  private _endRun(id: number, attempt: AssetUploadAttempt): boolean {
    if (this._attempts.get(id) !== attempt) return false;
    this._attempts.delete(id);
    this._activeIds.delete(id);
    this._transferring.delete(id);
    return true;
  }

  /** Keeps `work` among the runs that `settled` waits for. */
  private _track(work: Promise<void>): void {
    this._running.add(work);
    void work.finally(() => this._running.delete(work));
  }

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

  /** Set by the owner: whether anyone listens to the transfer state (a PUT's progress costs a stream of events). */
  progressWanted: () => boolean = () => true;

  wantsProgress(): boolean {
    return this.progressWanted();
  }

  isCurrentAttempt(taskId: number | null, attempt: AssetUploadAttempt): boolean {
    return taskId !== null && this._attempts.get(taskId) === attempt && !attempt.abandoned;
  }

  transferDone(taskId: number | null, attempt: AssetUploadAttempt): void {
    if (taskId === null || !this.isCurrentAttempt(taskId, attempt)) return;
    if (this._transferring.delete(taskId)) this._drainQueue();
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
    return status === TransStatus.success ? 1.0 : 0.0;
  }

  failureReasonFor(id: number | null): string | null {
    return id === null ? null : (this._failureReasons.get(id) ?? null);
  }

  isActive(id: number | null): boolean {
    return id !== null && this._activeIds.has(id);
  }

  /**
   * Whether a row of the batch that this pipeline queued is still pending. Rows it never queued
   * count as done: the batch finisher reads the file before it announces a batch.
   */
  hasPendingInBatch(batchId: string): boolean {
    for (const row of this._rows.values())
      if (row.batchId === batchId && row.transStatus === TransStatus.pending) return true;
    return false;
  }

  /** Ids waiting for a free slot, in order. */
  get queuedIds(): number[] {
    return [...this._queue];
  }

  get activeIds(): number[] {
    return [...this._activeIds];
  }

  /** Runs holding a slot: at most five. */
  get transferringIds(): number[] {
    return [...this._transferring];
  }

  /** Resolves once every run started so far (abandoned ones included) has ended. */
  async settled(): Promise<void> {
    while (this._running.size > 0) await Promise.allSettled([...this._running]);
  }

  // --- operations ---

  _enqueueModel(task: AssetTransModel, start = true): void {
    const id = task.id;
    if (id === null || task.transStatus === TransStatus.success || this._queuedIds.has(id) || this._activeIds.has(id))
      return;
    this._queue.push(id);
    this._queuedIds.add(id);
    this._rows.set(id, task);
    if (start) {
      this._drainQueue();
      this._notify();
    }
  }

  _drainQueue(): void {
    if (this._turn !== null && !this._turn.held) {
      // Runs start only in the pipeline that holds its file's turn.
      void this._turn.claim().then(
        (taken) => taken && this._drainQueue(),
        (e) => ALogger.e(`asset upload turn error error=${e}`),
      );
      return;
    }
    this._ensureWatchdog();
    while (this._transferring.size < MAX_RUNNING && this._queue.length > 0) {
      const id = this._queue.shift()!;
      this._queuedIds.delete(id);
      if (this._activeIds.has(id)) continue;
      this._activeIds.add(id);
      this._transferring.add(id);
      this._track(this._runTask(id).catch((e) => ALogger.e(`asset upload run error task=${id} error=${e}`)));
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
      row = this._rows.get(id) ?? (await this._store.read(id));
      read = true;
      if (row !== null && row.transStatus === TransStatus.pending) {
        const task = await this._call.execute(attempt, row, this);
        if (this.isCurrentAttempt(id, attempt)) {
          this._statuses.set(id, task.transStatus);
          if (task.transStatus === TransStatus.success) this._failureReasons.delete(id);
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
      if (this._endRun(id, attempt)) {
        this._progress.delete(id);
      } else if (!this._attempts.has(id)) {
        this._progress.delete(id);
      }
      if (row !== null && row.transStatus !== TransStatus.pending && this._rows.get(id) === row) this._rows.delete(id);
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
      if (e.rowGone) this._rows.delete(id);
      ALogger.i(`asset upload canceled task=${id}${e.rowGone ? ' (row gone)' : ''}`);
      return;
    }
    if (!this.isCurrentAttempt(id, attempt)) return;
    if (e instanceof UploadDeferredException) {
      ALogger.w(`asset upload deferred task=${id} error=${e.error}`);
      this._deferred.add(id);
      return;
    }
    ALogger.w(`asset upload failed task=${id} error=${e}`);
    try {
      const target = row === undefined ? await this._store.read(id) : row;
      // The read may have outlived the run's turn.
      if (target === null || !this.isCurrentAttempt(id, attempt)) return;
      const reason = AssetUploadFailureReason.fromError(e);
      target.transStatus = TransStatus.failed;
      target.progress = 0.0;
      target.failReason = reason;
      await this._store.update(target);
      // Shown only once the file holds it: a write refused (the file locked by another writer)
      // leaves the task pending on screen as on disk, and it is tried again.
      this._statuses.set(id, TransStatus.failed);
      this._failureReasons.set(id, reason);
      this._rows.delete(id);
      await this._batchFinisher.tryFlushFor(target);
    } catch (inner) {
      if (this._statuses.get(id) !== TransStatus.failed) this._deferred.add(id);
      throw inner;
    }
  }

  async retry(task: AssetTransModel): Promise<void> {
    const id = task.id;
    if (id === null) return;
    const reset = (t: AssetTransModel) => {
      t.transStatus = TransStatus.pending;
      t.finishNotified = 0;
      t.progress = 0.0;
      t.failReason = null;
    };
    // The caller's copy may predate the last run: writing it back would drop the object id that
    // run stored, and the resume probe could no longer spare a second upload.
    const target = (await this._store.read(id)) ?? task;
    reset(target);
    await this._store.update(target);
    // Shown as pending only once the file holds it.
    reset(task);
    this._progress.set(id, 0.0);
    this._statuses.set(id, TransStatus.pending);
    this._failureReasons.delete(id);
    this._deferred.delete(id);
    // The run starts from the row as stored, not from the caller's copy.
    this._enqueueModel(target, true);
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
      this._endRun(id, attempt);
    }
    this._progress.delete(id);
    this._statuses.delete(id);
    this._failureReasons.delete(id);
    this._deferred.delete(id);
    this._rows.delete(id);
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
    this._transferring.clear();
    this._attempts.clear();
    this._progress.clear();
    this._statuses.clear();
    this._failureReasons.clear();
    this._deferred.clear();
    this._rows.clear();
    this._notify();
  }

  /**
   * `read`: every stored task as the caller has just read it, which spares a second read while this
   * pipeline already runs the file (no other one writes it meanwhile).
   */
  async reconcileUploadState(read?: AssetTransModel[]): Promise<void> {
    if (this._reconciling) return;
    this._reconciling = true;
    try {
      if (this._turn !== null && !this._turn.held) {
        // Another pipeline runs this file: this one shows what the file holds and takes over when
        // that one ends. A turn taken just now may follow another pipeline's last writes: read afresh.
        if (!(await this._turn.claim())) {
          this._follow();
          return;
        }
        read = undefined;
      }
      this._stopFollowing();
      const rows = read ?? (await this._store.readAll());
      for (const r of rows) if (r.transStatus === TransStatus.pending) this._enqueueModel(r, false);
      this._drainQueue();
      // Notices owed from earlier runs may be refused for a while (each takes its three tries):
      // they go out beside the new uploads, never before them.
      this._sendOwedNotices(rows);
    } finally {
      this._reconciling = false;
      this._notify();
    }
  }

  /** Shows the statuses that the pipeline running this file stores, while this one waits for its turn. */
  private _follow(): void {
    if (this._following !== null) return;
    this._following = this._timings.setInterval(() => {
      void this._readFollowed().catch((e) => ALogger.w(`asset upload follow failed error=${e}`));
    }, this._timings.followIntervalMs);
  }

  private _stopFollowing(): void {
    if (this._following !== null) this._timings.clearInterval(this._following);
    this._following = null;
  }

  private async _readFollowed(): Promise<void> {
    if (this._turn?.held) return this._stopFollowing();
    let changed = false;
    for (const row of await this._store.readAll()) {
      if (row.id === null || this._activeIds.has(row.id)) continue;
      if (this._statuses.get(row.id) !== row.transStatus) {
        this._statuses.set(row.id, row.transStatus);
        changed = true;
      }
      if (row.failReason !== null && this._failureReasons.get(row.id) !== row.failReason) {
        this._failureReasons.set(row.id, row.failReason);
        changed = true;
      }
    }
    if (changed) this._notify();
  }

  private _sendOwedNotices(rows: AssetTransModel[]): void {
    // One flush at a time, and at most one waiting behind it: reconciliations that come while the
    // notices are refused do not pile up flushes.
    if (this._owedQueued) return;
    this._owedQueued = true;
    const readAfresh = this._owedRunning;
    const next = this._owedNotices
      .then(async () => {
        this._owedQueued = false;
        this._owedRunning = true;
        try {
          await this._batchFinisher.flushPendingFinishes(readAfresh ? null : rows);
        } finally {
          this._owedRunning = false;
        }
      })
      .catch((e) => ALogger.w(`asset upload owed notices failed error=${e}`));
    this._owedNotices = next;
    this._track(next);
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
    if (this._deferred.size > 0) this._track(this._requeueDeferred());
    const now = this._timings.now();
    for (const [id, attempt] of [...this._attempts.entries()]) {
      if (now - attempt.heartbeatAt > this._timings.watchdogSilenceMs) {
        void this._markWatchdogFailure(id, attempt).catch((e) =>
          ALogger.e(`asset upload watchdog error task=${id} error=${e}`),
        );
      }
    }
  }

  /** Queues again the deferred tasks whose rows are still pending. */
  private async _requeueDeferred(): Promise<void> {
    const ids = [...this._deferred];
    this._deferred.clear();
    try {
      for (const id of ids) {
        const row = await this._store.read(id);
        if (row !== null && row.transStatus === TransStatus.pending) this._enqueueModel(row, false);
      }
    } catch (e) {
      for (const id of ids) this._deferred.add(id);
      ALogger.w(`asset upload requeue failed error=${e}`);
    }
    this._drainQueue();
    this._notify();
  }

  async _markWatchdogFailure(id: number, attempt: AssetUploadAttempt): Promise<void> {
    if (!this.isCurrentAttempt(id, attempt)) return;
    ALogger.w(`asset upload watchdog timeout task=${id} interceptor=${attempt.stage}`);
    attempt.abandon('watchdog timeout');
    await attempt.cancel();
    this._endRun(id, attempt);
    try {
      const row = await this._store.read(id);
      if (row !== null && row.transStatus === TransStatus.pending && !this._attempts.has(id)) {
        const reason = AssetUploadFailureReason.fromError(new TimeoutException('asset upload watchdog'));
        row.transStatus = TransStatus.failed;
        row.failReason = reason;
        await this._store.update(row);
        this._statuses.set(id, TransStatus.failed);
        this._failureReasons.set(id, reason);
        this._rows.delete(id);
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
    this._stopFollowing();
    this._turn?.dispose();
  }
}

import { TransStatus, type AssetTransModel } from '@/net/model/asset_trans_model';
import { ALogger } from '@/utils/a_logger';

import type { AssetUploadApi } from './asset_upload_api';
import type { AssetUploadStore } from './asset_upload_context';

function isDue(t: AssetTransModel): boolean {
  return t.transStatus === TransStatus.success && t.finishNotified === 0 && !!t.uploadFinishId;
}

/** Sends one upload-finished notice per batch once none of its tasks is pending. */
export class AssetUploadBatchFinisher {
  private readonly _inFlightKeys = new Set<string>();

  constructor(
    private readonly store: AssetUploadStore,
    private readonly api: AssetUploadApi,
    private readonly notify: () => void,
    /** Whether the pipeline still runs or waits to run a task of the batch (known without a read). */
    private readonly pendingInBatch: (batchId: string) => boolean = () => false,
  ) {}

  async tryFlushFor(task: AssetTransModel): Promise<void> {
    // A batch with a pending task is not done: no need to read every row to learn that.
    if (task.batchId && this.pendingInBatch(task.batchId)) return;
    const key = this._batchKey(task);
    await this._tryFlushBatchByKey(key, await this._readMembers(key));
  }

  /** The stored rows of the batch under `key` (a task of its own is its batch), with others maybe. */
  private _readMembers(key: string): Promise<AssetTransModel[]> {
    // The records keep every batch ever sent: a batch's notice needs only its own rows.
    const batchId = key.startsWith('batch:') ? key.slice('batch:'.length) : null;
    return batchId !== null && this.store.readBatch ? this.store.readBatch(batchId) : this.store.readAll();
  }

  async flushPendingFinishes(rows?: AssetTransModel[] | null): Promise<void> {
    const all = rows ?? (await this.store.readAll());
    const keys: string[] = [];
    for (const r of all) {
      if (!isDue(r)) continue;
      const key = this._batchKey(r);
      if (!keys.includes(key)) keys.push(key);
    }
    for (const key of keys) await this._tryFlushBatchByKey(key, all);
  }

  _batchKey(task: AssetTransModel): string {
    if (task.batchId) return `batch:${task.batchId}`;
    return `task:${task.id ?? task.uuid}`;
  }

  private _dueMembers(key: string, rows: AssetTransModel[]): AssetTransModel[] | null {
    const members = rows.filter((r) => this._batchKey(r) === key);
    if (members.length === 0 || members.some((m) => m.transStatus === TransStatus.pending)) return null;
    const due = members.filter(isDue);
    return due.length > 0 ? due : null;
  }

  async _tryFlushBatchByKey(key: string, rows: AssetTransModel[]): Promise<void> {
    if (this._inFlightKeys.has(key)) return;
    if (this._dueMembers(key, rows) === null) return;
    this._inFlightKeys.add(key);
    try {
      // The rows may have been read before another notice of this batch settled:
      // decide again on a fresh read now that the batch is held, so no object is announced twice.
      const due = this._dueMembers(key, await this._readMembers(key));
      if (due === null) return;
      await this.api.notifyUploadFinish(due);
      if (this.store.markFinishNotified) {
        await this.store.markFinishNotified(due);
        for (const row of due) row.finishNotified = 1;
      } else {
        for (const row of due) {
          row.finishNotified = 1;
          await this.store.update(row);
        }
      }
    } catch (e) {
      ALogger.w(`uploadFinish notify failed batch=${key} error=${e}`);
    } finally {
      this._inFlightKeys.delete(key);
      this.notify();
    }
  }
}

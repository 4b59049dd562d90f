import { TransStatus, type AssetTransModel } from '@/net/model/asset_trans_model';
import type { DatabaseManager } from '@/utils/database_manager';

import type { AssetUploadContext, AssetUploadStore } from './asset_upload_context';

export type { AssetUploadStore } from './asset_upload_context';

/** The pipeline's store over the task database. */
export class DatabaseAssetUploadStore implements AssetUploadStore {
  constructor(private readonly db: DatabaseManager) {}

  get fileKey(): string {
    return this.db.filePath;
  }

  read(id: number): Promise<AssetTransModel | null> {
    return this.db.read(id);
  }

  readAll(): Promise<AssetTransModel[]> {
    return this.db.readAll();
  }

  readBatch(batchId: string): Promise<AssetTransModel[]> {
    return this.db.readBatch(batchId);
  }

  async update(task: AssetTransModel): Promise<boolean> {
    return (await this.db.update(task)) > 0;
  }

  markFinishNotified(tasks: AssetTransModel[]): Promise<void> {
    return this.db.markFinishNotified(tasks.flatMap((t) => (t.id === null ? [] : [t.id])));
  }
}

/** Marks a run's task successful, unless the run is no longer the task's current one. */
export class AssetUploadCompletionWriter {
  constructor(private readonly store: AssetUploadStore) {}

  async markSuccess(ctx: AssetUploadContext): Promise<void> {
    if (!ctx.isCurrentAttempt()) return;
    // The object is confirmed: the next task may start its transfers while this one is stored.
    ctx.transferDone();
    const task = ctx.task;
    task.transStatus = TransStatus.success;
    task.finishNotified = 0;
    task.progress = 1.0;
    task.failReason = null;
    await this.store.update(task);
    ctx.setProgress(1.0);
    ctx.setStatus(TransStatus.success);
    ctx.notifyChanged();
  }
}

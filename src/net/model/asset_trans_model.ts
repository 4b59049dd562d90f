/** One transfer task: one photo or video to deliver to one album of one frame (a row of `asset_trans`). */
export type AssetTransRow = Record<string, unknown>;

export const TransStatus = { pending: 0, success: 1, failed: 2 } as const;

/** Most user-perceived characters a caption (`markDesc`) holds; the service holds uploads to it too. */
export const MAX_CAPTION = 80;

/** Why a task failed, as stored in `failReason`: the pipeline's keys and the key of a row that could not be read. */
export const FailReason = {
  fileNotFound: 'file_not_found',
  icloudIssue: 'icloud_issue',
  permissionIssue: 'permission_issue',
  networkIssue: 'network_issue',
  uploadFailed: 'upload_failed',
  /** The storage has no room for the object (its disk, or the account's quota). */
  storageFull: 'storage_full',
  /** A stored row whose values have the wrong types: set aside so it never stops the others. */
  unreadableRecord: 'unreadable_record',
} as const;

export type FailReasonKey = (typeof FailReason)[keyof typeof FailReason];

function text(row: AssetTransRow, key: string): string | null {
  const v = row[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`asset_trans.${key}: expected text, got ${typeof v}`);
  return v;
}

function int(row: AssetTransRow, key: string, fallback: number): number {
  const v = row[key];
  if (v === null || v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`asset_trans.${key}: expected integer, got ${typeof v}`);
  return v;
}

export class AssetTransModel {
  id: number | null = null;
  assetId: string | null = null;
  toFrameId: string | null = null;
  toFrameName: string | null = null;
  toFrameFolderName: string | null = null;
  markDesc: string | null = null;
  transDate: string | null = null;
  uploadFinishId: string | null = null;
  batchId: string | null = null;
  sourceType = 'photoAsset';
  sourcePath: string | null = null;
  failReason: string | null = null;
  finishNotified = 0;
  /** Last known fraction of the task's run; kept in memory only. */
  progress = 0.0;
  transStatus: number = TransStatus.pending;

  constructor(init: Partial<Omit<AssetTransModel, 'uuid' | 'toMap'>> = {}) {
    Object.assign(this, init);
  }

  /** Identifies a row that has no id yet. */
  get uuid(): string {
    return `${this.assetId ?? ''}${this.batchId ?? ''}`;
  }

  toMap(): AssetTransRow {
    const map: AssetTransRow = {
      assetId: this.assetId ?? '',
      toFrameId: this.toFrameId ?? '',
      toFrameName: this.toFrameName ?? '',
      toFrameFolderName: this.toFrameFolderName ?? '',
      markDesc: this.markDesc ?? '',
      transDate: this.transDate ?? '',
      batchId: this.batchId,
      transStatus: this.transStatus,
      uploadFinishId: this.uploadFinishId,
      finishNotified: this.finishNotified,
      sourceType: this.sourceType,
      sourcePath: this.sourcePath,
      failReason: this.failReason,
    };
    if (this.id !== null) map.id = this.id;
    return map;
  }

  /** Reads a row; a value of the wrong type fails instead of being coerced. */
  static fromMap(row: AssetTransRow): AssetTransModel {
    const id = row.id;
    if (id !== null && id !== undefined && (typeof id !== 'number' || !Number.isInteger(id))) {
      throw new TypeError(`asset_trans.id: expected integer, got ${typeof id}`);
    }
    return new AssetTransModel({
      id: (id as number | undefined) ?? null,
      assetId: text(row, 'assetId'),
      toFrameId: text(row, 'toFrameId'),
      toFrameName: text(row, 'toFrameName'),
      toFrameFolderName: text(row, 'toFrameFolderName'),
      markDesc: text(row, 'markDesc'),
      transDate: text(row, 'transDate'),
      uploadFinishId: text(row, 'uploadFinishId'),
      batchId: text(row, 'batchId'),
      sourceType: text(row, 'sourceType') ?? 'photoAsset',
      sourcePath: text(row, 'sourcePath'),
      failReason: text(row, 'failReason'),
      finishNotified: int(row, 'finishNotified', 0),
      transStatus: int(row, 'transStatus', TransStatus.pending),
    });
  }
}

/** One sent batch as the records page shows it. */
export class AssetTransRecordModel {
  readonly tasks: AssetTransModel[];

  constructor(tasks: AssetTransModel[] = []) {
    this.tasks = tasks;
  }

  get transDate(): string | null {
    return this.tasks.length > 0 ? this.tasks[0].transDate : null;
  }
}

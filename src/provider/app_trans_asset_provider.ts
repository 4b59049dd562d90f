import { ChangeNotifier, ValueNotifier } from '@/base/change_notifier';
import { HttpManager } from '@/net/http_manager';
import { AssetTransModel, TransStatus } from '@/net/model/asset_trans_model';
import { AssetUploadService } from '@/services/asset_upload/asset_upload_service';
import { DatabaseManager } from '@/utils/database_manager';

let sharedUploadService: AssetUploadService | null = null;

/** The process-wide upload pipeline, over the app's HTTP client. */
function appUploadService(): AssetUploadService {
  return (sharedUploadService ??= new AssetUploadService({ http: () => HttpManager.instance }));
}

/** Tests: stops the process-wide pipeline's timers (its watchdog), as the process's end would. */
export function disposeAppUploadServiceForTest(): void {
  sharedUploadService?.dispose();
  sharedUploadService = null;
}

/** Keys of the send flow's hand-over map. */
export const TransAssetKey = { assetIds: 'assetIds', frame: 'frame', folder: 'folder' } as const;

interface UploadStateChange {
  changedKeys: Set<string>;
  successStatusChanged: boolean;
}

/** A runtime check for `transAssetData`: the value's expected type. */
export type TransAssetType<T> = (value: unknown) => value is T;

const objectKeys = new WeakMap<object, number>();
let nextObjectKey = 1;

function identityOf(row: object): number {
  let k = objectKeys.get(row);
  if (k === undefined) {
    k = nextObjectKey++;
    objectKeys.set(row, k);
  }
  return k;
}

/**
 * The app-wide transfer state: the send flow's hand-over map, and an in-memory copy of every
 * stored transfer task kept in step with the upload pipeline.
 */
export class AppAssetTransProvider extends ChangeNotifier {
  /** The instance provided at the app root; code without a screen context reads it here. */
  static get provider(): AppAssetTransProvider {
    if (AppAssetTransProvider._provided === null)
      throw new Error('AppAssetTransProvider: the app root has not provided it yet');
    return AppAssetTransProvider._provided;
  }

  private static _provided: AppAssetTransProvider | null = null;

  transAssetBuffer: Map<string, unknown> = new Map();
  transModels: AssetTransModel[] = [];
  transAssetIds: string[] = [];
  private readonly _modelNotifiers = new Map<string, ValueNotifier<AssetTransModel>>();
  private readonly _uploadService: AssetUploadService;
  private readonly _database: DatabaseManager;
  private readonly _onUploadChanged = () => this._handleUploadServiceChanged();

  /** Arguments are for tests; the app uses the process-wide service and database. */
  constructor(uploadService?: AssetUploadService, database?: DatabaseManager) {
    super();
    this._uploadService = uploadService ?? appUploadService();
    this._database = database ?? DatabaseManager.instance;
    this._uploadService.addListener(this._onUploadChanged);
    AppAssetTransProvider._provided = this;
  }

  get uploading(): boolean {
    return this._uploadService.uploading;
  }

  // --- hand-over map ---

  updateTransAssetBuffer(key: string, value: unknown): void {
    this.transAssetBuffer.set(key, value);
  }

  /** The value under the key, or undefined when absent; a value of another type fails. */
  transAssetData<T>(key: string, isType?: TransAssetType<T>): T | undefined {
    if (!this.transAssetBuffer.has(key)) return undefined;
    const value = this.transAssetBuffer.get(key);
    if (isType && !isType(value)) throw new TypeError(`transAssetData: "${key}" holds a value of another type`);
    return value as T;
  }

  clearAllTransAssetBuffer(): void {
    this.transAssetBuffer = new Map();
  }

  // --- rows and their observables ---

  _modelKey(row: AssetTransModel): string {
    if (row.id !== null) return `id:${row.id}`;
    if (row.uuid !== '') return `uuid:${row.uuid}`;
    return `object:${identityOf(row)}`;
  }

  /** The row's observable, made on first request; an existing one is handed this row object. */
  _modelNotifierFor(row: AssetTransModel): ValueNotifier<AssetTransModel> {
    const key = this._modelKey(row);
    const existing = this._modelNotifiers.get(key);
    if (existing) {
      existing.value = row;
      return existing;
    }
    const created = new ValueNotifier(row);
    this._modelNotifiers.set(key, created);
    return created;
  }

  /** What a records row listens to. */
  modelNotifierFor(row: AssetTransModel): ValueNotifier<AssetTransModel> {
    return this._modelNotifierFor(row);
  }

  _applyUploadServiceState(): UploadStateChange {
    const change: UploadStateChange = { changedKeys: new Set(), successStatusChanged: false };
    const svc = this._uploadService;
    for (const row of this.transModels) {
      const oldStatus = row.transStatus;
      const oldProgress = row.progress;
      const status = svc.statusFor(row.id);
      if (status !== null) row.transStatus = status;
      const reason = svc.failureReasonFor(row.id);
      if (reason !== null) row.failReason = reason;
      row.progress = svc.progressFor(row.id, row.transStatus);
      const statusChanged = row.transStatus !== oldStatus;
      if (statusChanged || Math.abs(row.progress - oldProgress) > 0.0001) change.changedKeys.add(this._modelKey(row));
      if (statusChanged && (oldStatus === TransStatus.success || row.transStatus === TransStatus.success))
        change.successStatusChanged = true;
    }
    return change;
  }

  _handleUploadServiceChanged(): void {
    const change = this._applyUploadServiceState();
    for (const key of change.changedKeys) this._modelNotifiers.get(key)?.notifyListeners();
    if (change.successStatusChanged) this.notifyListeners();
  }

  _setAllData(rows: AssetTransModel[]): void {
    this.transModels = rows;
    this.transAssetIds = rows.map((r) => r.assetId ?? '');
    this._applyUploadServiceState();
    for (const row of rows) this._modelNotifierFor(row);
  }

  private async _reloadAllData(): Promise<void> {
    this._setAllData(await this._database.readAll());
    this.notifyListeners();
  }

  private _forget(row: AssetTransModel): void {
    const at = this.transModels.indexOf(row);
    if (at >= 0) this.transModels.splice(at, 1);
    const idAt = this.transAssetIds.indexOf(row.assetId ?? '');
    if (idAt >= 0) this.transAssetIds.splice(idAt, 1);
  }

  // --- operations ---

  /** Reads every stored task and lets the pipeline queue the pending ones. */
  async inpectAssetTransStatus(): Promise<void> {
    const rows = await this._database.readAll();
    this._setAllData(rows);
    // The pipeline keeps rows of its own (it writes into them as it runs): copies of this read.
    await this._uploadService.reconcileUploadState(rows.map((r) => AssetTransModel.fromMap(r.toMap())));
    this._applyUploadServiceState();
    this.notifyListeners();
  }

  async reUpLoadAsset(row: AssetTransModel): Promise<void> {
    await this._uploadService.retry(row);
    await this._reloadAllData();
  }

  async deleteTransModel(row: AssetTransModel): Promise<void> {
    if (row.id === null) return;
    await this._uploadService.cancel(row);
    await this._database.delete(row.id);
    this._forget(row);
    void this._uploadService.flushPendingFinishes().catch(() => undefined);
    this.notifyListeners();
  }

  async batchDeleteTransModels(batchId: string): Promise<void> {
    if (batchId === '') return;
    const rows = this.transModels.filter((r) => r.batchId === batchId);
    this._uploadService.cancelBatch(batchId, this.transModels);
    await this._database.batchDelete(batchId);
    for (const row of rows) this._forget(row);
    this.notifyListeners();
  }

  async deleteAllTransModels(): Promise<void> {
    await this._uploadService.clearAll();
    await this._database.deleteAll();
    this.transModels = [];
    this.transAssetIds = [];
    this.notifyListeners();
  }

  override dispose(): void {
    this._uploadService.removeListener(this._onUploadChanged);
    for (const n of this._modelNotifiers.values()) n.dispose();
    this._modelNotifiers.clear();
    if (AppAssetTransProvider._provided === this) AppAssetTransProvider._provided = null;
    super.dispose();
  }
}

export { appAssetTransContext } from './state_contexts';

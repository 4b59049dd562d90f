/*
 * Turns the flat list of transfer rows held by the app's provider into the ordered entries of the
 * records page. Each notice from that provider runs processListData, which splits the rows by
 * status, groups the sent ones by batch, sorts both lists and notifies its own listeners.
 * Positions are then mapped to headings, rows and batches on demand. Entry objects are cached per
 * row or record, so object identity tells the list what changed. The instance subscribes in its
 * constructor and must be disposed to let go of the provider.
 */
import { ChangeNotifier } from '@/base/change_notifier';
import { AssetTransRecordModel, TransStatus, type AssetTransModel } from '@/net/model/asset_trans_model';
import type { AppAssetTransProvider } from '@/provider/app_trans_asset_provider';

/**
 * Parses a milliseconds text for sorting. Null, empty or non-numeric text counts as now, so an
 * undated row sorts among the newest; the empty text needs its own check because Number('') is 0,
 * which would sort it last.
 */
const dateOf = (v: string | null): number => {
  const n = v === null || v === '' ? NaN : Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : Date.now();
};

/** One entry of the records list: a heading, a pending or failed row, a sent batch, or the empty state. */
export type SendRecordEntry =
  | { kind: 'heading'; section: 'uploading' | 'history' }
  | { kind: 'task'; row: AssetTransModel }
  | { kind: 'batch'; record: AssetTransRecordModel }
  | { kind: 'empty' };

/**
 * Shared constants, so a heading is the same object after every rebuild.
 */
const HEADINGS = {
  uploading: { kind: 'heading', section: 'uploading' },
  history: { kind: 'heading', section: 'history' },
} as const satisfies Record<string, SendRecordEntry>;
const EMPTY: SendRecordEntry = { kind: 'empty' };

/**
 * Compares rows by identity and order, not by content.
 */
const sameRows = (a: readonly AssetTransModel[], b: readonly AssetTransModel[]) =>
  a.length === b.length && a.every((row, i) => row === b[i]);

/** The records page's state: unfinished rows above, sent batches below, both newest first. */
export class SendAssetPrvider extends ChangeNotifier {
  transAssetItems: AssetTransModel[] = [];
  recordItems: AssetTransRecordModel[] = [];
  /**
   * Kept as a field because removeListener needs the very function that was added.
   */
  private readonly _onTrans = () => this.dataSoureChanged();
  /**
   * The entries handed out before, kept while what they show is the same: a finished task
   * rebuilds the lists, and the entries that did not change keep their objects, so their rows
   * are not drawn again.
   */
  private readonly _taskEntries = new WeakMap<AssetTransModel, SendRecordEntry>();
  private readonly _batchEntries = new WeakMap<AssetTransRecordModel, SendRecordEntry>();

  constructor(private readonly _trans: AppAssetTransProvider) {
    super();
    _trans.addListener(this._onTrans);
  }

  dataSoureChanged(): void {
    this.processListData();
  }

  async fetchListData(): Promise<void> {
    // Emptied without a notice, so listeners hear nothing until processListData has run.
    this.transAssetItems = [];
    this.recordItems = [];
    await this._trans.inpectAssetTransStatus();
    // The page may have gone during the await; a disposed instance must not notify.
    if (!this.isDisposed) this.processListData();
  }

  processListData(): void {
    const items: AssetTransModel[] = [];
    const batches = new Map<string, AssetTransModel[]>();
    for (const row of this._trans.transModels) {
      // Rows without a batch id appear in neither list.
      if (row.batchId === null) continue;
      if (row.transStatus !== TransStatus.success) items.push(row);
      else {
        const batch = batches.get(row.batchId);
        if (batch) batch.push(row);
        else batches.set(row.batchId, [row]);
      }
    }
    this.transAssetItems = items.sort((a, b) => dateOf(b.transDate) - dateOf(a.transDate));
    // Old records by batch id, so a batch whose rows are unchanged keeps its record and with it
    // its cached entry.
    const before = new Map(this.recordItems.map((r) => [r.tasks[0]?.batchId, r]));
    this.recordItems = [...batches.entries()]
      .map(([id, tasks]) => {
        const was = before.get(id);
        return was !== undefined && sameRows(was.tasks, tasks) ? was : new AssetTransRecordModel(tasks);
      })
      .sort((a, b) => dateOf(b.transDate) - dateOf(a.transDate));
    this.notifyListeners();
  }

  get isEmpty(): boolean {
    return this.transAssetItems.length === 0 && this.recordItems.length === 0;
  }

  /**
   * Counts the heading too: two rows give 3, no rows give 0 and no heading.
   */
  get transAssetItemCount(): number {
    return this.transAssetItems.length === 0 ? 0 : this.transAssetItems.length + 1;
  }

  get recordItemCount(): number {
    return this.recordItems.length === 0 ? 0 : this.recordItems.length + 1;
  }

  get itemCount(): number {
    return this.transAssetItemCount + this.recordItemCount;
  }

  /** The entry at a list position. */
  buidleItem(position: number): SendRecordEntry {
    if (this.isEmpty) return EMPTY;
    const upper = this.transAssetItemCount;
    if (position < upper) {
      if (position === 0) return HEADINGS.uploading;
      const row = this.transAssetItems[position - 1];
      let entry = this._taskEntries.get(row);
      if (entry === undefined) this._taskEntries.set(row, (entry = { kind: 'task', row }));
      return entry;
    }
    // With two unfinished rows upper is 3: position 3 is the history heading and position 4 is
    // recordItems[0]. With none, upper is 0 and the history heading comes first.
    const q = position - upper;
    if (q === 0) return HEADINGS.history;
    const record = this.recordItems[q - 1];
    let entry = this._batchEntries.get(record);
    if (entry === undefined) this._batchEntries.set(record, (entry = { kind: 'batch', record }));
    return entry;
  }

  /** Every entry in list order. */
  entries(): SendRecordEntry[] {
    // itemCount is 0 here, so the empty state has to be added by hand.
    if (this.isEmpty) return [{ kind: 'empty' }];
    return Array.from({ length: this.itemCount }, (_, i) => this.buidleItem(i));
  }

  override dispose(): void {
    this._trans.removeListener(this._onTrans);
    super.dispose();
  }
}

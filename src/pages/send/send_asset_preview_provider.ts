import { ChangeNotifier } from '@/base/change_notifier';
import { AssetTransModel, MAX_CAPTION, TransStatus } from '@/net/model/asset_trans_model';
import type { FrameFolderModel } from '@/net/model/frame_folder_model';
import type { FrameInfoModel } from '@/net/model/frame_info_model';
import { mediaLibrary, type MediaAsset } from '@/platform/media_library';
import { type AppAssetTransProvider, TransAssetKey } from '@/provider/app_trans_asset_provider';
import { ALogger } from '@/utils/a_logger';
import { DatabaseManager } from '@/utils/database_manager';
import { graphemes } from '@/utils/string_extension';
import { WriteGuard } from '@/utils/write_guard';

export { MAX_CAPTION };

/** The caption as typed, cut to the limit; an emoji counts as one character. */
export function limitCaption(text: string): string {
  const chars = graphemes(text);
  return chars.length <= MAX_CAPTION ? text : chars.slice(0, MAX_CAPTION).join('');
}

export const captionLength = (text: string): number => graphemes(text).length;

/** What the task store must do for the preview: write the batch's rows. */
export type TaskWriter = Pick<DatabaseManager, 'createAll'>;

/** The send preview's state: the chosen items found in the library, and a caption for each. */
export class SendAssetPreviewProvider extends ChangeNotifier {
  assets: MediaAsset[] = [];
  markDescs = new Map<string, string>();
  private readonly _guard = new WriteGuard();
  /** The batch of the last Next and the items it wrote: a retry after an insert error adds only the rest. */
  private _batch: { id: string; written: Set<string> } | null = null;

  constructor(
    private readonly _trans: AppAssetTransProvider,
    private readonly _store: TaskWriter = DatabaseManager.instance,
  ) {
    super();
  }

  async fetchAssets(ids: readonly string[] | null | undefined): Promise<void> {
    this.assets = [];
    if (!ids || ids.length === 0) return;
    const found: MediaAsset[] = [];
    for (const id of ids) {
      const asset = await mediaLibrary.getAssetById(id).catch(() => null);
      if (asset === null) continue;
      found.push(asset);
      this.markDescs.set(asset.id, '');
    }
    this.assets = found;
    this.notifyListeners();
  }

  setCaption(assetId: string, text: string): void {
    this.markDescs.set(assetId, text);
  }

  /**
   * Writes one pending task per item, all of one batch; true when every row was written and the
   * hand-over map cleared. A Next while one is under way is refused (false). An insert error ends it
   * there: rows already stored stay (the batch is written whole, or in parts when very long), and
   * the next Next writes only the items still missing, into the same batch.
   */
  async next(): Promise<boolean> {
    return (await this._guard.run(() => this._write())) ?? false;
  }

  private async _write(): Promise<boolean> {
    const frame = this._trans.transAssetBuffer.get(TransAssetKey.frame) as FrameInfoModel | undefined;
    const folder = this._trans.transAssetBuffer.get(TransAssetKey.folder) as FrameFolderModel | undefined;
    if (!frame?.frame_id || !folder) return false;
    const batch = (this._batch ??= { id: String(Date.now()), written: new Set() });
    const rows = this.assets
      .filter((a) => !batch.written.has(a.id))
      .map((a): [string, AssetTransModel] => [
        a.id,
        new AssetTransModel({
          assetId: a.id,
          toFrameId: frame.frame_id,
          toFrameName: frame.name ?? '',
          toFrameFolderName: folder.name === 'null' ? '' : folder.name,
          markDesc: this.markDescs.get(a.id) ?? '',
          transDate: batch.id,
          batchId: batch.id,
          transStatus: TransStatus.pending,
        }),
      ]);
    const ids = new Map(rows.map(([id, row]) => [row, id]));
    try {
      // The batch in one write: a commit per row would keep the first upload waiting for the last row.
      await this._store.createAll(
        rows.map(([, row]) => row),
        (part) => part.forEach((row) => batch.written.add(ids.get(row)!)),
      );
    } catch (e) {
      ALogger.e(`SendAssetPreviewProvider next: insert failed: ${String(e)}`);
      return false;
    }
    this._trans.clearAllTransAssetBuffer();
    // The uploads start now, while the records page opens; it reads the same state when it comes.
    void this._trans
      .inpectAssetTransStatus()
      .catch((e) => ALogger.w(`SendAssetPreviewProvider next: upload start failed: ${String(e)}`));
    return true;
  }
}

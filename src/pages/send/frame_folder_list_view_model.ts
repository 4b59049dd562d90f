import { ChangeNotifier } from '@/base/change_notifier';
import { HttpManager } from '@/net/http_manager';
import { FrameFolderModel } from '@/net/model/frame_folder_model';
import type { FrameInfoModel } from '@/net/model/frame_info_model';
import { type AppAssetTransProvider, TransAssetKey } from '@/provider/app_trans_asset_provider';
import { ALogger } from '@/utils/a_logger';
import { appLocal } from '@/utils/app_local';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';
import { WriteGuard } from '@/utils/write_guard';

function frameOf(trans: AppAssetTransProvider): FrameInfoModel | undefined {
  const v = trans.transAssetBuffer.get(TransAssetKey.frame);
  return v !== null && typeof v === 'object' ? (v as FrameInfoModel) : undefined;
}

/** The albums page's state: the frame's albums and the one chosen to send to. */
export class FrameFolderListViewModel extends ChangeNotifier {
  folders: FrameFolderModel[] = [];
  selected: FrameFolderModel | null = null;
  /** The chosen frame, read once when the page opens. */
  readonly frame: FrameInfoModel | undefined;
  private readonly _changing = new WriteGuard();

  constructor(private readonly _trans: AppAssetTransProvider) {
    super();
    this.frame = frameOf(_trans);
  }

  private get _frameId(): string {
    return this.frame?.frame_id ?? '';
  }

  private _display(f: FrameFolderModel): string {
    return f.getName(appLocal());
  }

  async fetchFolderList(): Promise<void> {
    try {
      const res = await HttpManager.instance.doRequest('/api/getfolder', {
        parameters: { frame_id: frameOf(this._trans)?.frame_id ?? '' },
      });
      if (res.code !== 0) {
        showToast(res.msg ?? '');
        return;
      }
      const data = res.data as { folders?: unknown } | null;
      if (!data || !Array.isArray(data.folders)) return;
      const all = data.folders.map((o) => FrameFolderModel.fromJson(o as Record<string, unknown>));
      // The selection follows the album of the same display name, so a reload keeps it.
      for (const f of all) {
        if (this.selected === null || this._display(this.selected) === this._display(f)) this.selected = f;
      }
      this.folders = all.filter((f) => {
        const name = this._display(f);
        return name !== '' && name !== 'null';
      });
      this.notifyListeners();
    } catch (e) {
      ALogger.e(`FrameFolderListViewModel fetchFolderList error: ${String(e)}`);
      showToast(appLocal().netError);
    }
  }

  triggleFolder(folder: FrameFolderModel): void {
    this.selected = this.selected?.id === folder.id ? null : folder;
    this.notifyListeners();
  }

  private _nameTaken(name: string): boolean {
    return this.folders.some((f) => this._display(f) === name);
  }

  /** Creates the album; true when the page should reload (the call was made). One create or rename at a time. */
  async addFolder(name: string): Promise<boolean> {
    return (await this._changing.run(() => this._add(name))) ?? false;
  }

  async renameFolder(folder: FrameFolderModel, name: string): Promise<boolean> {
    return (await this._changing.run(() => this._rename(folder, name))) ?? false;
  }

  private async _add(name: string): Promise<boolean> {
    const l = appLocal();
    if (name === '') return (showToast(l.enterVaildFolderName), false);
    if (this._nameTaken(name)) return (showToast(l.folderNameCantRepeat), false);
    await this._change('/api/createdir', { name, frame_id: this._frameId });
    return true;
  }

  private async _rename(folder: FrameFolderModel, name: string): Promise<boolean> {
    const l = appLocal();
    if (name === '') return (showToast(l.enterVaildFolderName), false);
    const current = this._display(folder);
    if (name === current) return false;
    if (this._nameTaken(name)) return (showToast(l.folderNameCantRepeat), false);
    await this._change('/api/changedir', { name: current, rename: name, frame_id: this._frameId });
    return true;
  }

  private async _change(path: string, parameters: Record<string, unknown>): Promise<void> {
    showLoading({ mask: true });
    try {
      const res = await HttpManager.instance.doRequest(path, { parameters });
      if (res.code !== 0) {
        dismissLoading();
        showToast(res.msg ?? '');
      }
    } catch (e) {
      ALogger.e(`FrameFolderListViewModel ${path} error: ${String(e)}`);
    } finally {
      dismissLoading();
    }
  }

  /** Drops the album at once, then tells the service; the caller reloads. */
  async deleteFolder(folder: FrameFolderModel): Promise<void> {
    const name = this._display(folder);
    if (this.selected !== null && this._display(this.selected) === name) this.selected = null;
    this.folders = this.folders.filter((f) => f !== folder);
    this.notifyListeners();
    try {
      await HttpManager.instance.doRequest('/api/deletedir', { parameters: { name, frame_id: this._frameId } });
    } catch (e) {
      ALogger.e(`FrameFolderListViewModel deleteFolder error: ${String(e)}`);
    }
  }

  /** Next: the chosen album goes into the hand-over map; false when none is chosen. */
  chooseSelected(): boolean {
    if (this.selected === null) {
      showToast(appLocal().atLeastChooseOneFolder);
      return false;
    }
    this._trans.updateTransAssetBuffer(TransAssetKey.folder, this.selected);
    return true;
  }
}

import { ChangeNotifier } from '@/base/change_notifier';
import { asMapItem, isJsonMap, readList } from '@/net/model/json_read';
import { MemberModel } from '@/net/model/member_model';
import { type BaseResponse, HttpManager } from '@/net/http_manager';
import { ALogger } from '@/utils/a_logger';
import { appLocal } from '@/utils/app_local';
import { showToast } from '@/utils/overlay';
import { forgetSharedReads, sharedRead } from '@/utils/shared_read';

let serial = 0;

/**
 * Members of the frame fetched last: account holders first, then roles. Every change replaces
 * `users` by a new list, so readers that select it see the change, and a failure leaves it as it was.
 */

export class UsersViewModel extends ChangeNotifier {
  users: readonly MemberModel[] = [];
  /** This state's reads among the shared ones. */
  private readonly _readKey = `members#${++serial}:`;
  /** Reads started, the newest of them, and writes applied: a reply read before either is stale. */
  private _reads = 0;
  private _latestRead: Promise<boolean> = Promise.resolve(false);
  private _writes = 0;

  /** Start-up hook; nothing to do. */
  async init(): Promise<void> {}

  /** True when the service's members were applied; a fetch of the frame on its way answers a second caller. */
  fetch(frameId: string): Promise<boolean> {
    return sharedRead(this._readKey + frameId, () => {
      this._latestRead = this._read(frameId, ++this._reads, this._writes);
      return this._latestRead;
    });
  }

  private async _read(frameId: string, read: number, writes: number): Promise<boolean> {
    try {
      const res = await HttpManager.instance.doRequest('/info/getframeuser', { parameters: { frame_id: frameId } });
      if (res.code !== 0) return false;
      // A newer read answers for this one; after a write that landed meanwhile, this list may
      // bring a deleted member back: read again.
      if (read !== this._reads) return this._latestRead;
      if (writes !== this._writes) return this.fetch(frameId);
      const data = isJsonMap(res.data) ? res.data : {};
      const pick = (key: string, isActive: number): MemberModel[] =>
        (readList(data, key) ?? []).map((m) =>
          MemberModel.fromMap({ ...asMapItem(m, key), frame_id: frameId, isActive }),
        );
      this.users = [...pick('accounts', 1), ...pick('roles', 0)];
      ALogger.e(`UsersViewModel fetch: ${this.users.length} members of ${frameId}`);
      this._onDataSetChanged();
      return true;
    } catch (e) {
      ALogger.e(`UsersViewModel fetch error: ${String(e)}`);
      showToast(appLocal().netError);
      return false;
    }
  }

  /** Creates a member on the frame; true when the service did. */
  async add(frameId: string, member: MemberModel): Promise<boolean> {
    return this._write('add', '/info/addattendee', { ...member.toMap(), frame_id: frameId }, (res) => {
      const created = MemberModel.fromMap(isJsonMap(res.data) ? res.data : {});
      created.frame_id = frameId;
      this.users = [...this.users, created];
      this._onDataSetChanged();
      showToast(appLocal().createSuccessful);
    });
  }

  /** Stores the member's change; the entry with its id becomes the given member. */
  async update(member: MemberModel): Promise<boolean> {
    return this._write('update', '/api/updateuser', member.toMap(), () => {
      const at = this.users.findIndex((u) => u.id === member.id);
      if (at >= 0) this.users = this.users.map((u, i) => (i === at ? member : u));
      this._onDataSetChanged();
      showToast(appLocal().memberEditSuccessful);
    });
  }

  async delete(id: number | undefined): Promise<boolean> {
    return this._write('delete', '/api/deluser', { id: id ?? null }, () => {
      const at = this.users.findIndex((u) => u.id === id);
      if (at >= 0) this.users = this.users.filter((_u, i) => i !== at);
      this._onDataSetChanged();
    });
  }

  /** Clears the member's stars; the new score arrives with the members fetched again. */
  async purgeScore(frameId: string, member: MemberModel): Promise<boolean> {
    return this._write('purgeScore', '/api/purge_score', { id: member.id ?? null }, () => {
      void this.fetch(frameId);
    });
  }

  private async _write(
    name: string,
    path: string,
    parameters: Record<string, unknown>,
    apply: (res: BaseResponse) => void,
  ): Promise<boolean> {
    try {
      // The failure toast is this view model's own.
      const res = await HttpManager.instance.doRequest(path, { parameters, showTost: false });
      if (res.code !== 0) {
        showToast(res.msg !== null && res.msg !== '' ? res.msg : appLocal().netError);
        return false;
      }
      this._writes++;
      forgetSharedReads(this._readKey);
      apply(res);
      return true;
    } catch (e) {
      ALogger.e(`UsersViewModel ${name} error: ${String(e)}`);
      showToast(appLocal().netError);
      return false;
    }
  }

  protected _onDataSetChanged(): void {
    ALogger.d(`_onDataSetChanged  : ${this.users.length}`);
    this.notifyListeners();
  }
}

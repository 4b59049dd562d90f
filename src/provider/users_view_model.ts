import { ChangeNotifier } from '@/base/change_notifier';
import { isJsonMap, type JsonMap } from '@/net/model/json_read';
import { MemberModel } from '@/net/model/member_model';
import { HttpManager } from '@/net/http_manager';
import { ALogger } from '@/utils/a_logger';
import { appLocal } from '@/utils/app_local';
import { showToast } from '@/utils/overlay';

/** Members of the frame fetched last: account holders first, then roles. */
export class UsersViewModel extends ChangeNotifier {
  /** One list object for the whole run; a fetch empties and refills it. */
  readonly users: MemberModel[] = [];

  /** Start-up hook; nothing to do. */
  async init(): Promise<void> {}

  async fetch(frameId: string): Promise<void> {
    try {
      const res = await HttpManager.instance.doRequest('/info/getframeuser', { parameters: { frame_id: frameId } });
      if (res.code !== 0) return;
      this.users.length = 0;
      const data = isJsonMap(res.data) ? res.data : {};
      const pick = (key: string, isActive: number): MemberModel[] => {
        const raw = data[key];
        if (raw === undefined || raw === null) return [];
        if (!Array.isArray(raw)) throw new TypeError(`getframeuser: ${key} is not a list`);
        return raw.map((m) => {
          if (!isJsonMap(m)) throw new TypeError(`getframeuser: a member of ${key} is not an object`);
          return MemberModel.fromMap({ ...(m as JsonMap), frame_id: frameId, isActive });
        });
      };
      const accounts = pick('accounts', 1);
      const roles = pick('roles', 0);
      this.users.push(...accounts, ...roles);
      ALogger.e(`UsersViewModel fetch: ${this.users.length} members of ${frameId}`);
      this._onDataSetChanged();
    } catch (e) {
      ALogger.e(`UsersViewModel fetch error: ${String(e)}`);
      showToast(appLocal().netError);
    }
  }

  protected _onDataSetChanged(): void {
    ALogger.d(`_onDataSetChanged  : ${this.users.length}`);
    this.notifyListeners();
  }
}

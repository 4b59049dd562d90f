import { ChangeNotifier } from '@/base/change_notifier';
import { asMapItem, isJsonMap, type JsonMap, readList } from '@/net/model/json_read';
import { FrameInfoModel } from '@/net/model/frame_info_model';
import { HttpManager } from '@/net/http_manager';
import { UserManager } from '@/user/user_manager';
import { ALogger } from '@/utils/a_logger';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { forgetSharedReads, sharedRead } from '@/utils/shared_read';

const CACHE_PREFIX = 'frames_cache_';

function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

let serial = 0;
const READ_KEY = 'frames#';

/**
 * After a write of the account's frames (bind, unbind, mode): a frames read already on its way was
 * asked before it, so the refresh that follows goes out anew.
 */
export function framesWritten(): void {
  forgetSharedReads(READ_KEY);
}

/** The account's frames, with a per-user copy in the preferences for a fast first show. */
export class FramesViewModel extends ChangeNotifier {
  private readonly _readKey = `${READ_KEY}${++serial}`;

  /** Absent until the first load from the cache or the server. */
  frames?: FrameInfoModel[];

  static cacheKey(): string {
    let id: unknown;
    try {
      id = UserManager.instance.getId();
    } catch {
      id = undefined;
    }
    return id === undefined || id === null || id === '' ? `${CACHE_PREFIX}guest` : `${CACHE_PREFIX}${String(id)}`;
  }

  /**
   * Cached frames first (before any are shown), then the service's. True when the service's list was
   * applied; a refusal, a transport failure or a reply that cannot be read keeps the frames and the
   * cache (logged). A fetch on its way answers a second caller.
   */
  fetch(): Promise<boolean> {
    return sharedRead(this._readKey, () => this._fetch());
  }

  private async _fetch(): Promise<boolean> {
    // Once frames are shown the copy adds nothing: reading it again would only announce them twice.
    if (this.frames === undefined) await this._loadFromCache();
    try {
      const res = await HttpManager.instance.doRequest('/api/getframe');
      if (res.code !== 0) return false;
      if (!isJsonMap(res.data)) throw new TypeError('getframe: data is not an object');
      const list = (readList(res.data, 'frames') ?? []).map((f) => FrameInfoModel.fromJson(asMapItem(f, 'frames')));
      this.frames = list;
      await this._saveToCache().catch((e: unknown) => ALogger.e(`FramesViewModel save cache error: ${String(e)}`));
      this.notifyListeners();
      return true;
    } catch (e) {
      ALogger.e(`FramesViewModel fetch error: ${String(e)}`);
      return false;
    }
  }

  private async _loadFromCache(): Promise<void> {
    const text = GlobalSharedPreferences.instance.sp.getString(FramesViewModel.cacheKey());
    if (text === undefined || text === null) return;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new TypeError('not a list');
      const list = decoded.map((f) => {
        if (!isJsonMap(f)) throw new TypeError('an item is not an object');
        return FrameInfoModel.fromJson(f as JsonMap);
      });
      if (list.length === 0) return;
      this.frames = list;
      afterNextFrame(() => this.notifyListeners());
    } catch (e) {
      ALogger.e(`Parse frames cache failed: ${String(e)}`);
    }
  }

  private async _saveToCache(): Promise<void> {
    const sp = GlobalSharedPreferences.instance.sp;
    const key = FramesViewModel.cacheKey();
    const frames = this.frames ?? [];
    if (frames.length === 0) await sp.remove(key);
    else await sp.setString(key, JSON.stringify(frames.map((f) => f.toJson())));
  }
}

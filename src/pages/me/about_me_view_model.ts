import { ChangeNotifier } from '@/base/change_notifier';
import { AppConfig } from '@/config/app_config';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { HttpManager } from '@/net/http_manager';
import { getDeviceFacts } from '@/platform/device';
import { files, joinPath } from '@/platform/files';
import { imageCache } from '@/platform/image_cache';
import { systemControl } from '@/platform/system';
import { UserManager } from '@/user/user_manager';
import { ALogger } from '@/utils/a_logger';
import { reportFrameworkError } from '@/utils/framework_errors';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';

/** The voice-note cache folder under the documents folder. */
export const AUDIO_CACHE_FOLDER = 'audio_cache';

const REVEAL_TAPS = 5;
const REVEAL_WINDOW_S = 4;

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The About page: version row with its hidden build time, cache, store listing, deactivation and sign-out. */
export class AboutMeViewModel extends ChangeNotifier {
  versionName = '';
  revealedText = '';
  private _tapTimes: number[] = [];
  private _isUnregistering = false;

  constructor() {
    super();
    void getDeviceFacts()
      .then((facts) => {
        this.versionName = facts.versionName;
        this.notifyListeners();
      })
      .catch((e: unknown) => ALogger.w(`AboutMeViewModel version: ${describe(e)}`));
  }

  get versionTitle(): string {
    return `version: ${this.versionName}${' '.repeat(11)}${this.revealedText}`;
  }

  /** Five taps, each earlier one less than 4 whole seconds before the last, reveal the build time. */
  handleTap(now: number = Date.now()): void {
    this._tapTimes = this._tapTimes.filter((t) => Math.floor((now - t) / 1000) < REVEAL_WINDOW_S);
    this._tapTimes.push(now);
    if (this._tapTimes.length >= REVEAL_TAPS) {
      this._tapTimes = [];
      this.revealedText = AppConfig.buildTime();
      this.notifyListeners();
    }
  }

  /** Empties the network-image caches and the voice-note cache, then says so. */
  async clearCache(l: AppLocalizations): Promise<boolean> {
    try {
      await imageCache.clear();
      await files.deleteDirectory(joinPath(files.documentDirectory(), AUDIO_CACHE_FOLDER));
    } catch (e) {
      ALogger.e(`AboutMeViewModel clearCache failed: ${describe(e)}`);
      showToast(l.delete_failed);
      return false;
    }
    showToast(l.clearCacheSuccess);
    return true;
  }

  async launchAppStore(): Promise<void> {
    const link = AppConfig.storeUrl();
    try {
      if (!(await systemControl.canOpenUrl(link))) throw new Error(`Could not launch ${link}`);
      await systemControl.openUrl(link);
    } catch (e) {
      reportFrameworkError(e);
    }
  }

  /**
   * Deletes the account. Only a confirmed deletion (code 0) signs out and says "Device Unbound";
   * otherwise the failure is shown and the session stays.
   */
  async unreg(l: AppLocalizations): Promise<boolean> {
    if (this._isUnregistering) return false;
    this._isUnregistering = true;
    showLoading({ mask: true });
    try {
      const reply = await HttpManager.instance.doRequest('/info/unreg', { parameters: {}, showTost: false });
      if (reply.code !== 0) {
        showToast(typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : l.netError);
        return false;
      }
      void UserManager.instance
        .logout()
        .catch((e: unknown) => ALogger.e(`AboutMeViewModel logout failed: ${describe(e)}`));
      showToast(l.unbindSuccessful);
      return true;
    } catch (e) {
      ALogger.e(`AboutMeViewModel unreg failed: ${describe(e)}`);
      showToast(l.netError);
      return false;
    } finally {
      this._isUnregistering = false;
      dismissLoading();
    }
  }

  async logout(): Promise<void> {
    showLoading({ mask: true });
    try {
      await UserManager.instance.logout();
    } finally {
      dismissLoading();
    }
  }
}

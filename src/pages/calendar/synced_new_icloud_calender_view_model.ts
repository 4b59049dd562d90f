import { ChangeNotifier } from '@/base/change_notifier';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { HttpManager } from '@/net/http_manager';
import { ARouter } from '@/router/a_router';
import { ALogger } from '@/utils/a_logger';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';

/** Code of a wrong Apple ID and app-specific password pair. */
export const ICLOUD_WRONG_CREDENTIALS = 1401;

const APPLE_ACCOUNT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/i;

export function _isValidAppleAccount(account: string): boolean {
  return account !== '' && APPLE_ACCOUNT.test(account);
}

/**
 * The iCloud password wizard: two guide steps, then the Apple account and its app-specific
 * password. The password lives in this object only while the page is open; it is sent once and
 * never stored on the phone.
 */
export class SyncedNewIcloudViewModel extends ChangeNotifier {
  step = 0;
  account = '';
  password = '';
  accountError: string | undefined;
  passwordError: string | undefined;
  saving = false;

  constructor(
    readonly frameId: string | undefined,
    readonly requireBackConfirm: boolean,
  ) {
    super();
  }

  setAccount(text: string): void {
    this.account = text;
    this.accountError = undefined;
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this.password = text;
    this.passwordError = undefined;
    this.notifyListeners();
  }

  /** Fills the account field with the Apple account the service holds, if any. */
  async _queryIcloudConfig(): Promise<void> {
    try {
      const reply = await HttpManager.instance.doRequest('/api/icloud/query_config', { showTost: false });
      if (this.isDisposed || reply.code !== 0) return;
      const data = reply.data;
      if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
      const raw = (data as Record<string, unknown>).third_id;
      const id = raw === undefined || raw === null ? '' : String(raw).trim();
      if (id !== '') this.setAccount(id);
    } catch (e) {
      ALogger.w(`SyncedNewIcloudCalenderPage _queryIcloudConfig: ${String(e)}`);
    }
  }

  _goNext(): void {
    if (this.step < 2) {
      this.step++;
      this.notifyListeners();
    }
  }

  /** One step back; false on the first step, where the page itself decides about leaving. */
  stepBack(): boolean {
    if (this.step === 0) return false;
    this.step--;
    this.notifyListeners();
    return true;
  }

  async _submitLogin(l: AppLocalizations, isShown: () => boolean): Promise<void> {
    if (this.saving) return;
    const account = this.account.trim();
    const password = this.password.trim();
    this.accountError = _isValidAppleAccount(account) ? undefined : l.icloudSetupAccountInvalidError;
    this.passwordError = password === '' ? l.icloudSetupPasswordInvalidError : undefined;
    this.notifyListeners();
    if (this.accountError === undefined && this.passwordError === undefined)
      await this._saveIcloudConfig(account, password, l, isShown);
  }

  async _saveIcloudConfig(account: string, password: string, l: AppLocalizations, isShown: () => boolean) {
    const frameId = this.frameId ?? '';
    if (frameId === '') {
      showToast(l.netError);
      return;
    }
    this.saving = true;
    this.notifyListeners();
    showLoading({ mask: true });
    let config;
    let syncType;
    try {
      config = await HttpManager.instance.doRequest('/api/icloud/save_config', {
        parameters: { third_id: account, access_token: password },
        showTost: false,
      });
      if (config.code === 0)
        syncType = await HttpManager.instance.doRequest('/api/icloud/save_sync_type', {
          parameters: { sync_type: 1, frame_id: frameId },
          showTost: false,
        });
    } finally {
      dismissLoading();
      if (isShown()) {
        this.saving = false;
        this.notifyListeners();
      }
    }
    if (!isShown()) return;
    if (config.code === ICLOUD_WRONG_CREDENTIALS) showToast(l.icloudEmailOrAppSpecificPasswordIncorrect);
    else if (config.code !== 0 && config.msg) showToast(config.msg);
    else if (config.code === 0 && syncType?.code === 0) {
      // The password has done its job; nothing keeps it.
      this.password = '';
      ARouter.pagePushReplacement('/selectIcloudCalendar', {
        frameId,
        platform: 'icloud',
        requireBackConfirm: this.requireBackConfirm,
      });
    } else if (config.code === 0 && syncType?.msg) showToast(syncType.msg);
    else showToast(l.netError);
  }
}

import { ChangeNotifier } from '@/base/change_notifier';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { HttpManager } from '@/net/http_manager';
import { imagePicker, type PickedImage } from '@/platform/image_picker';
import { FCM } from '@/push/fcm';
import { fileExtension, putPicture } from '@/services/picture_upload';
import { UserManager } from '@/user/user_manager';
import { ALogger } from '@/utils/a_logger';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';
import { WriteGuard } from '@/utils/write_guard';

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The Me tab's view model: profile refresh, the push switch, the avatar and the nickname. */
export class MeProvider extends ChangeNotifier {
  notificationOn = UserManager.instance.getPushSwitch() !== 2;
  isUpdatingNotification = false;
  showNotificationEntry = false;
  /** A picker is open or its upload is being started; the resume refresh waits meanwhile. */
  isPickingAvatar = false;
  isRefreshing = false;
  /** The avatar PUT and what follows it, while one runs. */
  avatarUpload: Promise<void> | null = null;

  private _refresh: Promise<void> | null = null;
  private readonly _renaming = new WriteGuard();

  constructor() {
    super();
    void this._refreshNotificationEntryVisibility();
  }

  getName(): string | null {
    return UserManager.instance.getName();
  }

  getEmail(): string | null {
    return UserManager.instance.getEmail();
  }

  getAvatar(): string | null {
    return UserManager.instance.getAvatar();
  }

  /** Re-reads the user record; a call while one runs joins it. */
  syncUserInfo(): Promise<void> {
    this._refresh ??= this._syncUserInfo().finally(() => {
      this._refresh = null;
      this.isRefreshing = false;
      this.notifyListeners();
    });
    return this._refresh;
  }

  private async _syncUserInfo(): Promise<void> {
    this.isRefreshing = true;
    this.notifyListeners();
    try {
      await UserManager.instance.syncUserInfo();
    } catch (e) {
      ALogger.e(`MeProvider syncUserInfo failed: ${describe(e)}`);
    }
    this.notificationOn = UserManager.instance.getPushSwitch() !== 2;
    await this._refreshNotificationEntryVisibility({ notify: false });
  }

  async _refreshNotificationEntryVisibility(options: { notify?: boolean } = {}): Promise<void> {
    this.showNotificationEntry = await FCM.instance.hasToken();
    if (options.notify ?? true) this.notifyListeners();
  }

  /** The switch moves at once and goes back when the service does not take the change. */
  async changeNotificationSwitch(value: boolean): Promise<void> {
    if (this.isUpdatingNotification) return;
    this.isUpdatingNotification = true;
    const old = this.notificationOn;
    this.notificationOn = value;
    this.notifyListeners();
    try {
      const ok = await FCM.instance.updatePushSwitch(value ? 1 : 2);
      if (!ok) {
        this.notificationOn = old;
        this.notifyListeners();
      }
    } catch (e) {
      ALogger.e(`MeProvider push switch failed: ${describe(e)}`);
      this.notificationOn = old;
      this.notifyListeners();
    } finally {
      this.isUpdatingNotification = false;
    }
  }

  pickImageFromCamera(l: AppLocalizations): Promise<void> {
    return this._pick(l, 'camera');
  }

  pickImageFromGallery(l: AppLocalizations): Promise<void> {
    return this._pick(l, 'library');
  }

  private async _pick(l: AppLocalizations, source: 'camera' | 'library'): Promise<void> {
    this.isPickingAvatar = true;
    try {
      const options = { quality: 50 };
      const file =
        source === 'camera' ? await imagePicker.pickFromCamera(options) : await imagePicker.pickFromLibrary(options);
      await this.uploadAvatar(l, file);
    } catch (e) {
      console.log(`MeProvider avatar pick failed: ${describe(e)}`);
    } finally {
      this.isPickingAvatar = false;
    }
  }

  /**
   * Announces the picture, starts its PUT and returns; the PUT's end dismisses the overlay.
   * Only a PUT the storage took (2xx) refreshes the profile and sends the finish notice.
   */
  async uploadAvatar(l: AppLocalizations, file: PickedImage | null): Promise<void> {
    if (!file) {
      showToast(l.takeAvatarFail);
      return;
    }
    showLoading({ mask: true });
    let started = false;
    try {
      const reply = await HttpManager.instance.doRequest('/info/avatar', {
        parameters: { ext: fileExtension(file.name || file.path) },
      });
      if (reply.code !== 0) {
        if (reply.code === -1) showToast(l.network_error);
        return;
      }
      const data = reply.data as { uploadurl?: unknown } | null;
      const url = data !== null && typeof data === 'object' ? data.uploadurl : undefined;
      if (typeof url !== 'string' || url === '') {
        showToast(l.getUploadUrlFail);
        return;
      }
      this.avatarUpload = this._putAvatar(l, url, file.path);
      started = true;
    } finally {
      if (!started) dismissLoading();
    }
  }

  private async _putAvatar(l: AppLocalizations, url: string, path: string): Promise<void> {
    try {
      const put = await putPicture(url, path, { 'Content-Type': 'image/jpeg' });
      dismissLoading();
      if (!put.stored) {
        ALogger.w(`MeProvider avatar PUT refused: HTTP ${put.status}`);
        showToast(l.uploadAvatarFail);
        return;
      }
      // The record names the new picture only once the finish notice has been taken.
      void HttpManager.instance
        .doRequest('/info/avatarfinish')
        .catch((e: unknown) => ALogger.w(`MeProvider avatarfinish failed: ${describe(e)}`))
        .then(() => this.syncUserInfo());
    } catch (e) {
      console.log(`MeProvider avatar PUT failed: ${describe(e)}`);
      dismissLoading();
      showToast(l.uploadAvatarFail);
    } finally {
      this.avatarUpload = null;
    }
  }

  /** True when the service took the new nickname (the dialog then closes). */
  async rename(l: AppLocalizations, nickname: string): Promise<boolean> {
    if (nickname === '') {
      showToast(l.enterVaildNickname);
      return false;
    }
    // A second Confirm while the first is on its way is refused.
    return (await this._renaming.run(() => this._rename(l, nickname))) ?? false;
  }

  private async _rename(l: AppLocalizations, nickname: string): Promise<boolean> {
    showLoading({ mask: true });
    try {
      const reply = await HttpManager.instance.doRequest('/info/edit', { parameters: { name: nickname } });
      if (reply.code !== 0) {
        if (reply.code === -1) showToast(l.network_error);
        return false;
      }
      try {
        await UserManager.instance.syncUserInfo();
      } catch (e) {
        ALogger.e(`MeProvider rename: profile refresh failed: ${describe(e)}`);
      }
      return true;
    } catch (e) {
      ALogger.e(`MeProvider rename failed: ${describe(e)}`);
      return false;
    } finally {
      dismissLoading();
      this.notifyListeners();
    }
  }
}

import { Keyboard } from 'react-native';

import { ChangeNotifier } from '@/base/change_notifier';
import { HttpManager } from '@/net/http_manager';
import { framesWritten } from '@/provider/frames_view_model';
import { ALogger } from '@/utils/a_logger';
import { appLocal } from '@/utils/app_local';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';
import { WriteGuard } from '@/utils/write_guard';

/** The server's answer for a frame this account has bound already. */
export const FRAME_ALREADY_BOUND = 1001;

/** Binding a frame by its pairing code. */
export class BindFrameViewModel extends ChangeNotifier {
  private readonly _binding = new WriteGuard(() => this.notifyListeners());

  get idle(): boolean {
    return !this._binding.running;
  }

  /** True when the frame is bound to the account now (also when it was before); a call while one runs is refused. */
  async bind(code: string): Promise<boolean> {
    return (await this._binding.run(() => this._bind(code))) ?? false;
  }

  private async _bind(code: string): Promise<boolean> {
    Keyboard.dismiss();
    showLoading();
    const l = appLocal();
    try {
      const res = await HttpManager.instance.doRequest('/api/bind', { parameters: { code }, showTost: false });
      if (res.code === 0 || res.code === FRAME_ALREADY_BOUND) framesWritten();
      if (res.code === 0) {
        showToast(l.bindFrameSuccessToast);
        return true;
      }
      if (res.code === FRAME_ALREADY_BOUND) {
        showToast(l.bindFrameAlreadyBind);
        return true;
      }
      showToast(res.msg ?? '');
      return false;
    } catch (e) {
      ALogger.e(`BindFrameViewModel bind error: ${String(e)}`);
      showToast(l.netError);
      return false;
    } finally {
      dismissLoading();
    }
  }
}

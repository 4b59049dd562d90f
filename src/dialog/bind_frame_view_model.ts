import { Keyboard } from 'react-native';

import { ChangeNotifier } from '@/base/change_notifier';
import { HttpManager } from '@/net/http_manager';
import { ALogger } from '@/utils/a_logger';
import { appLocal } from '@/utils/app_local';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';

/** The server's answer for a frame this account has bound already. */
export const FRAME_ALREADY_BOUND = 1001;

/** Binding a frame by its pairing code. */
export class BindFrameViewModel extends ChangeNotifier {
  idle = true;

  /** True when the frame is bound to the account now (also when it was before). */
  async bind(code: string): Promise<boolean> {
    Keyboard.dismiss();
    this.idle = false;
    this.notifyListeners();
    showLoading();
    const l = appLocal();
    try {
      const res = await HttpManager.instance.doRequest('/api/bind', { parameters: { code }, showTost: false });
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
      this.idle = true;
      dismissLoading();
    }
  }
}

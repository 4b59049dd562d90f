import { Keyboard } from 'react-native';

import { ChangeNotifier } from '@/base/change_notifier';
import type { BaseResponse } from '@/net/base_response';
import { HttpManager } from '@/net/http_manager';
import { describeError } from '@/services/google_sign_in_service';
import { ALogger } from '@/utils/a_logger';
import { appLocal } from '@/utils/app_local';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';

import { completeSignIn } from './sign_in_completion';

/** The e-mail login form. */
export class LoginVideModel extends ChangeNotifier {
  /** Set by an empty field and never cleared while the page lives. */
  errorText: string | null = null;

  async login(email: string, password: string): Promise<void> {
    Keyboard.dismiss();
    // Only emptiness is checked here: blanks count as filled, the server judges the rest.
    if (email === '' || password === '') {
      this.errorText = appLocal().accountPasswordError;
      this.notifyListeners();
      return;
    }
    showLoading({ mask: true });
    try {
      const reply = await HttpManager.instance.doRequest('/user/login', {
        parameters: { email, pwd: password },
        showTost: false,
      });
      await this._handleLoginSuccess(reply);
    } catch (e) {
      ALogger.e(`LoginVideModel login failed: ${describeError(e)}`);
      showToast(appLocal().netError);
    } finally {
      dismissLoading();
    }
  }

  async _handleLoginSuccess(reply: BaseResponse): Promise<void> {
    await completeSignIn(reply, appLocal().netError);
  }
}

/** Window of the hidden environment switch: five taps, each earlier one under 4 whole seconds before the last. */
export const ENV_SWITCH_TAPS = 5;
const ENV_SWITCH_WINDOW_SECONDS = 4;

/**
 * Records a logo tap at `now` (ms) in `taps` (kept by the page) and answers whether
 * the switch dialog opens; the list is emptied when it does, so counting starts again.
 */
export function registerLogoTap(taps: number[], now: number): boolean {
  const kept = taps.filter((t) => Math.trunc((now - t) / 1000) < ENV_SWITCH_WINDOW_SECONDS);
  kept.push(now);
  taps.length = 0;
  if (kept.length < ENV_SWITCH_TAPS) {
    taps.push(...kept);
    return false;
  }
  return true;
}

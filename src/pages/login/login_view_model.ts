import type { BaseResponse } from '@/net/base_response';
import { HttpManager } from '@/net/http_manager';
import { systemControl } from '@/platform/system';
import { appLocal } from '@/utils/app_local';
import { AppUrl, AppUrlConfig } from '@/utils/app_url_config';
import { showToastAndWait } from '@/utils/overlay';

import { AccountFormViewModel, requestUnderMask } from './account_form';
import { completeSignIn } from './sign_in_completion';

export type EnvironmentName = 'dev' | 'prod';

// The developer switch's texts are fixed, in Chinese, whatever the interface language.
export const ENV_DIALOG_TITLE = '环境切换';
export const ENV_SWITCHED_TOAST: Record<EnvironmentName, string> = {
  dev: '已切换到测试环境',
  prod: '已切换到正式环境',
};

/** The e-mail login form, and the hidden environment switch on its logo. */
export class LoginVideModel extends AccountFormViewModel {
  /** Recent logo taps (ms); forgotten with the page. */
  private readonly _logoTaps: number[] = [];

  /** Records a logo tap; true when it is the fifth quick one and the switch dialog should open. */
  tapLogo(now: number = Date.now()): boolean {
    return registerLogoTap(this._logoTaps, now);
  }

  /**
   * Makes the environment current and stores it, shows which one was chosen, and closes the
   * app once the choice is stored and the toast has been on screen for its whole time.
   */
  async switchEnvironment(name: EnvironmentName): Promise<void> {
    const stored = AppUrlConfig.switchUrl(name === 'dev' ? AppUrl.dev : AppUrl.prod);
    await Promise.all([stored, showToastAndWait(ENV_SWITCHED_TOAST[name])]);
    systemControl.exitApp();
  }

  async login(email: string, password: string): Promise<void> {
    // Only emptiness is checked here: blanks count as filled, the server judges the rest. The line,
    // once set, stays while the page lives.
    if (email === '' || password === '') {
      this.showError(appLocal().accountPasswordError);
      return;
    }
    await requestUnderMask('LoginVideModel login', appLocal().netError, async () => {
      const reply = await HttpManager.instance.doRequest('/user/login', {
        parameters: { email, pwd: password },
        showTost: false,
      });
      await this._handleLoginSuccess(reply);
    });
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

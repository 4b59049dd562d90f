import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { HttpManager } from '@/net/http_manager';
import { showToast } from '@/utils/overlay';

import { AccountFormViewModel, isPasswordPairValid, replyMessageOr, requestUnderMask } from './account_form';

export const MIN_PASSWORD_LENGTH = 8;

/** The first failing check of the registration form, in its fixed order, or null when all pass. */
export function registrationError(
  l: AppLocalizations,
  email: string,
  password: string,
  passwordAgain: string,
): string | null {
  if (email === '') return l.pleaseCheckYourEmail;
  if (!isPasswordPairValid(password, passwordAgain)) return l.pleaseCheckYourPassword;
  if (password.length < MIN_PASSWORD_LENGTH) return l.password_too_short;
  return null;
}

export class RegisterViewModel extends AccountFormViewModel {
  /** True when the pair was accepted and the code sent, false when a request failed, undefined when a check failed. */
  async sendCode(
    l: AppLocalizations,
    email: string,
    password: string,
    passwordAgain: string,
  ): Promise<boolean | undefined> {
    const error = registrationError(l, email, password, passwordAgain);
    if (error !== null) {
      this.showError(error);
      return undefined;
    }
    return requestUnderMask('RegisterViewModel sendCode', l.failedSendCode, async () => {
      const pre = await HttpManager.instance.doRequest('/user/pre_register', {
        parameters: { email, pwd: password },
        showTost: false,
      });
      if (pre.code !== 0) {
        showToast(replyMessageOr(pre.msg, l.failedSendCode));
        return false;
      }
      const sent = await HttpManager.instance.doRequest('/sendcode', { parameters: { email }, showTost: false });
      if (sent.code === 0) {
        showToast(l.codeSended);
        return true;
      }
      showToast(replyMessageOr(sent.msg, l.failedSendCode));
      return false;
    });
  }
}

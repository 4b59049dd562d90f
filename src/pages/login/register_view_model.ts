import { ChangeNotifier } from '@/base/change_notifier';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { HttpManager } from '@/net/http_manager';
import { describeError } from '@/services/google_sign_in_service';
import { ALogger } from '@/utils/a_logger';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';

import { replyMessageOr } from './forget_password_view_model';

export const MIN_PASSWORD_LENGTH = 8;

/** The first failing check of the registration form, in its fixed order, or null when all pass. */
export function registrationError(
  l: AppLocalizations,
  email: string,
  password: string,
  passwordAgain: string,
): string | null {
  if (email === '') return l.pleaseCheckYourEmail;
  if (password === '' || passwordAgain === '' || password !== passwordAgain) return l.pleaseCheckYourPassword;
  if (password.length < MIN_PASSWORD_LENGTH) return l.password_too_short;
  return null;
}

export class RegisterViewModel extends ChangeNotifier {
  errorText: string | null = null;

  /** True when the pair was accepted and the code sent, false when a request failed, undefined when a check failed. */
  async sendCode(
    l: AppLocalizations,
    email: string,
    password: string,
    passwordAgain: string,
  ): Promise<boolean | undefined> {
    const error = registrationError(l, email, password, passwordAgain);
    if (error !== null) {
      this.errorText = error;
      this.notifyListeners();
      return undefined;
    }
    showLoading({ mask: true });
    try {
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
    } catch (e) {
      ALogger.e(`RegisterViewModel sendCode failed: ${describeError(e)}`);
      showToast(l.failedSendCode);
      return false;
    } finally {
      dismissLoading();
    }
  }
}

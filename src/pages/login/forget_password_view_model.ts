import { ChangeNotifier } from '@/base/change_notifier';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { HttpManager } from '@/net/http_manager';
import { ARouter } from '@/router/a_router';
import { describeError } from '@/services/google_sign_in_service';
import { ALogger } from '@/utils/a_logger';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';

/** The accepted form of an e-mail address, matched against the whole, untrimmed text. */
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** Reply message when it is a non-empty text, else the caller's fallback. */
export function replyMessageOr(msg: unknown, fallback: string): string {
  return typeof msg === 'string' && msg !== '' ? msg : fallback;
}

/** The password reset request: has a code mailed and opens the code page in its change mode. */
export class ForgetPasswordViewModel extends ChangeNotifier {
  errorText: string | null = null;

  /** True when the code was sent, false when the request failed, undefined when the address was refused. */
  async next(l: AppLocalizations, email: string): Promise<boolean | undefined> {
    if (!isValidEmail(email)) {
      this.errorText = l.pleaseCheckYourEmail;
      this.notifyListeners();
      return undefined;
    }
    this.errorText = null;
    this.notifyListeners();
    showLoading({ mask: true });
    try {
      const reply = await HttpManager.instance.doRequest('/sendcode', { parameters: { email }, showTost: false });
      if (reply.code === 0) {
        showToast(l.codeSended);
        void ARouter.instance.pagePush('/verificationCode', { email, change: true });
        return true;
      }
      showToast(replyMessageOr(reply.msg, l.failedSendCode));
      return false;
    } catch (e) {
      ALogger.e(`ForgetPasswordViewModel sendcode failed: ${describeError(e)}`);
      showToast(l.failedSendCode);
      return false;
    } finally {
      dismissLoading();
    }
  }
}

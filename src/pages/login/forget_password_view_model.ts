import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { HttpManager } from '@/net/http_manager';
import { ARouter } from '@/router/a_router';
import { showToast } from '@/utils/overlay';

import { AccountFormViewModel, replyMessageOr, requestUnderMask } from './account_form';

/** The accepted form of an e-mail address, matched against the whole, untrimmed text. */
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** The password reset request: has a code mailed and opens the code page in its change mode. */
export class ForgetPasswordViewModel extends AccountFormViewModel {
  /** True when the code was sent, false when the request failed, undefined when the address was refused. */
  async next(l: AppLocalizations, email: string): Promise<boolean | undefined> {
    if (!isValidEmail(email)) {
      this.showError(l.pleaseCheckYourEmail);
      return undefined;
    }
    this.showError(null);
    return requestUnderMask('ForgetPasswordViewModel sendcode', l.failedSendCode, async () => {
      const reply = await HttpManager.instance.doRequest('/sendcode', { parameters: { email }, showTost: false });
      if (reply.code === 0) {
        showToast(l.codeSended);
        void ARouter.instance.pagePush('/verificationCode', { email, change: true });
        return true;
      }
      showToast(replyMessageOr(reply.msg, l.failedSendCode));
      return false;
    });
  }
}

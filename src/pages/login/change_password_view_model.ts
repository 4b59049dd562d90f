import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { HttpManager } from '@/net/http_manager';
import { describeError } from '@/sign_in/google_sign_in_service';
import { UserManager } from '@/user/user_manager';
import { ALogger } from '@/utils/a_logger';
import { showToast } from '@/utils/overlay';

import { AccountFormViewModel, isPasswordPairValid, replyMessageOr, requestUnderMask } from './account_form';

/** Sets the new password after a confirmed code; the session then ends. */
export class ChangePasswordViewModel extends AccountFormViewModel {
  /** True once a reply was handled, false after a request error, undefined when the entries were refused. */
  async changePassword(
    l: AppLocalizations,
    email: string,
    password: string,
    passwordAgain: string,
  ): Promise<boolean | undefined> {
    // No minimum length here: the server judges any equal, non-empty pair.
    if (!isPasswordPairValid(password, passwordAgain)) {
      this.showError(l.pleaseCheckYourPassword);
      return undefined;
    }
    this.showError(null);
    return requestUnderMask('ChangePasswordViewModel changePassword', l.netError, async () => {
      const reply = await HttpManager.instance.doRequest('/user/password', {
        parameters: { email, pwd: password },
        showTost: false,
      });
      if (reply.code === 0) {
        showToast(l.modifySuccessful);
        // Not awaited: the overlay goes now, the logout lands on the sign-in choice when it ends.
        UserManager.instance
          .logout()
          .catch((e: unknown) => ALogger.e(`ChangePasswordViewModel logout failed: ${describeError(e)}`));
      } else {
        showToast(replyMessageOr(reply.msg, l.modifyFailed));
      }
      return true;
    });
  }
}

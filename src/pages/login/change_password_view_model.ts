import { ChangeNotifier } from '@/base/change_notifier';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { HttpManager } from '@/net/http_manager';
import { describeError } from '@/services/google_sign_in_service';
import { UserManager } from '@/user/user_manager';
import { ALogger } from '@/utils/a_logger';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';

import { replyMessageOr } from './forget_password_view_model';

/** Sets the new password after a confirmed code; the session then ends. */
export class ChangePasswordViewModel extends ChangeNotifier {
  errorText: string | null = null;

  /** True once a reply was handled, false after a request error, undefined when the entries were refused. */
  async changePassword(
    l: AppLocalizations,
    email: string,
    password: string,
    passwordAgain: string,
  ): Promise<boolean | undefined> {
    // No minimum length here: the server judges any equal, non-empty pair.
    if (password === '' || passwordAgain === '' || password !== passwordAgain) {
      this.errorText = l.pleaseCheckYourPassword;
      this.notifyListeners();
      return undefined;
    }
    this.errorText = null;
    this.notifyListeners();
    showLoading({ mask: true });
    try {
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
    } catch (e) {
      ALogger.e(`ChangePasswordViewModel changePassword failed: ${describeError(e)}`);
      showToast(l.netError);
      return false;
    } finally {
      dismissLoading();
    }
  }
}

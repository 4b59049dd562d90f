import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { HttpManager } from '@/net/http_manager';
import { ARouter } from '@/router/a_router';
import { describeError } from '@/sign_in/google_sign_in_service';
import { UserManager } from '@/user/user_manager';
import { ALogger } from '@/utils/a_logger';
import { showToast } from '@/utils/overlay';

import { AccountFormViewModel, replyMessageOr, requestUnderMask } from './account_form';

export const CODE_LENGTH = 6;

/** The mailed-code page: confirms the code, then creates the account or opens the new-password page. */
export class VerificationCodeVideModel extends AccountFormViewModel {
  enteredCode = '';

  updateNum(text: string): void {
    this.enteredCode = text;
    this.notifyListeners();
  }

  /** True when the flow went on, false when a request failed, undefined when the code was too short. */
  async register(
    l: AppLocalizations,
    email: string,
    password: string | undefined,
    code: string,
    change: boolean,
  ): Promise<boolean | undefined> {
    if (code.length < CODE_LENGTH) {
      this.showError(l.verificationCodeIncorrect);
      return undefined;
    }
    return requestUnderMask('VerificationCodeVideModel register', l.netError, async () => {
      let verified;
      try {
        verified = await HttpManager.instance.doRequest('/verify', { parameters: { email, code }, showTost: false });
      } catch (e) {
        ALogger.e(`VerificationCodeVideModel verify failed: ${describeError(e)}`);
        showToast(l.netError);
        return false;
      }
      if (verified.code !== 0) {
        showToast(replyMessageOr(verified.msg, l.netError));
        return false;
      }
      if (change) {
        void ARouter.instance.pagePush('/changePassword', { email });
        return true;
      }
      const created = await HttpManager.instance.doRequest('/user/register', {
        parameters: { email, pwd: password },
        showTost: false,
      });
      if (created.code !== 0) {
        showToast(replyMessageOr(created.msg, l.netError));
        return false;
      }
      showToast(l.registerSuccessful);
      // Registration ends signed out: the user signs in with the new account.
      await UserManager.instance.logout();
      return true;
    });
  }
}

/*
 * Runs a provider sign-in in two steps: first the provider's own dialog yields a credential, then
 * `_exchange` posts it to the server and passes the reply to `completeSignIn`. The loading overlay
 * spans both steps. Until `_exchange` starts, each exit has to take the overlay down itself; from
 * then on its `finally` does so.
 */
import { ChangeNotifier } from '@/base/change_notifier';
import type { BaseResponse } from '@/net/base_response';
import { HttpManager } from '@/net/http_manager';
import { describeError } from '@/sign_in/google_sign_in_service';
import { FacebookSignInService } from '@/sign_in/facebook_sign_in_service';
import { GoogleSignInService } from '@/sign_in/google_sign_in_service';
import { ALogger } from '@/utils/a_logger';
import { appLocal } from '@/utils/app_local';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';

import { completeSignIn, nativeErrorMessage } from './sign_in_completion';

// Fixed texts of the Facebook flow, the same in every language.
export const FACEBOOK_SIGN_IN_FAILED = 'Facebook sign-in failed';
export const FACEBOOK_NO_ACCESS_TOKEN = 'Failed to get Facebook access token';

/** Runs the Google and Facebook flows of the sign-in choice; holds no state and never notifies. */
export class _UnifiedLoginViewModel extends ChangeNotifier {
  /** Resolves once the provider step is over and the server request, if any, is under way. */
  async googleLogin(): Promise<void> {
    showLoading({ mask: true });
    try {
      const auth = await GoogleSignInService.getAuth();
      // A null result ends the flow quietly, with no toast, unlike a result that lacks an ID
      // token.
      if (auth === null) {
        dismissLoading();
        return;
      }
      const idToken = auth.idToken;
      if (!idToken) {
        dismissLoading();
        showToast(appLocal().failedToGetGoogleIdToken);
        return;
      }
      // Left unawaited on purpose of the contract above: the `catch` below covers the provider
      // step, and `_exchange` deals with its own failures. Adding a `dismissLoading` after this
      // line would drop the overlay while the request is still running.
      void this._exchange('/user/auth/google', { idToken }, appLocal().googleSignInFailed);
    } catch (e) {
      dismissLoading();
      ALogger.e(`google sign in failed: ${describeError(e)}`);
      showToast(this._getErrorMessage(e) ?? appLocal().googleSignInFailed);
    }
  }

  async facebookLogin(): Promise<void> {
    showLoading({ mask: true });
    try {
      const result = await FacebookSignInService.signIn();
      if (result.status === 'cancelled') {
        dismissLoading();
        return;
      }
      // A success without an access token object is handled like a failure. Past this check
      // `accessToken` is known to be non-null, which the next read relies on.
      if (result.status !== 'success' || result.accessToken === null) {
        dismissLoading();
        // Trimming makes a blank message count as missing: "  " becomes "" and the fixed text is
        // shown, while " Denied " is shown as "Denied".
        const message = result.message?.trim() ?? '';
        showToast(message !== '' ? message : FACEBOOK_SIGN_IN_FAILED);
        return;
      }
      const accessToken = result.accessToken.tokenString;
      if (accessToken === '') {
        dismissLoading();
        showToast(FACEBOOK_NO_ACCESS_TOKEN);
        return;
      }
      void this._exchange('/user/auth/facebook', { accessToken }, FACEBOOK_SIGN_IN_FAILED);
    } catch (e) {
      dismissLoading();
      ALogger.e(`facebook sign in failed: ${describeError(e)}`);
      showToast(this._getErrorMessage(e) ?? FACEBOOK_SIGN_IN_FAILED);
    }
  }

  /** Swaps the provider's credential for a session; the overlay goes once everything has ended. */
  private async _exchange(path: string, parameters: Record<string, string>, fallbackText: string): Promise<void> {
    // The `try` also covers the handling of the reply, so an exception thrown while completing the
    // sign-in ends in the network error toast too.
    try {
      const reply = await HttpManager.instance.doRequest(path, { parameters, showTost: false });
      await this._handleLoginSuccess(reply, fallbackText);
    } catch (e) {
      ALogger.e(`UnifiedLogin ${path} failed: ${describeError(e)}`);
      showToast(appLocal().netError);
    } finally {
      // Runs after `_handleLoginSuccess` has settled, on success and on failure alike, so the
      // overlay outlasts the whole completion and not just the request.
      dismissLoading();
    }
  }

  async _handleLoginSuccess(reply: BaseResponse, fallbackText: string): Promise<void> {
    await completeSignIn(reply, fallbackText);
  }

  _getErrorMessage(error: unknown): string | null {
    return nativeErrorMessage(error);
  }
}

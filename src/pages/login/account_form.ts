import { ChangeNotifier } from '@/base/change_notifier';
import { describeError } from '@/sign_in/google_sign_in_service';
import { ALogger } from '@/utils/a_logger';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';

/** An account form's view model: one error line under the fields. */
export class AccountFormViewModel extends ChangeNotifier {
  errorText: string | null = null;

  protected showError(text: string | null): void {
    this.errorText = text;
    this.notifyListeners();
  }
}

/** The password pair check of every form that sets one: both filled and equal. */
export function isPasswordPairValid(password: string, passwordAgain: string): boolean {
  return password !== '' && passwordAgain !== '' && password === passwordAgain;
}

/** Reply message when it is a non-empty text, else the caller's fallback. */
export function replyMessageOr(msg: unknown, fallback: string): string {
  return typeof msg === 'string' && msg !== '' ? msg : fallback;
}

/**
 * Runs a form's requests under the masking loading overlay, which takes every tap until they end.
 * A thrown request is logged as "`what` failed" and shown as `failText`; the answer is then false.
 */
export async function requestUnderMask<T>(what: string, failText: string, run: () => Promise<T>): Promise<T | false> {
  showLoading({ mask: true });
  try {
    return await run();
  } catch (e) {
    ALogger.e(`${what} failed: ${describeError(e)}`);
    showToast(failText);
    return false;
  } finally {
    dismissLoading();
  }
}

import type { BaseResponse } from '@/net/base_response';
import { ARouter } from '@/router/a_router';
import { UserManager } from '@/user/user_manager';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { showToast } from '@/utils/overlay';

/** Preference: absent or true until the first sign-in of the install has shown the guide. */
export const IS_FIRST_KEY = 'isFirst';

/** The session token of a sign-in reply's data, or null when it holds none. */
export function sessionTokenOf(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null;
  const token = (data as { token?: unknown }).token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * Runs the sign-in completion shared by every way in: store the token, sync the
 * profile, then the guide on the first sign-in of the install, else the main tabs.
 * Resolves true when it navigated. `fallbackText` is the page's own failure text,
 * shown when the server claims success but gives no session token.
 */
export async function completeSignIn(reply: BaseResponse, fallbackText: string): Promise<boolean> {
  if (reply.code !== 0) {
    if (typeof reply.msg === 'string' && reply.msg !== '') showToast(reply.msg);
    return false;
  }
  const token = sessionTokenOf(reply.data);
  if (token === null) {
    // Nothing to sign in with: neither the session nor the first-sign-in guide is used up.
    showToast(fallbackText);
    return false;
  }
  await UserManager.instance.login(token);
  await UserManager.instance.syncUserInfo();
  const sp = GlobalSharedPreferences.instance.sp;
  const isFirst = sp.getBool(IS_FIRST_KEY);
  if (isFirst === null || isFirst === undefined || isFirst === true) {
    await sp.setBool(IS_FIRST_KEY, false);
    ARouter.instance.pageReplaceAll('/guidePage');
  } else {
    ARouter.instance.pageReplaceAll('/main');
  }
  return true;
}

/** The trimmed message of an error raised by a platform's native side (one with a code), else null. */
export function nativeErrorMessage(error: unknown): string | null {
  if (error === null || typeof error !== 'object') return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if ((typeof code !== 'string' && typeof code !== 'number') || typeof message !== 'string') return null;
  const trimmed = message.trim();
  return trimmed === '' ? null : trimmed;
}

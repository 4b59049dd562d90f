/*
 * Runs a Facebook login through the native SDK and folds its outcomes into one result: a rejected
 * login call becomes a failed status, a dismissed dialog a cancelled one. After a completed login
 * the token text is looked up in the SDK's current state, the same lookup that currentAccessToken
 * offers.
 */
import { Platform } from 'react-native';
import { AccessToken, AuthenticationToken, LoginManager } from 'react-native-fbsdk-next';

import type { FacebookLogin, FacebookLoginOptions, FacebookLoginResult } from './types';

export type { FacebookLogin, FacebookLoginOptions, FacebookLoginResult, FacebookLoginStatus } from './types';

async function tokenText(): Promise<string | null> {
  const access = await AccessToken.getCurrentAccessToken();
  // An empty token text counts as none, so the lookup goes on to the next source or ends in null.
  if (access?.accessToken) return access.accessToken;
  // Limited login on iOS yields an authentication token (JWT) instead of an access token.
  if (Platform.OS === 'ios') {
    const auth = await AuthenticationToken.getAuthenticationTokenIOS();
    if (auth?.authenticationToken) return auth.authenticationToken;
  }
  return null;
}

export const facebookLogin: FacebookLogin = {
  async logIn(options: FacebookLoginOptions): Promise<FacebookLoginResult> {
    if (Platform.OS === 'android') LoginManager.setLoginBehavior('native_with_fallback');
    let result;
    try {
      result = await LoginManager.logInWithPermissions(options.permissions, 'limited');
    } catch (e) {
      // The SDK reports its own failures by rejecting; they are a failed status, not an exception.
      const message = e instanceof Error ? e.message : typeof e === 'string' ? e : null;
      return { status: 'failed', message, accessToken: null };
    }
    if (result.isCancelled) return { status: 'cancelled', message: null, accessToken: null };
    const token = await tokenText();
    // The status stays success even when no token text was found, so a caller has to check
    // accessToken as well.
    return { status: 'success', message: null, accessToken: token === null ? null : { tokenString: token } };
  },
  currentAccessToken: tokenText,
  async logOut(): Promise<void> {
    LoginManager.logOut();
  },
};

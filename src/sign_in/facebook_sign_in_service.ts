import { facebookLogin, type FacebookLoginResult } from '@/platform/facebook_sign_in';

import { describeError } from './google_sign_in_service';

/** Facebook login over the SDK's one shared instance; no state of its own. */
export class FacebookSignInService {
  static async signIn(): Promise<FacebookLoginResult> {
    try {
      return await facebookLogin.logIn({ permissions: ['email', 'public_profile'] });
    } catch (e) {
      console.log(`Facebook Sign In error: ${describeError(e)}`);
      throw e;
    }
  }

  /** Whether a current access token is held; false on any error. */
  static async isSignedIn(): Promise<boolean> {
    try {
      return (await facebookLogin.currentAccessToken()) !== null;
    } catch (e) {
      console.log(`Facebook Sign In state error: ${describeError(e)}`);
      return false;
    }
  }

  /** Never fails. */
  static async signOut(): Promise<void> {
    try {
      await facebookLogin.logOut();
    } catch (e) {
      console.log(`Facebook Sign Out error: ${describeError(e)}`);
    }
  }
}

import { signInThroughStandInPage } from '@/platform/sign_in_standin';

import type { FacebookLogin, FacebookLoginOptions, FacebookLoginResult } from './types';

export type { FacebookLogin, FacebookLoginOptions, FacebookLoginResult, FacebookLoginStatus } from './types';

/**
 * Stand-in for the browser build and tests. By default the login is the local service's stand-in
 * sign-in page, which hands back a one-time token; tests without a browser choose the next answer
 * themselves (a token they got from that page, a cancel, a failure, an error).
 */
export type FacebookStandInAnswer =
  | { kind: 'page' }
  | { kind: 'token'; tokenString: string }
  | { kind: 'cancel' }
  | { kind: 'result'; status: 'failed' | 'operationInProgress' | 'success'; message: string | null }
  | { kind: 'error'; code: string; message: string };

export const DEFAULT_FACEBOOK_ANSWER: FacebookStandInAnswer = { kind: 'page' };

class FacebookStandIn {
  answer: FacebookStandInAnswer = DEFAULT_FACEBOOK_ANSWER;
  token: string | null = null;
  lastPermissions: string[] = [];
  logOutCalls = 0;
  /** When set, asking for the current token fails with this message. */
  stateError: string | null = null;

  reset(): void {
    this.answer = DEFAULT_FACEBOOK_ANSWER;
    this.token = null;
    this.lastPermissions = [];
    this.logOutCalls = 0;
    this.stateError = null;
  }
}

export const facebookSignInStandIn = new FacebookStandIn();

export const facebookLogin: FacebookLogin = {
  async logIn(options: FacebookLoginOptions): Promise<FacebookLoginResult> {
    const s = facebookSignInStandIn;
    s.lastPermissions = [...options.permissions];
    const a = s.answer;
    switch (a.kind) {
      case 'cancel':
        return { status: 'cancelled', message: null, accessToken: null };
      case 'error':
        throw Object.assign(new Error(a.message), { code: a.code });
      case 'result':
        // A success without a token, or a reported failure.
        return { status: a.status, message: a.message, accessToken: null };
      case 'page': {
        const token = await signInThroughStandInPage('facebook');
        if (token === null) return { status: 'cancelled', message: null, accessToken: null };
        s.token = token;
        return { status: 'success', message: null, accessToken: { tokenString: token } };
      }
      case 'token':
        s.token = a.tokenString;
        return { status: 'success', message: null, accessToken: { tokenString: a.tokenString } };
    }
  },
  async currentAccessToken(): Promise<string | null> {
    if (facebookSignInStandIn.stateError !== null) throw new Error(facebookSignInStandIn.stateError);
    return facebookSignInStandIn.token;
  },
  async logOut(): Promise<void> {
    facebookSignInStandIn.logOutCalls++;
    facebookSignInStandIn.token = null;
  },
};

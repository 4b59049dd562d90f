import { signInThroughStandInPage } from '@/platform/sign_in_standin';

import type { GoogleAuthentication, GoogleSignInClient, GoogleSignInConfig } from './types';

export type { GoogleAuthentication, GoogleSignInClient, GoogleSignInConfig } from './types';

/**
 * Stand-in for the browser build and tests: no Google account exists here. By default the "account
 * picker" is the local service's stand-in sign-in page, which hands back a one-time token; tests
 * without a browser choose the next answer themselves (a token they got from that page, a cancel,
 * an error).
 */
export type GoogleStandInAnswer =
  | { kind: 'page' }
  | { kind: 'token'; idToken: string | null }
  | { kind: 'cancel' }
  | { kind: 'error'; code: string; message: string };

export const DEFAULT_GOOGLE_ANSWER: GoogleStandInAnswer = { kind: 'page' };

class GoogleStandIn {
  answer: GoogleStandInAnswer = DEFAULT_GOOGLE_ANSWER;
  signedIn = false;
  signInCalls = 0;
  disconnectCalls = 0;
  configuredClientId: string | null = null;

  reset(): void {
    this.answer = DEFAULT_GOOGLE_ANSWER;
    this.signedIn = false;
    this.signInCalls = 0;
    this.disconnectCalls = 0;
  }
}

export const googleSignInStandIn = new GoogleStandIn();

export function createGoogleSignInClient(config: GoogleSignInConfig): GoogleSignInClient {
  googleSignInStandIn.configuredClientId = config.webClientId;
  return {
    async signIn(): Promise<GoogleAuthentication | null> {
      googleSignInStandIn.signInCalls++;
      const a = googleSignInStandIn.answer;
      if (a.kind === 'cancel') return null;
      if (a.kind === 'error') throw Object.assign(new Error(a.message), { code: a.code });
      const idToken = a.kind === 'page' ? await signInThroughStandInPage('google') : a.idToken;
      if (a.kind === 'page' && idToken === null) return null;
      googleSignInStandIn.signedIn = true;
      // The stand-in's sign-in page hands out an id token only: no provider access token exists here.
      return { idToken, accessToken: null };
    },
    hasCurrentUser(): boolean {
      return googleSignInStandIn.signedIn;
    },
    async disconnect(): Promise<void> {
      googleSignInStandIn.disconnectCalls++;
      googleSignInStandIn.signedIn = false;
    },
  };
}

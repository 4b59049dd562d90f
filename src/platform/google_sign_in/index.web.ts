import type { GoogleAuthentication, GoogleSignInClient, GoogleSignInConfig } from './types';

export type { GoogleAuthentication, GoogleSignInClient, GoogleSignInConfig } from './types';

/**
 * Stand-in for the browser build and tests: no Google account exists here, so the
 * next answer of the "account picker" is chosen by the caller. The default token is
 * one the local service accepts in test mode.
 */
export type GoogleStandInAnswer =
  { kind: 'token'; idToken: string | null } | { kind: 'cancel' } | { kind: 'error'; code: string; message: string };

/** Prefix the local service recognises as a stand-in Google ID token; the rest names the account. */
export const STAND_IN_GOOGLE_TOKEN_PREFIX = 'standin-google:';

export const DEFAULT_GOOGLE_ANSWER: GoogleStandInAnswer = {
  kind: 'token',
  idToken: `${STAND_IN_GOOGLE_TOKEN_PREFIX}google.user@example.com`,
};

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
      googleSignInStandIn.signedIn = true;
      return { idToken: a.idToken, accessToken: 'standin-google-access' };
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

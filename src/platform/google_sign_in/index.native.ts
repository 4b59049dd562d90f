import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import type { GoogleAuthentication, GoogleSignInClient, GoogleSignInConfig } from './types';

export type { GoogleAuthentication, GoogleSignInClient, GoogleSignInConfig } from './types';

export function createGoogleSignInClient(config: GoogleSignInConfig): GoogleSignInClient {
  // Default scopes only, no server auth code: the backend takes the ID token.
  GoogleSignin.configure({ webClientId: config.webClientId, offlineAccess: false });
  return {
    async signIn(): Promise<GoogleAuthentication | null> {
      try {
        const response = await GoogleSignin.signIn();
        if (isCancelledResponse(response)) return null;
        const tokens = await GoogleSignin.getTokens();
        return { idToken: tokens.idToken || response.data.idToken || null, accessToken: tokens.accessToken || null };
      } catch (e) {
        // Some platform versions report the closed picker as an error instead of a response.
        if (isErrorWithCode(e) && e.code === statusCodes.SIGN_IN_CANCELLED) return null;
        throw e;
      }
    },
    hasCurrentUser(): boolean {
      return GoogleSignin.getCurrentUser() !== null;
    },
    async disconnect(): Promise<void> {
      await GoogleSignin.revokeAccess();
      await GoogleSignin.signOut();
    },
  };
}

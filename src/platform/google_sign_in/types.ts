/** What the Google provider hands back after an interactive sign-in. Only the ID token is used. */
export interface GoogleAuthentication {
  idToken: string | null;
  accessToken: string | null;
}

export interface GoogleSignInConfig {
  /** OAuth web client id of the app's cloud project: the provider issues the ID token for it. */
  webClientId: string;
}

/**
 * One Google sign-in client for the run. Errors raised by the provider carry a `code` and a `message`.
 */
export interface GoogleSignInClient {
  /** Account picker, then the account's tokens; null when the user cancelled. */
  signIn(): Promise<GoogleAuthentication | null>;
  /** True while an account signed in during this run is held (until a disconnect). */
  hasCurrentUser(): boolean;
  /** Revokes the app's grant and forgets the account. */
  disconnect(): Promise<void>;
}

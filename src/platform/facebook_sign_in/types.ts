export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed' | 'operationInProgress';

/** A Facebook login result as the provider reports it. */
export interface FacebookLoginResult {
  status: FacebookLoginStatus;
  /** The provider's explanation, mostly for failures; may be absent. */
  message: string | null;
  /** On success: the access token; its text is the credential for the server. */
  accessToken: { tokenString: string } | null;
}

export interface FacebookLoginOptions {
  permissions: string[];
}

export interface FacebookLogin {
  /** Native login with a web fallback, limited tracking, no nonce. */
  logIn(options: FacebookLoginOptions): Promise<FacebookLoginResult>;
  /** The current access token's text, or null when none is held. */
  currentAccessToken(): Promise<string | null>;
  logOut(): Promise<void>;
}

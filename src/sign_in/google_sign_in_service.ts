import {
  createGoogleSignInClient,
  type GoogleAuthentication,
  type GoogleSignInClient,
} from '@/platform/google_sign_in';

/** Build setting: the OAuth web client id for which Google issues the ID token. */
const GOOGLE_WEB_CLIENT_ID = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '';

/** Google sign-in around one client that lives for the whole run. */
export class GoogleSignInService {
  private static _client: GoogleSignInClient | null = null;

  private static get _googleSignIn(): GoogleSignInClient {
    if (GoogleSignInService._client === null) {
      GoogleSignInService._client = createGoogleSignInClient({ webClientId: GOOGLE_WEB_CLIENT_ID });
    }
    return GoogleSignInService._client;
  }

  /** The account's authentication, or null when the user cancelled the picker. */
  static async getAuth(): Promise<GoogleAuthentication | null> {
    try {
      return await GoogleSignInService._googleSignIn.signIn();
    } catch (e) {
      console.log(`Google Sign In authentication error: ${describeError(e)}`);
      throw e;
    }
  }

  static isSignedIn(): boolean {
    return GoogleSignInService._googleSignIn.hasCurrentUser();
  }

  /** Revokes the app's grant; never fails. */
  static async disconnect(): Promise<void> {
    try {
      await GoogleSignInService._googleSignIn.disconnect();
    } catch (e) {
      console.log(`Google Sign In disconnect error: ${describeError(e)}`);
    }
  }
}

/** Error text for a log line: code and message only, never a payload that may hold a token. */
export function describeError(e: unknown): string {
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    return typeof code === 'string' || typeof code === 'number' ? `[${code}] ${e.message}` : e.message;
  }
  return String(e);
}

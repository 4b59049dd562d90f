/**
 * The browser build's Google and Facebook sign-in: the service's stand-in sign-in page in a popup.
 * A browser form only: the web forms of google_sign_in and facebook_sign_in use it; phones take
 * the providers' SDKs.
 */
export type StandInProvider = 'google' | 'facebook';

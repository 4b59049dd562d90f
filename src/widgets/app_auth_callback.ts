/** The sign-in callback paths of the service; the web view stops navigations to them. */
export const GOOGLE_CALLBACK_PATH = '/oauth/google/callback';
export const OUTLOOK_CALLBACK_PATH = '/v2/outlook-webhook/auth-callback';

export interface AuthCallback {
  /** The service path the query goes to. */
  path: typeof GOOGLE_CALLBACK_PATH | typeof OUTLOOK_CALLBACK_PATH;
  /** The text between the address's first "?" and the next "?" (or its end); empty without a "?". */
  query: string;
}

export interface CallbackBases {
  /** The production API base: Google sends its callback there in every environment. */
  production: string;
  /** The current environment's API base: the Outlook callback's. */
  current: string;
}

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * True when `url` names exactly `base` + `path`: same scheme, host and port, and the same path
 * (not one that merely begins with it), so a look-alike host or a longer path is not taken.
 */
function isAt(url: URL, base: string, path: string): boolean {
  const expected = parse(base.replace(/\/+$/, '') + path);
  if (expected === null || url.username !== '' || url.password !== '') return false;
  return url.origin === expected.origin && url.pathname === expected.pathname;
}

/** The callback a navigation reaches, or null when the navigation may go ahead. */
export function authCallbackOf(address: string, bases: CallbackBases): AuthCallback | null {
  const url = parse(address);
  if (url === null) return null;
  let path: AuthCallback['path'];
  if (isAt(url, bases.production, GOOGLE_CALLBACK_PATH)) path = GOOGLE_CALLBACK_PATH;
  else if (isAt(url, bases.current, OUTLOOK_CALLBACK_PATH)) path = OUTLOOK_CALLBACK_PATH;
  else return null;
  const start = address.indexOf('?');
  if (start < 0) return { path, query: '' };
  const end = address.indexOf('?', start + 1);
  return { path, query: address.slice(start + 1, end < 0 ? undefined : end) };
}

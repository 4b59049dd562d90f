/**
 * Names of fields (request body keys, query names, header names, and reply keys) whose values
 * never reach a log line, compared in lower case. One list for the app's request logger (requests
 * and replies) and the local service's log. A leaf module: it imports nothing, so the service can
 * take it without the app around it.
 */
export const SECRET_FIELDS: ReadonlySet<string> = new Set([
  'pwd',
  'password',
  'idtoken',
  'accesstoken',
  'access_token',
  'refresh_token',
  'token',
  'code',
  // The sign-in callback's state: with the code it completes someone's sign-in.
  'state',
  'app_password',
  // A calendar feed link often carries the feed's private token (anyone with it reads the calendar).
  'url',
  'authorization',
  'cookie',
  'set-cookie',
  'sign',
  'sig',
  // A calendar account's sign-in address carries the sign-in's state.
  'auth_url',
  // A frame's share code: with it anyone binds the frame.
  'bindcode',
]);

export function isSecretField(name: string): boolean {
  return SECRET_FIELDS.has(name.toLowerCase());
}

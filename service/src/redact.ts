/** Field names whose values never reach a log line. */
const SECRET_KEYS = new Set([
  'pwd',
  'password',
  'idtoken',
  'accesstoken',
  'access_token',
  'token',
  'code',
  'authorization',
  'app_password',
  'sign',
  'sig',
]);

/** JSON text of a request body with secret fields masked; bodies that are not objects are only sized. */
export function redactForLog(body: unknown): string {
  if (body === undefined || body === null || body === '') return '';
  if (Buffer.isBuffer(body)) return `<${body.length} bytes>`;
  if (typeof body === 'string') return `<${body.length} chars>`;
  try {
    return JSON.stringify(body, (key, value) => (SECRET_KEYS.has(key.toLowerCase()) ? '***' : value));
  } catch {
    return '<unprintable>';
  }
}

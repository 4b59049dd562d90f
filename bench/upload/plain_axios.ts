// The floor of the Node upload case: the same calls through bare axios (its own Node adapter, its
// defaults), without the app's client settings, interceptors or phase timers.
import axios from 'axios';

const client = axios.create({ validateStatus: () => true, maxBodyLength: Infinity, maxContentLength: Infinity });

/** A JSON call of the service with the session header; the reply's envelope. */
export async function postJson(
  origin: string,
  token: string,
  path: string,
  body: Record<string, unknown>,
): Promise<{ code: number; data: unknown }> {
  const res = await client.post(new URL(path, origin).href, body, { headers: { authorization: token } });
  return res.data as { code: number; data: unknown };
}

/** The bytes to a storage address; the HTTP status. */
export async function put(url: string, body: Buffer, contentType: string): Promise<number> {
  return (await client.put(url, body, { headers: { 'content-type': contentType }, maxRedirects: 0 })).status;
}

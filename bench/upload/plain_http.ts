// The floor of the upload cases: the same calls with nothing but node:http (keep-alive sockets).
import http from 'node:http';

const agent = new http.Agent({ keepAlive: true });

function send(
  url: URL,
  method: string,
  headers: http.OutgoingHttpHeaders,
  body: Buffer,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers: { ...headers, 'content-length': body.length }, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A JSON call of the service with the session header; the reply's envelope. */
export async function postJson(
  origin: string,
  token: string,
  path: string,
  body: Record<string, unknown>,
): Promise<{ code: number; data: unknown }> {
  const res = await send(
    new URL(path, origin),
    'POST',
    { 'content-type': 'application/json', authorization: token },
    Buffer.from(JSON.stringify(body)),
  );
  return JSON.parse(res.text) as { code: number; data: unknown };
}

/** The bytes to a storage address; the HTTP status. */
export async function put(url: string, body: Buffer, contentType: string): Promise<number> {
  return (await send(new URL(url), 'PUT', { 'content-type': contentType }, body)).status;
}

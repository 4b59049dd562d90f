/**
 * Loopback servers for the client's tests: a raw HTTP server whose answers a test scripts, the
 * local service itself, and a port on which nothing listens.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Answer = (req: SeenRequest, res: http.ServerResponse) => void;

export interface Loopback {
  origin: string;
  seen: SeenRequest[];
  /** The answer for the next requests (default: an empty success envelope). */
  answer: Answer;
  close(): Promise<void>;
}

export const jsonAnswer =
  (status: number, body: unknown, contentType = 'application/json; charset=utf-8'): Answer =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': contentType });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

/** Never answers (the socket stays open until the server closes). */
export const hangAnswer: Answer = () => {};

export async function startLoopback(): Promise<Loopback> {
  const sockets = new Set<import('node:net').Socket>();
  const lb: Loopback = {
    origin: '',
    seen: [],
    answer: jsonAnswer(200, { code: 0, msg: '', data: null }),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (d: string) => (body += d));
    req.on('end', () => {
      const seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      lb.seen.push(seen);
      lb.answer(seen, res);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  lb.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return lb;
}

/** An origin on which nothing listens: connecting is refused at once. */
export async function deadOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

import { standInToken } from '../../../service/src/testing/local_service';

export { startLocalService, type LocalService } from '../../../service/src/testing/local_service';

/** POSTs JSON with node's own HTTP client (the test environment's fetch is the app's polyfill). */
export function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: any }> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    const req = http.request(
      url,
      { method: 'POST', headers: { ...headers, 'content-length': String(Buffer.byteLength(text)) } },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (data += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: data === '' ? null : JSON.parse(data) }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** A session token from the service's sign-in stand-in. */
export async function standInSession(origin: string, account = 'member@example.com'): Promise<string> {
  const res = await postJson(`${origin}/user/auth/facebook`, {
    accessToken: await standInToken(origin, 'facebook', account),
  });
  return res.json.data.token as string;
}

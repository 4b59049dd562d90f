import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { SIGN_IN_STANDIN_PATH, type SignInProvider } from '../routes/sign_in_standin';
import { createUnboundFrame } from '../routes/frame_binding';
import { buildService, type RunningService } from '../server';
import type { ServiceConfig } from '../types';

/** The local service on a free loopback port, in test mode, with its files in a fresh temporary folder. */
export interface LocalService {
  service: RunningService;
  origin: string;
  /** The temporary folder: storage, and whatever the caller put there. */
  dir: string;
  /** Request log lines of the service (paths and redacted bodies), unless the caller took the log. */
  log: string[];
  /** Stops the service and removes the folder. */
  close(): Promise<void>;
}

/** Settings over the defaults, or a function that makes them from the folder (a database file, a web folder). */
export type LocalServiceSettings = Partial<ServiceConfig> | ((dir: string) => Partial<ServiceConfig>);

export async function startLocalService(settings: LocalServiceSettings = {}): Promise<LocalService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-service-'));
  const log: string[] = [];
  try {
    const service = await buildService({
      port: 0,
      host: '127.0.0.1',
      dbPath: ':memory:',
      storageDir: path.join(dir, 'storage'),
      testMode: true,
      // Tests sign in through the app's Google and Facebook stand-ins.
      signInStandIn: { enabled: true },
      log: (line) => log.push(line),
      ...(typeof settings === 'function' ? settings(dir) : settings),
    });
    return {
      service,
      origin: service.origin,
      dir,
      log,
      close: async () => {
        await service.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}

/** The service's answer envelope as a test reads it. */
export interface Envelope {
  code: number;
  msg: string;
  data: any;
}

/** A JSON POST to the service, with a session token or none, answered with its envelope. */
export async function postJson(origin: string, apiPath: string, body: unknown, token = ''): Promise<Envelope> {
  const res = await fetch(origin + apiPath, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: token ? { Authorization: token } : {},
  });
  return (await res.json()) as Envelope;
}

/** A GET of the service, with a session token or none, answered with its envelope. */
export async function getJson(origin: string, apiPath: string, token = ''): Promise<Envelope> {
  const res = await fetch(origin + apiPath, { headers: token ? { Authorization: token } : {} });
  return (await res.json()) as Envelope;
}

/**
 * A JSON POST from another loopback address (127.0.0.2, ...): the service sees another client,
 * as it would another phone.
 */
export function postJsonFrom(
  client: string,
  origin: string,
  apiPath: string,
  body: unknown,
  token = '',
): Promise<Envelope> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      origin + apiPath,
      { method: 'POST', localAddress: client, headers: token ? { Authorization: token } : {} },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve(JSON.parse(text) as Envelope));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * A token of the service's Google or Facebook stand-in for an account, got as the app's browser
 * build gets it: the address typed into the stand-in's sign-in page. Each token signs in once.
 */
export async function standInToken(origin: string, provider: SignInProvider, account: string): Promise<string> {
  // Node's own client: the app's tests run with the app's fetch polyfill.
  const form = new URLSearchParams({ address: account }).toString();
  const { status, text } = await new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(
      `${origin}${SIGN_IN_STANDIN_PATH}/${provider}`,
      { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: body }));
      },
    );
    req.on('error', reject);
    req.end(form);
  });
  const token = /data-token="([^"]+)"/.exec(text)?.[1];
  if (status !== 200 || token === undefined) throw new Error(`no ${provider} stand-in token (${status})`);
  return token;
}

/** Binds a new frame of this id to the session's account the way the app does: with its pairing code. */
export async function bindWithPairingCode(service: RunningService, token: string, frameId: string): Promise<void> {
  const { code } = createUnboundFrame(service.ctx, { frame_id: frameId });
  const reply = await postJson(service.origin, '/api/bind', { code }, token);
  if (reply.code !== 0) throw new Error(`binding ${frameId} failed: ${reply.code} ${reply.msg}`);
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_SIGN_IN_PREFIXES } from '../routes/account';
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

/** A token of the sign-in stand-ins for an account: the provider's default prefix, then the account. */
export function standInToken(provider: keyof typeof DEFAULT_SIGN_IN_PREFIXES, account: string): string {
  return DEFAULT_SIGN_IN_PREFIXES[provider] + account;
}

/** Binds a new frame of this id to the session's account the way the app does: with its pairing code. */
export async function bindWithPairingCode(service: RunningService, token: string, frameId: string): Promise<void> {
  const { code } = createUnboundFrame(service.ctx, { frame_id: frameId });
  const reply = await postJson(service.origin, '/api/bind', { code }, token);
  if (reply.code !== 0) throw new Error(`binding ${frameId} failed: ${reply.code} ${reply.msg}`);
}

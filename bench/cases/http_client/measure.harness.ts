/**
 * Runs inside the app's test environment (started by ../http_client.ts): the client's whole module
 * graph with the web stand-ins, against the local service on loopback in a process of its own
 * (in this process its work would be counted as the client's).
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import axios from 'axios';

import { HttpManager } from '@/net/http_manager';
import { bootApp } from '@/net/testing/app_boot';
import { standInSession } from '@/net/testing/http_test_support';
import { UserManager } from '@/user/user_manager';

import { startServiceProcess } from '../../service_process';

/** The floor: the same POST with nothing but node:http on a keep-alive socket. */
function plainPost(origin: string, p: string, body: string, token: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(p, origin),
      {
        method: 'POST',
        agent: plainAgent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: token,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve(text));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
const plainAgent = new http.Agent({ keepAlive: true });

const ROUNDS = 6;
const CALLS_PER_ROUND = 250;

test('http client overhead', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-http-'));
  const svc = await startServiceProcess(dir, { SERVICE_SIGN_IN_STANDINS: '1' });
  try {
    await bootApp({ baseUrl: svc.origin, lambdaUrl: `${svc.origin}/relay` });
    const token = await standInSession(svc.origin, 'bench@example.com');
    await UserManager.instance.login(token);
    const manager = HttpManager.instance;
    const bare = axios.create({ baseURL: svc.origin });
    const body = JSON.stringify({ tzone_version: 2, ...manager.commonBodyParams });

    const viaClient = () => manager.doRequest('/v2/tzmap', { parameters: { tzone_version: 2 } });
    const viaAxios = () => bare.post('/v2/tzmap', body, { headers: { Authorization: token } });
    const viaPlain = () => plainPost(svc.origin, '/v2/tzmap', body, token);
    for (let i = 0; i < 100; i++) {
      await viaClient();
      await viaAxios();
      await viaPlain();
    }

    // A release build: no debug log lines are built.
    const dev = globalThis as { __DEV__?: boolean };
    const viaClientRelease = async () => {
      const was = dev.__DEV__;
      dev.__DEV__ = false;
      try {
        return await viaClient();
      } finally {
        dev.__DEV__ = was;
      }
    };

    // Alternating blocks, so drift of the machine hits every side alike.
    let clientNs = 0n;
    let releaseNs = 0n;
    let bareNs = 0n;
    let plainNs = 0n;
    const block = async (call: () => Promise<unknown>) => {
      const t = process.hrtime.bigint();
      for (let i = 0; i < CALLS_PER_ROUND; i++) await call();
      return process.hrtime.bigint() - t;
    };
    for (let r = 0; r < ROUNDS; r++) {
      clientNs += await block(viaClient);
      bareNs += await block(viaAxios);
      plainNs += await block(viaPlain);
      releaseNs += await block(viaClientRelease);
    }
    const calls = ROUNDS * CALLS_PER_ROUND;
    const us = (ns: bigint) => Number(ns) / 1000 / calls;
    fs.writeFileSync(
      process.env.HTTP_CLIENT_BENCH_OUT!,
      JSON.stringify({
        clientUs: us(clientNs),
        releaseUs: us(releaseNs),
        bareUs: us(bareNs),
        plainUs: us(plainNs),
        calls,
      }),
    );
  } finally {
    plainAgent.destroy();
    await svc.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);

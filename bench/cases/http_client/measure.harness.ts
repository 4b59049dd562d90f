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

const ROUNDS = 8;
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

    // Rounds of one block per side, the order turned by one each round, so that drift of the machine
    // hits every side alike; each side's per-call time is compared with the floor's in the same round.
    const sides = { client: viaClient, release: viaClientRelease, bare: viaAxios, plain: viaPlain };
    type Side = keyof typeof sides;
    const names = Object.keys(sides) as Side[];
    const perCall: Record<Side, number[]> = { client: [], release: [], bare: [], plain: [] };
    const block = async (call: () => Promise<unknown>) => {
      const t = process.hrtime.bigint();
      for (let i = 0; i < CALLS_PER_ROUND; i++) await call();
      return Number(process.hrtime.bigint() - t) / 1000 / CALLS_PER_ROUND;
    };
    for (let r = 0; r < ROUNDS; r++) {
      for (let k = 0; k < names.length; k++) {
        const side = names[(r + k) % names.length];
        perCall[side].push(await block(sides[side]));
      }
    }
    const median = (xs: number[]) => {
      const s = [...xs].sort((a, b) => a - b);
      const mid = Math.floor(s.length / 2);
      return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
    };
    const ratio = (side: Side) => median(perCall[side].map((us, i) => us / perCall.plain[i]));
    fs.writeFileSync(
      process.env.HTTP_CLIENT_BENCH_OUT!,
      JSON.stringify({
        clientUs: median(perCall.client),
        releaseUs: median(perCall.release),
        bareUs: median(perCall.bare),
        plainUs: median(perCall.plain),
        clientRatio: ratio('client'),
        releaseRatio: ratio('release'),
        bareRatio: ratio('bare'),
      }),
    );
  } finally {
    plainAgent.destroy();
    await svc.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);

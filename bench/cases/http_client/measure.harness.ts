/**
 * Runs inside the app's test environment (started by ../http_client.ts): the client's whole module
 * graph with the web stand-ins, against the local service on loopback.
 */
import fs from 'node:fs';

import axios from 'axios';

import { HttpManager } from '@/net/http_manager';
import { bootApp } from '@/net/testing/app_boot';
import { standInSession, startLocalService } from '@/net/testing/http_test_support';
import { UserManager } from '@/user/user_manager';

const ROUNDS = 6;
const CALLS_PER_ROUND = 250;

test('http client overhead', async () => {
  const svc = await startLocalService({ log: () => {} });
  try {
    await bootApp({ baseUrl: svc.origin, lambdaUrl: `${svc.origin}/relay` });
    const token = await standInSession(svc.origin, 'bench@example.com');
    await UserManager.instance.login(token);
    const manager = HttpManager.instance;
    const bare = axios.create({ baseURL: svc.origin });
    const body = JSON.stringify({ tzone_version: 2, ...manager.commonBodyParams });

    const viaClient = () => manager.doRequest('/v2/tzmap', { parameters: { tzone_version: 2 } });
    const viaBare = () => bare.post('/v2/tzmap', body, { headers: { Authorization: token } });
    for (let i = 0; i < 100; i++) {
      await viaClient();
      await viaBare();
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
    const block = async (call: () => Promise<unknown>) => {
      const t = process.hrtime.bigint();
      for (let i = 0; i < CALLS_PER_ROUND; i++) await call();
      return process.hrtime.bigint() - t;
    };
    for (let r = 0; r < ROUNDS; r++) {
      clientNs += await block(viaClient);
      bareNs += await block(viaBare);
      releaseNs += await block(viaClientRelease);
    }
    const calls = ROUNDS * CALLS_PER_ROUND;
    const us = (ns: bigint) => Number(ns) / 1000 / calls;
    fs.writeFileSync(
      process.env.HTTP_CLIENT_BENCH_OUT!,
      JSON.stringify({ clientUs: us(clientNs), releaseUs: us(releaseNs), bareUs: us(bareNs), calls }),
    );
  } finally {
    await svc.close();
  }
}, 120_000);

// The service under 50 clients signing in at once: sign-in throughput, and how much longer an
// unrelated call (the health check) takes meanwhile than on an idle service.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { healthCheck, idleLatencies, percentile, post, type Reply } from '../service_calls';
import { startServiceProcess } from '../service_process';

const CLIENTS = 50;
const LOAD_MS = 5000;
const EMAIL = 'bench.sign-in@example.com';
const PASSWORD = 'bench sign-in password';

/** One health check (a call that hashes nothing), in ms. */

export default async function run(): Promise<Array<{ name: string; value: number; unit: string }>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-sign-in-'));
  // Test mode, so that the bench reads the mailed code of its registration.
  // Tries in flight count against the lock-out: 50 clients at once on one address would reach it.
  const svc = await startServiceProcess(path.join(dir, 'service'), {
    SERVICE_TEST_MODE: '1',
    SERVICE_PASSWORD_ATTEMPTS: '1000000',
    SERVICE_PASSWORD_ATTEMPTS_PER_CLIENT: '1000000',
  });
  try {
    await post(svc.origin, '/sendcode', { email: EMAIL });
    const mail = (await (await fetch(`${svc.origin}/_test/mail?email=${encodeURIComponent(EMAIL)}`)).json()) as Reply;
    await post(svc.origin, '/verify', { email: EMAIL, code: mail.data.last });
    const registered = await post(svc.origin, '/user/register', { email: EMAIL, pwd: PASSWORD });
    if (registered.code !== 0) throw new Error(`register: ${registered.msg}`);
    for (let i = 0; i < 20; i++) await healthCheck(svc.origin);

    const before = await idleLatencies(svc.origin);
    let signIns = 0;
    let stop = false;
    const loaded: number[] = [];
    const started = performance.now();
    const clients = Array.from({ length: CLIENTS }, async () => {
      while (!stop) {
        const reply = await post(svc.origin, '/user/login', { email: EMAIL, pwd: PASSWORD });
        if (reply.code !== 0) throw new Error(`sign-in: ${reply.msg}`);
        signIns++;
      }
    });
    const checks = (async () => {
      while (performance.now() - started < LOAD_MS) loaded.push(await healthCheck(svc.origin));
      stop = true;
    })();
    await Promise.all([checks, ...clients]);
    const loadSeconds = (performance.now() - started) / 1000;
    const after = await idleLatencies(svc.origin);
    const idle = [...before, ...after];

    return [
      {
        name: `sign-ins per second (${CLIENTS} clients, ${LOAD_MS / 1000} s)`,
        value: signIns / loadSeconds,
        unit: '/s',
      },
      {
        name: 'health check under sign-in load / idle (median)',
        value: percentile(loaded, 50) / percentile(idle, 50),
        unit: 'ratio',
      },
      {
        name: 'health check under sign-in load / idle (99th percentile)',
        value: percentile(loaded, 99) / percentile(idle, 99),
        unit: 'ratio',
      },
      { name: '  health check, idle (median)', value: percentile(idle, 50), unit: 'ms' },
      { name: '  health check, under load (median)', value: percentile(loaded, 50), unit: 'ms' },
      { name: '  health check, under load (99th percentile)', value: percentile(loaded, 99), unit: 'ms' },
    ];
  } finally {
    await svc.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

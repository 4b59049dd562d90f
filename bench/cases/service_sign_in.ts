// The service under 50 clients signing in at once: sign-in throughput, and how much longer an
// unrelated call (the health check) takes meanwhile than on an idle service.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { below, comparison, type Figure } from '../compare';
import { healthCheck, idleLatencies, percentile, post, type Reply } from '../service_calls';
import { startServiceProcess } from '../service_process';

const CLIENTS = 50;
const LOAD_MS = 5000;
const EMAIL = 'bench.sign-in@example.com';
const PASSWORD = 'bench sign-in password';

export default async function run(): Promise<Figure[]> {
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

    const probe = { oursLabel: 'under sign-in load', floorLabel: 'idle, before and after', unit: 'ms' };
    return [
      {
        name: `sign-ins per second (${CLIENTS} clients, ${LOAD_MS / 1000} s)`,
        value: signIns / loadSeconds,
        unit: '/s',
      },
      // The floor is the same call on the idle service; hashing passwords must not hold the event loop.
      ...comparison(
        'health check, median',
        { ours: percentile(loaded, 50), floor: percentile(idle, 50), ...probe },
        null,
      ),
      ...comparison(
        'health check, 99th percentile',
        { ours: percentile(loaded, 99), floor: percentile(idle, 99), ...probe },
        null,
      ),
      ...below(`health check p99 while ${CLIENTS} clients sign in`, percentile(loaded, 99), 'ms', 50),
    ];
  } finally {
    await svc.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

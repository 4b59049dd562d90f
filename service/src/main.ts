/*
 * Starts the service as a process: settings are taken from the environment, turned into paths and
 * flags, and handed to `buildService`, whose promise ends in a logged origin or in exit code 1.
 */
import path from 'node:path';

import { buildService } from './server';

// Settings come from the environment; nothing here is a secret.
const port = Number(process.env.SERVICE_PORT ?? 8787);
const host = process.env.SERVICE_HOST ?? '127.0.0.1';
/**
 * A relative directory is resolved against the working directory of the process.
 */
const dataDir = path.resolve(process.env.SERVICE_DATA_DIR ?? '.service-data');
const testMode = process.env.SERVICE_TEST_MODE === '1' && (host === '127.0.0.1' || host === 'localhost');
const standIns = process.env.SERVICE_SIGN_IN_STANDINS === '1';

buildService({
  port,
  host,
  dbPath: path.join(dataDir, 'service.db'),
  storageDir: path.join(dataDir, 'storage'),
  testMode,
  signInStandIn: { enabled: standIns },
  webDir: process.env.SERVICE_WEB_DIR,
  log: (line) => console.log(`[service] ${line}`),
})
  .then((s) => {
    console.log(`[service] listening on ${s.origin}${testMode ? ' (test mode)' : ''}`);
    if (standIns)
      console.log(
        `[service] Google and Facebook sign-in stand-ins are ON: ${s.origin}/standin/sign-in/google (and /facebook) sign in any address`,
      );
  })
  .catch((e) => {
    if ((e as { code?: unknown }).code === 'EADDRINUSE')
      console.error(
        `[service] port ${port} on ${host} is taken; choose another with SERVICE_PORT (e.g. SERVICE_PORT=${port + 1})`,
      );
    else console.error('[service] failed to start:', e);
    process.exit(1);
  });

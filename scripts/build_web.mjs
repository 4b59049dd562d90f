// Exports the web app. The build talks to the service that serves it (same origin).
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureInstall } from './ensure_install.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Exports the Expo project in `projectDir` for the web into `outDir`; `quiet` keeps only its errors. */
export function exportWeb(projectDir, outDir, { quiet = false } = {}) {
  execFileSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      '--clear',
    ],
    {
      cwd: projectDir,
      stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
      env: {
        // Both environments point at the local service that serves this build ("/..." = same origin).
        EXPO_PUBLIC_API_BASE_DEV: '/',
        EXPO_PUBLIC_API_BASE_PROD: '/',
        EXPO_PUBLIC_RELAY_URL_DEV: '/relay',
        EXPO_PUBLIC_RELAY_URL_PROD: '/relay',
        // The local service's stand-in of the customer-service chat ("/chat/<token>").
        EXPO_PUBLIC_CHAT_HOST: '/',
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
      },
    },
  );
}

export function buildWeb(outDir = 'dist') {
  console.log(`Building the web app into ${outDir}...`);
  exportWeb(root, path.resolve(outDir));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureInstall();
  buildWeb(process.argv[2] ?? 'dist');
}

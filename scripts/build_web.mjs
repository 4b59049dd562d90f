// Exports the web app. The build talks to the service that serves it (same origin).
import { execSync } from 'node:child_process';

import { ensureInstall } from './ensure_install.mjs';

export function buildWeb(outDir = 'dist') {
  console.log(`Building the web app into ${outDir}...`);
  execSync(`npx expo export --platform web --output-dir ${outDir} --clear`, {
    stdio: 'inherit',
    env: {
      // Both environments point at the local service that serves this build ("/..." = same origin).
      EXPO_PUBLIC_API_BASE_DEV: '/',
      EXPO_PUBLIC_API_BASE_PROD: '/',
      EXPO_PUBLIC_RELAY_URL_DEV: '/relay',
      EXPO_PUBLIC_RELAY_URL_PROD: '/relay',
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
    },
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureInstall();
  buildWeb(process.argv[2] ?? 'dist');
}

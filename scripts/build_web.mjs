// Exports the web app. The build talks to the service that serves it (same origin).
import { execSync } from 'node:child_process';

import { ensureInstall } from './ensure_install.mjs';

export function buildWeb(outDir = 'dist') {
  console.log(`Building the web app into ${outDir}...`);
  execSync(`npx expo export --platform web --output-dir ${outDir} --clear`, {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureInstall();
  buildWeb(process.argv[2] ?? 'dist');
}

// npm start: install when needed, build the web app, start the local service serving it.
import { spawn } from 'node:child_process';

import { buildWeb } from './build_web.mjs';
import { ensureInstall } from './ensure_install.mjs';

ensureInstall();
buildWeb('dist');
const port = process.env.SERVICE_PORT ?? '8787';
const child = spawn('npx', ['tsx', 'service/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, SERVICE_PORT: port, SERVICE_WEB_DIR: 'dist' },
});
console.log(`\nOpen http://127.0.0.1:${port}/ in a browser (the service prints mailed codes here).\n`);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));

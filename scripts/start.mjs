// npm start: install when needed, build the web app, start the local service serving it.
import { spawn } from 'node:child_process';

import { buildWeb } from './build_web.mjs';
import { ensureInstall } from './ensure_install.mjs';
import { ensureAssistantTools } from './ensure_tools.mjs';

ensureInstall();
ensureAssistantTools();
buildWeb('dist');
const port = process.env.SERVICE_PORT ?? '8787';
const child = spawn('npx', ['tsx', 'service/src/main.ts'], {
  stdio: 'inherit',
  // The web build signs in to Google and Facebook through stand-ins, which the service accepts only when told to.
  env: { ...process.env, SERVICE_PORT: port, SERVICE_WEB_DIR: 'dist', SERVICE_SIGN_IN_STANDINS: '1' },
});
console.log(`\nOpen http://127.0.0.1:${port}/ in a browser (the service prints mailed codes here).`);
console.log('Google and Facebook sign-in stand-ins are turned on (SERVICE_SIGN_IN_STANDINS=1).\n');
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));

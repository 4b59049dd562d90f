// npm test: unit and screen tests, then the browser tests against a fresh web build.
import { execSync } from 'node:child_process';

import { buildWeb } from './build_web.mjs';
import { ensureInstall } from './ensure_install.mjs';
import { ensureAssistantTools, ensureChromium } from './ensure_tools.mjs';

ensureInstall();
ensureAssistantTools();
ensureChromium();
const run = (cmd) => execSync(cmd, { stdio: 'inherit' });
run('npx jest --selectProjects app node');
buildWeb('dist');
run('npx jest --selectProjects e2e --runInBand --testTimeout 120000');

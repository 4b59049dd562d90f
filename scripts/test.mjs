// npm test: unit and screen tests, then the browser tests against a fresh web build.
import { execSync } from 'node:child_process';

import { buildWeb } from './build_web.mjs';
import { ensureInstall } from './ensure_install.mjs';
import { ensureAssistantTools, ensureChromium } from './ensure_tools.mjs';

/** Runs one step, saying which one failed so that a red run names it. */
function step(name, work) {
  const started = Date.now();
  console.log(`::: test step: ${name}`);
  try {
    work();
  } catch {
    console.error(`::: test step failed: ${name}`);
    process.exit(1);
  }
  console.log(`::: test step done: ${name} (${Math.round((Date.now() - started) / 1000)} s)`);
}
const run = (cmd) => execSync(cmd, { stdio: 'inherit' });

ensureInstall();
ensureAssistantTools();
ensureChromium();
step('unit, screen and service tests (Jest)', () => run('npx jest --selectProjects app node'));
step('web build', () => buildWeb('dist'));
// Two at a time: each file has its own service (own port and data) and its own browser.
step('browser tests (Chromium)', () => run('npx jest --selectProjects e2e --maxWorkers=2 --testTimeout 120000'));

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Runs a measurement that needs the app's module environment (a harness file under bench/cases)
 * in the test runner's "app" project, and returns what it wrote to the file named by `outVar`.
 */
export function measureInAppEnvironment<T>(harness: string, outVar: string): T {
  const root = path.resolve(__dirname, '..');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-app-'));
  const out = path.join(dir, 'result.json');
  const { projects } = require(path.join(root, 'jest.config.js')) as { projects: Array<Record<string, unknown>> };
  const app = projects.find((p) => p.displayName === 'app')!;
  try {
    // A process of its own: the app project's module environment needs the jest CLI's own loader.
    const config = JSON.stringify({ ...app, rootDir: root, displayName: 'bench', testMatch: [`<rootDir>/${harness}`] });
    const run = spawnSync(
      process.execPath,
      [
        path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--config',
        config,
        '--runInBand',
        '--ci',
        '--silent',
      ],
      { cwd: root, env: { ...process.env, [outVar]: out }, stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`${harness}: the measurement run failed\n${run.stderr}`);
    return JSON.parse(fs.readFileSync(out, 'utf8')) as T;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

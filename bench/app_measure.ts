import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Runs a measurement that needs the app's module environment (platform stand-ins, the app's Jest
 * project) in the test runner and returns what it wrote to the file named by `outVar`.
 */
export async function measureInAppEnvironment<T>(harness: string, outVar: string): Promise<T> {
  const root = path.resolve(__dirname, '..');
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-app-')), 'result.json');
  const { projects } = require(path.join(root, 'jest.config.js')) as { projects: Array<Record<string, unknown>> };
  const app = projects.find((p) => p.displayName === 'app')!;
  const { runCLI } = await import('jest');
  process.env[outVar] = out;
  // Jest's own command line sets this; the app's Babel preset reads it (dynamic imports under Jest).
  process.env.NODE_ENV ??= 'test';
  try {
    const { results } = await runCLI(
      {
        _: [],
        $0: 'bench',
        config: JSON.stringify({ ...app, rootDir: root, displayName: 'bench', testMatch: [`<rootDir>/${harness}`] }),
        runInBand: true,
        silent: true,
        ci: true,
        watchman: false,
      },
      [root],
    );
    if (!results.success) throw new Error(`${harness}: the measurement run failed`);
    return JSON.parse(fs.readFileSync(out, 'utf8')) as T;
  } finally {
    fs.rmSync(path.dirname(out), { recursive: true, force: true });
  }
}

// npm run bench [filter]: runs every case in bench/cases (a file there is a case: its default export
// returns figures, see compare.ts) and prints its figures, then every comparison's verdict.
// Each case runs in a process of its own: a case left with a large heap, open handles or
// timers must not slow the next case's sides, nor one side more than the other.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import type { Figure } from './compare';

const VERDICTS = '\u0000verdicts ';

/** In a child: runs one case, prints its figures and hands its verdict rows to the parent. */
async function runCase(file: string): Promise<void> {
  const started = Date.now();
  let failed = false;
  const verdicts: Figure[] = [];
  try {
    const mod = await import(path.join(__dirname, 'cases', file));
    const run = (mod.default ?? mod.run) as () => Promise<Figure[]>;
    for (const f of await run()) {
      console.log(`  ${f.name.padEnd(72)} ${formatValue(f.value).padStart(12)} ${f.unit}`);
      if (f.holds !== undefined) verdicts.push(f);
    }
  } catch (e) {
    failed = true;
    console.error(`  failed: ${e instanceof Error ? e.stack : String(e)}`);
  }
  console.log(`  (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  process.stdout.write(`${VERDICTS}${JSON.stringify(verdicts)}\n`, () => process.exit(failed ? 1 : 0));
}

function runInChild(file: string): Promise<{ ok: boolean; verdicts: Figure[] }> {
  return new Promise((resolve) => {
    // The same Node and loader flags (tsx) as this process.
    const child = spawn(process.execPath, [...process.execArgv, __filename, '--case', file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let verdicts: Figure[] = [];
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith(VERDICTS)) verdicts = JSON.parse(line.slice(VERDICTS.length)) as Figure[];
      else console.log(line);
    });
    child.on('close', (code) => resolve({ ok: code === 0, verdicts }));
  });
}

async function main(): Promise<void> {
  const dir = path.join(__dirname, 'cases');
  const only = process.argv[2];
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && (!only || f.includes(only)))
    .sort();
  let failed = false;
  const verdicts: Array<{ file: string; figure: Figure }> = [];
  for (const file of files) {
    const name = file.replace(/\.ts$/, '');
    console.log(`\n== ${name}`);
    const result = await runInChild(file);
    if (!result.ok) failed = true;
    for (const figure of result.verdicts) verdicts.push({ file: name, figure });
  }
  if (verdicts.length > 0) {
    console.log('\n== aims');
    for (const { file, figure } of verdicts)
      console.log(
        `  ${figure.holds ? 'holds ' : 'MISSES'}  ${file}: ${figure.name.replace(/: aim .*/, '')} ${figure.aim}`,
      );
  }
  process.exit(failed ? 1 : 0);
}

function formatValue(v: number): string {
  if (Number.isNaN(v)) return '-';
  if (Number.isInteger(v)) return String(v);
  return Math.abs(v) >= 100 ? v.toFixed(1) : v.toFixed(3);
}

if (process.argv[2] === '--case') void runCase(process.argv[3]);
else void main();

// npm run bench [filter]: runs every case in bench/cases (a file there is a case: its default export
// returns figures, see compare.ts) and prints its figures, then every comparison's verdict.
import fs from 'node:fs';
import path from 'node:path';

import type { Figure } from './compare';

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
    const started = Date.now();
    const name = file.replace(/\.ts$/, '');
    console.log(`\n== ${name}`);
    try {
      const mod = await import(path.join(dir, file));
      const run = (mod.default ?? mod.run) as () => Promise<Figure[]>;
      const figures = await run();
      for (const f of figures) {
        console.log(`  ${f.name.padEnd(72)} ${formatValue(f.value).padStart(12)} ${f.unit}`);
        if (f.holds !== undefined) verdicts.push({ file: name, figure: f });
      }
    } catch (e) {
      failed = true;
      console.error(`  failed: ${e instanceof Error ? e.stack : String(e)}`);
    }
    console.log(`  (${((Date.now() - started) / 1000).toFixed(1)} s)`);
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

main();

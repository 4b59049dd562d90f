// npm run bench: runs every case in bench/cases and prints its figures (ratios measured in one run).
import fs from 'node:fs';
import path from 'node:path';

interface Figure {
  name: string;
  value: number;
  unit: string;
}

async function main(): Promise<void> {
  const dir = path.join(__dirname, 'cases');
  const only = process.argv[2];
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && (!only || f.includes(only)))
    .sort();
  let failed = false;
  for (const file of files) {
    const started = Date.now();
    console.log(`\n== ${file.replace(/\.ts$/, '')}`);
    try {
      const mod = await import(path.join(dir, file));
      const run = (mod.default ?? mod.run) as () => Promise<Figure[]>;
      const figures = await run();
      for (const f of figures) console.log(`  ${f.name.padEnd(60)} ${formatValue(f.value).padStart(12)} ${f.unit}`);
    } catch (e) {
      failed = true;
      console.error(`  failed: ${e instanceof Error ? e.stack : String(e)}`);
    }
    console.log(`  (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  }
  process.exit(failed ? 1 : 0);
}

function formatValue(v: number): string {
  if (Number.isInteger(v)) return String(v);
  return Math.abs(v) >= 100 ? v.toFixed(1) : v.toFixed(3);
}

main();

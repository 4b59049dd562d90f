/*
 * Profiles the CPU while headless Chromium loads a web build, whose directory is the first
 * argument, from a locally started service, and prints up to 45 groups by self time. Sample time
 * is summed per profile node, each node's position is mapped back through the build's source maps,
 * and its time goes to a package or top folder, or to a source path when BYFILE is set.
 */
import path from 'node:path';
import os from 'node:os';
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';
import { findChromium } from '../e2e/harness';
import { buildService } from '../service/src/server';
(async () => {
  const dist = process.argv[2];
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'prof-'));
  const svc = await buildService({ port: 0, host: '127.0.0.1', dbPath: path.join(data, 'db'), storageDir: path.join(data, 's'), testMode: false, webDir: dist, log: () => undefined });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const agg: Record<string, number> = {};
  const maps: Record<string, any> = {};
  const jsDir = path.join(dist, '_expo/static/js/web');
  for (const f of fs.readdirSync(jsDir)) if (f.endsWith('.js.map')) maps[f.replace(/\.map$/, '')] = new SourceMapConsumer(JSON.parse(fs.readFileSync(path.join(jsDir, f), 'utf8')));
  const where = (url: string, line: number, col: number) => {
    const m = maps[url.split('/').pop()!];
    if (!m || line < 0) return url.split('/').pop()!.slice(0, 20) || '(native)';
    // The profiler counts lines from 0 and the source map from 1, while both count columns from 0.
    const o = m.originalPositionFor({ line: line + 1, column: col });
    const src = String(o.source ?? '?').replace(/^.*node_modules\//, '').replace(/^.*work\/main\//, '');
    return process.env.BYFILE ? src : src.split('/').slice(0, src.startsWith('@') ? 2 : 1).join('/') ;
  };
  for (let round = 0; round < 3; round++) {
    const ctx = await browser.newContext({ locale: 'en-US' });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(svc.origin + '/', { waitUntil: 'commit' });
    await page.waitForSelector('[data-testid="splash.consent.dialog"]', { timeout: 60000 });
    const { profile } = (await cdp.send('Profiler.stop')) as any;
    // The first round only warms the browser and the service; the two that count give the divisor
    // 2 in the printout.
    if (round === 0) { await ctx.close(); continue; }
    // self time per function+url
    const dt: Record<number, number> = {};
    // Deltas come in microseconds, so the sums are in milliseconds.
    for (let i = 0; i < profile.samples.length; i++) dt[profile.samples[i]] = (dt[profile.samples[i]] ?? 0) + profile.timeDeltas[i] / 1000;
    for (const n of profile.nodes) {
      const k = n.callFrame.url ? where(n.callFrame.url, n.callFrame.lineNumber, n.callFrame.columnNumber) : (n.callFrame.functionName || '(native)');
      agg[k] = (agg[k] ?? 0) + (dt[n.id] ?? 0);
    }
    await ctx.close();
  }
  Object.entries(agg).sort((a, b) => b[1] - a[1]).slice(0, 45).forEach(([k, v]) => console.log((v / 2).toFixed(1).padStart(7), k));
  await browser.close(); await svc.close();
})();

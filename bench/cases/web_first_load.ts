import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../../e2e/harness';
import { exportWeb } from '../../scripts/build_web.mjs';
import { buildService, type RunningService } from '../../service/src/server';

/**
 * The web app's first load in headless Chromium: time from the start of navigation until the
 * consent dialog of a fresh install is in the page, against a bare app of the same SDK (a two-line
 * entry, exported and served the same way) until its one text is in the page. Both are exported
 * by this run, loaded alternately in fresh browser contexts, and compared by their medians; the
 * JavaScript each page loaded by then is printed beside them.
 */
const ROUNDS = Math.max(10, Number(process.env.BENCH_WEB_ROUNDS ?? 12));
/** The splash shows its logo this long before start-up runs. */
const SPLASH_WAIT_MS = 150;

const root = path.resolve(__dirname, '..', '..');
const nodeModules = path.join(root, 'node_modules');

/** A bare app of the same SDK: a two-line entry in a folder of its own, over this project's packages. */
function writeBareApp(dir: string): void {
  fs.symlinkSync(nodeModules, path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'bench-bare', main: 'index.js' }));
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo'; import { Text } from 'react-native';\n" +
      'registerRootComponent(() => <Text testID="bare.text">Hello</Text>);\n',
  );
  // Metro watches only the project folder: let it see the packages behind the link.
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    "const { getDefaultConfig } = require('expo/metro-config');\n" +
      'const config = getDefaultConfig(__dirname);\n' +
      `config.watchFolders = [${JSON.stringify(nodeModules)}];\n` +
      `config.resolver.nodeModulesPaths = [${JSON.stringify(nodeModules)}];\n` +
      'module.exports = config;\n',
  );
}

async function serve(webDir: string, dataDir: string): Promise<RunningService> {
  return buildService({
    port: 0,
    host: '127.0.0.1',
    dbPath: path.join(dataDir, 'service.db'),
    storageDir: path.join(dataDir, 'storage'),
    testMode: false,
    webDir,
    log: () => undefined,
  });
}

interface Load {
  ms: number;
  jsBytes: number;
  /** When the splash page was built (its logo asked for); the app only. */
  splashMs: number | null;
}

/** One load in a fresh context: ms from navigation start until `selector` is in the page, and the JS fetched by then. */
async function loadOnce(browser: Browser, url: string, selector: string): Promise<Load> {
  const context = await browser.newContext({ locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.addInitScript((sel: string) => {
      const w = window as unknown as { __seen?: Load };
      const observer = new MutationObserver(() => {
        if (w.__seen || !document.querySelector(sel)) return;
        const ms = performance.now();
        const resources = performance.getEntriesByType('resource');
        const jsBytes = resources
          .filter((e) => new URL(e.name).pathname.endsWith('.js'))
          .reduce((sum, e) => sum + (e as PerformanceResourceTiming).decodedBodySize, 0);
        const logo = resources.find((e) => new URL(e.name).pathname.includes('icon_splash'));
        w.__seen = { ms, jsBytes, splashMs: logo ? logo.startTime : null };
        observer.disconnect();
      });
      observer.observe(document, { subtree: true, childList: true });
    }, selector);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => (window as unknown as { __seen?: Load }).__seen, undefined, {
      timeout: 60_000,
    });
    return (await handle.jsonValue()) as Load;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export default async function run(): Promise<Array<{ name: string; value: number; unit: string }>> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-web-'));
  const services: RunningService[] = [];
  let browser: Browser | undefined;
  try {
    const appOut = path.join(work, 'app-dist');
    const bareDir = path.join(work, 'bare');
    const bareOut = path.join(work, 'bare-dist');
    fs.mkdirSync(bareDir);
    writeBareApp(bareDir);
    // BENCH_WEB_APP_DIST names an export of the app made beforehand (e.g. "dist"), to skip that build.
    const prebuilt = process.env.BENCH_WEB_APP_DIST;
    if (prebuilt) fs.cpSync(path.resolve(root, prebuilt), appOut, { recursive: true });
    else exportWeb(root, appOut, { quiet: true });
    exportWeb(bareDir, bareOut, { quiet: true });

    const appService = await serve(appOut, path.join(work, 'app-data'));
    const bareService = await serve(bareOut, path.join(work, 'bare-data'));
    services.push(appService, bareService);

    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    const app = () => loadOnce(browser!, appService.origin + '/', '[data-testid="splash.consent.dialog"]');
    const bare = () => loadOnce(browser!, bareService.origin + '/', '[data-testid="bare.text"]');
    // One untimed load each warms the browser's own start-up.
    await app();
    await bare();

    const appLoads: Load[] = [];
    const bareLoads: Load[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Alternating, and alternating which goes first, so drift on the machine hits both alike.
      if (i % 2 === 0) {
        appLoads.push(await app());
        bareLoads.push(await bare());
      } else {
        bareLoads.push(await bare());
        appLoads.push(await app());
      }
    }
    const appMs = median(appLoads.map((l) => l.ms));
    const bareMs = median(bareLoads.map((l) => l.ms));
    const aimMs = 1.5 * bareMs + SPLASH_WAIT_MS;
    const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;
    return [
      { name: `consent dialog, exported app (median of ${ROUNDS})`, value: Math.round(appMs), unit: 'ms' },
      {
        name: '  of which before the splash page is built (logo asked for)',
        value: Math.round(median(appLoads.map((l) => l.splashMs ?? Number.NaN))),
        unit: 'ms',
      },
      { name: `first text, bare app of the same SDK (median of ${ROUNDS})`, value: Math.round(bareMs), unit: 'ms' },
      { name: 'app / bare app', value: Math.round((appMs / bareMs) * 100) / 100, unit: 'ratio' },
      { name: 'aim: 1.5 x bare app + 150 ms splash wait', value: Math.round(aimMs), unit: 'ms' },
      { name: 'app within the aim (1 = yes)', value: appMs <= aimMs ? 1 : 0, unit: '' },
      { name: 'first-load JavaScript, app', value: kb(median(appLoads.map((l) => l.jsBytes))), unit: 'KB' },
      { name: 'first-load JavaScript, bare app', value: kb(median(bareLoads.map((l) => l.jsBytes))), unit: 'KB' },
    ];
  } finally {
    await browser?.close();
    for (const s of services) await s.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

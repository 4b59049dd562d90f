import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../../e2e/harness';
import { exportWeb } from '../../scripts/build_web.mjs';
import { buildService, type RunningService } from '../../service/src/server';
import { comparison, type Figure } from '../compare';

/**
 * The web app's start in headless Chromium: time from the start of navigation until the consent
 * dialog of a fresh install is in the page, against the SDK's blank TypeScript template (written
 * here, exported and served the same way) until its one text is in the page; cold (a fresh
 * context, empty cache) and after a reload in the same tab. Both are exported by this run, loaded
 * alternately, and compared by their medians; the JavaScript each page loaded by then is printed
 * beside them.
 */
const ROUNDS = Math.max(10, Number(process.env.BENCH_WEB_ROUNDS ?? 12));
/** The splash shows its logo this long before start-up runs (the aim allows for it). */
const SPLASH_WAIT_MS = 150;

const root = path.resolve(__dirname, '..', '..');
const nodeModules = path.join(root, 'node_modules');

/**
 * A bare app of the same SDK, as its blank TypeScript template makes it (one App.tsx, an index
 * that registers it), in a folder of its own over this project's packages; written at bench time,
 * since the template itself comes from the registry.
 */
function writeBareApp(dir: string): void {
  fs.symlinkSync(nodeModules, path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'bench-bare', main: 'index.ts' }));
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bench-bare', slug: 'bench-bare', web: { output: 'single' } } }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.ts'),
    "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  fs.writeFileSync(
    path.join(dir, 'App.tsx'),
    [
      "import { StatusBar } from 'expo-status-bar';",
      "import { StyleSheet, Text, View } from 'react-native';",
      '',
      'export default function App() {',
      '  return (',
      '    <View style={styles.container}>',
      '      <Text testID="bare.text">Open up App.tsx to start working on your app!</Text>',
      '      <StatusBar style="auto" />',
      '    </View>',
      '  );',
      '}',
      '',
      'const styles = StyleSheet.create({',
      "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
      '});',
      '',
    ].join('\n'),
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

/** What the page prints when it sees the selector (followed by the load as JSON). */
const SEEN = 'bench: seen ';

/**
 * Watches for `selector` on every document the page loads: when it appears, and the JS fetched by
 * then, printed to the console. Playwright's own in-page helpers (waitForFunction and the like)
 * are left out: their script is evaluated on first use, and during a start that would be counted
 * against whichever side is still starting.
 */
async function watchFor(page: Page, selector: string): Promise<void> {
  await page.addInitScript(
    ({ sel, mark }: { sel: string; mark: string }) => {
      let done = false;
      const observer = new MutationObserver(() => {
        if (done || !document.querySelector(sel)) return;
        done = true;
        const ms = performance.now();
        observer.disconnect();
        const resources = performance.getEntriesByType('resource');
        const jsBytes = resources
          .filter((e) => new URL(e.name).pathname.endsWith('.js'))
          .reduce((sum, e) => sum + (e as PerformanceResourceTiming).decodedBodySize, 0);
        const logo = resources.find((e) => new URL(e.name).pathname.includes('icon_splash'));
        console.log(mark + JSON.stringify({ ms, jsBytes, splashMs: logo ? logo.startTime : null }));
      });
      observer.observe(document, { subtree: true, childList: true });
    },
    { sel: selector, mark: SEEN },
  );
}

/** Navigates (`go`) and waits for the page to print that it saw the selector. */
async function timed(page: Page, go: () => Promise<unknown>): Promise<Load> {
  const seen = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(SEEN), timeout: 60_000 });
  await go();
  return JSON.parse((await seen).text().slice(SEEN.length)) as Load;
}

/**
 * One fresh context (an empty cache, no storage): the cold load, then a reload in the same tab, each
 * timed from its navigation's start until `selector` is in the page.
 */
async function loadTwice(browser: Browser, url: string, selector: string): Promise<{ cold: Load; reload: Load }> {
  const context = await browser.newContext({ locale: 'en-US' });
  try {
    const page = await context.newPage();
    await watchFor(page, selector);
    const cold = await timed(page, () => page.goto(url, { waitUntil: 'commit' }));
    const reload = await timed(page, () => page.reload({ waitUntil: 'commit' }));
    return { cold, reload };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export default async function run(): Promise<Figure[]> {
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
    const app = () => loadTwice(browser!, appService.origin + '/', '[data-testid="splash.consent.dialog"]');
    const bare = () => loadTwice(browser!, bareService.origin + '/', '[data-testid="bare.text"]');
    // One untimed pair each warms the browser's own start-up.
    await app();
    await bare();

    const appLoads: Array<{ cold: Load; reload: Load }> = [];
    const bareLoads: Array<{ cold: Load; reload: Load }> = [];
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
    const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;
    const side = (which: 'cold' | 'reload', title: string) =>
      comparison(
        `${title} (median of ${ROUNDS})`,
        {
          ours: median(appLoads.map((l) => l[which].ms)),
          oursLabel: 'app',
          floor: median(bareLoads.map((l) => l[which].ms)),
          floorLabel: 'blank template, first text',
          unit: 'ms',
          pairedRatio: median(appLoads.map((l, i) => l[which].ms / bareLoads[i][which].ms)),
        },
        { ratio: 1.5, plus: SPLASH_WAIT_MS },
      );
    return [
      ...side('cold', 'start to the consent dialog'),
      {
        name: '  app: before the splash page is built (logo asked for)',
        value: Math.round(median(appLoads.map((l) => l.cold.splashMs ?? Number.NaN))),
        unit: 'ms',
      },
      ...side('reload', 'reload in the same tab to the consent dialog'),
      {
        name: '  app: before the splash page is built (logo asked for)',
        value: Math.round(median(appLoads.map((l) => l.reload.splashMs ?? Number.NaN))),
        unit: 'ms',
      },
      ...comparison(
        'JavaScript loaded by the consent dialog',
        {
          ours: kb(median(appLoads.map((l) => l.cold.jsBytes))),
          oursLabel: 'app',
          floor: kb(median(bareLoads.map((l) => l.cold.jsBytes))),
          floorLabel: 'blank template',
          unit: 'KB',
        },
        { ratio: 2 },
      ),
    ];
  } finally {
    await browser?.close();
    for (const s of services) await s.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../../e2e/harness';
import { exportWeb } from '../../scripts/build_web.mjs';
import { buildService, type RunningService } from '../../service/src/server';
import { comparison, type Figure } from '../compare';

/**
 * The web app's first load in headless Chromium: time from the start of navigation until the
 * consent dialog of a fresh install is in the page, against the SDK's blank TypeScript template (written
 * here, exported and served the same way) until its one text is in the page. Both are exported
 * by this run, loaded alternately in fresh browser contexts, and compared by their medians; the
 * JavaScript each page loaded by then is printed beside them.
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
    const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;
    return [
      ...comparison(
        `start to the consent dialog (median of ${ROUNDS})`,
        { ours: appMs, oursLabel: 'app', floor: bareMs, floorLabel: 'blank template, first text', unit: 'ms' },
        { ratio: 1.5, plus: SPLASH_WAIT_MS },
      ),
      {
        name: '  app: before the splash page is built (logo asked for)',
        value: Math.round(median(appLoads.map((l) => l.splashMs ?? Number.NaN))),
        unit: 'ms',
      },
      ...comparison(
        'JavaScript loaded by then',
        {
          ours: kb(median(appLoads.map((l) => l.jsBytes))),
          oursLabel: 'app',
          floor: kb(median(bareLoads.map((l) => l.jsBytes))),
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

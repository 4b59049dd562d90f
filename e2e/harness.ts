import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildService, type RunningService } from '../service/src/server';
import { startLocalService } from '../service/src/testing/local_service';

export interface AppSession {
  service: RunningService;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  origin: string;
  /** Lines the service logged (mailed codes among them). */
  serviceLog: string[];
  /** The addresses of the requests the page's document and its threads have finished, in order. */
  finished: string[];
  /** Stops the service at once, cutting open connections, as a crash or a lost network would. */
  stopService: () => Promise<void>;
  /** Starts it again on the same port with the same data (database and storage). */
  startService: () => Promise<void>;
  close: () => Promise<void>;
}

async function stopNow(service: RunningService): Promise<void> {
  const closing = service.close();
  service.app.server.closeAllConnections();
  await closing;
}

/** The chromium on PATH, or the one a setting names. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
}

const WEB_DIR = path.resolve(__dirname, '..', 'dist');

/** A fresh service (own data folder, test mode) serving the web build, and a fresh browser on it. */
export async function openApp(initialPath = '/', locale = 'en-US'): Promise<AppSession> {
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error('dist/index.html is missing: build the web app first (node scripts/build_web.mjs)');
  }
  const local = await startLocalService((dir) => ({ dbPath: path.join(dir, 'service.db'), webDir: WEB_DIR }));
  const { service, log: serviceLog } = local;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
  const context = await browser.newContext({ locale });
  const page = await context.newPage();
  // The page's own timeline does not list what its worker threads fetch (the app's HTTP calls). As
  // that timeline, the list starts again with each document the page loads.
  const finished: string[] = [];
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) finished.length = 0;
  });
  page.on('requestfinished', (request) => finished.push(request.url()));
  await page.goto(service.origin + initialPath);
  const config = service.ctx.config;
  const port = Number(new URL(service.origin).port);
  let running: RunningService | null = service;
  const session: AppSession = {
    service,
    browser,
    context,
    page,
    origin: service.origin,
    serviceLog,
    finished,
    stopService: async () => {
      if (running === null) return;
      const stopping = running;
      running = null;
      await stopNow(stopping);
    },
    startService: async () => {
      if (running !== null) return;
      running = await buildService({ ...config, port });
      session.service = running;
    },
    close: async () => {
      await browser.close();
      if (running !== null) await stopNow(running);
      fs.rmSync(local.dir, { recursive: true, force: true });
    },
  };
  return session;
}

import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';
import ts from 'typescript';

import { openApp, type AppSession } from './harness';

// No page queues an upload yet, so the pipelines of two tabs are shown in Node
// (src/services/asset_upload/asset_upload_faults.test.ts); here the lock they rely on runs in two
// real tabs of one origin: the web form of the task-file lock over the browser's Web Locks.
const LAYER_DIR = path.resolve(__dirname, '..', 'src', 'platform', 'task_lock');
const NAME = 'asset_trans.db';

function commonJs(file: string): string {
  const source = fs.readFileSync(path.join(LAYER_DIR, file), 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  }).outputText;
}

/** The layer's web form and what it imports, as one script that sets `window.TaskLockLayer`. */
function lockBundle(): string {
  const wrap = (file: string) => `function (exports, require, module) {\n${commonJs(file)}\n}`;
  return `window.TaskLockLayer = (() => {
    const modules = { './memory_task_lock': ${wrap('memory_task_lock.ts')} };
    const cache = {};
    const require = (name) => {
      if (!(name in cache)) {
        const module = { exports: {} };
        modules[name](module.exports, require, module);
        cache[name] = module.exports;
      }
      return cache[name];
    };
    const module = { exports: {} };
    (${wrap('index.web.ts')})(module.exports, require, module);
    return module.exports;
  })();`;
}

type Tab = Page;

async function withLayer(tab: Tab, code: string): Promise<void> {
  await tab.addScriptTag({ content: code });
}

// Page code goes as text: the test's own transform would rewrite functions with helpers the page lacks.
const tryTake = (tab: Tab): Promise<boolean> =>
  tab.evaluate(`TaskLockLayer.taskLock.tryAcquire(${JSON.stringify(NAME)}).then((held) => {
    window.held = held;
    return held !== null;
  })`);

describe('the task-file lock in two tabs', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('is held by one tab, refused to the other, and passes to it when the first tab closes', async () => {
    const code = lockBundle();
    app = await openApp('/');
    const first = app.page;
    const second = await app.context.newPage();
    await second.goto(app.origin + '/');
    await withLayer(first, code);
    await withLayer(second, code);

    expect(await tryTake(first)).toBe(true);
    expect(await tryTake(second)).toBe(false);
    // Not awaited: the page's promise waits for the lock.
    await second.evaluate(`window.taken = false;
      void TaskLockLayer.taskLock.acquire(${JSON.stringify(NAME)}, new AbortController().signal).then(() => {
        window.taken = true;
      });
      0;`);
    expect(await second.evaluate('window.taken')).toBe(false);

    await first.close();
    await second.waitForFunction('window.taken === true', undefined, { polling: 100, timeout: 30_000 });
    expect(await tryTake(second)).toBe(false);
  });
});

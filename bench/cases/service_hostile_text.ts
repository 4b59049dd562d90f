// The service while clients send the recipe reader texts made to be slow (runs of "1-1-1…", lines
// of amounts, names of small words, near the text limit): how much longer an unrelated call (the
// time-zone map) takes meanwhile than on an idle service. Such a text once held the loop for
// seconds; now each is read in a bounded number of short steps. The clients keep the loop busy all
// the time, so the time-zone map waits for the texts ahead of it: the aims allow that wait, a few
// milliseconds, and would miss by far a text that holds the loop.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { standInToken } from '../../service/src/testing/local_service';

import { comparison, type Figure } from '../compare';
import { healthCheck, idleLatencies, percentile, post } from '../service_calls';
import { startServiceProcess } from '../service_process';

const CLIENTS = 4;
const LOAD_MS = 5000;
/** A demo frame of the service, bound with its pairing code: the assistant reads for a frame. */
const FRAME = 'DEMO-KITCHEN';

const nearLimit = (unit: string) => unit.repeat(Math.ceil(19_000 / unit.length)).slice(0, 19_000);
const TEXTS = [
  `Soup\nIngredients: ${nearLimit('1-')}\nSteps: stir.`,
  `Soup\nIngredients:\n${nearLimit('½-½-½-½-½-½-½-½-\n')}`,
  `Ingredients: ${nearLimit('1 g, ')}`,
  `x${nearLimit(' a')} b ingredients 1 egg`,
  `soup ingredients ${nearLimit('1 cup 1 ')} steps stir`,
];

export default async function run(): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-hostile-text-'));
  const svc = await startServiceProcess(path.join(dir, 'service'), { SERVICE_SIGN_IN_STANDINS: '1' });
  try {
    const signIn = await post(svc.origin, '/user/auth/facebook', {
      accessToken: await standInToken(svc.origin, 'facebook', 'bench.text@example.com'),
    });
    const token = (signIn.data as { token: string }).token;
    const db = new Database(path.join(dir, 'service', 'service.db'), { readonly: true });
    const { code } = db.prepare('SELECT code FROM frame_codes WHERE frame_id = ?').get(FRAME) as { code: string };
    db.close();
    if ((await post(svc.origin, '/api/bind', { code }, token)).code !== 0) throw new Error('bind');
    for (let i = 0; i < 20; i++) await healthCheck(svc.origin);
    for (const text of TEXTS) await post(svc.origin, '/llm-ai/recipe-by-text', { frame_id: FRAME, text }, token);

    const before = await idleLatencies(svc.origin);
    let stop = false;
    let reads = 0;
    const loaded: number[] = [];
    const started = performance.now();
    const clients = Array.from({ length: CLIENTS }, async (_c, c) => {
      for (let n = c; !stop; n++) {
        const reply = await post(
          svc.origin,
          '/llm-ai/recipe-by-text',
          { frame_id: FRAME, text: TEXTS[n % TEXTS.length] },
          token,
        );
        if (reply.code !== 0 && reply.code !== 422) throw new Error(`recipe-by-text: ${reply.code} ${reply.msg}`);
        reads++;
      }
    });
    const checks = (async () => {
      while (performance.now() - started < LOAD_MS) loaded.push(await healthCheck(svc.origin));
      stop = true;
    })();
    await Promise.all([checks, ...clients]);
    const seconds = (performance.now() - started) / 1000;
    const idle = [...before, ...(await idleLatencies(svc.origin))];

    return [
      { name: `hostile recipe texts read per second (${CLIENTS} clients)`, value: reads / seconds, unit: '/s' },
      ...comparison(
        `time-zone map while ${CLIENTS} clients send hostile recipe texts (median)`,
        {
          ours: percentile(loaded, 50),
          oursLabel: 'under that load',
          floor: percentile(idle, 50),
          floorLabel: 'idle',
          unit: 'ms',
        },
        { ratio: 8, plus: 5 },
      ),
      ...comparison(
        `time-zone map while ${CLIENTS} clients send hostile recipe texts (99th percentile)`,
        {
          ours: percentile(loaded, 99),
          oursLabel: 'under that load',
          floor: percentile(idle, 99),
          floorLabel: 'idle',
          unit: 'ms',
        },
        { ratio: 8, plus: 40 },
      ),
    ];
  } finally {
    await svc.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// The list routes under 50 clients each reading a frame of 50 lists of 20 items, with a write
// now and then: the reads' latency, and how much longer a cheap unrelated call takes meanwhile.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { standInToken } from '../../service/src/testing/local_service';

import { below, comparison, type Figure } from '../compare';

import { percentile, post, type Reply } from '../service_calls';
import { startServiceProcess } from '../service_process';

const CLIENTS = 50;
const LISTS = 50;
const ITEMS = 20;
const LOAD_MS = 5000;
const CHEAP_CALLS = 100;

/**
 * The load: each client reads the frame's lists over and over, the reply checked, not parsed;
 * every tenth call of a client ticks an item, so kept replies are built again. In a thread of its
 * own, so that its replies do not delay the probes of the measuring thread.
 */
const CLIENTS_THREAD = `
const { parentPort, workerData: w } = require('node:worker_threads');
let stop = false;
const reads = [];
parentPort.once('message', () => (stop = true));
const call = (p, body) => fetch(w.origin + p, { method: 'POST', body: JSON.stringify(body), headers: { Authorization: w.token } });
Promise.all(Array.from({ length: w.clients }, async (_v, c) => {
  for (let n = 0; !stop; n++) {
    if (n % 10 === 9) {
      const done = await (await call('/v2/todo-item/complete-item', { frame_id: w.frameId, item_id: w.items[c] })).json();
      if (done.code !== 0) throw new Error('complete-item: ' + done.msg);
      continue;
    }
    const started = performance.now();
    const text = await (await call('/v2/todo-item/get-item-list-by-increase', { frame_id: w.frameId })).text();
    if (!text.startsWith('{"code":0,')) throw new Error('list read: ' + text.slice(0, 80));
    reads.push(performance.now() - started);
  }
})).then(() => parentPort.postMessage(reads));
`;

async function timed(call: () => Promise<Reply>): Promise<number> {
  const started = performance.now();
  const reply = await call();
  if (reply.code !== 0) throw new Error(`call refused: ${reply.code} ${reply.msg}`);
  return performance.now() - started;
}

export default async function run(): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-lists-'));
  const svc = await startServiceProcess(path.join(dir, 'service'), {
    SERVICE_TEST_MODE: '1',
    SERVICE_SIGN_IN_STANDINS: '1',
  });
  try {
    const signIn = await post(svc.origin, '/user/auth/facebook', {
      accessToken: await standInToken(svc.origin, 'facebook', 'bench.lists@example.com'),
    });
    const token = signIn.data.token as string;
    const frame = (await post(svc.origin, '/_test/frames', { name: 'Bench' })).data as {
      frame_id: string;
      code: string;
    };
    await post(svc.origin, '/api/bind', { code: frame.code }, token);
    const f = { frame_id: frame.frame_id };
    const items: number[] = [];
    for (let l = 0; l < LISTS; l++) {
      const list = await post(
        svc.origin,
        '/v2/todo-category/create-category',
        { ...f, category_name: `List ${l}` },
        token,
      );
      for (let i = 0; i < ITEMS; i++) {
        const item = await post(
          svc.origin,
          '/v2/todo-item/create-item',
          { ...f, category_id: list.data.category_id, title: `Item ${l}.${i}` },
          token,
        );
        items.push(item.data.item_id as number);
      }
    }
    const read = async (): Promise<Reply> => {
      const res = await fetch(`${svc.origin}/v2/todo-item/get-item-list-by-increase`, {
        method: 'POST',
        body: JSON.stringify(f),
        headers: { Authorization: token },
      });
      const text = await res.text();
      return text.startsWith('{"code":0,')
        ? { code: 0, msg: '', data: null }
        : { code: -1, msg: text.slice(0, 80), data: null };
    };
    const cheap = () => post(svc.origin, '/v2/tzmap', { tzone_version: 2 });
    for (let i = 0; i < 20; i++) await timed(read);
    const idleCheap: number[] = [];
    for (let i = 0; i < CHEAP_CALLS; i++) idleCheap.push(await timed(cheap));

    const clients = new Worker(CLIENTS_THREAD, {
      eval: true,
      workerData: { origin: svc.origin, token, frameId: frame.frame_id, clients: CLIENTS, items },
    });
    const readsDone = new Promise<number[]>((resolve, reject) => {
      clients.once('message', resolve);
      clients.once('error', reject);
    });
    const loadedCheap: number[] = [];
    const started = performance.now();
    // This thread only probes while the clients' thread reads.
    while (performance.now() - started < LOAD_MS) loadedCheap.push(await timed(cheap));
    clients.postMessage('stop');
    const reads = await readsDone;
    await clients.terminate();
    const loadSeconds = (performance.now() - started) / 1000;
    return [
      {
        name: `list read p50 (${CLIENTS} clients, ${LISTS} lists x ${ITEMS} items)`,
        value: percentile(reads, 50),
        unit: 'ms',
      },
      { name: 'list read p95', value: percentile(reads, 95), unit: 'ms' },
      { name: 'list reads per second', value: reads.length / loadSeconds, unit: '/s' },
      // The floor is the same call on the idle service; the aim is the p99 bound below.
      ...comparison(
        'cheap call p50',
        {
          ours: percentile(loadedCheap, 50),
          oursLabel: 'during the list reads',
          floor: percentile(idleCheap, 50),
          floorLabel: 'idle',
          unit: 'ms',
        },
        null,
      ),
      ...below(
        `cheap call p99 while ${CLIENTS} clients read ${LISTS} lists of ${ITEMS} items`,
        percentile(loadedCheap, 99),
        'ms',
        50,
      ),
    ];
  } finally {
    await svc.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

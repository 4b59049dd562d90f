/*
 * Checks how the service limits and stops its image tools, by sending photos to a local service
 * while shell scripts stand in for the real programs. The scripts and the tests talk through files
 * in a state directory: the scripts record their starts and counts there, and the tests create a
 * release file to let them finish. Each test calls start with its own limits before sending any
 * photo.
 */
import fs from 'node:fs';
import path from 'node:path';

import { startLocalService, type LocalService } from '../testing/local_service';

import { createAccount } from './account';
import { openSession } from '../session';
import { bindFrame } from './frames';

// Stand-ins of the two image tools, so a reading takes as long as the test wants: the
// "tesseract" notes its start, how many readings run with it and its thread limit, then waits
// for the release file.
const CONVERT = `#!/bin/sh
for a; do last=$a; done
: > "\${last#png:}"
`;
/**
 * The first word of each started line is the script's process id, the second its thread limit.
 * Each run counts the running files, its own included. Without a release it gives up after 1200
 * waits of 0.05 s, about a minute.
 */
const TESSERACT = (state: string) => `#!/bin/sh
d='${state}'
echo "$$ $OMP_THREAD_LIMIT" >> "$d/started"
touch "$d/running.$$"
ls "$d" | grep -c '^running\\.' >> "$d/counts"
i=0
while [ ! -f "$d/release" ] && [ $i -lt 1200 ]; do sleep 0.05; i=$((i+1)); done
rm -f "$d/running.$$"
printf 'Pancakes\\nIngredients\\n2 eggs\\n200 g flour\\n'
`;

let local: LocalService;
let token: string;
let state: string;
let savedPath: string | undefined;
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

async function start(concurrency: number, queue: number) {
  local = await startLocalService({ log: () => {}, limits: { aiToolConcurrency: concurrency, aiToolQueue: queue } });
  const ctx = local.service.ctx;
  const ann = createAccount(ctx, 'ann@example.com', 'tools-secret');
  bindFrame(ctx, ann, { frame_id: 'F1', name: 'Kitchen' });
  token = openSession(ctx, ann);
  const bin = path.join(local.dir, 'bin');
  state = path.join(local.dir, 'state');
  fs.mkdirSync(bin);
  fs.mkdirSync(state);
  fs.writeFileSync(path.join(bin, 'convert-im6.q16'), CONVERT, { mode: 0o755 });
  fs.writeFileSync(path.join(bin, 'tesseract'), TESSERACT(state), { mode: 0o755 });
  savedPath = process.env.PATH;
  // The script directory comes first, so these scripts are found ahead of any installed tools of
  // the same names.
  process.env.PATH = `${bin}${path.delimiter}${savedPath ?? ''}`;
}

afterEach(async () => {
  process.env.PATH = savedPath;
  // Scripts still waiting leave their loop on this file instead of polling on to their own limit.
  fs.writeFileSync(path.join(state, 'release'), '');
  await local.close();
});

function readPhoto(signal?: AbortSignal) {
  const form = new FormData();
  form.append('frame_id', 'F1');
  form.append('language', 'en');
  form.append('image', new Blob([new Uint8Array(PNG)]), 'food.png');
  return fetch(`${local.origin}/llm-ai/recipe-by-food-photo`, {
    method: 'POST',
    body: form,
    headers: { Authorization: token },
    signal,
  }).then((r) => r.json() as Promise<{ code: number; msg: string }>);
}

/**
 * A file no script has written yet counts as no lines, so tests can poll it from the start.
 */
const lines = (name: string) =>
  fs.existsSync(path.join(state, name))
    ? fs.readFileSync(path.join(state, name), 'utf8').trim().split('\n').filter(Boolean)
    : [];

/**
 * Gives up after 30 seconds, below the tests' 60, so a failure names what was awaited.
 */
async function until(check: () => boolean, what: string) {
  const end = Date.now() + 30_000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Signal 0 delivers nothing and only tests that the process exists; kill throws when it does not.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('tool processes of the assistant', () => {
  it('runs a few readings at once with one thread each, queues some and answers busy beyond the queue', async () => {
    await start(2, 3);
    const answers: Array<{ code: number; msg: string }> = [];
    const all = Array.from({ length: 10 }, () => readPhoto().then((a) => answers.push(a)));
    // Two readings run and three wait, so of ten requests five are refused at once while the
    // others hang on the release file.
    await until(() => answers.length === 5 && lines('started').length === 2, 'the busy answers');
    expect(
      answers.every((a) => a.code === 503 && a.msg === 'The assistant is busy, please try again in a moment'),
    ).toBe(true);
    fs.writeFileSync(path.join(state, 'release'), '');
    await Promise.all(all);
    expect(answers.filter((a) => a.code === 0)).toHaveLength(5);
    expect(Math.max(...lines('counts').map(Number))).toBeLessThanOrEqual(2);
    expect(lines('started').map((l) => l.split(' ')[1])).toEqual(Array(5).fill('1'));
  }, 60_000);

  it('kills the reading of a client that closed its request, and never starts a queued one', async () => {
    await start(1, 2);
    const gone = new AbortController();
    const first = readPhoto(gone.signal).catch(() => 'closed');
    const second = readPhoto(gone.signal).catch(() => 'closed');
    await until(() => lines('started').length === 1, 'the first reading');
    const pid = Number(lines('started')[0].split(' ')[0]);
    gone.abort();
    expect(await first).toBe('closed');
    expect(await second).toBe('closed');
    await until(() => !alive(pid), 'the killed tool');
    fs.writeFileSync(path.join(state, 'release'), '');
    expect((await readPhoto()).code).toBe(0);
    // The killed reading and the last one make two starts; a third would mean the queued reading
    // had run after its client left.
    expect(lines('started')).toHaveLength(2);
  }, 60_000);
});

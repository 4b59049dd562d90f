// The service while 50 clients read one family's 5,000 entries over and over: how much longer an
// unrelated call (the time-zone map) takes meanwhile than on an idle service, and the reads' pace.
// Then one read just after a write (its reply built afresh) against a floor: the same query and
// the same JSON done bare, in this process, on the service's own SQLite file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { below, comparison, type Figure } from '../compare';
import { healthCheck, idleLatencies, percentile, post, type Reply } from '../service_calls';
import { startServiceProcess } from '../service_process';

const CLIENTS = 50;
const ENTRIES = 5000;
const LOAD_MS = 5000;
const FRESH_ROUNDS = 15;
const EMAIL = 'bench.schedule@example.com';
const PASSWORD = 'bench schedule password';

/** The reading clients: each reads the frame over and over, taking the bytes without parsing them. */
const READERS = `
const { parentPort, workerData: w } = require('node:worker_threads');
let stop = false;
let reads = 0;
parentPort.once('message', () => (stop = true));
const init = { method: 'POST', body: JSON.stringify({ frame_id: w.frameId }), headers: { Authorization: w.token } };
Promise.all(Array.from({ length: w.clients }, async () => {
  while (!stop) {
    const bytes = (await (await fetch(w.origin + '/api/getevents', init)).arrayBuffer()).byteLength;
    if (bytes < w.minBytes) throw new Error('getevents: ' + bytes + ' bytes');
    reads++;
  }
})).then(() => parentPort.postMessage(reads));
`;

interface Row {
  id: number;
  frame_id: string;
  event_id: string | null;
  body: string;
  updated_at: number;
}

/** The floor: the frame's rows in one query, each stored body with the kept keys spliced in, as bytes. */
function bareReply(db: Database.Database, frameId: string): Buffer {
  const rows = db
    .prepare('SELECT id, frame_id, event_id, body, updated_at FROM events WHERE frame_id = ? ORDER BY id')
    .all(frameId) as Row[];
  const events = rows.map(
    (r) =>
      `${r.body.slice(0, -1)},"id":${r.id},"frame_id":${JSON.stringify(r.frame_id)},` +
      `"event_id":${JSON.stringify(r.event_id)},"updated_at":${r.updated_at}}`,
  );
  return Buffer.from(`{"code":0,"msg":"","data":{"events":[${events.join(',')}]}}`);
}

const median = (values: number[]) => percentile(values, 50);

/** An entry as the app's editor sends it, of about the usual size. */
function entry(frameId: string, i: number): object {
  const start = Date.UTC(2025, 0, 1) + i * 3_600_000;
  return {
    id: null,
    frame_id: frameId,
    event_id: `bench-${i}`,
    accountType: 'com.velmora.calendar',
    accountName: EMAIL,
    calendarDisplayName: `${EMAIL}_cal`,
    title: `Entry ${i}`,
    allDay: 0,
    dtstart: start,
    dtend: start + 1_800_000,
    rrule: i % 10 === 0 ? 'FREQ=WEEKLY;BYDAY=MO,WE' : '',
    remind_offset: 10,
    remind_unit: 0,
    reminder_type: 1,
    eventTimezone: 'Europe/Berlin',
    description: 'Bring the blue bag and the swimming things; pick up the neighbours on the way.',
    attendees: ['1', '2'],
    etag: start,
    finish: 0,
    sync: 1,
    action: 0,
    score: 3,
    calendar_type: i % 2,
  };
}

export default async function run(): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-schedule-'));
  const svc = await startServiceProcess(path.join(dir, 'service'), { SERVICE_TEST_MODE: '1' });
  try {
    await post(svc.origin, '/sendcode', { email: EMAIL });
    const mail = (await (await fetch(`${svc.origin}/_test/mail?email=${encodeURIComponent(EMAIL)}`)).json()) as Reply;
    await post(svc.origin, '/verify', { email: EMAIL, code: mail.data.last });
    await post(svc.origin, '/user/register', { email: EMAIL, pwd: PASSWORD });
    const token = (await post(svc.origin, '/user/login', { email: EMAIL, pwd: PASSWORD })).data.token as string;
    const frame = (await post(svc.origin, '/_test/frames', { name: 'Hall' })).data as {
      frame_id: string;
      code: string;
    };
    const bound = await post(svc.origin, '/api/bind', { code: frame.code }, token);
    if (bound.code !== 0) throw new Error(`bind: ${bound.msg}`);
    for (let i = 0; i < ENTRIES; i += 500) {
      const events = Array.from({ length: Math.min(500, ENTRIES - i) }, (_, k) => entry(frame.frame_id, i + k));
      const added = await post(svc.origin, '/api/addevents', { events }, token);
      if (added.code !== 0) throw new Error(`addevents: ${added.msg}`);
    }
    for (let i = 0; i < 20; i++) await healthCheck(svc.origin);

    const before = await idleLatencies(svc.origin);
    const loaded: number[] = [];
    const first = await post(svc.origin, '/api/getevents', { frame_id: frame.frame_id }, token);
    if (first.code !== 0 || first.data.events.length !== ENTRIES) throw new Error(`getevents: ${first.msg}`);
    // The readers run in a thread of their own: receiving their replies must not delay this thread's checks.
    const readers = new Worker(READERS, {
      eval: true,
      workerData: {
        origin: svc.origin,
        token,
        frameId: frame.frame_id,
        clients: CLIENTS,
        minBytes: JSON.stringify(first).length / 2,
      },
    });
    const counted = new Promise<number>((resolve, reject) => {
      readers.once('message', resolve);
      readers.once('error', reject);
    });
    const started = performance.now();
    const checks = (async () => {
      while (performance.now() - started < LOAD_MS) loaded.push(await healthCheck(svc.origin));
      readers.postMessage('stop');
    })();
    const [reads] = await Promise.all([counted, checks]);
    await readers.terminate();
    const loadSeconds = (performance.now() - started) / 1000;
    const idle = [...before, ...(await idleLatencies(svc.origin))];

    // A read just after a write, whose reply is built afresh, and the bare floor, round by round.
    const bare = new Database(path.join(dir, 'service', 'service.db'), { readonly: true });
    const fresh: number[] = [];
    const kept: number[] = [];
    const floor: number[] = [];
    const ratios: number[] = [];
    const readBytes = async () => {
      const started = performance.now();
      const res = await fetch(svc.origin + '/api/getevents', {
        method: 'POST',
        body: JSON.stringify({ frame_id: frame.frame_id }),
        headers: { Authorization: token },
      });
      const bytes = (await res.arrayBuffer()).byteLength;
      return { ms: performance.now() - started, bytes };
    };
    try {
      for (let round = 0; round < FRESH_ROUNDS; round++) {
        const changed = { ...entry(frame.frame_id, 0), id: first.data.events[0].id, title: `Entry 0, round ${round}` };
        const updated = await post(svc.origin, '/api/updateevents', { events: [changed] }, token);
        if (updated.code !== 0) throw new Error(`updateevents: ${updated.msg}`);
        const ours = await readBytes();
        const started = performance.now();
        const floorBytes = bareReply(bare, frame.frame_id).length;
        const floorMs = performance.now() - started;
        if (floorBytes !== ours.bytes) throw new Error(`floor: ${floorBytes} bytes, getevents: ${ours.bytes}`);
        fresh.push(ours.ms);
        floor.push(floorMs);
        ratios.push(ours.ms / floorMs);
        kept.push((await readBytes()).ms);
      }
    } finally {
      bare.close();
    }
    const idleSide = { floorLabel: 'idle', unit: 'ms' };
    return [
      { name: `reads of ${ENTRIES} entries per second (${CLIENTS} clients)`, value: reads / loadSeconds, unit: '/s' },
      // The floor is the same call on the idle service; the aim is the p99 bound below.
      ...comparison(
        'time-zone map, median',
        { ours: percentile(loaded, 50), oursLabel: 'under read load', floor: percentile(idle, 50), ...idleSide },
        null,
      ),
      ...comparison(
        'time-zone map, 99th percentile',
        { ours: percentile(loaded, 99), oursLabel: 'under read load', floor: percentile(idle, 99), ...idleSide },
        null,
      ),
      ...below(`time-zone map p99 while ${CLIENTS} clients read ${ENTRIES} entries`, percentile(loaded, 99), 'ms', 50),
      ...comparison(
        `getevents of ${ENTRIES} entries just after a write`,
        {
          ours: median(fresh),
          oursLabel: 'over HTTP (median)',
          floor: median(floor),
          floorLabel: 'same query and JSON, bare (median)',
          unit: 'ms',
          pairedRatio: median(ratios),
        },
        { ratio: 2, plus: 20 },
      ),
      { name: '  getevents read again, reply kept (median)', value: median(kept), unit: 'ms' },
    ];
  } finally {
    await svc.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

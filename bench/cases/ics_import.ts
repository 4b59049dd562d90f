// A feed of 20,000 events: how long the parser takes, how long the service takes to import it
// through the app's call, and how long an unrelated call waits meanwhile (the feed is read and
// its entries written in short steps, so other calls are answered during an import). Then the
// same feed again: the new entries replace the old, which are removed in steps afterwards.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { parseIcs } from '../../service/src/ics/ics_parser';
import { below } from '../compare';
import { createAccount } from '../../service/src/routes/account';
import { openSession } from '../../service/src/session';
import { bindFrame } from '../../service/src/routes/frames';
import { startLocalService } from '../../service/src/testing/local_service';

const EVENTS = 20_000;

/**
 * Starts lie seven hours apart, so 20,000 events span almost sixteen years and fall on every hour
 * of the day. Event 1 starts at 2024-01-01T07:00:00.000Z, which is cut and stripped to
 * 20240101T070000 and then labelled as Berlin wall time without conversion.
 */
function feed(n: number): string {
  const out = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'X-WR-CALNAME:Season'];
  for (let i = 0; i < n; i++) {
    const at = new Date(Date.UTC(2024, 0, 1) + i * 7 * 3_600_000).toISOString();
    const local = at.slice(0, 19).replace(/[-:]/g, '');
    out.push('BEGIN:VEVENT', `UID:game-${i}`, `SUMMARY:Game ${i}`, 'LOCATION:Field 2');
    out.push(`DTSTART;TZID=Europe/Berlin:${local}`, `DURATION:PT1H`, 'END:VEVENT');
  }
  out.push('END:VCALENDAR');
  return out.join('\r\n');
}

/**
 * The HTTP status is not looked at: callers that care about failure check `code` in the reply,
 * where 0 means success.
 */
async function post(origin: string, p: string, body: object, token: string) {
  const res = await fetch(origin + p, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { Authorization: token },
  });
  return (await res.json()) as { code: number; msg: string };
}

export default async function run(): Promise<Array<{ name: string; value: number; unit: string }>> {
  const text = feed(EVENTS);
  // This untimed pass warms the JIT, so that the timed one below measures the parser at speed.
  parseIcs(text, { maxEvents: EVENTS });
  const started = performance.now();
  parseIcs(text, { maxEvents: EVENTS });
  const parseMs = performance.now() - started;

  const feeds = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/calendar' }).end(text));
  await new Promise<void>((r) => feeds.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(feeds.address() as AddressInfo).port}/season.ics`;
  const local = await startLocalService({ log: () => {}, allowLoopbackFeeds: true });
  try {
    const ctx = local.service.ctx;
    const user = createAccount(ctx, 'bench.ics@example.com', 'bench ics password');
    bindFrame(ctx, user, { frame_id: 'B1', name: 'Bench' });
    const token = openSession(ctx, user);
    const added = await post(local.origin, '/v2/user-ics/edit', { frame_id: 'B1', url, platform: 'other' }, token);
    if (added.code !== 0) throw new Error(`add link: ${added.msg}`);

    // Service, feed server and this client share one process and event loop, so a long synchronous
    // step of the import shows up directly as a slow health check.
    const health = async () => {
      const t = performance.now();
      await post(local.origin, '/v2/tzmap', { tzone_version: 2 }, '');
      return performance.now() - t;
    };
    const idle: number[] = [];
    for (let i = 0; i < 50; i++) idle.push(await health());

    /** The longest health check while the import runs, and until `settled` holds after it; the reply and figures. */
    const importWhile = async (settled: () => boolean) => {
      let done = false;
      const t = performance.now();
      // Deliberately not awaited here: the health checks below have to run while the import is
      // still in progress, and `done` tells them when its reply has arrived.
      const importing = post(local.origin, '/v2/events/ics', { frame_id: 'B1', url, source: 'other' }, token).then(
        (r) => {
          done = true;
          return r;
        },
      );
      const during: number[] = [];
      // `settled` is asked only once the reply is in. Checks run one at a time, and the one in
      // flight when the import ends still counts, both in `during` and in the total time.
      while (!done || !settled()) during.push(await health());
      const reply = await importing;
      if (reply.code !== 0) throw new Error(`import: ${reply.msg}`);
      return { ms: performance.now() - t, during };
    };
    // Nothing is replaced the first time, so the wait ends with the reply.
    const first = await importWhile(() => true);
    // `pluck` makes `get` return the bare count, which is read afresh after each health check; the
    // second import is settled when no batch is left in another state than 'shown'.
    const hidden = ctx.db.prepare("SELECT COUNT(*) FROM event_batches WHERE state <> 'shown'").pluck();
    const again = await importWhile(() => hidden.get() === 0);
    // Sorted in place for the median below: with 50 samples, index 25 is the upper of the two
    // middle values.
    idle.sort((a, b) => a - b);
    return [
      { name: `parse a feed of ${EVENTS} events`, value: parseMs, unit: 'ms' },
      { name: `import it through the app's call`, value: first.ms, unit: 'ms' },
      { name: 'health check, idle (median)', value: idle[Math.floor(idle.length / 2)], unit: 'ms' },
      ...below('longest health check during the import', Math.max(0, ...first.during), 'ms', 50),
      { name: 'health checks answered during the import', value: first.during.length, unit: 'calls' },
      { name: 'import it again, until the replaced entries are removed', value: again.ms, unit: 'ms' },
      ...below('longest health check during the import again', Math.max(0, ...again.during), 'ms', 50),
    ];
  } finally {
    await local.close();
    // The server's close callback waits for open connections to end, so kept-alive sockets are
    // dropped first.
    feeds.closeAllConnections();
    await new Promise((r) => feeds.close(r));
  }
}

/*
 * Checks that entry writes answered with code 0 survive a hard kill of the service. A first
 * process gets an account and a bound frame, then several clients write entries to it until enough
 * are answered and it is killed. A second process started on the same directory must return each
 * answered id.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServiceProcess } from '../../bench/service_process';

import { postJson } from './testing/local_service';

// A kill -9 of the service in the middle of a burst of writes: every write it answered with code 0
// is there after a restart on the same data.

const CLIENTS = 8;
const EMAIL = 'burst@example.com';
// A throwaway account's password, made for the run.
const PASSWORD = randomUUID();

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'durability-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The code mailed to the address is read back through the test mailbox route, since the account is
 * registered only after that code is verified. Returns the login's token.
 */
async function signUp(origin: string): Promise<string> {
  await postJson(origin, '/sendcode', { email: EMAIL });
  const mail = (await (await fetch(`${origin}/_test/mail?email=${encodeURIComponent(EMAIL)}`)).json()) as {
    data: { last: string };
  };
  await postJson(origin, '/verify', { email: EMAIL, code: mail.data.last });
  await postJson(origin, '/user/register', { email: EMAIL, pwd: PASSWORD });
  return (await postJson(origin, '/user/login', { email: EMAIL, pwd: PASSWORD })).data.token as string;
}

test('a kill -9 during a burst of entry writes loses none that answered code 0', async () => {
  const settings = { SERVICE_TEST_MODE: '1' };
  const first = await startServiceProcess(dir, settings);
  const token = await signUp(first.origin);
  const frame = (await postJson(first.origin, '/_test/frames', { name: 'Hall' })).data as {
    frame_id: string;
    code: string;
  };
  expect((await postJson(first.origin, '/api/bind', { code: frame.code }, token)).code).toBe(0);

  const answered: string[] = [];
  let killed = false;
  // Each client waits for its reply before the next write, so at most eight are in flight. Ids
  // such as c3-17 join client and count, so none repeats.
  const writer = async (client: number) => {
    for (let n = 0; !killed; n++) {
      const event_id = `c${client}-${n}`;
      const entry = { frame_id: frame.frame_id, event_id, title: event_id, dtstart: 0, dtend: 3_600_000 };
      try {
        const reply = await postJson(first.origin, '/api/addevents', { events: [entry] }, token);
        if (reply.code === 0) answered.push(event_id);
      } catch {
        return; // the connection went with the process
      }
    }
  };
  const writers = Array.from({ length: CLIENTS }, (_v, c) => writer(c));
  const deadline = Date.now() + 60_000;
  while (answered.length < 200 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
  // Set before the kill, so that a writer whose request still gets a reply doesn't start another.
  killed = true;
  await first.kill();
  // A last reply may still be adding its id, so the list is compared only once the writers have
  // ended.
  await Promise.all(writers);
  expect(answered.length).toBeGreaterThan(0);

  const again = await startServiceProcess(dir, settings);
  try {
    const signedIn = (await postJson(again.origin, '/user/login', { email: EMAIL, pwd: PASSWORD })).data
      .token as string;
    const stored = (await postJson(again.origin, '/api/getevents', { frame_id: frame.frame_id }, signedIn)).data
      .events as Array<{ event_id: string }>;
    const ids = new Set(stored.map((e) => e.event_id));
    // The check goes one way: an entry stored without its answer arriving is allowed, an answered
    // one that is missing fails.
    expect(answered.filter((id) => !ids.has(id))).toEqual([]);
  } finally {
    await again.close();
  }
});

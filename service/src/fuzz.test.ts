/*
 * Sends random requests to the routes of a running service and checks that none of them makes it
 * fail. The service's own route list drives the loop, so a newly registered route is tried without
 * a change here. For each route a fresh session is opened, then bodies, storage keys and kinds of
 * authorization are drawn at random. Replies are checked one by one, while error lines from the
 * service's log are gathered throughout and must be none at the end.
 */
import * as fc from 'fast-check';

import { createAccount } from './routes/account';
import { openSession } from './session';
import { bindFrame } from './routes/frames';
import { relaySettings, relaySignature } from './routes/relay';
import type { RunningService } from './server';
import { startLocalService, type LocalService } from './testing/local_service';

/** Field names the routes read, so that random bodies also reach past the first checks. */
const FIELDS = [
  'email',
  'pwd',
  'code',
  'idToken',
  'accessToken',
  'ext',
  'id',
  'ids',
  'frame_ids',
  'frame_id',
  'name',
  'token',
  'push_switch',
  'msg',
  'feedback_images',
  'tzone_version',
  'upload_type',
  'retryCount',
  'mime_type',
  'method',
  'path',
  'timestamp',
  'sig',
  'headers',
  'params',
  'body',
  'category_id',
  'item_id',
  'master_event_id',
  'user_id',
  'parent_id',
  'events',
  'status',
];

/** Fields that name a stored row or a frame: ids of every JSON type, and the session's own frame. */
const ID_FIELDS = new Set(['id', 'ids', 'category_id', 'item_id', 'master_event_id', 'user_id', 'parent_id']);
const FRAME = 'FUZZ-FRAME';

let local: LocalService;
let svc: RunningService;
/** A fresh account's session for each route (a random call may delete the account or end the session). */
let session: string;
/**
 * Filled by the log callback below and read once after the last route, so an error that still got
 * a harmless reply is caught too.
 */
const errors: string[] = [];

beforeAll(async () => {
  local = await startLocalService({
    testMode: false,
    log: (l) => {
      if (l.startsWith('[error]')) errors.push(l);
    },
  });
  svc = local.service;
});

afterAll(() => local.close());

/**
 * The data field only has to be present: null counts, a missing key doesn't.
 */
function isEnvelope(v: unknown): boolean {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const e = v as Record<string, unknown>;
  return Number.isInteger(e.code) && typeof e.msg === 'string' && 'data' in e;
}

it('answers random JSON on every route with an envelope or a 4xx, never a 500, and stays up', async () => {
  // Routes are kept as "METHOD url" strings. Wildcard ones are left out, as they name no single
  // address to call.
  const routes = [...svc.ctx.routes]
    .map((r) => r.split(' ') as [string, string])
    .filter(([method, url]) => ['GET', 'POST', 'PUT'].includes(method) && !url.includes('*'));
  // Guards against a nearly empty route list, with which the loop would pass without testing much.
  expect(routes.length).toBeGreaterThan(15);
  const paths = routes.map(([, url]) => url.slice(1));

  const value = fc.jsonValue({ maxDepth: 4 });
  // Half the ids come from the fixed list of awkward values (empty containers, booleans, null,
  // fractions, a huge number), the rest are arbitrary JSON.
  const id = fc.oneof(fc.constantFrom({}, [], [[]], true, false, null, 0, 1, -1, 1.5, 1e308, '1', ''), value);
  // Three in four name the frame the session is bound to, so that most calls get past the check of
  // the frame.
  const frameId = fc.oneof({ weight: 3, arbitrary: fc.constant(FRAME) }, { weight: 1, arbitrary: value });
  const entry = fc.record(
    { frame_id: frameId, id, parent_id: id, master_event_id: id, dtstart: value, score: value, title: value },
    { requiredKeys: ['frame_id'] },
  );
  const valueOf = (f: string) =>
    f === 'frame_id'
      ? frameId
      : f === 'events'
        ? fc.oneof(fc.array(entry, { maxLength: 3 }), value)
        : f === 'status'
          ? fc.oneof(fc.array(fc.tuple(frameId, id, value), { maxLength: 3 }), value)
          : ID_FIELDS.has(f)
            ? fc.oneof(id, fc.array(id, { maxLength: 3 }))
            : value;
  // Each known field present or not, so that bodies reach past the first checks of a route (the
  // session's own frame among them, so that ids reach the rows they name).
  const fields = fc.record(Object.fromEntries(FIELDS.map((f) => [f, valueOf(f)])), { requiredKeys: [] });
  // Relay envelopes that pass the signature check, so that the forwarding itself is tried.
  const envelope = fc.record({
    method: fc.constantFrom('GET', 'POST', 'PUT'),
    path: fc.oneof(fc.constantFrom(...paths), fc.string({ maxLength: 30 })),
    headers: fc.oneof(fc.dictionary(fc.string({ maxLength: 10 }), fc.string({ maxLength: 20 })), value),
    params: fc.oneof(fc.dictionary(fc.string({ maxLength: 10 }), fc.string({ maxLength: 20 })), value),
    body: fc.oneof(
      fields,
      value,
      fields.map((f) => JSON.stringify(f)),
    ),
  });
  // The weights add up to 8: half the bodies are objects of known fields, a quarter are relay
  // envelopes to be signed, an eighth are arbitrary JSON and an eighth are plain text that need
  // not parse.
  const body = fc.oneof(
    { weight: 1, arbitrary: value.map((v) => ({ text: JSON.stringify(v) ?? '', signed: false })) },
    { weight: 4, arbitrary: fields.map((v) => ({ text: JSON.stringify(v), signed: false })) },
    { weight: 2, arbitrary: envelope.map((v) => ({ text: JSON.stringify(v), signed: true })) },
    { weight: 1, arbitrary: fc.string({ maxLength: 40 }).map((text) => ({ text, signed: false })) },
  );
  // Either any short string or a key shaped like 32 hex digits with ".jpg", which can pass a check
  // of the format.
  const key = fc.oneof(fc.string({ maxLength: 40 }), fc.stringMatching(/^[a-f0-9]{32}\.jpg$/));
  const { signPrefix, signSuffix } = relaySettings(svc.ctx);

  for (const [i, [method, url]] of routes.entries()) {
    const account = createAccount(svc.ctx, `fuzz${i}@example.com`, 'fuzz-password');
    bindFrame(svc.ctx, account, { frame_id: FRAME, name: 'Fuzz', supportPlan: true });
    session = openSession(svc.ctx, account);
    // 'session' is listed twice, so about half of the 60 calls per route are signed in; the others
    // carry no token or a forged one.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('none', 'forged', 'session', 'session'), body, key, async (auth, b, k) => {
        let text = b.text;
        if (b.signed) {
          // Signed just before sending, so the timestamp is current even when a case is replayed
          // while a failure is being shrunk. The spread comes first, so the real timestamp and
          // signature win.
          const ts = Date.now();
          const parsed = JSON.parse(text) as Record<string, unknown>;
          text = JSON.stringify({ ...parsed, timestamp: ts, sig: relaySignature(signPrefix, ts, signSuffix) });
        }
        const headers: Record<string, string> = {};
        if (auth === 'forged') headers.Authorization = 'forged-token';
        if (auth === 'session') headers.Authorization = session;
        // Encoding the key keeps a slash or question mark in it from changing the route that is
        // called.
        const res = await fetch(svc.origin + url.replace(':key', encodeURIComponent(k)), {
          method,
          headers,
          body: method === 'GET' ? undefined : text,
        });
        const reply = await res.text();
        // A status of 500 is compared with 499 and fails, while 404 equals itself. Having the
        // method and url in both texts makes the failure name its route.
        expect(`${method} ${url} ${res.status}`).toBe(`${method} ${url} ${Math.min(res.status, 499)}`);
        // The relay can answer well while the call it forwarded failed, so the forwarded status is
        // checked too. Without the header, 200 is assumed.
        expect(Number(res.headers.get('x-relay-upstream-status') ?? 200)).toBeLessThan(500);
        if (res.status < 400 && !url.startsWith('/storage/')) expect(isEnvelope(JSON.parse(reply))).toBe(true);
      }),
      { numRuns: 60 },
    );
  }
  expect(errors).toEqual([]);
  // One ordinary call at the end shows that the service still answers after all the random ones.
  const health = await fetch(`${svc.origin}/v2/tzmap`, { method: 'POST', body: '{}' });
  expect(((await health.json()) as { code: number }).code).toBe(0);
}, 300_000);

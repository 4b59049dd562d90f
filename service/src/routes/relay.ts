import crypto from 'node:crypto';
import http from 'node:http';
import { posix } from 'node:path';

import { redactForLog } from '../redact';
import { fail, type RouteModule, type ServiceContext } from '../types';

/** Where the relay listens; the app's relay endpoint setting points here. */
export const RELAY_PATH = '/relay';

/** The first of these variables that is set and not empty (the app's build reads its own ones the same way). */
function envSetting(...names: string[]): string | undefined {
  return names.map((n) => process.env[n]).find((v) => v !== undefined && v !== '');
}

/**
 * The signature's fixed texts and the age limit of an envelope. Without settings of its own the
 * service takes the app's (EXPO_PUBLIC_RELAY_SIGN_*), so that one pair of values serves both sides.
 */
export function relaySettings(ctx: ServiceContext): { signPrefix: string; signSuffix: string; maxAgeMs: number } {
  return {
    signPrefix:
      ctx.config.relay?.signPrefix ?? envSetting('SERVICE_RELAY_SIGN_PREFIX', 'EXPO_PUBLIC_RELAY_SIGN_PREFIX') ?? 'vm',
    signSuffix:
      ctx.config.relay?.signSuffix ??
      envSetting('SERVICE_RELAY_SIGN_SUFFIX', 'EXPO_PUBLIC_RELAY_SIGN_SUFFIX') ??
      'relay',
    maxAgeMs: ctx.config.relay?.maxAgeMs ?? 5 * 60 * 1000,
  };
}

export function relaySignature(prefix: string, timestamp: number, suffix: string): string {
  return crypto.createHash('md5').update(`${prefix}${timestamp}${suffix}`, 'utf8').digest('hex');
}

const FORWARD_TIMEOUT_MS = 30_000;
/** Envelopes remembered for replay refusal at most; beyond that the relay is busy until some expire. */
const MAX_REMEMBERED = 100_000;

/**
 * The route an envelope's path names, decoded and normalised ("/a//b/../c" is "/a/c"), or null
 * when it does not decode. Matching the result against the routes themselves leaves nothing for
 * encodings to hide.
 */
export function relayTargetPath(raw: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw.split('?')[0]);
  } catch {
    return null;
  }
  if (/[\u0000-\u001f\\%]/.test(decoded)) return null;
  return posix.normalize(`/${decoded}`).replace(/\/+$/, '') || '/';
}

/** Envelopes already served, by (timestamp, signature, method, path, body digest), until their window ends. */
class ReplayGuard {
  private readonly seen = new Map<string, number>();

  /** True the first time a key is offered within its window; false for a replay or when full. */
  admit(key: string, until: number, now: number): boolean | 'full' {
    if (this.seen.size >= MAX_REMEMBERED) this.prune(now);
    const known = this.seen.get(key);
    if (known !== undefined && known >= now) return false;
    if (this.seen.size >= MAX_REMEMBERED) return 'full';
    this.seen.set(key, until);
    return true;
  }

  private prune(now: number): void {
    for (const [k, until] of this.seen) if (until < now) this.seen.delete(k);
  }
}

// Headers that belong to one hop and are made again for the forwarded request.
const HOP_HEADERS = new Set([
  'aws-agent',
  'content-length',
  'host',
  'connection',
  'transfer-encoding',
  'keep-alive',
  'expect',
]);

interface Envelope {
  method?: unknown;
  path?: unknown;
  timestamp?: unknown;
  sig?: unknown;
  headers?: unknown;
  params?: unknown;
  body?: unknown;
}

/** True when a header could be sent as it stands (a token name, a value without line breaks). */
function sendableHeader(name: string, value: string): boolean {
  try {
    http.validateHeaderName(name);
    http.validateHeaderValue(name, value);
    return true;
  } catch {
    return false;
  }
}

function textMap(v: unknown): Record<string, string> | null {
  if (v === undefined) return {};
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const out: Record<string, string> = {};
  for (const [k, value] of Object.entries(v as Record<string, unknown>)) {
    if (typeof value !== 'string') return null;
    out[k] = value;
  }
  return out;
}

/**
 * The fallback relay: takes the app's signed envelope, checks the signature and its age, and
 * forwards the request over loopback to this service (never elsewhere: "baseUrl" is not a target),
 * answering with the service's reply body.
 */
export const relayRoutes: RouteModule = (app, ctx) => {
  const replays = new ReplayGuard();
  app.post(RELAY_PATH, async (req, reply) => {
    const env = (req.body !== null && typeof req.body === 'object' ? req.body : {}) as Envelope;
    const settings = relaySettings(ctx);
    const { timestamp, sig } = env;
    if (
      typeof timestamp !== 'number' ||
      !Number.isSafeInteger(timestamp) ||
      typeof sig !== 'string' ||
      !/^[0-9a-f]{32}$/.test(sig)
    ) {
      return reply.code(400).send(fail(400, 'bad envelope'));
    }
    if (Math.abs(Date.now() - timestamp) > settings.maxAgeMs) {
      ctx.config.log(`[relay] refused: stale timestamp ${timestamp}`);
      return reply.code(403).send(fail(403, 'stale signature'));
    }
    const expected = relaySignature(settings.signPrefix, timestamp, settings.signSuffix);
    if (!crypto.timingSafeEqual(Buffer.from(expected), Buffer.from(sig))) {
      ctx.config.log('[relay] refused: bad signature');
      return reply.code(403).send(fail(403, 'bad signature'));
    }

    const method = env.method;
    const path = env.path;
    const headers = textMap(env.headers);
    const query = textMap(env.params);
    if ((method !== 'GET' && method !== 'POST') || typeof path !== 'string' || headers === null || query === null) {
      return reply.code(400).send(fail(400, 'bad envelope'));
    }
    // Only to this service's own API routes, never to the relay itself: the envelope cannot send
    // the relay anywhere else.
    const route = relayTargetPath(path);
    if (route === null || route === RELAY_PATH || route.startsWith(`${RELAY_PATH}/`)) {
      return reply.code(400).send(fail(400, 'bad envelope'));
    }
    if (!ctx.apiRoutes.has(`${method} ${route}`)) {
      return reply.code(200).header('x-relay-upstream-status', '404').send(fail(404, 'not found'));
    }
    const target = new URL(route, ctx.origin());
    for (const [name, value] of Object.entries(query)) target.searchParams.append(name, value);

    const forwarded: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (!sendableHeader(name, value)) return reply.code(400).send(fail(400, 'bad envelope'));
      if (!HOP_HEADERS.has(name.toLowerCase())) forwarded[name] = value;
    }
    let payload: string | undefined;
    if (method === 'POST' && 'body' in env)
      payload = typeof env.body === 'string' ? env.body : JSON.stringify(env.body);

    const digest = crypto
      .createHash('sha256')
      .update(JSON.stringify([payload ?? null, target.search]))
      .digest('hex');
    const admitted = replays.admit(
      JSON.stringify([timestamp, sig, method, route, digest]),
      timestamp + settings.maxAgeMs,
      Date.now(),
    );
    if (admitted === 'full') return reply.code(503).send(fail(503, 'relay busy, try again later'));
    if (!admitted) {
      ctx.config.log(`[relay] refused: replayed envelope ${timestamp}`);
      return reply.code(403).send(fail(403, 'replayed envelope'));
    }

    ctx.config.log(
      `[relay] ${method} ${target.pathname} headers=${redactForLog(forwarded)} params=${redactForLog(query)} body=${redactForLog(env.body)}`,
    );
    try {
      const res = await forward(target, method, forwarded, payload);
      return reply
        .code(200)
        .header('content-type', res.contentType ?? 'application/json; charset=utf-8')
        .header('x-relay-upstream-status', String(res.status))
        .send(res.body);
    } catch (e) {
      ctx.config.log(`[relay] forward failed: ${(e as Error).message}`);
      return reply.code(502).send(fail(502, 'relay could not reach the service'));
    }
  });
};

/** One plain HTTP exchange with this service (no redirects followed). */
function forward(
  target: URL,
  method: string,
  headers: Record<string, string>,
  payload: string | undefined,
): Promise<{ status: number; contentType: string | undefined; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const body = payload === undefined ? undefined : Buffer.from(payload, 'utf8');
    const req = http.request(
      target,
      {
        method,
        headers: body === undefined ? headers : { ...headers, 'content-length': String(body.length) },
        timeout: FORWARD_TIMEOUT_MS,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 502,
            contentType: res.headers['content-type'],
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('service did not answer in time')));
    req.on('error', reject);
    req.end(body);
  });
}

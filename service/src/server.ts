import fs from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { openDatabase } from './db';
import { installMessageHook } from './messages';
import { routeModules } from './routes';
import { routeSchema, schemaError } from './route_schemas';
import { pathForLog, redactForLog } from './redact';
import { resolveLimits, type ServiceLimits } from './settings';
import { fail, type ServiceConfig, type ServiceContext } from './types';

export interface RunningService {
  app: FastifyInstance;
  ctx: ServiceContext;
  origin: string;
  close: () => Promise<void>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** The export's content-hashed names: "index-<hash>.js", "icon.<hash>.png", "icon.<hash>@2x.png". */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/;

/** Request bodies nested deeper than this are refused (the app's deepest is a handful of levels). */
export const MAX_JSON_DEPTH = 64;

/** True when a parsed JSON value nests deeper than `limit` (checked without recursion). */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth >= limit) return true;
    for (const child of Object.values(v as object)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * The client a connection counts for: its address, an IPv4 one also when written in IPv6 form,
 * an IPv6 one by its /64 (the block one subscriber is given).
 */
export function connectionClient(address: string | undefined): string {
  if (address === undefined) return '';
  const plain = address.split('%')[0];
  if (!plain.includes(':')) return plain;
  if (/^::ffff:\d{1,3}(\.\d{1,3}){3}$/i.test(plain)) return plain.slice(7);
  const [head, tail] = plain.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = tail === undefined ? front : [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`;
}

/**
 * Closes a connection at once when its client already holds its share: however many connections
 * one client opens, the others find a slot.
 */
function limitConnectionsPerClient(server: FastifyInstance['server'], limits: ServiceLimits): void {
  const all = limits.maxConnections;
  const own = limits.maxConnectionsPerClient > 0 ? limits.maxConnectionsPerClient : Infinity;
  const max = all > 1 ? Math.min(own, all - 1) : own;
  if (max === Infinity) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const client = connectionClient(socket.remoteAddress);
    const held = open.get(client) ?? 0;
    if (held >= max) {
      socket.destroy();
      return;
    }
    open.set(client, held + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}

export async function buildService(config: ServiceConfig): Promise<RunningService> {
  const limits = resolveLimits(config.limits);
  const app = Fastify({
    logger: false,
    bodyLimit: limits.bodyBytes,
    // Silent sockets are closed (slow or stalled clients); a request being handled is exempt (below),
    // and no request takes longer than this to arrive.
    connectionTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // Longer than clients keep an idle connection (Node's agent: 5 s), so a client never sends on a
    // socket the service is closing at that moment ("socket hang up" on a request that did not fail).
    keepAliveTimeout: limits.idleTimeoutMs,
    return503OnClosing: true,
    // Route schemas check types only, as the app sends them (route_schemas.ts).
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allowUnionTypes: true } },
    schemaErrorFormatter: schemaError,
  });
  app.server.maxConnections = limits.maxConnections;
  limitConnectionsPerClient(app.server, limits);
  app.server.headersTimeout = Math.min(limits.idleTimeoutMs, 60_000) || 60_000;
  fs.mkdirSync(config.storageDir, { recursive: true });
  // Parts of PUTs that a stop of the service cut off.
  for (const name of fs.readdirSync(config.storageDir))
    if (name.endsWith('.part')) fs.rmSync(path.join(config.storageDir, name), { force: true });
  const db = openDatabase(config.dbPath);
  let origin = '';
  const routes = new Set<string>();
  const apiRoutes = new Set<string>();
  const ctx: ServiceContext = { config, db, limits, routes, apiRoutes, origin: () => origin };

  // The idle limit is for silent sockets: a request's body must keep coming, but once the
  // request has arrived whole its handler may take its time without a byte written.
  app.addHook('onRequest', async (req) => {
    const socket = req.raw.socket;
    if (req.raw.complete) socket.setTimeout(0);
    else {
      socket.setTimeout(limits.idleTimeoutMs);
      req.raw.once('end', () => socket.setTimeout(0));
    }
  });
  app.addHook('preHandler', async (req) => {
    if (req.raw.complete) req.raw.socket.setTimeout(0);
  });

  // Every signed-in call finds its account here (routes/account.ts sets it).
  app.decorateRequest('userId', null);
  app.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method);
    const api = !/[:*]/.test(route.url) && route.config?.page !== true;
    for (const method of methods) {
      routes.add(`${method} ${route.url}`);
      if (api) apiRoutes.add(`${method} ${route.url}`);
    }
    route.schema ??= routeSchema(methods[0], route.url);
  });

  // Every failure is answered with an envelope; the service's own faults are logged, never shown.
  app.setErrorHandler((error: { statusCode?: number; message?: string }, req, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) config.log(`[error] ${req.method} ${pathForLog(req.url)}: ${error.message ?? String(error)}`);
    const msg =
      status === 413
        ? 'Request body is too large'
        : status === 500
          ? 'Internal error'
          : (error.message ?? 'Bad request').slice(0, 200);
    // A handler may have named another type (a web file) before it failed.
    return reply.code(status).type('application/json; charset=utf-8').send(fail(status, msg));
  });

  // The app names no content type on its JSON bodies: read every body as bytes
  // and parse JSON where it looks like JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (req, body, done) => {
    // JSON is read before the route's schema checks it; storage bytes and forms stay as they came.
    const multipart = /^multipart\//i.test(req.headers['content-type'] ?? '');
    if (req.url.startsWith('/storage/') || multipart || !Buffer.isBuffer(body)) return done(null, body);
    const text = body.toString('utf8').trim();
    if (!text.startsWith('{') && !text.startsWith('[')) return done(null, body);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return done(null, body);
    }
    if (nestsDeeperThan(parsed, MAX_JSON_DEPTH))
      return done(Object.assign(new Error('Request body is nested too deeply'), { statusCode: 400 }), undefined);
    done(null, parsed);
  });

  // Bodies that are no JSON (forms, plain text) reach the routes as text.
  app.addHook('preHandler', async (req) => {
    if (Buffer.isBuffer(req.body) && !req.url.startsWith('/storage/')) req.body = req.body.toString('utf8');
  });

  // Cross-origin isolation of the web build: everything this origin serves may be embedded.
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', '*');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS');
    return payload;
  });

  app.addHook('onResponse', async (req, reply) => {
    // Uploads and static files are logged without their bodies.
    const quiet = req.url.startsWith('/storage/') || (!Buffer.isBuffer(req.body) && typeof req.body !== 'object');
    const body = quiet ? '' : ` ${redactForLog(req.body)}`;
    config.log(`${req.method} ${pathForLog(req.url)} -> ${reply.statusCode}${body}`);
  });

  // Envelope messages answer in the caller's language.
  installMessageHook(app);

  app.options('/*', async (_req, reply) => reply.code(204).send());

  for (const register of routeModules) await register(app, ctx);

  if (config.webDir) {
    const webDir = path.resolve(config.webDir);
    app.setNotFoundHandler((req, reply) => {
      if (req.method !== 'GET') return reply.code(404).send({ code: 404, msg: 'not found', data: null });
      // The router has refused addresses that do not decode.
      const urlPath = decodeURIComponent(req.url.split('?')[0]);
      let file = path.resolve(webDir, '.' + urlPath);
      // Never serve outside the web folder; unknown paths get the app (client-side routes).
      if (!file.startsWith(webDir + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
        file = path.join(webDir, 'index.html');
        if (!fs.existsSync(file))
          return reply.code(404).send({ code: 404, msg: 'The web app is not built (npm start builds it)', data: null });
      }
      reply.type(MIME[path.extname(file)] ?? 'application/octet-stream');
      // As a static host serves an export: a file whose name carries its content's hash never
      // changes, so the browser keeps it; anything else (index.html above all) is asked again
      // every time and answered 304 while unchanged.
      if (HASHED_NAME.test(path.basename(file))) {
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        return reply.send(fs.createReadStream(file));
      }
      const stat = fs.statSync(file);
      const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
      reply.header('Cache-Control', 'no-cache');
      reply.header('ETag', etag);
      if (req.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.send(fs.createReadStream(file));
    });
  } else {
    app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, msg: 'not found', data: null }));
  }

  const address = await app.listen({ port: config.port, host: config.host });
  const url = new URL(address);
  origin = `http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${url.port}`;
  return {
    app,
    ctx,
    origin,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

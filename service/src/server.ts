import fs from 'node:fs';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { openDatabase } from './db';
import { routeModules } from './routes';
import { redactForLog } from './redact';
import type { ServiceConfig, ServiceContext } from './types';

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

export async function buildService(config: ServiceConfig): Promise<RunningService> {
  const app = Fastify({ logger: false, bodyLimit: 200 * 1024 * 1024 });
  fs.mkdirSync(config.storageDir, { recursive: true });
  const db = openDatabase(config.dbPath);
  let origin = '';
  const ctx: ServiceContext = { config, db, origin: () => origin };

  // The app names no content type on its JSON bodies: read every body as text
  // and parse JSON where it looks like JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.addHook('preHandler', async (req) => {
    const raw = req.body;
    if (Buffer.isBuffer(raw) && !req.url.startsWith('/storage/')) {
      const text = raw.toString('utf8');
      if (text.trim().startsWith('{') || text.trim().startsWith('[')) {
        try {
          req.body = JSON.parse(text);
        } catch {
          req.body = text;
        }
      } else {
        req.body = text;
      }
    }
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
    config.log(`${req.method} ${req.url.split('?')[0]} -> ${reply.statusCode}${body}`);
  });

  app.options('/*', async (_req, reply) => reply.code(204).send());

  for (const register of routeModules) await register(app, ctx);

  if (config.webDir) {
    const webDir = path.resolve(config.webDir);
    app.setNotFoundHandler((req, reply) => {
      if (req.method !== 'GET') return reply.code(404).send({ code: 404, msg: 'not found', data: null });
      const urlPath = decodeURIComponent(req.url.split('?')[0]);
      let file = path.resolve(webDir, '.' + urlPath);
      // Never serve outside the web folder; unknown paths get the app (client-side routes).
      if (!file.startsWith(webDir + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
        file = path.join(webDir, 'index.html');
      }
      reply.type(MIME[path.extname(file)] ?? 'application/octet-stream');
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

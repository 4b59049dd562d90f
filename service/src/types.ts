import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

export interface ServiceConfig {
  /** Loopback port; 0 picks a free one. */
  port: number;
  host: string;
  /** SQLite file; ":memory:" for tests. */
  dbPath: string;
  /** Folder where storage uploads are written. */
  storageDir: string;
  /** Test mode exposes helper endpoints (mailed codes) and only on loopback. */
  testMode: boolean;
  /** Folder with the exported web app to serve at "/", when set. */
  webDir?: string;
  /** Lines of the request log go here. */
  log: (line: string) => void;
  /** Relay signature texts shared with the app, and how old a signed envelope may be (routes/relay.ts has the defaults). */
  relay?: { signPrefix?: string; signSuffix?: string; maxAgeMs?: number };
  /** Token prefixes of the app's sign-in stand-ins ("" refuses that provider; routes/account.ts has the defaults). */
  signInStandIn?: { googlePrefix?: string; facebookPrefix?: string };
}

export interface ServiceContext {
  config: ServiceConfig;
  db: Database.Database;
  /** Public origin of this service as the app reaches it (set once listening). */
  origin: () => string;
}

export type RouteModule = (app: FastifyInstance, ctx: ServiceContext) => void | Promise<void>;

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export function ok<T>(data: T | null = null, msg = ''): Envelope<T> {
  return { code: 0, msg, data };
}

export function fail(code: number, msg: string): Envelope<never> {
  return { code, msg, data: null };
}

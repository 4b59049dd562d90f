import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import type { ServiceLimits } from './settings';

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
  /**
   * The Google and Facebook sign-in stand-ins (routes/sign_in_standin.ts): on only when `enabled`
   * (else the SERVICE_SIGN_IN_STANDINS variable, "1" for on).
   */
  signInStandIn?: { enabled?: boolean };
  /** ICS links may lead to loopback addresses (tests serve their feeds there); other internal addresses never. */
  allowLoopbackFeeds?: boolean;
  /** Sizes, time-outs and rate limits (settings.ts has the variables and defaults). */
  limits?: Partial<ServiceLimits>;
}

export interface ServiceContext {
  config: ServiceConfig;
  db: Database.Database;
  limits: ServiceLimits;
  /** Every registered route as "METHOD /path" (a pattern such as "/storage/:key" as it stands). */
  routes: ReadonlySet<string>;
  /**
   * The routes the relay may forward to: the API's fixed addresses, whose replies are envelopes.
   * A pattern is not an address, and a page (marked `config: { page: true }`) is for a browser.
   */
  apiRoutes: ReadonlySet<string>;
  /** Public origin of this service as the app reaches it (set once listening). */
  origin: () => string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers with a page for a browser, not with an envelope. */
    page?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in account of the request, set by the sign-in guard of routes/account.ts. */
    userId: number | null;
  }
}

/** Route options of a page for a browser: the relay does not forward to it. */
export const PAGE = { config: { page: true } } as const;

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

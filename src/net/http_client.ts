import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { platformAdapter } from '@/platform/http_adapter';
import { headerPairs } from '@/platform/http_adapter/header_pairs';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Milliseconds until the connection must be open (base option 15 s). */
    connectTimeout?: number;
    /** Milliseconds the reply may keep the caller waiting once the request is out (base option 15 s). */
    receiveTimeout?: number;
    /** Milliseconds the request body may take to go out; none by default. */
    sendTimeout?: number;
    /** The headers exactly as the request carried them, kept for the relay envelope. */
    sentHeaders?: Array<[string, string]>;
  }
}

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 15_000;

/** How a request failed when no reply came back. */
export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'connectionError'
  | 'badResponse'
  | 'cancel'
  | 'unknown';

const KIND = Symbol('httpFailureKind');

type Marked = { [KIND]?: HttpFailureKind };

const CERT_CODES = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ERR_TLS/;
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ECONNABORTED_SOCKET',
  AxiosError.ERR_NETWORK,
]);

function errorCode(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  const cause = (e as { cause?: { code?: unknown } } | null)?.cause?.code;
  return typeof code === 'string' ? code : typeof cause === 'string' ? cause : '';
}

/** The kind of a failure of the HTTP client itself, as the relay and the envelope need it. */
export function failureKind(e: unknown): HttpFailureKind {
  const marked = (e as Marked | null)?.[KIND];
  if (marked) return marked;
  if (!axios.isAxiosError(e)) return 'unknown';
  if (axios.isCancel(e) || e.code === AxiosError.ERR_CANCELED) return 'cancel';
  if (e.response) return 'badResponse';
  const code = errorCode(e);
  // axios's own timer, when a caller sets `timeout` directly.
  if (code === AxiosError.ETIMEDOUT || code === AxiosError.ECONNABORTED) return 'receiveTimeout';
  if (CERT_CODES.test(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

/** True for failures that the HTTP client raised without a reply it accepted (as opposed to faults in our own code). */
export function isHttpClientFailure(e: unknown): boolean {
  return axios.isAxiosError(e) || (e as Marked | null)?.[KIND] !== undefined;
}

function mark<T extends object>(e: T, kind: HttpFailureKind): T {
  (e as Marked)[KIND] = kind;
  return e;
}

function hasBody(data: unknown): boolean {
  if (data === undefined || data === null) return false;
  if (typeof data === 'string') return data.length > 0;
  if (data instanceof ArrayBuffer) return data.byteLength > 0;
  if (ArrayBuffer.isView(data)) return data.byteLength > 0;
  return true;
}

/**
 * In-memory bodies up to this size go out with the request itself (the socket takes them
 * before the connection opens), so there is no send phase worth timing, and watching the
 * upload would cost every call a progress stream.
 */
const SMALL_BODY_BYTES = 64 * 1024;

function isSmallBody(data: unknown): boolean {
  if (typeof data === 'string') return data.length * 3 <= SMALL_BODY_BYTES;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength <= SMALL_BODY_BYTES;
  return false;
}

function isNodeBuffer(data: unknown): boolean {
  const B = (globalThis as { Buffer?: { isBuffer(v: unknown): boolean } }).Buffer;
  return B !== undefined && B.isBuffer(data);
}

function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

let _nodeHttp: AxiosAdapter | null | undefined;

/** axios's Node adapter, where this build has one (tests and the local tools; not phones or browsers). */
function nodeHttpAdapter(): AxiosAdapter | null {
  if (_nodeHttp === undefined) {
    try {
      _nodeHttp = axios.getAdapter('http');
    } catch {
      _nodeHttp = null;
    }
  }
  return _nodeHttp;
}

interface NodeBuffer {
  concat(chunks: readonly Uint8Array[]): { toString(encoding: 'utf8'): string };
}

interface ChunkStream {
  on(event: 'data', fn: (chunk: Uint8Array) => void): unknown;
  on(event: 'end' | 'aborted', fn: () => void): unknown;
  on(event: 'error', fn: (e: unknown) => void): unknown;
}

/**
 * Reads a streamed reply as UTF-8 text, calling `onChunk` for each chunk. The Node adapter's own
 * progress reports pipe every reply through an extra stream and throttled timers; reading the
 * reply here gives the receive timer the same restarts for much less.
 */
function readReplyText(
  response: AxiosResponse,
  config: InternalAxiosRequestConfig,
  onChunk: () => void,
): Promise<AxiosResponse> {
  return new Promise((resolve, reject) => {
    const body = response.data as ChunkStream;
    const B = (globalThis as { Buffer?: NodeBuffer }).Buffer!;
    const chunks: Uint8Array[] = [];
    let failed = false;
    const fail = (e: AxiosError) => {
      if (failed) return;
      failed = true;
      reject(e);
    };
    body.on('data', (chunk) => {
      onChunk();
      chunks.push(chunk);
    });
    body.on('aborted', () =>
      fail(new AxiosError('stream has been aborted', AxiosError.ERR_BAD_RESPONSE, config, response.request, response)),
    );
    body.on('error', (e) => fail(AxiosError.from(e, undefined, config, response.request, response)));
    body.on('end', () => {
      if (failed) return;
      const text = B.concat(chunks).toString('utf8');
      response.data = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
      resolve(response);
    });
  });
}

function snapshotHeaders(config: InternalAxiosRequestConfig): Array<[string, string]> {
  const out = headerPairs(config.headers);
  // The length the client adds to every text or byte body before sending.
  const data = config.data as unknown;
  if (hasBody(data) && !out.some(([n]) => n.toLowerCase() === 'content-length')) {
    if (typeof data === 'string') out.push(['content-length', String(utf8Length(data))]);
    else if (data instanceof ArrayBuffer || ArrayBuffer.isView(data))
      out.push(['content-length', String(data.byteLength)]);
  }
  return out;
}

interface Deadline {
  /** Epoch ms; Infinity while no phase timer runs. */
  at: number;
  expire(): void;
}

/**
 * The phase timers of every request in flight on one platform timer, set for the earliest
 * deadline. Arming a phase only moves a number; a timer that fires early (its deadline was
 * moved on) sets itself again for the next one. A timer per request, set and cleared on every
 * phase and reply chunk, would cost each call more than the rest of the client.
 */
const deadlines = new (class {
  private readonly watched = new Set<Deadline>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private timerAt = Infinity;

  watch(d: Deadline, now: number): void {
    this.watched.add(d);
    // A timer long overdue was lost (a test's fake clock, a suspended app): set a new one.
    if (d.at < this.timerAt || this.timerAt < now - 1000) this.schedule(d.at);
  }

  drop(d: Deadline): void {
    this.watched.delete(d);
  }

  private schedule(at: number): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timerAt = at;
    this.timer = setTimeout(() => this.fire(), Math.max(0, at - Date.now()));
    // Node: a timer left for requests that have finished must not hold the process open.
    (this.timer as { unref?: () => void }).unref?.();
  }

  private fire(): void {
    this.timer = undefined;
    this.timerAt = Infinity;
    const now = Date.now();
    let next = Infinity;
    for (const d of [...this.watched]) {
      if (d.at <= now) {
        this.watched.delete(d);
        d.expire();
      } else if (d.at < next) next = d.at;
    }
    if (next < Infinity) this.schedule(next);
  }
})();

/**
 * Runs the platform's adapter under three phase timers: until the connection is known to be open
 * (the first upload progress), while the body goes out, and while the reply comes in (restarted by
 * each progress report of the reply, so a long reply that keeps coming is not cut). A request
 * without a body shows no upload progress, and a small one leaves with its headers; their receive
 * timer runs from the start and covers the connection too.
 */
export function timedAdapter(): AxiosAdapter {
  return (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    config.sentHeaders = snapshotHeaders(config);
    const base = platformAdapter() ?? axios.getAdapter(axios.defaults.adapter, config);
    const connectMs = config.connectTimeout ?? CONNECT_TIMEOUT_MS;
    const receiveMs = config.receiveTimeout ?? RECEIVE_TIMEOUT_MS;
    const sendMs = config.sendTimeout;
    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    let expired: { kind: HttpFailureKind; ms: number } | null = null;
    let armed: { kind: HttpFailureKind; ms: number } = { kind: 'receiveTimeout', ms: 0 };
    const deadline: Deadline = {
      at: Infinity,
      expire: () => {
        expired = armed;
        controller.abort();
      },
    };

    const arm = (ms: number | undefined, kind: HttpFailureKind) => {
      if (ms === undefined || ms === null || !(ms > 0)) {
        deadline.at = Infinity;
        return;
      }
      armed = { kind, ms };
      const now = Date.now();
      deadline.at = now + ms;
      deadlines.watch(deadline, now);
    };

    const userUpload = config.onUploadProgress;
    const userDownload = config.onDownloadProgress;
    const large = hasBody(config.data) && !isSmallBody(config.data);
    // Node's adapter turns a watched body into a stream of progress events; unless the caller
    // listens, its request runs under one timer as long as its phases' limits together, counted
    // as waiting for the reply (a connection that cannot open fails at once on loopback and LAN).
    const nodeUnwatched = large && userUpload === undefined && base === nodeHttpAdapter();
    const watchUpload = large && !nodeUnwatched;
    let phase: 'connect' | 'send' | 'receive' = watchUpload ? 'connect' : 'receive';
    if (phase === 'connect') arm(connectMs, 'connectionTimeout');
    else if (nodeUnwatched) arm(sendMs === undefined ? undefined : connectMs + sendMs + receiveMs, 'receiveTimeout');
    else arm(receiveMs, 'receiveTimeout');

    const onUploadProgress = (e: AxiosProgressEvent) => {
      if (phase === 'connect') {
        phase = 'send';
        arm(sendMs, 'sendTimeout');
      }
      if (phase === 'send' && e.total !== undefined && e.loaded >= e.total) {
        phase = 'receive';
        arm(receiveMs, 'receiveTimeout');
      }
      userUpload?.(e);
    };
    const onDownloadProgress = (e: AxiosProgressEvent) => {
      phase = 'receive';
      arm(receiveMs, 'receiveTimeout');
      userDownload?.(e);
    };

    const onOuterAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    outer?.addEventListener?.('abort', onOuterAbort);

    const done = () => {
      deadlines.drop(deadline);
      outer?.removeEventListener?.('abort', onOuterAbort);
    };

    const onReplyChunk = () => {
      phase = 'receive';
      arm(receiveMs, 'receiveTimeout');
    };
    const ownReading = base === nodeHttpAdapter() && config.responseType === 'text' && userDownload === undefined;
    // Object.assign rather than a spread: the spread's compiled form costs every call.
    const sent = base(
      Object.assign({}, config, {
        signal: controller.signal,
        onUploadProgress: watchUpload ? onUploadProgress : userUpload,
        onDownloadProgress: ownReading ? undefined : onDownloadProgress,
        responseType: ownReading ? 'stream' : config.responseType,
      }) as InternalAxiosRequestConfig,
    ).then((response) => (ownReading ? readReplyText(response, config, onReplyChunk) : response));
    return sent.then(
      (response) => {
        done();
        response.config = config;
        return response;
      },
      (error: unknown) => {
        done();
        if (expired !== null) {
          const { kind, ms } = expired;
          throw mark(new AxiosError(`${kind} of ${ms}ms exceeded`, AxiosError.ETIMEDOUT, config), kind);
        }
        if (axios.isAxiosError(error)) error.config = config;
        throw error;
      },
    );
  };
}

const JSON_TYPE = /^(application|text)\/json\b|^[^;]*\+json\b/i;

/** A JSON parse error for a log line: engines quote the offending text, which may carry whatever the reply held. */
export function jsonParseErrorText(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e);
  return message.replace(/"[\s\S]*"(\.\.\.)?/, '<text left out>');
}

/** Decodes replies that declare a JSON content type; everything else arrives as text. An empty body is no payload. */
export function decodeReply(data: unknown, headers: unknown, config?: InternalAxiosRequestConfig): unknown {
  if (typeof data !== 'string') return data;
  if (data === '') return null;
  const type = String(AxiosHeaders.from(headers as AxiosHeaders).get('content-type') ?? '').trim();
  if (!JSON_TYPE.test(type)) return data;
  try {
    return JSON.parse(data);
  } catch (e) {
    throw mark(
      new AxiosError(
        `reply declared ${type} but did not parse: ${jsonParseErrorText(e)}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
      ),
      'unknown',
    );
  }
}

/** The client with the base options: every status accepted, text in, JSON where declared, at most 5 redirects. */
export function createHttpClient(baseURL: string): AxiosInstance {
  const client = axios.create({
    baseURL,
    adapter: timedAdapter(),
    connectTimeout: CONNECT_TIMEOUT_MS,
    receiveTimeout: RECEIVE_TIMEOUT_MS,
    validateStatus: () => true,
    maxRedirects: 5,
    responseType: 'text',
    // The session travels in a header, never in a cookie: no XSRF cookie to copy. In the browser its
    // read is an asynchronous call to the cookie store before every request leaves.
    xsrfCookieName: '',
    // Bodies are sent exactly as given; text and bytes get no content type unless the caller names one.
    transformRequest: [
      (data: unknown, headers: AxiosHeaders) => {
        const raw = typeof data === 'string' || data instanceof ArrayBuffer || ArrayBuffer.isView(data);
        if (raw && !headers.has('Content-Type')) headers.set('Content-Type', false as unknown as string);
        // Every adapter takes a whole ArrayBuffer; a view sends just its own bytes.
        if (ArrayBuffer.isView(data) && !isNodeBuffer(data))
          return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength);
        return data;
      },
    ],
    transformResponse: [
      function (this: InternalAxiosRequestConfig, data: unknown, headers: unknown) {
        return decodeReply(data, headers, this);
      },
    ],
  });
  client.defaults.headers.common = {} as typeof client.defaults.headers.common;
  return client;
}

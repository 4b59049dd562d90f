/*
 * Turns an axios config into a node:http or node:https request and its reply into an axios
 * response or error. send first runs checks that return null while nothing has gone out, so the
 * caller can still hand the request to the library. Past them it returns a promise, and hop makes
 * one request, calling itself again for a redirect. The hops share one header record, which
 * redirects strip, and the variables current and settled. Outcomes go through finish, where the
 * first one wins.
 */
import http from 'node:http';
import https from 'node:https';

import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { headerPairs } from '@/net/header_pairs';

import type { DirectTransport } from './types';

export type { DirectTransport } from './types';

/**
 * Node's form: plain requests go out on node:http itself. The library's Node adapter spends more
 * on each call (config checks, proxy lookup, a redirect-following wrapper, stream plumbing) than a
 * loopback request costs, which shows in tests and the bench. What it would do for such a request
 * is done here too: the same headers, redirects followed as it follows them, the same errors. Any
 * request this does not cover goes to the library's adapter.
 */

const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;
/**
 * Node refuses header values with characters above 0xff, so a request with such a value is
 * declined.
 */
const NOT_LATIN1 = /[^\x00-\xff]/;
// What the library's proxy lookup reads; with none set it sends directly.
const PROXY_ENV = [
  'http_proxy',
  'HTTP_PROXY',
  'https_proxy',
  'HTTPS_PROXY',
  'all_proxy',
  'ALL_PROXY',
  'npm_config_proxy',
  'npm_config_http_proxy',
  'npm_config_https_proxy',
];
// Options only the library's adapter honours.
const ADAPTER_ONLY = [
  'params',
  'auth',
  'socketPath',
  'transport',
  'lookup',
  'family',
  'beforeRedirect',
  'maxRate',
  'insecureHTTPParser',
  'httpVersion',
  'http2Options',
  'sensitiveHeaders',
  'cancelToken',
  'onUploadProgress',
  'onDownloadProgress',
] as const;
// Dropped when a redirect leaves the host (or HTTPS), as the library's redirect follower does.
const CREDENTIAL_HEADERS = ['authorization', 'proxy-authorization', 'cookie'];
// The library follows at most this many redirects when a request names no limit.
const DEFAULT_MAX_REDIRECTS = 21;

/**
 * Adds the listed options as unknown values, so send can look them up by name.
 */
type Config = InternalAxiosRequestConfig & Record<(typeof ADAPTER_ONLY)[number], unknown>;

function fullUrl(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  const base = config.baseURL;
  // Joining leaves one slash between the parts: a base ending in "/api/" and "/deep/path" give
  // "/api/deep/path". An empty url gives the base unchanged. Without a base a relative url comes
  // back as it is, fails to parse in send, and the request is declined.
  if (base && (!ABSOLUTE_URL.test(url) || config.allowAbsoluteUrls === false))
    return url ? `${base.replace(/\/?\/$/, '')}/${url.replace(/^\/+/, '')}` : base;
  return url;
}

/** The body as bytes; undefined for none, null for a form this does not send (streams, forms, objects). */
function bodyBytes(data: unknown): Buffer | undefined | null {
  // An empty string counts as no body, so send adds no content-length for it.
  if (data === undefined || data === null || data === '') return undefined;
  if (typeof data === 'string') return Buffer.from(data, 'utf8');
  if (Buffer.isBuffer(data)) return data;
  // This Buffer shares the caller's memory instead of copying it, so the bytes must not change
  // until they are sent.
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  return null;
}

/** Lower-cased header names to their values; null when a value is not a byte string. */
function plainHeaders(config: InternalAxiosRequestConfig): Record<string, string> | null {
  const out: Record<string, string> = {};
  for (const [name, value] of headerPairs(config.headers)) {
    if (NOT_LATIN1.test(value)) return null;
    // Later steps look headers up by lower-case name. Of two names that differ only in case, the
    // last value stays.
    out[name.toLowerCase()] = value;
  }
  return out;
}

function isSubdomain(sub: string, domain: string): boolean {
  // The character before the suffix must be a dot: "api.site" under "site" gives index 3, a dot,
  // while "mysite" gives index 1, a "y". Equal names give -1 and are not subdomains.
  const dot = sub.length - domain.length - 1;
  return dot > 0 && sub[dot] === '.' && sub.endsWith(domain);
}

function send(config: InternalAxiosRequestConfig, onReplyChunk: () => void): Promise<AxiosResponse> | null {
  const c = config as Config;
  for (const key of ADAPTER_ONLY) if (c[key] !== undefined && c[key] !== null) return null;
  const responseType = config.responseType ?? 'json';
  if (responseType !== 'text' && responseType !== 'json' && responseType !== 'arraybuffer') return null;
  if (config.responseEncoding !== undefined && config.responseEncoding !== 'utf8') return null;
  // Only an explicit false skips the environment check; any other set value goes to the library.
  if (config.proxy !== false) {
    if (config.proxy !== undefined) return null;
    for (const name of PROXY_ENV) if (process.env[name]) return null;
  }
  const timeout = config.timeout ?? 0;
  // Written as a negation so that NaN is declined along with negative numbers.
  if (typeof timeout !== 'number' || !(timeout >= 0)) return null;
  let url: URL;
  try {
    url = new URL(fullUrl(config));
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) return null;
  const first = bodyBytes(config.data);
  if (first === null) return null;
  const headers = plainHeaders(config);
  if (headers === null) return null;
  if (headers['user-agent'] === undefined) headers['user-agent'] = `axios/${axios.VERSION}`;
  if (first !== undefined && headers['content-length'] === undefined) headers['content-length'] = String(first.length);
  // Here -1 means no limit, while 0 is a real limit.
  const maxBodyLength = config.maxBodyLength ?? -1;
  const maxContentLength = config.maxContentLength ?? -1;
  const maxRedirects = config.maxRedirects ?? DEFAULT_MAX_REDIRECTS;

  return new Promise<AxiosResponse>((resolve, reject) => {
    const signal = config.signal as AbortSignal | undefined;
    let current: http.ClientRequest | undefined;
    let settled = false;
    // Settles once. Destroying a request can raise further events, which find settled true and do
    // nothing. Removing the listener keeps a long-lived signal from holding on to finished
    // requests.
    const finish = (then: () => void) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener?.('abort', onAbort);
      then();
    };
    const fail = (e: unknown) => finish(() => reject(e));
    const onAbort = () => {
      const req = current;
      // The rejection comes before the destroy, so the cancel is what the caller hears and not the
      // broken connection. With a signal aborted beforehand there is no request yet to destroy.
      fail(new CanceledError(undefined, config, req));
      req?.destroy();
    };
    // A body of exactly the limit passes. One check is enough, since later hops send this same
    // body or none.
    if (first !== undefined && maxBodyLength > -1 && first.length > maxBodyLength) {
      fail(new AxiosError('Request body larger than maxBodyLength limit', AxiosError.ERR_BAD_REQUEST, config));
      return;
    }
    if (signal?.aborted) {
      onAbort();
      return;
    }
    signal?.addEventListener?.('abort', onAbort);

    // Sends one request of the chain; redirects counts those already followed.
    const hop = (target: URL, method: string, body: Buffer | undefined, redirects: number) => {
      let req: http.ClientRequest;
      try {
        // The module follows the target of this hop, since a redirect may change the protocol. The
        // brackets a URL keeps around an IPv6 host are cut off below, as Node wants the bare
        // address.
        const secure = target.protocol === 'https:';
        req = (secure ? https : http).request(
          {
            protocol: target.protocol,
            hostname: target.hostname.startsWith('[') ? target.hostname.slice(1, -1) : target.hostname,
            port: target.port,
            path: target.pathname + target.search,
            method,
            headers,
            agent: (secure ? config.httpsAgent : config.httpAgent) as http.Agent | undefined,
          },
          (res) => {
            // A reply that comes after a cancel or time-out is drained, so it does not hold its
            // socket.
            if (settled) {
              res.resume();
              return;
            }
            const status = res.statusCode ?? 0;
            const location = res.headers.location;
            // A 3xx without a location, such as 304, is an ordinary reply, and so is any redirect
            // when maxRedirects is 0.
            if (location && maxRedirects !== 0 && status >= 300 && status < 400) {
              res.resume();
              // With a limit of 3, the requests counted 0, 1 and 2 are followed, and a redirect in
              // reply to the fourth request fails.
              if (redirects >= maxRedirects) {
                fail(new AxiosError('Maximum number of redirects exceeded', 'ERR_FR_TOO_MANY_REDIRECTS', config, req));
                return;
              }
              let next: URL;
              try {
                // A relative location is resolved against this hop's address, not the first one.
                next = new URL(location, target);
              } catch (e) {
                fail(AxiosError.from(e as Error, AxiosError.ERR_BAD_RESPONSE, config, req));
                return;
              }
              if (next.protocol !== 'http:' && next.protocol !== 'https:') {
                fail(new AxiosError(`Unsupported protocol ${next.protocol}`, AxiosError.ERR_BAD_REQUEST, config, req));
                return;
              }
              // 301 and 302 change only a POST to GET, and 303 changes anything but GET and HEAD.
              // Other redirects, such as 307 and 308, repeat the method and body.
              let nextMethod = method;
              let nextBody = body;
              if (
                ((status === 301 || status === 302) && method === 'POST') ||
                (status === 303 && !/^(GET|HEAD)$/.test(method))
              ) {
                nextMethod = 'GET';
                nextBody = undefined;
                // A content-length left over from the dropped body would announce bytes that never
                // come.
                for (const name of Object.keys(headers)) if (name.startsWith('content-')) delete headers[name];
              }
              const downgrade = next.protocol !== target.protocol && next.protocol !== 'https:';
              // host includes the port, so the same name on another port counts as another host.
              // The headers leave the shared record, so later hops go without them too, even back
              // on the first host.
              if (downgrade || (next.host !== target.host && !isSubdomain(next.host, target.host)))
                for (const name of CREDENTIAL_HEADERS) delete headers[name];
              hop(next, nextMethod, nextBody, redirects + 1);
              return;
            }
            const chunks: Buffer[] = [];
            let size = 0;
            const reply = (data: unknown): AxiosResponse => ({
              data,
              status,
              statusText: res.statusMessage ?? '',
              headers: new AxiosHeaders(res.headers as Record<string, string>),
              config,
              request: req,
            });
            // Reached only for the final reply; the bodies of followed redirects are not reported.
            res.on('data', (chunk: Buffer) => {
              onReplyChunk();
              size += chunk.length;
              // Counts bytes as they come, so a 5000-byte reply under a limit of 1000 fails at the
              // chunk that passes 1000, without waiting for the rest.
              if (maxContentLength > -1 && size > maxContentLength) {
                fail(
                  new AxiosError(
                    `maxContentLength size of ${maxContentLength} exceeded`,
                    AxiosError.ERR_BAD_RESPONSE,
                    config,
                    req,
                  ),
                );
                req.destroy();
                return;
              }
              chunks.push(chunk);
            });
            // The connection broke before the reply was complete. An error event may follow, and
            // finish ignores the second report.
            res.on('aborted', () =>
              fail(
                new AxiosError('stream has been aborted', AxiosError.ERR_BAD_RESPONSE, config, req, reply(undefined)),
              ),
            );
            res.on('error', (e) => fail(AxiosError.from(e, undefined, config, req, reply(undefined))));
            res.on('end', () => {
              // Keeps validateStatus from being called for a request that has already failed.
              if (settled) return;
              const bytes = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
              let data: unknown = bytes;
              if (responseType !== 'arraybuffer') {
                // Decoding waits for the joined bytes, since a character may be split between two
                // chunks. JSON stays text here; axios's response transforms parse it.
                const text = bytes.toString('utf8');
                data = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
              }
              const response = reply(data);
              const valid = config.validateStatus;
              // Without validateStatus every status is accepted. A refused 404 carries
              // ERR_BAD_REQUEST, while a refused 500 or 302 carries ERR_BAD_RESPONSE.
              if (!status || !valid || valid(status)) finish(() => resolve(response));
              else
                fail(
                  new AxiosError(
                    `Request failed with status code ${status}`,
                    status >= 400 && status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
                    config,
                    req,
                    response,
                  ),
                );
            });
          },
        );
      } catch (e) {
        // Node throws at once for things like an invalid method or header character; here that
        // becomes a rejection.
        fail(AxiosError.from(e as Error, AxiosError.ERR_BAD_REQUEST, config));
        return;
      }
      // A cancel must destroy the request of the latest hop.
      current = req;
      // An error event without a listener would be thrown, so this one stays on after the promise
      // has settled.
      req.on('error', (e) => fail(AxiosError.from(e, undefined, config, req)));
      if (timeout > 0)
        req.setTimeout(timeout, () => {
          // Rejects before destroying, so the time-out is reported and not the hang-up it causes.
          fail(
            new AxiosError(
              config.timeoutErrorMessage ?? `timeout of ${timeout}ms exceeded`,
              config.transitional?.clarifyTimeoutError ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED,
              config,
              req,
            ),
          );
          req.destroy();
        });
      req.end(body);
    };
    // Upper case is needed because hop compares the method with 'POST', 'GET' and 'HEAD'.
    hop(url, (config.method ?? 'get').toUpperCase(), first, 0);
  });
}

export const directTransport: DirectTransport | null = { send };

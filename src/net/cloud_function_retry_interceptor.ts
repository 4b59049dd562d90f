/*
 * Gives a request that failed at the connection level a second route. The error hook filters the
 * axios failure, then packs the original method, address, headers, query and, for a POST, the body
 * into one JSON text with a signed timestamp and posts that to the relay address. The address
 * parser and the query splitter supply the parts of the envelope, and the helpers at the end
 * encode the body and shorten errors for the log. When the relay route fails too, the caller gets
 * the original error.
 */
import axios, {
  AxiosHeaders,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { md5 } from 'js-md5';

import { AppConfig } from '@/config/app_config';
import { ALogger } from '@/utils/a_logger';

import { failureKind, type HttpFailureKind } from './http_client';
import { redactBody, redactUrl } from './request_logger';

const TAG = 'CloudFunctionRetryInterceptor';
const RETRY_HEADER = 'X-Lambda-Retry';
/**
 * The kinds badResponse, cancel and unknown are left out, so a reply that did arrive or a caller's
 * own abort is passed on without a second attempt.
 */
const RETRIABLE: ReadonlySet<HttpFailureKind> = new Set([
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
  'connectionError',
]);

export interface RelaySignatureSettings {
  prefix: string;
  suffix: string;
}

/**
 * Sends a request that could not reach the service once more, wrapped in a signed envelope, to the
 * environment's relay endpoint, and completes the failed request with the relay's reply.
 */
export class CloudFunctionRetryInterceptor {
  constructor(
    private readonly lambdaUrl: string,
    private readonly client: AxiosInstance,
    private readonly signature: RelaySignatureSettings = AppConfig.relaySignature(),
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The error hook: either a reply from the relay, or the original failure passed on. */
  onError = async (error: AxiosError): Promise<AxiosResponse> => {
    const config = error.config;
    // Without a config there is nothing to rebuild the request from.
    if (!config) throw error;
    const address = axios.getUri(config);
    // Keeps an envelope from being wrapped in another envelope. The header marks requests built
    // here, and the address test also catches direct calls to the relay. An empty relay address
    // skips that test, since every string includes the empty one and no failure would get past
    // this point.
    if (
      AxiosHeaders.from(config.headers).has(RETRY_HEADER) ||
      (this.lambdaUrl !== '' && address.includes(this.lambdaUrl))
    ) {
      ALogger.d(`${TAG}: Lambda request detected, skip retry logic: ${redactUrl(address)}`);
      throw error;
    }
    if (!this._isRetriableError(error)) throw error;
    const method = (config.method ?? 'get').toUpperCase();
    // An empty string counts as no body, so a DELETE with '' goes on to the relay while a PUT with
    // text stops here.
    if (method !== 'POST' && hasBody(config.data)) {
      // The envelope carries a body only for a POST: an upload whose bytes did not arrive stays failed.
      ALogger.d(`${TAG}: ${method} with a body cannot be relayed: ${redactUrl(address)}`);
      throw error;
    }
    const message = error.message || 'Network error';
    ALogger.w(
      `${TAG}: Original request failed: url=${redactUrl(address)}, error=${failureKind(error)}: ${error.message}, will retry with Lambda`,
    );
    try {
      // Building happens inside the try, so an address that cannot be parsed also ends in the
      // original error.
      const options = this._buildLambdaRequestOptions(config, address, message);
      ALogger.d(`${TAG}: Sending Lambda retry request to ${this.lambdaUrl}`);
      // The await matters: a bare return would let a rejection leave past the catch, and the
      // caller would see the relay's error.
      return await this.client.request(options);
    } catch (relayError) {
      ALogger.e(`${TAG}: Lambda retry failed: ${describe(relayError)}`);
      throw error;
    }
  };

  _isRetriableError(error: unknown): boolean {
    return RETRIABLE.has(failureKind(error));
  }

  _buildLambdaRequestOptions(
    config: InternalAxiosRequestConfig,
    address: string,
    message: string,
  ): InternalAxiosRequestConfig {
    // One reading serves both the signature and the envelope; two readings could differ, and the
    // digest would no longer match the timestamp sent with it.
    const timestamp = Math.trunc(this.now());
    const sig = this._generateSignature(timestamp);
    const parts = parseAddress(address);
    const method = (config.method ?? 'get').toUpperCase();
    ALogger.d(
      `${TAG}: Build Lambda request: method=${method}, baseUrl=${parts.baseUrl}, path=${parts.path}, ` +
        `hasParams=${parts.query !== null}, hasBody=${method === 'POST' && config.data != null}, timestamp=${timestamp}, sig=***, error=${message}`,
    );
    const body = this._buildLambdaRequestJson(config, address, timestamp, sig);
    ALogger.d(`${TAG}: Lambda request body: ${redactBody(body)}`);
    return {
      method: 'POST',
      url: this.lambdaUrl,
      headers: new AxiosHeaders({ 'content-type': 'application/json', [RETRY_HEADER]: 'true' }),
      data: body,
      responseType: config.responseType,
      connectTimeout: config.connectTimeout,
      receiveTimeout: config.receiveTimeout,
      sendTimeout: config.sendTimeout,
      // Overrides a client that accepts every status, as createHttpClient sets up. Without it a
      // relay reply of 500 would resolve as the answer; with it the 500 rejects and the original
      // error is thrown.
      validateStatus: (status: number) => status >= 200 && status < 300,
    } as InternalAxiosRequestConfig;
  }

  /** The envelope as text, member by member, exactly in the documented order and form. */
  _buildLambdaRequestJson(config: InternalAxiosRequestConfig, address: string, timestamp: number, sig: string): string {
    const { baseUrl, path: fullPath, query } = parseAddress(address);
    const method = (config.method ?? 'get').toUpperCase();
    // The path travels without its first slash: "/info/userinfo" becomes "info/userinfo".
    const path = fullPath.startsWith('/') ? fullPath.slice(1) : fullPath;
    const members = [
      `"method":"${method}"`,
      `"baseUrl":"${this._escapeJson(baseUrl)}"`,
      `"path":"${this._escapeJson(path)}"`,
      `"timestamp":${timestamp}`,
      `"sig":"${sig}"`,
    ];

    const headers: Record<string, string> = { 'aws-agent': 'lambda' };
    // The list timedAdapter recorded just before sending is preferred, as it includes the added
    // content-length; the config's headers stand in when no list was recorded.
    const sent =
      config.sentHeaders ?? Object.entries(AxiosHeaders.from(config.headers).toJSON(true) as Record<string, string>);
    for (const [name, value] of sent) {
      if (value === undefined || value === null) continue;
      headers[name] = String(value);
    }
    if (Object.keys(headers).length > 0) members.push(`"headers":${JSON.stringify(headers)}`);

    if (query !== null) members.push(`"params":${JSON.stringify(splitQuery(query))}`);

    if (method === 'POST' && config.data !== undefined && config.data !== null) {
      const data: unknown = config.data;
      let text: string | null;
      // Non-empty text goes in unquoted, so it has to be JSON already: {"a":1} gives
      // "body":{"a":1}. An empty string takes the other branch and is encoded as "".
      if (typeof data === 'string' && data !== '') {
        text = data;
      } else {
        try {
          text = encodeJsonValue(data);
        } catch (e) {
          ALogger.w(`${TAG}: Failed to encode request body: ${describe(e)}`);
          text = null;
        }
      }
      if (text !== null) members.push(`"body":${text}`);
    }
    return `{${members.join(',')}}`;
  }

  _escapeJson(text: string): string {
    // Backslashes go first; done later, the step would double the ones added for quotes and line
    // breaks.
    return text
      .replace(/\\/g, '\\\\')
      .replace(/"/g, '\\"')
      .replace(/\n/g, '\\n')
      .replace(/\r/g, '\\r')
      .replace(/\t/g, '\\t');
  }

  _generateSignature(timestamp: number): string {
    // The digest is hex text, so the envelope can quote it without escaping.
    return md5(`${this.signature.prefix}${timestamp}${this.signature.suffix}`);
  }
}

/**
 * Scheme, host and port, path and query of an absolute address. Parsed by hand: the phone
 * platform's URL class is partial (it keeps default ports, among other things).
 */
export function parseAddress(address: string): { baseUrl: string; path: string; query: string | null } {
  // The query group stays undefined without a "?" but is '' for a bare one, so "/a" yields null
  // and no params member, while "/a?" yields empty params. A fragment is dropped.
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?/.exec(address);
  if (!m) throw new TypeError(`${TAG}: not an absolute address: ${address}`);
  const scheme = m[1].toLowerCase();
  const authority = m[2].slice(m[2].lastIndexOf('@') + 1);
  // The bracket branch keeps the colons of an IPv6 host together: "[::1]:8080" splits into "[::1]"
  // and 8080.
  const hp = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  const host = (hp?.[1] ?? authority).toLowerCase();
  const port = hp?.[2] ? Number(hp[2]) : null;
  const isDefault = port === null || (scheme === 'http' && port === 80) || (scheme === 'https' && port === 443);
  return { baseUrl: `${scheme}://${host}${isDefault ? '' : `:${port}`}`, path: m[3], query: m[4] ?? null };
}

/** Query parameters decoded ("+" is a space), name to value; the last of a repeated name wins. */
export function splitQuery(query: string): Record<string, string> {
  const decode = (s: string) => {
    // A malformed escape such as "%zz" makes the decoder throw; the piece is then kept exactly as
    // it came.
    try {
      return decodeURIComponent(s.replace(/\+/g, ' '));
    } catch {
      return s;
    }
  };
  const params: Record<string, string> = {};
  for (const element of query.split('&')) {
    // "a=1&b&=2&a=3" gives a "3" and b "": a bare name gets an empty value, and a pair without a
    // name is skipped.
    const eq = element.indexOf('=');
    if (eq === -1) {
      if (element !== '') params[decode(element)] = '';
    } else if (eq > 0) {
      params[decode(element.slice(0, eq))] = decode(element.slice(eq + 1));
    }
  }
  return params;
}

/**
 * JSON text of a body made of JSON values only. Bytes, forms and streams have no JSON form (the
 * encoder would turn them into "{}"), so they fail like any value the encoder cannot take.
 */
function encodeJsonValue(data: unknown): string {
  // Walks nested arrays and plain objects. NaN, dates and class instances throw, where the encoder
  // alone would quietly write something else.
  const check = (v: unknown): void => {
    if (
      v === null ||
      v === undefined ||
      typeof v === 'string' ||
      typeof v === 'boolean' ||
      (typeof v === 'number' && Number.isFinite(v))
    )
      return;
    if (Array.isArray(v)) return v.forEach(check);
    const proto: unknown = typeof v === 'object' ? Object.getPrototypeOf(v) : undefined;
    if (proto === Object.prototype || proto === null) return Object.values(v as object).forEach(check);
    throw new TypeError(`Converting object to an encodable object failed: ${Object.prototype.toString.call(v)}`);
  };
  check(data);
  return JSON.stringify(data);
}

function hasBody(data: unknown): boolean {
  if (data === undefined || data === null) return false;
  if (typeof data === 'string') return data.length > 0;
  return true;
}

function describe(e: unknown): string {
  // Logs only kind, status and message, not the error object, whose config holds headers and body.
  if (axios.isAxiosError(e))
    return `${failureKind(e)}${e.response ? ` (status ${e.response.status})` : ''}: ${e.message}`;
  return e instanceof Error ? e.message : String(e);
}

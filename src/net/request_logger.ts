/*
 * Writes debug lines for HTTP traffic, with the values of listed secret fields replaced by a mask.
 * The three handlers of the logger take axios requests, replies and errors, build the line from
 * the redacting helpers and pass the same object on, so logging does not change the call. Field
 * names are compared in lower case with one shared list, for bodies, query strings and headers
 * alike.
 */
import { AxiosHeaders, type AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { ALogger } from '@/utils/a_logger';

import { failureKind } from './http_client';
import { SECRET_FIELDS } from './secret_fields';

/** Top-level keys of a reply that stay readable: the envelope's result number is no verification code. */
const ENVELOPE_KEYS: ReadonlySet<string> = new Set(['code']);

const MASK = '***';

/**
 * Returns a masked copy; the input is the live request or reply body and must not be changed. keep
 * is not handed down to nested calls, so it applies to the top level only: with "code" kept,
 * {code: 0, data: {code: "12"}} becomes {code: 0, data: {code: "***"}}.
 */
function maskValues(value: unknown, keep: ReadonlySet<string> = new Set()): unknown {
  if (Array.isArray(value)) return value.map((v) => maskValues(v));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    const obj = value as Record<string, unknown>;
    for (const k of Object.keys(obj)) {
      const name = k.toLowerCase();
      // A listed name masks its whole value, even when that is an object or a list.
      out[k] = SECRET_FIELDS.has(name) && !keep.has(name) ? MASK : maskValues(obj[k]);
    }
    return out;
  }
  return value;
}

/**
 * A body for a log line: JSON with secret fields masked (at any depth, except the top-level keys
 * in `keep`); anything else only sized.
 */
export function redactBody(body: unknown, keep: ReadonlySet<string> = new Set()): string {
  if (body === undefined || body === null || body === '') return '';
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      // Text that is not JSON cannot be searched for field names, so only its length is logged.
      return `<${body.length} chars>`;
    }
  }
  // JSON text holding a bare value is only sized too: the body "42" gives <2 chars>, while the
  // number 42 is printed.
  if (typeof value !== 'object' || value === null)
    return typeof body === 'string' ? `<${body.length} chars>` : String(value);
  // Must come before the masking, which would walk a typed array byte by byte.
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return `<${(value as ArrayBuffer).byteLength} bytes>`;
  // A body that refers to itself or holds a BigInt throws here; logging must not break the
  // request.
  try {
    return JSON.stringify(maskValues(value, keep));
  } catch {
    return '<unprintable>';
  }
}

/** A reply body for a log line: the same secret fields masked; the envelope's own "code" stays readable. */
export function redactReplyBody(body: unknown): string {
  return redactBody(body, ENVELOPE_KEYS);
}

/** The address with secret query values masked. */
export function redactUrl(url: string): string {
  // With token listed, /a?token=x&b=1#top becomes /a?token=***&b=1#top: the fragment is cut off
  // first and put back unchanged.
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const query = url.slice(q + 1, hash < 0 ? undefined : hash);
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      // The name is decoded for the comparison only, so %74oken is still found as token; the line
      // keeps the original spelling.
      const name = decodeURIComponentSafe(eq < 0 ? pair : pair.slice(0, eq));
      return eq >= 0 && SECRET_FIELDS.has(name.toLowerCase()) ? `${pair.slice(0, eq)}=${MASK}` : pair;
    })
    .join('&');
  return url.slice(0, q + 1) + masked + (hash < 0 ? '' : url.slice(hash));
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    // A malformed percent sequence makes decodeURIComponent throw; the raw name is compared
    // instead.
    return s;
  }
}

export function redactHeaders(headers: unknown): string {
  const json = AxiosHeaders.from((headers ?? {}) as AxiosHeaders).toJSON() as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(json)) {
    const v = json[k];
    // In axios, false stands for a header that is switched off, so it is not shown as sent.
    if (v === false || v === undefined || v === null) continue;
    out[k] = SECRET_FIELDS.has(k.toLowerCase()) ? MASK : v;
  }
  return JSON.stringify(out);
}

export function fullUrl(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '';
  const url = config.url ?? '';
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url) || !config.baseURL) return url;
  return config.baseURL.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '');
}

/** Request, reply and error lines for the debug log; secrets never reach them. */
export const requestLogger = {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // Returns early so that no body is parsed and copied when the debug log is off.
    if (!ALogger.enabled) return config;
    ALogger.d(
      `HttpManager: --> ${(config.method ?? 'get').toUpperCase()} ${redactUrl(fullUrl(config))} headers=${redactHeaders(config.headers)} body=${redactBody(config.data)}`,
    );
    return config;
  },
  onResponse(response: AxiosResponse): AxiosResponse {
    if (!ALogger.enabled) return response;
    ALogger.d(
      `HttpManager: <-- ${response.status} ${redactUrl(fullUrl(response.config))} headers=${redactHeaders(response.headers)} body=${redactReplyBody(response.data)}`,
    );
    return response;
  },
  onError(error: AxiosError): Promise<never> {
    ALogger.d(`HttpManager: <-- ${failureKind(error)} ${redactUrl(fullUrl(error.config))}: ${error.message}`);
    // Rejects again with the same error; returning normally would turn the failure into a success
    // for the caller.
    return Promise.reject(error);
  },
};

/*
 * Sends axios requests from a worker thread and settles their promises on the page. The adapter
 * turns a config into a message under a fresh id, parks the callbacks in a shared map and posts
 * the message; the worker's events find their entry by that id. Progress events leave the entry in
 * place, while a final event removes it and settles the promise. Where Worker does not exist,
 * platformAdapter returns null instead of an adapter.
 */
import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import buildFullPath from 'axios/unsafe/core/buildFullPath.js';
import settleReply from 'axios/unsafe/core/settle.js';
import buildURL from 'axios/unsafe/helpers/buildURL.js';

import { headerPairs } from './header_pairs';
import type { PlatformAdapter, WorkerEvent, WorkerRequest } from './types';

export type { PlatformAdapter } from './types';

interface Pending {
  config: InternalAxiosRequestConfig;
  request: SentRequest;
  resolve(r: AxiosResponse): void;
  reject(e: unknown): void;
  onUpload?: (e: AxiosProgressEvent) => void;
  onDownload?: (e: AxiosProgressEvent) => void;
}

/** Stands for the XMLHttpRequest that the reply and its errors name; it lives on the other thread. */
interface SentRequest {
  readonly responseURL: string;
}

let thread: Worker | null = null;
let nextId = 1;
/**
 * Requests still waiting for their final event. Whichever path removes an entry (final event, page
 * abort or thread failure) also settles it, and events for an id no longer here are dropped.
 */
const pending = new Map<number, Pending>();

/**
 * A missing or zero total leaves the fraction undefined, which avoids a division by zero; 50 of
 * 200 gives 0.25.
 */
function progress(loaded: number, total: number | undefined, upload: boolean): AxiosProgressEvent {
  return {
    loaded,
    total,
    progress: total ? loaded / total : undefined,
    bytes: loaded,
    lengthComputable: total !== undefined,
    ...(upload ? { upload: true } : { download: true }),
  };
}

function settle(p: Pending, m: WorkerEvent): void {
  const { config, request } = p;
  switch (m.type) {
    case 'upload':
      p.onUpload?.(progress(m.loaded, m.total, true));
      return;
    case 'download':
      p.onDownload?.(progress(m.loaded, m.total, false));
      return;
    case 'done': {
      const response: AxiosResponse = {
        data: m.data,
        status: m.status,
        statusText: m.statusText,
        headers: AxiosHeaders.from(m.headers),
        config,
        request,
      };
      // axios's own step applies the config's validateStatus: by default a 204 resolves and a 404
      // rejects.
      settleReply(p.resolve, p.reject, response);
      return;
    }
    case 'error':
      p.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, request));
      return;
    // With a timeout of 5000 and no custom text the message reads "timeout of 5000ms exceeded".
    // The code is ECONNABORTED unless clarifyTimeoutError asks for ETIMEDOUT.
    case 'timeout':
      p.reject(
        new AxiosError(
          config.timeoutErrorMessage ??
            (config.timeout ? `timeout of ${config.timeout}ms exceeded` : 'timeout exceeded'),
          config.transitional?.clarifyTimeoutError ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED,
          config,
          request,
        ),
      );
      return;
    // This end is reported by the worker; an abort through the page's signal rejects with
    // CanceledError in onAbort instead.
    case 'aborted':
      p.reject(new AxiosError('Request aborted', AxiosError.ECONNABORTED, config, request));
  }
}

function requestThread(): Worker {
  if (thread === null) {
    thread = new Worker(new URL('./request_thread', window.location.href));
    thread.onmessage = (e: MessageEvent<WorkerEvent>) => {
      const m = e.data;
      const p = pending.get(m.id);
      if (p === undefined) return;
      if (m.type !== 'upload' && m.type !== 'download') pending.delete(m.id);
      settle(p, m);
    };
    // A thread that could not start or has failed answers nothing more: what it held has failed,
    // and the next request starts a new one.
    thread.onerror = () => {
      thread?.terminate();
      thread = null;
      // Copied out before the map is cleared, since these entries still have to be rejected as
      // network errors.
      const lost = [...pending];
      pending.clear();
      for (const [id, p] of lost) settle(p, { id, type: 'error' });
    };
  }
  return thread;
}

/**
 * Reduces the body to something postMessage can clone. FormData and URLSearchParams cannot be
 * cloned, so a form travels as its list of entries with the flag set, and parameters travel as
 * text. An unsupported type throws, which rejects the request's promise.
 */
function wireBody(data: unknown): { body: WorkerRequest['body']; form: boolean } {
  if (data === undefined || data === null) return { body: null, form: false };
  if (typeof data === 'string' || data instanceof ArrayBuffer || data instanceof Blob)
    return { body: data, form: false };
  // Only the viewed range is copied: a 4-byte view at offset 8 of a 64-byte buffer sends bytes 8
  // to 11.
  if (ArrayBuffer.isView(data))
    return { body: data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer, form: false };
  if (data instanceof FormData)
    return { body: Array.from(data.entries()) as Array<[string, string | Blob]>, form: true };
  if (data instanceof URLSearchParams) return { body: data.toString(), form: false };
  throw new TypeError(`no request body of type ${Object.prototype.toString.call(data)}`);
}

/** The request's headers as set on the wire: unset ones left out, and none for a body the browser frames. */
function wireHeaders(config: InternalAxiosRequestConfig, data: unknown): Array<[string, string]> {
  const headers = AxiosHeaders.from(config.headers).normalize(false);
  // A multipart type must name the boundary the browser picks when it encodes the form, so a
  // preset type is dropped.
  if (data === undefined || data === null || data instanceof FormData) headers.setContentType(null);
  else if (data instanceof URLSearchParams && !headers.hasContentType())
    headers.setContentType('application/x-www-form-urlencoded;charset=utf-8');
  return headerPairs(headers);
}

const threadAdapter: AxiosAdapter = (config) =>
  new Promise<AxiosResponse>((resolve, reject) => {
    // The address as axios's own browser adapter builds it from the merged config (`getUri` would
    // merge it with the defaults once more).
    const address = buildURL(
      buildFullPath(config.baseURL, config.url, config.allowAbsoluteUrls, config),
      config.params,
      config.paramsSerializer,
    );
    // Made absolute here because a worker would resolve a relative address against its own script,
    // not the page.
    const url = new URL(address, window.location.href).href;
    const request: SentRequest = { responseURL: url };
    const signal = config.signal as AbortSignal | undefined;
    // A signal that has already fired will not fire again, so the listener added below would miss
    // it. Nothing is registered or posted yet, so there is nothing to undo.
    if (signal?.aborted) {
      reject(new CanceledError(undefined, config, request));
      return;
    }
    const { body, form } = wireBody(config.data);
    // Only the two binary types are passed on by name; json is requested as text, which axios's
    // response transform then parses.
    const type = config.responseType;
    const id = nextId++;
    const onAbort = () => {
      // Once the request has been settled its entry is gone, and a late abort does nothing.
      if (!pending.delete(id)) return;
      requestThread().postMessage({ abort: id });
      reject(new CanceledError(undefined, config, request));
    };
    // One signal may serve many requests, so each takes its listener off when it settles.
    const cleanUp = () => signal?.removeEventListener('abort', onAbort);
    pending.set(id, {
      config,
      request,
      resolve: (r) => {
        cleanUp();
        resolve(r);
      },
      reject: (e) => {
        cleanUp();
        reject(e);
      },
      onUpload: config.onUploadProgress,
      onDownload: config.onDownloadProgress,
    });
    signal?.addEventListener('abort', onAbort);
    const message: WorkerRequest = {
      id,
      method: (config.method ?? 'get').toUpperCase(),
      url,
      headers: wireHeaders(config, config.data),
      body,
      form,
      responseType: type === 'arraybuffer' || type === 'blob' ? type : 'text',
      timeout: config.timeout ?? 0,
      withCredentials: config.withCredentials === true,
      upload: config.onUploadProgress !== undefined && body !== null,
      download: config.onDownloadProgress !== undefined,
    };
    requestThread().postMessage(message);
  });

/** The browser: requests go out from a thread of their own, not the page's. */
export const platformAdapter: PlatformAdapter = () => (typeof Worker === 'undefined' ? null : threadAdapter);

import type { AxiosInstance, AxiosResponse } from 'axios';

import { canonicalLanguageCode } from '@/gen_l10n/app_localizations';
import { getDeviceFacts, getInstallationId, getTimeZoneName } from '@/platform/device';
import { ALogger } from '@/utils/a_logger';
import { appLocal } from '@/utils/app_local';
import { AppUrlConfig } from '@/utils/app_url_config';
import { showToast } from '@/utils/overlay';

import { BaseResponse } from './base_response';
import type { RelaySignatureSettings } from './cloud_function_retry_interceptor';
import { countedRequest } from './requests_open';
import { httpClientPartsNow, loadHttpClientParts, type HttpClientParts } from './http_client_loader';

export { BaseResponse } from './base_response';

export enum HttpMethod {
  GET = 'GET',
  POST = 'POST',
}

export interface RequestOptions {
  method?: HttpMethod;
  /** POST: completed in place with the common parameters; GET: the query, unchanged. */
  parameters?: Record<string, unknown> | null;
  /** Milliseconds; the base option (15 s) when absent. */
  receiveTimeout?: number;
  /** Milliseconds; no send time-out when absent. */
  sendTimeout?: number;
  /** Toast a failed reply's message (default true). */
  showTost?: boolean;
}

/** Addresses for `init`; absent ones come from the current environment. */
export interface HttpInitOptions {
  baseUrl?: string;
  lambdaUrl?: string;
  relaySignature?: RelaySignatureSettings;
}

/** The nine parameters every POST carries, in their order. */
export interface CommonBodyParams {
  model: string;
  brand: string;
  language: string;
  sys_ver: number;
  version: string;
  channel: string;
  type: string;
  did?: string;
  c_Tz?: string;
}

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:\/\//i;

/** Standard URL query encoding (space as "+"), names in the map's order; none gives the bare name. */
export function encodeQuery(parameters: Record<string, unknown>): string {
  const enc = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
  const text = (v: unknown) => (typeof v === 'object' ? JSON.stringify(v) : String(v));
  const parts: string[] = [];
  for (const [name, value] of Object.entries(parameters)) {
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) parts.push(v === null || v === undefined ? enc(name) : `${enc(name)}=${enc(text(v))}`);
  }
  return parts.join('&');
}

/** Decodes replies that arrived as text; one that is not JSON passes on as it is. */
function textReplyDecoder(jsonParseErrorText: (e: unknown) => string): (response: AxiosResponse) => AxiosResponse {
  return (response) => {
    if (typeof response.data === 'string') {
      try {
        response.data = JSON.parse(response.data);
      } catch (e) {
        ALogger.e(`Failed to parse response as JSON: ${jsonParseErrorText(e)}`);
      }
    }
    return response;
  };
}

function timeZoneAbbreviation(): string {
  try {
    const part = new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' })
      .formatToParts(new Date())
      .find((p) => p.type === 'timeZoneName')?.value;
    if (part) return part;
  } catch {
    // Fall through to the offset.
  }
  const offset = -new Date().getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `GMT${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/** The app's one HTTP client: envelope, common device parameters, session header and the fallback relay. */
export class HttpManager {
  static readonly instance = new HttpManager();

  private _client: AxiosInstance | null = null;
  private _parts: HttpClientParts | null = null;
  // Set by init: builds the client once its parts are at hand (in the browser, after a fetch).
  private _build: ((parts: HttpClientParts) => AxiosInstance) | null = null;
  private _common: CommonBodyParams | null = null;
  private _sessionToken: () => string | null = () => null;

  private constructor() {}

  /** The configured client, for PUT uploads to storage addresses (no session header, no envelope). */
  get client(): AxiosInstance {
    if (!this._client) throw new Error("LateInitializationError: Field 'client' has not been initialized.");
    return this._client;
  }

  get commonBodyParams(): CommonBodyParams {
    if (!this._common) throw new Error("LateInitializationError: Field 'commonBodyParams' has not been initialized.");
    return this._common;
  }

  /**
   * Where the "Authorization" header's token comes from; the session registers it when it
   * starts. Without one, requests go out with an empty header, as when nobody is signed in.
   */
  setSessionTokenSource(read: () => string | null): void {
    this._sessionToken = read;
  }

  /**
   * The common parameters, then the client. Where its parts are not at hand yet (the browser before
   * the pages after sign-in have arrived), the client is built at the first request, which fetches them.
   */
  async init(options: HttpInitOptions = {}): Promise<void> {
    await this.loadCommonBodyParams();
    const baseUrl = options.baseUrl ?? AppUrlConfig.baseUrl;
    const lambdaUrl = options.lambdaUrl ?? AppUrlConfig.lambdaUrl;
    this._client = null;
    this._build = (parts) => {
      const client = parts.createHttpClient(baseUrl);
      const relay = new parts.CloudFunctionRetryInterceptor(lambdaUrl, client, options.relaySignature);
      // Installed in this order; replies and errors pass them in the same order.
      client.interceptors.response.use(undefined, relay.onError);
      client.interceptors.response.use(textReplyDecoder(parts.jsonParseErrorText));
      client.interceptors.request.use(parts.requestLogger.onRequest);
      client.interceptors.response.use(parts.requestLogger.onResponse, parts.requestLogger.onError);
      this._parts = parts;
      this._client = client;
      return client;
    };
    const parts = httpClientPartsNow();
    if (parts !== null) this._build(parts);
  }

  /** The client, built first where init left that to the first request. */
  private async _readyClient(): Promise<AxiosInstance> {
    if (this._client) return this._client;
    const build = this._build;
    if (!build) return this.client;
    const parts = await loadHttpClientParts();
    return this._client ?? build(parts);
  }

  async loadCommonBodyParams(): Promise<void> {
    const facts = await getDeviceFacts();
    const params: CommonBodyParams = {
      model: facts.model,
      brand: facts.brand,
      language: canonicalLanguageCode(facts.languageCode) || 'en',
      sys_ver: facts.sysVer,
      version: facts.buildNumber,
      channel: 'googleplay',
      type: '2',
    };
    this._common = params;
    params.did = (await getInstallationId()) ?? '';
    params.c_Tz = await this._getLocalTimezone();
  }

  async _getLocalTimezone(): Promise<string> {
    try {
      const name = await getTimeZoneName();
      if (name) return name;
    } catch (e) {
      ALogger.w(`Failed to get local timezone: ${(e as Error).message ?? String(e)}`);
    }
    return timeZoneAbbreviation();
  }

  private _urlOf(path: string): string {
    return ABSOLUTE.test(path)
      ? path
      : `${this.client.defaults.baseURL ?? ''}${path.startsWith('/') ? '' : '/'}${path}`;
  }

  doRequest(path: string, options: RequestOptions = {}): Promise<BaseResponse> {
    return countedRequest(() => this._doRequest(path, options));
  }

  private async _doRequest(path: string, options: RequestOptions): Promise<BaseResponse> {
    const client = this._client ?? (await this._readyClient());
    const method = options.method ?? HttpMethod.POST;
    const headers = { Authorization: this._sessionToken() ?? '' };
    let url = this._urlOf(path);
    let data: string | undefined;
    if (method === HttpMethod.POST) {
      const body = options.parameters ?? {};
      // A key the caller set keeps its place and takes the common value.
      Object.assign(body, this.commonBodyParams);
      for (const key of Object.keys(body)) if (body[key] === null || body[key] === undefined) delete body[key];
      data = JSON.stringify(body);
    } else if (options.parameters && Object.keys(options.parameters).length > 0) {
      url += (url.includes('?') ? '&' : '?') + encodeQuery(options.parameters);
    }

    let response: AxiosResponse;
    try {
      response = await client.request({
        url,
        method,
        headers,
        data,
        receiveTimeout: options.receiveTimeout,
        sendTimeout: options.sendTimeout,
      });
    } catch (e) {
      if (this._parts?.isHttpClientFailure(e)) return new BaseResponse(-1, appLocal().network_error, null);
      throw e;
    }

    const reply = BaseResponse.fromPayload(response.data);
    if (reply.code !== 0 && typeof reply.msg === 'string' && reply.msg !== '' && options.showTost !== false) {
      showToast(reply.msg);
    }
    return reply;
  }

  /**
   * A multipart POST on the client outside the envelope, with the session header only (no common
   * parameters). Answers the reply body as it came; a transport failure throws.
   */
  postMultipart(
    path: string,
    form: FormData,
    options: { receiveTimeout?: number; sendTimeout?: number } = {},
  ): Promise<unknown> {
    return countedRequest(async () => {
      const client = this._client ?? (await this._readyClient());
      const response = await client.request({
        url: this._urlOf(path),
        method: HttpMethod.POST,
        headers: { Authorization: this._sessionToken() ?? '' },
        data: form,
        receiveTimeout: options.receiveTimeout,
        sendTimeout: options.sendTimeout,
      });
      return response.data;
    });
  }
}

/** Tells the service that uploads to these frames are complete; never fails. */
export async function uploadFinish(frameIds: string[]): Promise<void> {
  try {
    const ids: string[] = [];
    for (const id of frameIds) if (id !== '' && !ids.includes(id)) ids.push(id);
    if (ids.length === 0) return;
    await HttpManager.instance.doRequest('/api/uploadfinish', { parameters: { frame_ids: ids } });
  } catch (e) {
    ALogger.w(`uploadFinish failed: ${(e as Error).message ?? String(e)}`);
  }
}

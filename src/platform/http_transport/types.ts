import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * A plain request sent straight on the platform's sockets, where the HTTP library's own adapter
 * costs more than the call itself.
 */
export interface DirectTransport {
  /**
   * Sends the request and settles it as the library's adapter would (status check included),
   * calling `onReplyChunk` for each chunk of the reply; null when the request needs the
   * library's adapter (a body stream, progress listeners, a proxy, parameters, HTTPS, ...).
   */
  send(config: InternalAxiosRequestConfig, onReplyChunk: () => void): Promise<AxiosResponse> | null;
}

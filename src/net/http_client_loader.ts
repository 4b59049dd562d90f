import * as parts from './http_client_parts';

export type HttpClientParts = typeof parts;

// Phones and tests: the client's parts are in the bundle and at hand from the start. The browser's
// form (http_client_loader.web.ts) fetches them with the pages after sign-in.

/** The browser's form fetches them from there; here they are at hand. */
export function setHttpClientPartsSource(_load: () => Promise<HttpClientParts>): void {}

/** The parts, once loaded. */
export function loadHttpClientParts(): Promise<HttpClientParts> {
  return Promise.resolve(parts);
}

/** The parts when they have arrived, else null. */
export function httpClientPartsNow(): HttpClientParts | null {
  return parts;
}

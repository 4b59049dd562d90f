import { ChunkValue } from '@/utils/chunk_value';

type HttpClientParts = typeof import('./http_client_parts');

export type { HttpClientParts };

// The client's parts come with the chunk of the pages, which the router names here
// (setHttpClientPartsSource), fetched while the consent shows or by the first request: fetched as
// a chunk of their own, axios, which the pages use too, would be moved into the eagerly loaded
// common chunk.

const parts = new ChunkValue<HttpClientParts>('no source of the HTTP client');

/** Where the parts are fetched from; set once by the route table, before start-up runs. */
export function setHttpClientPartsSource(load: () => Promise<HttpClientParts>): void {
  parts.setSource(load);
}

/** The parts, fetched on the first call. */
export function loadHttpClientParts(): Promise<HttpClientParts> {
  return parts.load();
}

/** The parts when they have arrived, else null. */
export function httpClientPartsNow(): HttpClientParts | null {
  return parts.now();
}

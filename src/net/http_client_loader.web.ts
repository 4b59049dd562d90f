type HttpClientParts = typeof import('./http_client_parts');

export type { HttpClientParts };

// The client's parts come with the chunk of the pages after sign-in, which the router names here
// (setHttpClientPartsSource), fetched while the consent shows or by the first request: fetched as
// a chunk of their own, axios, which the pages use too, would be moved into the eagerly loaded
// common chunk.

let source: (() => Promise<HttpClientParts>) | null = null;
let loading: Promise<HttpClientParts> | null = null;
let loaded: HttpClientParts | null = null;

/** Where the parts are fetched from; set once by the route table, before start-up runs. */
export function setHttpClientPartsSource(load: () => Promise<HttpClientParts>): void {
  source = load;
}

/** The parts, fetched on the first call. */
export function loadHttpClientParts(): Promise<HttpClientParts> {
  if (source === null) return Promise.reject(new Error('no source of the HTTP client'));
  loading ??= source().then(
    (parts) => (loaded = parts),
    (e: unknown) => {
      // A failed fetch may be tried again.
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The parts when they have arrived, else null. */
export function httpClientPartsNow(): HttpClientParts | null {
  return loaded;
}

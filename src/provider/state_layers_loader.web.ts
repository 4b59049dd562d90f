type StateLayers = typeof import('./state_layers').stateLayers;

export type { StateLayers };

// The state objects come with the chunk of the pages after sign-in, which the router names here
// (setStateLayersSource): fetched as a chunk of their own, every module they share with those
// pages (the view models, luxon, the upload pipeline) would be moved into the eagerly loaded
// common chunk.

let source: (() => Promise<StateLayers>) | null = null;
let loading: Promise<StateLayers> | null = null;
let loaded: StateLayers | null = null;
const waiting: ((layers: StateLayers) => void)[] = [];
const listeners = new Set<() => void>();

/** Where the state objects are fetched from; set once by the route table, before start-up runs. */
export function setStateLayersSource(load: () => Promise<StateLayers>): void {
  source = load;
}

/** The state objects, fetched on the first call (while the consent shows, or by the start flow). */
export function loadStateLayers(): Promise<StateLayers> {
  if (source === null) return Promise.reject(new Error('no source of the shared state objects'));
  loading ??= source().then(
    (layers) => {
      loaded = layers;
      for (const then of waiting.splice(0)) then(layers);
      for (const listener of [...listeners]) listener();
      return layers;
    },
    (e: unknown) => {
      // A failed fetch may be tried again.
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The state objects when they have arrived, else null. */
export function stateLayersNow(): StateLayers | null {
  return loaded;
}

/** Calls `then` with the state objects: at once where they have arrived, else when they arrive (not fetching them). */
export function whenStateLayers(then: (layers: StateLayers) => void): void {
  if (loaded !== null) then(loaded);
  else waiting.push(then);
}

/** Subscribes to their arrival. Returns the unsubscribe. */
export function onStateLayers(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

import { ChunkValue } from '@/utils/chunk_value';

type StateLayers = typeof import('./state_layers').stateLayers;

export type { StateLayers };

// The state objects come with the chunk of the pages, which the router names here
// (setStateLayersSource): fetched as a chunk of their own, every module they share with those
// pages (the view models, luxon, the upload pipeline) would be moved into the eagerly loaded
// common chunk.

const layers = new ChunkValue<StateLayers>('no source of the shared state objects');

/** Where the state objects are fetched from; set once by the route table, before start-up runs. */
export function setStateLayersSource(load: () => Promise<StateLayers>): void {
  layers.setSource(load);
}

/** The state objects, fetched on the first call (while the consent shows, or by the start flow). */
export function loadStateLayers(): Promise<StateLayers> {
  return layers.load();
}

/** The state objects when they have arrived, else null. */
export function stateLayersNow(): StateLayers | null {
  return layers.now();
}

/** Calls `then` with the state objects: at once where they have arrived, else when they arrive (not fetching them). */
export function whenStateLayers(then: (layers: StateLayers) => void): void {
  const now = layers.now();
  if (now !== null) {
    then(now);
    return;
  }
  const stop = layers.onArrival(() => {
    stop();
    then(layers.now()!);
  });
}

/** Subscribes to their arrival. Returns the unsubscribe. */
export function onStateLayers(listener: () => void): () => void {
  return layers.onArrival(listener);
}

import { stateLayers, type StateLayers } from './state_layers';

export type { StateLayers };

// Phones and tests: the state objects are in the bundle and at hand from the start. The browser's
// form (state_layers_loader.web.ts) fetches them with the pages after sign-in.

/** The browser's form fetches them from there; here they are at hand. */
export function setStateLayersSource(_load: () => Promise<StateLayers>): void {}

/** The state objects, once loaded. */
export function loadStateLayers(): Promise<StateLayers> {
  return Promise.resolve(stateLayers);
}

/** The state objects when they have arrived, else null. */
export function stateLayersNow(): StateLayers | null {
  return stateLayers;
}

/** Calls `then` with the state objects: at once where they are at hand, else when they arrive. */
export function whenStateLayers(then: (layers: StateLayers) => void): void {
  then(stateLayers);
}

/** Subscribes to their arrival; here they never change. Returns the unsubscribe. */
export function onStateLayers(_listener: () => void): () => void {
  return () => undefined;
}

import { ChunkValue } from '@/utils/chunk_value';

type AppNavigatorComponent = typeof import('./app_navigator').AppNavigator;

export type { AppNavigatorComponent };

// The navigator (and the navigation library with the list and animation code it brings) comes with
// the chunk of the pages, which the route table names here: the splash and the consent show
// without it, and it is fetched while the consent is read or the session is restored.

const navigator = new ChunkValue<AppNavigatorComponent>('no source of the navigator');

/** Where the navigator is fetched from; set once by the route table, before start-up runs. */
export function setAppNavigatorSource(load: () => Promise<AppNavigatorComponent>): void {
  navigator.setSource(load);
}

/** The navigator, fetched on the first call. */
export function loadAppNavigator(): Promise<AppNavigatorComponent> {
  return navigator.load();
}

/** The navigator when it has arrived, else null. */
export function appNavigatorNow(): AppNavigatorComponent | null {
  return navigator.now();
}

/** Subscribes to its arrival. Returns the unsubscribe. */
export function onAppNavigator(listener: () => void): () => void {
  return navigator.onArrival(listener);
}

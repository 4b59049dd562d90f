type AppNavigatorComponent = typeof import('./app_navigator').AppNavigator;

export type { AppNavigatorComponent };

// The navigator (and the navigation library with the list and animation code it brings) comes with
// the chunk of the pages after sign-in, which the route table names here: the splash and the
// consent show without it, and it is fetched while the consent is read or the session is restored.

let source: (() => Promise<AppNavigatorComponent>) | null = null;
let loading: Promise<AppNavigatorComponent> | null = null;
let loaded: AppNavigatorComponent | null = null;
const listeners = new Set<() => void>();

/** Where the navigator is fetched from; set once by the route table, before start-up runs. */
export function setAppNavigatorSource(load: () => Promise<AppNavigatorComponent>): void {
  source = load;
}

/** The navigator, fetched on the first call. */
export function loadAppNavigator(): Promise<AppNavigatorComponent> {
  if (source === null) return Promise.reject(new Error('no source of the navigator'));
  loading ??= source().then(
    (navigator) => {
      loaded = navigator;
      for (const listener of [...listeners]) listener();
      return navigator;
    },
    (e: unknown) => {
      // A failed fetch may be tried again.
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The navigator when it has arrived, else null. */
export function appNavigatorNow(): AppNavigatorComponent | null {
  return loaded;
}

/** Subscribes to its arrival. Returns the unsubscribe. */
export function onAppNavigator(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

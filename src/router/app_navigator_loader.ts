import { AppNavigator } from './app_navigator';

export type AppNavigatorComponent = typeof AppNavigator;

// Phones and tests: the navigator is in the bundle and at hand from the start. The browser's form
// (app_navigator_loader.web.ts) fetches it with the pages after sign-in.

export function setAppNavigatorSource(_load: () => Promise<AppNavigatorComponent>): void {}

/** The navigator, once loaded. */
export function loadAppNavigator(): Promise<AppNavigatorComponent> {
  return Promise.resolve(AppNavigator);
}

/** The navigator when it has arrived, else null. */
export function appNavigatorNow(): AppNavigatorComponent | null {
  return AppNavigator;
}

/** Subscribes to its arrival; here it never changes. Returns the unsubscribe. */
export function onAppNavigator(_listener: () => void): () => void {
  return () => undefined;
}

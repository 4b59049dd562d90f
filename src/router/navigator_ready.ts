import { loadAppNavigator } from './app_navigator_loader';
import { RouterContext } from './router_context';

/** Resolves once the navigator exists; in the browser its code may still be on its way. */
export function whenNavigatorReady(): Promise<void> {
  return loadAppNavigator().then(() => RouterContext.instance.navigatorKey.whenReady());
}

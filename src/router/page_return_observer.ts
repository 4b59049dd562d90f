import type { AppRoute } from './app_route';

export type PageReturnCallback = (closedRoute: AppRoute) => void;

/**
 * Runs callbacks registered for a route name each time a full page lying directly
 * above that route is closed by a pop. Replacing or removing the page above, and
 * closing a dialog or sheet, does not count.
 */
export class PageReturnObserver {
  private readonly _listeners = new Map<string, PageReturnCallback[]>();

  addListener(routeName: string, callback: PageReturnCallback): void {
    const list = this._listeners.get(routeName);
    if (list) list.push(callback);
    else this._listeners.set(routeName, [callback]);
  }

  removeListener(routeName: string, callback: PageReturnCallback): void {
    const list = this._listeners.get(routeName);
    if (!list) return;
    const i = list.indexOf(callback);
    if (i < 0) return;
    list.splice(i, 1);
    if (list.length === 0) this._listeners.delete(routeName);
  }

  /** Called after the top route was closed; `topRoute` is the route now on top. */
  didPop(closedRoute: AppRoute, topRoute: AppRoute | undefined): void {
    if (closedRoute.kind !== 'page' || topRoute === undefined || topRoute.kind !== 'page') return;
    const name = topRoute.name;
    if (!name) return;
    const list = this._listeners.get(name);
    if (!list) return;
    // A copy: callbacks added or removed by a callback count from the next pop.
    for (const callback of [...list]) callback(closedRoute);
  }
}

import type { NavigationState } from '@react-navigation/native';
import type React from 'react';

import { ChangeNotifier } from '@/base/change_notifier';
import { reportFrameworkError } from '@/utils/framework_errors';
import { overlayState } from '@/utils/overlay';

import type { AppRoute, RouteGenerator, RouteKind, RouteParams, RouteSettings } from './app_route';
import { NavigatorHandle } from './navigator_handle';
import { PageReturnObserver } from './page_return_observer';
import { addressArguments } from './routes';

export type CloseRoute = (result?: unknown) => void;

/** What the router keeps for each route besides the navigation state. */
export interface RouteEntry {
  readonly route: AppRoute;
  /** The page of a page route. */
  readonly build?: () => React.ReactNode;
  /** The content of a dialog or sheet; `close` closes this very route. */
  readonly render?: (close: CloseRoute) => React.ReactNode;
  readonly barrierDismissible: boolean;
  result: unknown;
  resolve: ((value: unknown) => void) | null;
}

/**
 * The navigator key, the page-return observer and the bookkeeping that turns
 * navigation-state changes into results of pushed routes and return notices.
 */
export class RouterContext {
  private static _instance: RouterContext | undefined;

  static get instance(): RouterContext {
    if (!RouterContext._instance) RouterContext._instance = new RouterContext();
    return RouterContext._instance;
  }

  readonly navigatorKey = new NavigatorHandle();
  readonly pageReturnObserver = new PageReturnObserver();
  /** Notifies when the routes on the navigator change. */
  readonly routesChanged = new ChangeNotifier();
  /** Installed by the app root with the navigator. */
  routeGenerator: RouteGenerator | null = null;

  private readonly _entries = new Map<string, RouteEntry>();
  private _routes: AppRoute[] = [];
  private _nextId = 1;

  /** The routes on the navigator as last seen, first at index 0. */
  get routes(): readonly AppRoute[] {
    return this._routes;
  }

  newRouteId(): string {
    return `r${this._nextId++}`;
  }

  /** Asks the route generator for a page route and keeps it under a new id. */
  createPageEntry(settings: RouteSettings, id: string = this.newRouteId()): RouteEntry {
    const generator = this.routeGenerator;
    if (!generator) throw new Error('RouterContext: no route generator is installed');
    const pageRoute = generator(settings);
    const entry: RouteEntry = {
      route: { id, kind: 'page', name: pageRoute.name, arguments: pageRoute.arguments },
      build: pageRoute.build,
      barrierDismissible: false,
      result: undefined,
      resolve: null,
    };
    this._entries.set(id, entry);
    return entry;
  }

  /**
   * A page route built by its caller rather than by the route table (a page that takes objects,
   * not an argument map). It carries the name of the page below, so the address stays the same.
   */
  createBuiltPageEntry(name: string, build: () => React.ReactNode): RouteEntry {
    const id = this.newRouteId();
    const entry: RouteEntry = {
      route: { id, kind: 'page', name },
      build,
      barrierDismissible: false,
      result: undefined,
      resolve: null,
    };
    this._entries.set(id, entry);
    return entry;
  }

  createOverlayEntry(
    kind: Exclude<RouteKind, 'page'>,
    render: (close: CloseRoute) => React.ReactNode,
    barrierDismissible: boolean,
  ): RouteEntry {
    const id = this.newRouteId();
    const entry: RouteEntry = {
      route: { id, kind, name: '' },
      render,
      barrierDismissible,
      result: undefined,
      resolve: null,
    };
    this._entries.set(id, entry);
    return entry;
  }

  entry(id: string): RouteEntry | undefined {
    return this._entries.get(id);
  }

  /** The entry of a page route that arrived without one (the first route, or one made from a browser address). */
  ensurePageEntry(params: RouteParams): RouteEntry {
    const name = params.name ?? '';
    return this._entries.get(params.id) ?? this.createPageEntry({ name, arguments: addressArguments(name) }, params.id);
  }

  /**
   * Compares the navigator's routes with the last ones seen: routes that are gone
   * complete their futures with their result; when the new stack is the old one
   * with routes taken off the top, each of them counts as popped, top first.
   */
  syncNavigationState(state: NavigationState | undefined): void {
    const next = (state?.routes ?? []).map((r) => this._toAppRoute(r.name, r.params as RouteParams | undefined, r.key));
    const old = this._routes;
    if (next.length === old.length && next.every((r, i) => r.id === old[i].id)) return;
    this._routes = next;
    this.routesChanged.notifyListeners();
    overlayState.pagesChanged(next.filter((r) => r.kind === 'page').map((r) => r.id));

    const nextIds = new Set(next.map((r) => r.id));
    const removed = old.filter((r) => !nextIds.has(r.id));
    for (const route of removed) {
      const entry = this._entries.get(route.id);
      this._entries.delete(route.id);
      entry?.resolve?.(entry.result);
    }

    const isPop = next.length < old.length && next.every((r, i) => r.id === old[i].id);
    if (!isPop) return;
    for (let i = old.length - 1; i >= next.length; i--) {
      try {
        this.pageReturnObserver.didPop(old[i], old[i - 1]);
      } catch (e) {
        reportFrameworkError(e);
      }
    }
  }

  /** Reads the navigator's current state right after an action of ours. */
  syncNow(): void {
    if (this.navigatorKey.isReady()) this.syncNavigationState(this.navigatorKey.getRootState());
  }

  private _toAppRoute(screen: string, params: RouteParams | undefined, key: string): AppRoute {
    const id = params?.id ?? key;
    const entry = this._entries.get(id);
    if (entry) return entry.route;
    const kind: RouteKind = screen === 'dialog' || screen === 'sheet' ? screen : 'page';
    return { id, kind, name: kind === 'page' ? (params?.name ?? '') : '' };
  }

  resetForTest(): void {
    this._entries.clear();
    this._routes = [];
    this.routeGenerator = null;
  }
}

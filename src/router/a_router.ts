import type { CommonActions } from '@react-navigation/native';
import type React from 'react';

import { onSession } from '@/user/session_events';

type ResetState = Parameters<typeof CommonActions.reset>[0];

import type { RouteArguments, RouteParams, StackParamList } from './app_route';
import { type CloseRoute, RouterContext } from './router_context';
import type { RouteArgsParam, RouteName } from './routes';

// The action creators come with the navigator's code, which is loaded by the time it is ready.
const stack = () => RouterContext.instance.navigatorKey.actions.StackActions;
const common = () => RouterContext.instance.navigatorKey.actions.CommonActions;

function navigator() {
  const nav = RouterContext.instance.navigatorKey;
  if (!nav.isReady()) throw new Error('ARouter: the navigator does not exist yet');
  return nav;
}

function pageParams(name: RouteName, args?: object): { params: RouteParams; promise: Promise<unknown> } {
  const entry = RouterContext.instance.createPageEntry({ name, arguments: args as RouteArguments | undefined });
  const promise = new Promise<unknown>((resolve) => {
    entry.resolve = resolve;
  });
  return { params: { id: entry.route.id, name: entry.route.name }, promise };
}

function topRouteId(): string | undefined {
  const routes = navigator().getRootState()?.routes ?? [];
  const top = routes[routes.length - 1];
  return top ? ((top.params as RouteParams | undefined)?.id ?? top.key) : undefined;
}

/**
 * Routes that may stand alone at the bottom of the navigator. Any other page there was opened from a
 * browser address (a reload): Back from it goes to the main tabs, since no page lies below.
 */
const BOTTOM_ROUTES: ReadonlySet<string> = new Set(['/', '/main', '/unifiedLogin']);

function firstRoute() {
  return navigator().getRootState()?.routes[0];
}

function standsAlone(route: ReturnType<typeof firstRoute>): boolean {
  if (!route || route.name !== 'page') return false;
  return !BOTTOM_ROUTES.has((route.params as RouteParams | undefined)?.name ?? '');
}

/** What a page pushed by `ARouter.pushPageRoute` knows of its own route. */
export interface OwnPageRoute {
  close(result?: unknown): void;
  isShown(): boolean;
}

/**
 * Navigation helpers over the app's one navigator. Names and arguments are typed by the
 * route table (`RouteArgs`): a misspelled route or a wrong argument fails the type-check.
 */
export class ARouter {
  static get instance(): typeof ARouter {
    return ARouter;
  }

  /** Pushes the named route; resolves with the value the page closes with (undefined when closed by back). */
  static pagePush<N extends RouteName>(name: N, ...args: RouteArgsParam<N>): Promise<unknown> {
    const nav = navigator();
    const { params, promise } = pageParams(name, args[0]);
    nav.dispatch(stack().push('page', params));
    RouterContext.instance.syncNow();
    return promise;
  }

  /**
   * Pushes a full-screen page that its caller builds (an editor with typed arguments rather than
   * an argument map); resolves with the value it closes with. `route.close` closes this page only,
   * and `route.isShown` tells whether it is still on the navigator. It keeps the address of the
   * page below it.
   */
  static pushPageRoute(build: (route: OwnPageRoute) => React.ReactNode): Promise<unknown> {
    const nav = navigator();
    const ctx = RouterContext.instance;
    let id = '';
    const route: OwnPageRoute = {
      close: (result) => closeRoute(id, result),
      isShown: () => ctx.entry(id) !== undefined,
    };
    const below = ctx.routes.filter((r) => r.kind === 'page');
    const entry = ctx.createBuiltPageEntry(below[below.length - 1]?.name ?? '', () => build(route));
    id = entry.route.id;
    const promise = new Promise<unknown>((resolve) => {
      entry.resolve = resolve;
    });
    nav.dispatch(stack().push('page', { id, name: entry.route.name }));
    ctx.syncNow();
    return promise;
  }

  /** Replaces the top route by the named route. */
  static pagePushReplacement<N extends RouteName>(name: N, ...args: RouteArgsParam<N>): void {
    const nav = navigator();
    const { params } = pageParams(name, args[0]);
    nav.dispatch(stack().replace('page', params));
    RouterContext.instance.syncNow();
  }

  /** Removes every route and shows the named route, without arguments. */
  static pageReplaceAll(name: RouteName): void {
    const nav = navigator();
    const { params } = pageParams(name);
    nav.dispatch(common().reset({ index: 0, routes: [{ name: 'page', params }] }));
    RouterContext.instance.syncNow();
  }

  /**
   * Closes routes one by one until only the first remains; when the first is a page opened from a
   * browser address, shows the main tabs instead.
   */
  static pagePopToRoot(): void {
    const nav = navigator();
    if (standsAlone(firstRoute())) {
      ARouter.pageReplaceAll('/main');
      return;
    }
    if (!nav.canGoBack()) return;
    nav.dispatch(stack().popToTop());
    RouterContext.instance.syncNow();
  }

  /** Removes every route above the first and pushes the named route. */
  static pagePopToRootThenPush<N extends RouteName>(name: N, ...args: RouteArgsParam<N>): void {
    const nav = navigator();
    const first = nav.getRootState()?.routes[0];
    const { params } = pageParams(name, args[0]);
    const pushed = { name: 'page' as const, params };
    const routes = first ? [{ name: first.name, key: first.key, params: first.params }, pushed] : [pushed];
    nav.dispatch(common().reset({ index: routes.length - 1, routes } as ResetState));
    RouterContext.instance.syncNow();
  }

  /**
   * Closes the top route (page, dialog or sheet) with the given result. A page with nothing below
   * it that was opened from a browser address gives way to the main tabs.
   */
  static pagePop(result?: unknown): void {
    const nav = navigator();
    const alone = !nav.canGoBack();
    if (alone && !standsAlone(firstRoute())) return;
    const id = topRouteId();
    const entry = id ? RouterContext.instance.entry(id) : undefined;
    if (entry) entry.result = result;
    if (alone) {
      ARouter.pageReplaceAll('/main');
      return;
    }
    nav.dispatch(stack().pop());
    RouterContext.instance.syncNow();
  }

  /** The last step of signing out: only the sign-in choice remains. */
  static logout(): void {
    ARouter.pageReplaceAll('/unifiedLogin');
  }
}

// The last step of a sign-out, once the sign-in providers have signed out too.
onSession('closed', 'navigation', () => ARouter.logout());

export interface ShowRouteOverlayOptions {
  /** Whether a tap outside the content closes it; default true. */
  barrierDismissible?: boolean;
  /** A dialog is centred; a sheet rests on the bottom edge. Default dialog. */
  kind?: 'dialog' | 'sheet';
}

/**
 * Opens a modal route above the current page and resolves with the value it is
 * closed with (undefined for a tap outside or the system back action).
 * `close` closes this route only; `ARouter.pagePop(result)` closes whatever is on top.
 */
export function showRouteOverlay<T = unknown>(
  render: (close: (result?: T) => void) => React.ReactNode,
  options: ShowRouteOverlayOptions = {},
): Promise<T | undefined> {
  const nav = navigator();
  const kind = options.kind ?? 'dialog';
  const ctx = RouterContext.instance;
  const entry = ctx.createOverlayEntry(
    kind,
    render as (close: CloseRoute) => React.ReactNode,
    options.barrierDismissible ?? true,
  );
  const entryId = entry.route.id;
  const promise = new Promise<unknown>((resolve) => {
    entry.resolve = resolve;
  });
  const screen: keyof StackParamList = kind;
  nav.dispatch(stack().push(screen, { id: entryId }));
  ctx.syncNow();
  return promise as Promise<T | undefined>;
}

/** Closes one route with a result: a pop when it is on top, else a removal. Closing it twice does nothing. */
export function closeRoute(id: string, result?: unknown): void {
  const ctx = RouterContext.instance;
  const entry = ctx.entry(id);
  if (!entry) return;
  const nav = navigator();
  entry.result = result;
  if (topRouteId() === id) {
    nav.dispatch(stack().pop());
  } else {
    const state = nav.getRootState();
    if (!state) return;
    const routes = state.routes.filter((r) => ((r.params as RouteParams | undefined)?.id ?? r.key) !== id);
    nav.dispatch(common().reset({ ...state, routes, index: routes.length - 1 } as ResetState));
  }
  ctx.syncNow();
}

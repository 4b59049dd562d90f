import type React from 'react';

/** A route's argument map: text keys in lower camel case. */
export type RouteArguments = Record<string, unknown>;

/** Full pages, and the modal routes that lie above them. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

/** What is asked of the route generator: a name and whatever was passed as arguments. */
export interface RouteSettings {
  name?: string | null;
  arguments?: unknown;
}

/** One route on the navigator. */
export interface AppRoute {
  readonly id: string;
  readonly kind: RouteKind;
  /** The route's name; "" for dialogs and sheets. */
  readonly name: string;
  readonly arguments?: RouteArguments;
}

/** A full-screen page route made by the route generator; `build` runs when the route shows its page. */
export interface PageRouteSpec {
  name: string;
  arguments?: RouteArguments;
  build: () => React.ReactNode;
}

export type RouteGenerator = (settings: RouteSettings) => PageRouteSpec;

/** Params kept in the navigation state; everything else stays in the router's registry. */
export interface RouteParams {
  id: string;
  name?: string;
}

export type StackParamList = {
  page: RouteParams;
  dialog: RouteParams;
  sheet: RouteParams;
};

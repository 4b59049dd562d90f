import { render, waitFor } from '@testing-library/react-native';
import React from 'react';

import { AppNavigator } from './app_navigator';
import type { RouteArguments, RouteGenerator } from './app_route';
import type { RouteName } from './routes';
import { PlaceholderPage } from './placeholder_page';
import { RouterContext } from './router_context';

export type TestPages = Partial<Record<RouteName, (args: RouteArguments | undefined) => React.ReactNode>>;

/** A route generator over a few test pages; other names get the placeholder, as in the app. */
export function testRouteGenerator(pages: TestPages): RouteGenerator {
  return (settings) => {
    const name = settings.name ?? '';
    const args = settings.arguments as RouteArguments | undefined;
    const page = pages[name as RouteName];
    return { name, arguments: args, build: () => (page ? page(args) : <PlaceholderPage />) };
  };
}

/** Renders the app's navigator alone, starting at `initialRoute`, and waits until it can navigate. */
export async function renderNavigator(generator: RouteGenerator, initialRoute = '/') {
  RouterContext.instance.resetForTest();
  const result = render(<AppNavigator routeGenerator={generator} initialRouteName={initialRoute} />);
  await waitForNavigator();
  return result;
}

/** The container resolves its first state asynchronously (the initial link). */
export async function waitForNavigator(): Promise<void> {
  await waitFor(() => {
    if (!RouterContext.instance.navigatorKey.isReady()) throw new Error('the navigator did not become ready');
  });
}

/*
 * Tests the app bar on pages pushed through the real router calls, and the web page that is opened
 * by its route name. The bar tests share one path: a navigator starts at a home route, the page
 * with the bar is pushed over it, and the route names left after a press show whether the page
 * closed. The web page test uses the app's own route table instead of a small test one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';

import { webViewStandIn } from '@/platform/webview';
import { ARouter } from '@/router/a_router';
import { routeGenerator } from '@/router/route_table';
import { RouterContext } from '@/router/router_context';
import { renderNavigator, testRouteGenerator } from '@/router/test_navigator';

import { commonAppBar } from './common_app_bar';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

function names(): string[] {
  // Bottom of the stack first, so an open page comes after the route it was pushed on.
  return RouterContext.instance.routes.map((r) => r.name);
}

async function showBar(options: Parameters<typeof commonAppBar>[1]) {
  await renderNavigator(
    testRouteGenerator({
      '/': () => <Text>home</Text>,
      '/feedback': () => <View>{commonAppBar('Settings', options)}</View>,
    }),
  );
  // Pushing inside act lets React apply the new page before the test looks for it.
  act(() => {
    void ARouter.pagePush('/feedback');
  });
}

describe('commonAppBar', () => {
  it('shows the title and closes the page with its back button', async () => {
    await showBar({});
    expect(screen.getByText('Settings')).toBeTruthy();
    fireEvent.press(screen.getByTestId('appbar.back'));
    expect(names()).toEqual(['/']);
  });

  it('runs onBack instead of closing the page', async () => {
    const onBack = jest.fn();
    await showBar({ onBack });
    fireEvent.press(screen.getByTestId('appbar.back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Both routes remain: a given onBack replaces the pop, it does not run ahead of it.
    expect(names()).toEqual(['/', '/feedback']);
  });

  it('has no back button with hideBack', async () => {
    await showBar({ hideBack: true });
    expect(screen.queryByTestId('appbar.back')).not.toBeOnTheScreen();
  });

  it('puts leading in the back button place, ignoring hideBack and onBack', async () => {
    // With hideBack false the back button would normally show, so its absence proves that leading
    // wins.
    await showBar({ leading: <Text>Close</Text>, hideBack: false, onBack: jest.fn(), actions: <Text>Next</Text> });
    expect(screen.queryByTestId('appbar.back')).not.toBeOnTheScreen();
    expect(screen.getByText('Close')).toBeTruthy();
    expect(screen.getByText('Next')).toBeTruthy();
  });
});

describe('AppWebviewPage', () => {
  it('opens from "/web" with its title and loads the url as given', async () => {
    await renderNavigator(routeGenerator, '/unbuilt');
    act(() => {
      void ARouter.pagePush('/web', { title: 'Privacy Policy', url: 'https://example.com/privacy' });
    });
    // Waits for the title, as the page need not be there as soon as the push returns.
    expect(await screen.findByText('Privacy Policy')).toBeTruthy();
    expect(webViewStandIn.loadedUrls).toContain('https://example.com/privacy');
    fireEvent.press(screen.getByTestId('appbar.back'));
    expect(names()).toEqual(['/unbuilt']);
  });
});

/*
 * Drives ARouter on a rendered navigator and checks what follows: the stack of routes, the values
 * pushed pages resolve with, and the notices given to the page below. A push or pop changes the
 * navigation state, and RouterContext compares that with the routes it saw last to settle promises
 * and report pops. Many cases use small test pages, while those about unknown names, wrong
 * arguments and missing arguments use the app's own table. RouterContext is a single instance
 * shared by the tests, so each stack check follows a fresh renderNavigator call.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { ARouter } from './a_router';
import { appLinking } from './app_navigator';
import type { AppRoute, RouteGenerator } from './app_route';
import { finishStartUp, resetEntryAddressForTest } from './entry_address';
import { routeGenerator } from './route_table';
import { RouterContext } from './router_context';
import { renderNavigator, testRouteGenerator, type TestPages } from './test_navigator';
import { setFrameworkErrorHandler } from '@/utils/framework_errors';
import { showAppDialog } from '@/widgets/app_dialogs';

/**
 * Makes a page builder whose title identifies the page and whose button closes it with true, so a
 * test can tell a result handed over by the page from a plain pop.
 */
function page(title: string): () => React.ReactNode {
  return () => (
    <View>
      <Text>{title}</Text>
      <Pressable accessibilityRole="button" onPress={() => ARouter.pagePop(true)}>
        <Text>{`close ${title} with true`}</Text>
      </Pressable>
    </View>
  );
}

// Test pages under names of the route table: '/main' is the hub, the others pages above it.
const pages: TestPages = {
  '/main': page('hub page'),
  '/about': page('page a'),
  '/feedback': page('page b'),
  '/scan': page('page c'),
};

/**
 * Lists the whole stack, bottom first. Dialogs and sheets have an empty name and appear by their
 * kind, so a dialog over the hub reads ['/main', 'dialog'].
 */
function topNames(): string[] {
  return RouterContext.instance.routes.map((r) => r.name || r.kind);
}

describe('unknown routes', () => {
  it('shows the placeholder page and prints both route lines', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The first route is also absent from the table, so both pages of this stack show the
    // placeholder.
    await renderNavigator(routeGenerator, '/login-not-built-yet');
    act(() => {
      // @ts-expect-error a name the route table lacks is refused by the type-check
      void ARouter.pagePush('/no-such-route');
    });
    // Both pages carry the same text, and getByText would throw on two matches, so the test asks
    // for one or more.
    expect(screen.getAllByText('建设中').length).toBeGreaterThanOrEqual(1);
    expect(topNames()).toEqual(['/login-not-built-yet', '/no-such-route']);
    const lines = log.mock.calls.map((c) => c[0]);
    expect(lines).toContain('object route : /no-such-route');
    expect(lines).toContain('getPageBuild :/no-such-route');
    log.mockRestore();
  });

  it('fails only the page whose arguments have a wrong type, and reports it', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const reported: unknown[] = [];
    // Collects errors in place of the usual handling, so the test can count exactly what was
    // reported.
    setFrameworkErrorHandler((e) => reported.push(e));
    try {
      await renderNavigator(routeGenerator, '/unbuilt');
      act(() => {
        // @ts-expect-error an argument of the wrong type is refused by the type-check
        void ARouter.pagePush('/web', { url: 5 });
      });
      // The push itself succeeds: the arguments are read only when the page builds, and there the
      // number 5 for url raises the TypeError.
      expect(reported).toEqual([expect.any(TypeError)]);
      // The failed page still occupies the stack, so one pop removes it and uncovers the intact
      // page below.
      act(() => ARouter.pagePop());
      expect(topNames()).toEqual(['/unbuilt']);
      expect(screen.getByText('建设中')).toBeTruthy();
    } finally {
      // The handler outlives this test, so one that logs is set even when an expectation above has
      // failed.
      setFrameworkErrorHandler((e) => console.error(e));
      jest.restoreAllMocks();
    }
  });

  describe('browser addresses', () => {
    // Whether start-up has finished is remembered between tests; without this reset the cases
    // before start-up would depend on the order of the tests.
    afterEach(() => resetEntryAddressForTest());

    // The query and fragment are cut off, so '/no-such-route?x=1#top' is kept as '/no-such-route',
    // and an empty path counts as '/'.
    it.each([
      ['/no-such-route', '/no-such-route'],
      ['/no-such-route?x=1#top', '/no-such-route'],
      ['/login', '/login'],
      ['', '/'],
    ])('before start-up, %j opens the splash and is kept as %j', (path, kept) => {
      const state = appLinking.getStateFromPath!(path, undefined);
      expect(state?.routes[0]).toMatchObject({ name: 'page', params: { name: '/' } });
      // Ending start-up hands back the address that was held while the splash was open.
      expect(finishStartUp()).toBe(kept);
    });

    it.each([
      ['/no-such-route', '/no-such-route'],
      ['/no-such-route?x=1#top', '/no-such-route'],
      ['/', '/'],
      ['', '/'],
    ])('after start-up, %j opens the route %j', (path, name) => {
      // This first call ends start-up, so the paths below open their own route instead of the
      // splash.
      finishStartUp();
      const state = appLinking.getStateFromPath!(path, undefined);
      expect(state?.routes[0]).toMatchObject({ name: 'page', params: { name } });
      // Nothing was held back this time, so a second call has no address to return.
      expect(finishStartUp()).toBeNull();
    });

    it('keeps the address of the named page below a page without a route name', () => {
      // From the top down, the dialog and the unnamed page offer no address, so the search has to
      // reach '/calendar' at the bottom.
      const routes = [
        { name: 'page', key: 'a', params: { id: 'a', name: '/calendar' } },
        { name: 'page', key: 'b', params: { id: 'b', name: '' } },
        { name: 'dialog', key: 'c', params: { id: 'c' } },
      ];
      expect(appLinking.getPathFromState!({ routes } as never, undefined)).toBe('/calendar');
    });
  });
});

describe('typed routes', () => {
  it('refuses misspelled names and wrong or missing arguments at type-check time', () => {
    // Never called: `npm run typecheck` fails if any line below stops being an error.
    const refused = () => {
      // @ts-expect-error a misspelled route name
      void ARouter.pagePush('/verificationcode', { email: 'a@b.c' });
      // @ts-expect-error a required argument is missing
      void ARouter.pagePush('/changePassword');
      // @ts-expect-error an argument of the wrong type
      void ARouter.pagePush('/calendar', { initialTabIndex: '2' });
      // @ts-expect-error a key the route does not take
      void ARouter.pagePush('/web', { title: 't', link: 'u' });
      // @ts-expect-error a route without arguments
      ARouter.pagePushReplacement('/main', { tab: 1 });
      // @ts-expect-error a misspelled name for the whole-stack replacement
      ARouter.pageReplaceAll('/Main');
    };
    // At run time this proves only that the function exists; calling it would navigate without a
    // mounted navigator.
    expect(refused).toEqual(expect.any(Function));
  });
});

describe('ARouter.pagePush', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('resolves with the value the page closes with', async () => {
    await renderNavigator(testRouteGenerator(pages), '/main');
    // The starting value differs from every expected result, so a push that never assigned its
    // promise would fail the test.
    let result: Promise<unknown> = Promise.resolve('not pushed');
    // The braces keep act from receiving the promise, which settles only after the page has
    // closed.
    act(() => {
      result = ARouter.pagePush('/about');
    });
    expect(screen.getByText('page a')).toBeTruthy();
    fireEvent.press(screen.getByText('close page a with true'));
    await expect(result).resolves.toBe(true);
    expect(topNames()).toEqual(['/main']);
  });

  // The second case calls goBack on the navigator handle, bypassing ARouter. In both, the entry's
  // result keeps its initial undefined.
  it.each([
    ['ARouter.pagePop()', () => ARouter.pagePop()],
    ['the back gesture', () => RouterContext.instance.navigatorKey.goBack()],
  ])('resolves with undefined when closed by %s', async (_label, close) => {
    await renderNavigator(testRouteGenerator(pages), '/main');
    let result: Promise<unknown> = Promise.resolve('not pushed');
    act(() => {
      result = ARouter.pagePush('/about');
    });
    act(() => close());
    await expect(result).resolves.toBeUndefined();
  });

  it('resolves a replaced page with undefined', async () => {
    await renderNavigator(testRouteGenerator(pages), '/main');
    let result: Promise<unknown> = Promise.resolve('not pushed');
    act(() => {
      result = ARouter.pagePush('/about');
    });
    // The replaced route's id is gone from the new state, so its promise settles although nothing
    // was popped.
    act(() => ARouter.pagePushReplacement('/feedback'));
    await expect(result).resolves.toBeUndefined();
    expect(topNames()).toEqual(['/main', '/feedback']);
  });

  it('keeps the first page under pagePopToRootThenPush and clears all under pageReplaceAll', async () => {
    await renderNavigator(testRouteGenerator(pages), '/main');
    act(() => {
      void ARouter.pagePush('/about');
      void ARouter.pagePush('/feedback');
    });
    // Both pages above '/main' go and '/scan' takes their place, directly on the first page.
    act(() => ARouter.pagePopToRootThenPush('/scan'));
    expect(topNames()).toEqual(['/main', '/scan']);
    act(() => ARouter.logout());
    expect(topNames()).toEqual(['/unifiedLogin']);
  });
});

describe('Back from a page with nothing below it', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['ARouter.pagePop()', () => ARouter.pagePop()],
    ['ARouter.pagePopToRoot()', () => ARouter.pagePopToRoot()],
  ])('a page opened from an address gives way to the main tabs on %s', async (_label, back) => {
    // '/about' is the only route here, as after opening its address directly, so there is no page
    // to go back to.
    await renderNavigator(testRouteGenerator(pages), '/about');
    act(() => back());
    expect(topNames()).toEqual(['/main']);
    expect(screen.getByText('hub page')).toBeTruthy();
  });

  it('goes to the main tabs from pagePopToRoot above such a page, and leaves the main tabs alone', async () => {
    await renderNavigator(testRouteGenerator(pages), '/about');
    act(() => {
      void ARouter.pagePush('/feedback');
    });
    // Popping to the bottom would end at '/about', which is not the hub, so the hub has to take
    // its place too.
    act(() => ARouter.pagePopToRoot());
    expect(topNames()).toEqual(['/main']);
    // With '/main' alone on the stack, neither call may remove it or add a second one.
    act(() => ARouter.pagePop());
    act(() => ARouter.pagePopToRoot());
    expect(topNames()).toEqual(['/main']);
  });
});

describe('a page opened from an address', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it.each(['/recipeEdit', '/web', '/changePassword'] as const)(
    '%s without the arguments it needs leads to the main tabs, not an empty form',
    async (name) => {
      // The app's table, with a stand-in hub: the real tab bar needs the app's shared state.
      const hubInPlace: RouteGenerator = (settings) =>
        settings.name === '/main' ? testRouteGenerator(pages)(settings) : routeGenerator(settings);
      await renderNavigator(hubInPlace, '/unbuilt');
      // Replacing the only route leaves nothing below the new page, so leaving it must open the
      // main tabs rather than pop.
      act(() => ARouter.pagePushReplacement(name));
      // No action of the test triggers the departure; the page leaves by itself, so the stack is
      // polled until it changes.
      await waitFor(() => expect(topNames()).toEqual(['/main']));
      expect(await screen.findByText('hub page')).toBeTruthy();
    },
  );

  it('gives the records page the Clear action it has from the Me tab', async () => {
    await renderNavigator(testRouteGenerator(pages), '/main');
    // No entry exists under this id, so ensurePageEntry creates one and takes its arguments from
    // addressArguments, as for a route made from a browser address.
    const entry = RouterContext.instance.ensurePageEntry({ id: 'from-address', name: '/sendAssetRecord' });
    expect(entry.route.arguments).toEqual({ showClearButton: true });
  });
});

describe('PageReturnObserver', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  // Mounts the hub and listens for returns to it. The callback is handed out as well, because
  // adding it again or removing it needs the same function.
  async function setUp() {
    await renderNavigator(testRouteGenerator(pages), '/main');
    const returned: string[] = [];
    const callback = (closed: AppRoute) => returned.push(closed.name);
    RouterContext.instance.pageReturnObserver.addListener('/main', callback);
    return { returned, callback };
  }

  it('runs once with the closed page when a page above the route is popped', async () => {
    const { returned } = await setUp();
    act(() => {
      void ARouter.pagePush('/about');
    });
    // A push makes the stack longer, which is not a pop, so no notice is given yet.
    expect(returned).toEqual([]);
    act(() => ARouter.pagePop());
    expect(returned).toEqual(['/about']);
  });

  it('does not run when a dialog above the route closes', async () => {
    const { returned } = await setUp();
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = showAppDialog((close) => (
        <Pressable onPress={() => close('done')}>
          <Text>dialog body</Text>
        </Pressable>
      ));
    });
    fireEvent.press(screen.getByText('dialog body'));
    await expect(answer).resolves.toBe('done');
    act(() => {
      void showAppDialog(() => <Text>second dialog</Text>);
    });
    // The second dialog is the topmost route, so pagePop closes it and leaves '/main' in place,
    // again without a notice.
    act(() => ARouter.pagePop());
    expect(returned).toEqual([]);
    expect(topNames()).toEqual(['/main']);
  });

  it('does not run when the page above is replaced, and runs when the replacing page closes', async () => {
    const { returned } = await setUp();
    act(() => {
      void ARouter.pagePush('/about');
    });
    // The stack stays two routes long with a new id on top, so it does not count as a pop.
    act(() => ARouter.pagePushReplacement('/feedback'));
    expect(returned).toEqual([]);
    // Now the stack shrinks from two routes to one, and the notice names '/feedback', the page
    // that really closed.
    act(() => ARouter.pagePop());
    expect(returned).toEqual(['/feedback']);
  });

  it('does not run when pages are removed without a pop', async () => {
    const { returned } = await setUp();
    act(() => {
      void ARouter.pagePush('/about');
    });
    // The stack goes from ['/main', '/about'] to ['/main', '/feedback']. '/about' is gone, but the
    // new stack is not the old one with its top taken off, so nobody is notified.
    act(() => ARouter.pagePopToRootThenPush('/feedback'));
    expect(returned).toEqual([]);
  });

  it('reports each step of pagePopToRoot to the route then on top', async () => {
    const { returned } = await setUp();
    const aReturned: string[] = [];
    // Listeners are kept by route name, so one can be added before '/about' is opened.
    RouterContext.instance.pageReturnObserver.addListener('/about', (closed) => aReturned.push(closed.name));
    act(() => {
      void ARouter.pagePush('/about');
      void ARouter.pagePush('/feedback');
    });
    // Three routes become one in a single call, yet the pops are reported top first: '/feedback'
    // to '/about', then '/about' to '/main'. The '/about' listener therefore hears of a return
    // although its own page is closing too.
    act(() => ARouter.pagePopToRoot());
    expect(aReturned).toEqual(['/feedback']);
    expect(returned).toEqual(['/about']);
  });

  it('runs a callback registered twice twice, and once after one removal', async () => {
    const { returned, callback } = await setUp();
    const observer = RouterContext.instance.pageReturnObserver;
    // setUp has already added this callback, so it is now registered twice and one pop records
    // '/about' twice.
    observer.addListener('/main', callback);
    act(() => {
      void ARouter.pagePush('/about');
    });
    act(() => ARouter.pagePop());
    expect(returned).toEqual(['/about', '/about']);
    // Removal takes away one registration, not both, so the next pop adds a single entry.
    observer.removeListener('/main', callback);
    act(() => {
      void ARouter.pagePush('/feedback');
    });
    act(() => ARouter.pagePop());
    expect(returned).toEqual(['/about', '/about', '/feedback']);
  });
});

/*
 * Runs the browser loader's contract twice: first on an isolated copy of the module, then through
 * the whole app. Both tests install a source whose promises they settle by hand, so they can look
 * at the state before, between and after fetches. The real `stateLayers` object serves as the
 * fetched value, which lets identity checks show that it is passed on unchanged.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { NotifierProvider } from '@/base/provider_scope';
import { waitForNavigator } from '@/router/test_navigator';

import { AppAssetTransProvider } from './app_trans_asset_provider';
import { stateLayers, type StateLayers } from './state_layers';

// The browser's form: the state objects' code arrives after the root has shown.
jest.mock('./state_layers_loader', () => jest.requireActual('./state_layers_loader.web'));

type WebLoader = typeof import('./state_layers_loader.web');

/** The loader the app's modules use. */
function webLoader(): WebLoader {
  // Gives the instance that the mock factory made, so a source set on it is the one the app's own
  // imports load from.
  return jest.requireMock<WebLoader>('./state_layers_loader');
}

/** A loader of its own, as at process start. */
function freshWebLoader(): WebLoader {
  // The loader keeps its source and value at module level; a separate module registry gives an
  // empty one. The callback runs synchronously, so `loader` is assigned before the return.
  let loader: WebLoader | undefined;
  jest.isolateModules(() => {
    loader = jest.requireActual<WebLoader>('./state_layers_loader.web');
  });
  return loader!;
}

/** A source whose fetch the test completes or fails. */
function controlledSource() {
  // One entry per call of `source`, so the length counts fetches and the index picks which one to
  // settle.
  const fetches: { resolve: (l: StateLayers) => void; reject: (e: Error) => void }[] = [];
  const source = () =>
    new Promise<StateLayers>((resolve, reject) => {
      fetches.push({ resolve, reject });
    });
  return { source, fetches };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('the shared state objects as the browser loads them', () => {
  it('are fetched on the first load call, hand themselves to waiting callers, and a failed fetch is tried again', async () => {
    const loader = freshWebLoader();
    await expect(loader.loadStateLayers()).rejects.toThrow('no source');
    const { source, fetches } = controlledSource();
    loader.setStateLayersSource(source);

    const early: StateLayers[] = [];
    loader.whenStateLayers((l) => early.push(l));
    const arrived = jest.fn();
    const unsubscribe = loader.onStateLayers(arrived);
    // Waiting does not fetch.
    expect(fetches).toHaveLength(0);

    const first = loader.loadStateLayers();
    // While a fetch is under way, a second call gets the same promise instead of starting another.
    expect(loader.loadStateLayers()).toBe(first);
    fetches[0].reject(new Error('chunk failed'));
    await expect(first).rejects.toThrow('chunk failed');
    expect(loader.stateLayersNow()).toBeNull();
    expect(early).toEqual([]);

    const second = loader.loadStateLayers();
    expect(fetches).toHaveLength(2);
    fetches[1].resolve(stateLayers);
    await expect(second).resolves.toBe(stateLayers);
    // The callback registered before the failed fetch is still waiting and runs once, with the
    // second fetch's result.
    expect(early).toEqual([stateLayers]);
    expect(arrived).toHaveBeenCalledTimes(1);
    expect(loader.stateLayersNow()).toBe(stateLayers);
    // Once here, callers get them at once, and no fetch is made again.
    const late: StateLayers[] = [];
    loader.whenStateLayers((l) => late.push(l));
    expect(late).toEqual([stateLayers]);
    await loader.loadStateLayers();
    expect(fetches).toHaveLength(2);
    unsubscribe();
  });

  it('reach the root after it has shown: the providers get their values and the splash page is kept', async () => {
    const { App } = jest.requireActual<typeof import('@/app')>('@/app');
    const loader = webLoader();
    const { source, fetches } = controlledSource();
    loader.setStateLayersSource(source);
    render(<App />);
    await waitForNavigator();
    // Read anew at each call, because the provider props change when the layers arrive.
    const values = () =>
      screen.UNSAFE_root.findAllByType(NotifierProvider)
        .slice(0, 5)
        .map((p) => p.props.value as unknown);
    expect(values()).toEqual([null, null, null, null, null]);
    const splash = screen.getByTestId('splash.page');

    void loader.loadStateLayers();
    // The last entry is the newest fetch, whoever started it; the async `act` lets the promise
    // callbacks and the resulting renders finish before the checks.
    await act(async () => fetches[fetches.length - 1].resolve(stateLayers));
    const [trans, ...shared] = values();
    // `newAppAssetTrans` builds a new object per call, so only its class can be checked; the other
    // four come from getters and can be compared.
    expect(trans).toBeInstanceOf(AppAssetTransProvider);
    expect(shared).toEqual([stateLayers.frames, stateLayers.schedule, stateLayers.users, stateLayers.lists]);
    // The same element instance means the page was updated in place; a remount would give a
    // different one.
    expect(screen.getByTestId('splash.page')).toBe(splash);
  });
});

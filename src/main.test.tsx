/**
 * Checks the start-up sequence and the error routing of the entry module. The module keeps whether
 * the root is shown in a module-level notifier, so each test loads it anew in an isolated registry
 * and sets up the surroundings before calling `startUp`. The results are read from `isRootShown`,
 * from what the crash and channel modules recorded, and from the captured console lines.
 */
type MainModule = typeof import('./main');
type CrashModule = typeof import('@/platform/crash');
type ChannelModule = typeof import('@/platform/method_channel');
type ErrorsModule = typeof import('@/utils/framework_errors');

/** A fresh process: the entry module and the stand-ins it talks to, with no state from other tests. */
function freshProcess(): { main: MainModule; crash: CrashModule; channels: ChannelModule; errors: ErrorsModule } {
  let loaded!: { main: MainModule; crash: CrashModule; channels: ChannelModule; errors: ErrorsModule };
  // Runs its callback synchronously, so `loaded` is set on return. All four modules must be
  // required in the same callback: otherwise a test would adjust a different instance from the one
  // `main` uses.
  jest.isolateModules(() => {
    loaded = {
      main: require('./main'),
      crash: require('@/platform/crash'),
      channels: require('@/platform/method_channel'),
      errors: require('@/utils/framework_errors'),
    };
  });
  return loaded;
}

// Silences the output and also records it; the tests below read the printed lines from this mock.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  it('goes on when the cloud project is already initialised, and starts both native bridges', async () => {
    const { main, crash, channels } = freshProcess();
    crash.crashStandIn.initialized = true;
    await main.startUp();
    expect(main.isRootShown()).toBe(true);
    expect(channels.nativeChannelStandIn('velmora/today_widget').calls.map((c) => c.method)).toContain(
      'consumeLaunchCalendarTab',
    );
    expect(channels.nativeChannelStandIn('com.velmora.app/share').calls.map((c) => c.method)).toContain(
      'getSharedMediaIntentCount',
    );
  });

  it('shows the root in English when the catalogue of the device language cannot be fetched', async () => {
    let l10n!: typeof import('@/gen_l10n/app_localizations');
    let main!: MainModule;
    jest.isolateModules(() => {
      // As the browser fetches catalogues, with the network gone.
      jest.doMock('@/gen_l10n/catalogues', () => ({
        bundledCatalogues: {},
        fetchCatalogue: () => Promise.reject(new Error('catalogue fetch failed: offline')),
      }));
      const localization: typeof import('expo-localization') = require('expo-localization');
      jest.spyOn(localization, 'getLocales').mockReturnValue([{ languageTag: 'ru-RU', languageCode: 'ru' }] as never);
      main = require('./main');
      l10n = require('@/gen_l10n/app_localizations');
    });
    await main.startUp();
    expect(main.isRootShown()).toBe(true);
    // With no catalogue loaded, even an explicit lookup of "ru" falls back to English.
    expect(l10n.lookupAppLocalizations('ru').localeName).toBe('en');
    const lines = (console.log as jest.Mock).mock.calls.map(([line]) => String(line));
    expect(lines.some((line) => line.includes('catalogue fetch failed: offline'))).toBe(true);
    // `restoreAllMocks` does not undo a `doMock`, so the module is released here for later loads.
    jest.dontMock('@/gen_l10n/catalogues');
  });

  it('stops without a root on any other cloud error', async () => {
    const { main, crash } = freshProcess();
    crash.crashStandIn.nextInitErrorCode = 'no-app';
    // `startUp` swallows only the code "duplicate-app"; any other error is rethrown before the
    // root can be shown.
    await expect(main.startUp()).rejects.toMatchObject({ code: 'no-app' });
    expect(main.isRootShown()).toBe(false);
  });
});

describe('error routing', () => {
  it('only prints a network image that failed to load and reports every other framework error', async () => {
    const { main, crash, errors } = freshProcess();
    // Taken from the same registry as `main`, since `instanceof` fails for a class from another
    // load of the module.
    const { NetworkImageLoadError } = errors;
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const broken = new Error('layout overflow');
    main.routeFrameworkError(new NetworkImageLoadError('https://img.example/a.png', 'HTTP 404'));
    main.routeFrameworkError(broken);
    expect(crash.crashStandIn.reports).toEqual([broken]);
  });

  it('prints the prefix with the error, then the stack trace', () => {
    const { main } = freshProcess();
    const log = console.log as jest.Mock;
    const error = new Error('boom');
    main.printGuardedError(error);
    expect(log.mock.calls[0][0]).toMatch(/^main guarded error: .*boom/);
    // The stack is a second call of its own, printed as it is, whereas the error in the first call
    // is JSON-quoted.
    expect(log.mock.calls[1][0]).toBe(error.stack);
  });
});

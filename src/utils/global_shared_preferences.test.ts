/*
 * Checks the preference handle and the environment choice stored through it. A restart is imitated
 * by dropping what both singletons hold in memory while AsyncStorage keeps its data, so whatever
 * survives must have been persisted. Each test begins with an empty store and an open handle, but
 * with no environment loaded.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

// The phone's locale list is the platform's: the test picks it.
let mockLocales: Array<{ languageCode: string | null; languageTag: string }> = [
  { languageCode: 'en', languageTag: 'en-US' },
];
// Jest lifts this call above the imports and lets the factory use an outer variable only because
// its name begins with "mock". getLocales reads that variable when called, so a test can assign a
// new list later.
jest.mock('expo-localization', () => ({ ...jest.requireActual('expo-localization'), getLocales: () => mockLocales }));

import { AppUrl, AppUrlConfig } from '@/utils/app_url_config';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';

/** A restart: the store keeps its data, the handle reads it again. */
async function restart(): Promise<void> {
  // The reset has to come before init, which throws while a handle is still set.
  GlobalSharedPreferences.instance.resetForTest();
  AppUrlConfig.resetForTest();
  await GlobalSharedPreferences.instance.init();
}

describe('GlobalSharedPreferences', () => {
  beforeEach(async () => {
    // Clearing comes first because init copies the store into memory; in the other order the
    // previous test's values would still be served from the copy.
    await AsyncStorage.clear();
    await restart();
  });

  it('keeps each value with its type across a restart', async () => {
    const sp = GlobalSharedPreferences.instance.sp;
    await expect(sp.setString('user_id', '42')).resolves.toBe(true);
    await sp.setInt('push_switch', 2);
    await sp.setBool('isFirst', false);
    await sp.setString('empty', '');
    await restart();
    const again = GlobalSharedPreferences.instance.sp;
    // The type is stored beside the value, so '42' written as a string is not readable as an
    // integer even though it looks like one.
    expect([again.getString('user_id'), again.getInt('user_id')]).toEqual(['42', null]);
    expect([again.getInt('push_switch'), again.getString('push_switch')]).toEqual([2, null]);
    expect([again.getBool('isFirst'), again.getInt('isFirst')]).toEqual([false, null]);
    // An empty string is a stored value and stays distinct from null, which means the key is
    // absent or has another type.
    expect(again.getString('empty')).toBe('');
    expect(again.getString('missing')).toBeNull();
  });

  it('serves reads from memory at once and removes for good', async () => {
    const sp = GlobalSharedPreferences.instance.sp;
    // Left unawaited on purpose: the memory copy is set before the write first waits on the store,
    // so the next read already sees 't1'.
    const write = sp.setString('token', 't1');
    expect(sp.getString('token')).toBe('t1');
    await write;
    await sp.remove('token');
    expect(sp.getString('token')).toBeNull();
    await restart();
    expect(GlobalSharedPreferences.instance.sp.getString('token')).toBeNull();
  });

  it('refuses a non-integer for an integer preference', async () => {
    await expect(GlobalSharedPreferences.instance.sp.setInt('version_code', 1.5)).rejects.toThrow(TypeError);
    // The check runs before anything is written, so the refused value does not reach the memory
    // copy either.
    expect(GlobalSharedPreferences.instance.sp.getInt('version_code')).toBeNull();
  });

  it('leaves other keys of the page store alone', async () => {
    // Written without the 'pref:' prefix, so opening the handle filters the key out.
    await AsyncStorage.setItem('someone-else', 'x');
    await restart();
    expect(GlobalSharedPreferences.instance.sp.getString('someone-else')).toBeNull();
  });

  it('is opened once: a second init and a read before init are errors', async () => {
    // beforeEach has already opened the handle, which makes this the second init.
    await expect(GlobalSharedPreferences.instance.init()).rejects.toThrow(/already been initialized/);
    GlobalSharedPreferences.instance.resetForTest();
    expect(() => GlobalSharedPreferences.instance.sp).toThrow(/not been initialized/);
  });
});

describe('AppUrlConfig', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    await restart();
  });

  it('talks to production on a fresh install, and to dev from the next start after a switch', async () => {
    await AppUrlConfig.loadUrl();
    expect(AppUrlConfig.currentUrl).toBe(AppUrl.prod);
    const prodBase = AppUrlConfig.baseUrl;
    const prodRelay = AppUrlConfig.lambdaUrl;
    await AppUrlConfig.switchUrl(AppUrl.dev);
    expect(GlobalSharedPreferences.instance.sp.getString('base_url')).toBe('dev');
    // The switch changes both addresses in the running app as well as storing the name. The
    // restart below then shows that loadUrl finds 'dev' again from the store alone.
    expect(AppUrlConfig.baseUrl).not.toBe(prodBase);
    expect(AppUrlConfig.lambdaUrl).not.toBe(prodRelay);
    const devBase = AppUrlConfig.baseUrl;
    await restart();
    await AppUrlConfig.loadUrl();
    expect(AppUrlConfig.baseUrl).toBe(devBase);
  });

  it('falls back to production for a stored name it does not know', async () => {
    await GlobalSharedPreferences.instance.sp.setString('base_url', 'staging');
    await AppUrlConfig.loadUrl();
    expect(AppUrlConfig.currentUrl).toBe(AppUrl.prod);
  });

  it('takes the legal pages from production in every environment', async () => {
    await AppUrlConfig.switchUrl(AppUrl.prod);
    // Taken while production is selected, because after the switch baseUrl gives the dev address
    // and could not serve as the expected value.
    const prodBase = AppUrlConfig.baseUrl;
    await AppUrlConfig.switchUrl(AppUrl.dev);
    expect(AppUrlConfig.getUserTermUrl('de')).toBe(`${prodBase}/userterm_de.html`);
    expect(AppUrlConfig.getPrivacyProtocolUrl('zh')).toBe(`${prodBase}/protocol_zh.html`);
  });

  // The default follows the phone's language only where the pages offer it here: 'zh' stays, the
  // others become 'en'. An explicit argument is not narrowed this way, as 'de' above shows.
  it.each([
    ['zh', 'zh-Hant-TW', 'zh'],
    ['de', 'de-DE', 'en'],
    ['fr', 'fr-FR', 'en'],
    ['iw', 'iw-IL', 'en'],
  ])('gives a phone in %s (%s) the pages in %s by default', async (languageCode, languageTag, expected) => {
    mockLocales = [{ languageCode, languageTag }];
    // No environment has been loaded at this point, so the legal addresses must not depend on one.
    expect(AppUrlConfig.getUserTermUrl()).toMatch(new RegExp(`/userterm_${expected}\\.html$`));
    expect(AppUrlConfig.getPrivacyProtocolUrl()).toMatch(new RegExp(`/protocol_${expected}\\.html$`));
  });

  it('fails when read before the environment is loaded', () => {
    // The restart in beforeEach leaves the environment unset until loadUrl or switchUrl runs.
    expect(() => AppUrlConfig.baseUrl).toThrow(/not been initialized/);
  });
});

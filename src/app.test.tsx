/*
 * Renders the real root against a mocked list of device locales and checks the language it picks,
 * the order of its state providers, its overlay hosts and what is left after closing. The texts,
 * the closed state and the loading overlay live outside React, so the hook after each test resets
 * them along with the spies. Cases that query the root's tree first wait for the navigator.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import * as Localization from 'expo-localization';
import React from 'react';

import { App, resolveDeviceLocale } from '@/app';
import { NotifierProvider } from '@/base/provider_scope';
import { resetSystemForTest, systemControl } from '@/platform/system';
import { AppAssetTransProvider, appAssetTransContext } from '@/provider/app_trans_asset_provider';
import { FramesProvider } from '@/provider/frames_provider';
import { ListsProvider } from '@/provider/lists_provider';
import { ScheduleProvider } from '@/provider/schedule_provider';
import { UsersProvider } from '@/provider/users_provider';
import { waitForNavigator } from '@/router/test_navigator';
import { AppLocalizationsWrapper, appLocal, resetAppLocaleForTest } from '@/utils/app_local';
import { useAppLocal } from '@/utils/app_local_scope';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';

type DeviceLocales = ReturnType<typeof Localization.getLocales>;

/**
 * Takes the language code from the part before the first "-", so "zh-Hant-TW" gives "zh"; no tags
 * give an empty list. Only these two fields are filled in, hence the cast through unknown.
 */
function deviceLocales(...tags: string[]): void {
  const locales = tags.map((t) => ({ languageTag: t, languageCode: t.split('-')[0] }));
  jest.spyOn(Localization, 'getLocales').mockReturnValue(locales as unknown as DeviceLocales);
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  jest.restoreAllMocks();
  resetAppLocaleForTest();
  resetSystemForTest();
  dismissLoading();
});

describe('locale resolution', () => {
  // Only the first locale counts: he-IL before de-DE gives "en", not "de". Region and script are
  // dropped, and an empty list falls back to "en".
  it.each([
    [['de-CH'], 'de'],
    [['zh-Hant-TW'], 'zh'],
    [['pt-BR'], 'pt'],
    [['he-IL'], 'en'],
    [['he-IL', 'de-DE'], 'en'],
    [['iw'], 'en'],
    [['zh-HK'], 'zh'],
    [['pt-PT'], 'pt'],
    [['nl-NL'], 'en'],
    [['mo'], 'en'],
    [[], 'en'],
  ])('device locales %j give %s', (tags, expected) => {
    deviceLocales(...tags);
    expect(resolveDeviceLocale()).toBe(expected);
  });
});

describe('App', () => {
  it('starts at "/" and sets the texts for code without a screen context once it has rendered', async () => {
    deviceLocales('en-US');
    // Must come before the render, because the root's layout effect is what sets these texts.
    expect(() => appLocal()).toThrow();
    expect(() => AppLocalizationsWrapper.instance.unwrapNoCtx()).toThrow();
    render(<App />);
    await waitForNavigator();
    expect(screen.getByTestId('splash.page')).toBeTruthy();
    expect(appLocal().confirm_button).toBe('Confirm');
    expect(AppLocalizationsWrapper.instance.unwrapNoCtx()).toBe(appLocal());
    // The root assigns this with `??=`, so the first App rendered in this file decides the value.
    expect(App.globalCxt?.locale).toBe('en');
  });

  it('provides the five shared state objects above the navigator, outermost first', async () => {
    render(<App />);
    await waitForNavigator();
    // The search lists parents before their descendants, so the first five are the outermost.
    const providers = screen.UNSAFE_root.findAllByType(NotifierProvider).slice(0, 5);
    expect(providers.map((p) => p.props.of)).toEqual([
      appAssetTransContext,
      FramesProvider.context,
      ScheduleProvider.context,
      UsersProvider.context,
      ListsProvider.context,
    ]);
    // This object is made anew for each root, so only its class can be checked; the other four are
    // compared by identity.
    expect(providers[0].props.value).toBeInstanceOf(AppAssetTransProvider);
    [FramesProvider, ScheduleProvider, UsersProvider, ListsProvider].forEach((provider, i) =>
      expect(providers[i + 1].props.value).toBe(provider.instance),
    );
    expect(providers[4].findByProps({ testID: 'splash.page' })).toBeTruthy();
  });

  it('hosts the toasts and the loading overlay with and without its mask', async () => {
    render(<App />);
    await waitForNavigator();
    act(() => showToast('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => showLoading());
    expect(screen.getByTestId('loading.mask').props.pointerEvents).toBe('auto');
    // A second call without a dismissal between them changes the overlay already shown: the mask
    // goes and touches pass through.
    act(() => showLoading({ mask: false }));
    expect(screen.queryByTestId('loading.mask')).not.toBeOnTheScreen();
    expect(screen.getByTestId('loading.overlay').props.pointerEvents).toBe('none');
  });

  it('shows nothing further once the app is closed', async () => {
    render(<App />);
    await waitForNavigator();
    act(() => systemControl.exitApp());
    expect(screen.queryByText('建设中')).not.toBeOnTheScreen();
  });
});

describe('useAppLocal', () => {
  it('fails outside the root', () => {
    // React logs errors thrown while rendering; the spy keeps that expected noise out of the
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useAppLocal())).toThrow(/localization scope/);
  });
});

import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import React, { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ValueNotifier } from '@/base/change_notifier';
import { NotifierProvider, useNotifier } from '@/base/provider_scope';
import { AppLocalizations, lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { GestureRoot } from '@/platform/gesture_root';
import { systemControl } from '@/platform/system';
import type { AppAssetTransProvider } from '@/provider/app_trans_asset_provider';
import {
  appAssetTransContext,
  framesContext,
  listsContext,
  scheduleContext,
  usersContext,
} from '@/provider/state_contexts';
import { onStateLayers, stateLayersNow, type StateLayers } from '@/provider/state_layers_loader';
import { appNavigatorNow, onAppNavigator } from '@/router/app_navigator_loader';
import { routeGenerator } from '@/router/route_table';
import { RouterContext } from '@/router/router_context';
import { resolveDeviceLocale, setAppLocale } from '@/utils/app_local';
import { AppLocaleScope } from '@/utils/app_local_scope';
import { ConsentHost, SplashPage } from '@/splash_page';
import { LoadingOverlayHost } from '@/widgets/loading_overlay_host';
import { ToastHolder } from '@/widgets/toast_holder';

/** What code without a screen context reaches through the root: the navigator, the texts and the transfer state. */
export interface GlobalContext {
  readonly navigatorKey: typeof RouterContext.prototype.navigatorKey;
  readonly locale: string;
  readonly l10n: AppLocalizations;
  /** Null in the browser until the state objects' code has arrived (with the pages after sign-in). */
  readonly appAssetTrans: AppAssetTransProvider | null;
}

export { resolveDeviceLocale } from '@/utils/app_local';

function AppClosedGate(props: { closed: ValueNotifier<boolean>; children: React.ReactNode }): React.JSX.Element {
  useNotifier(props.closed);
  return props.closed.value ? <View style={styles.closed} /> : <>{props.children}</>;
}

/**
 * The shared state objects, null until their code is at hand: phones and tests have it from the
 * start; the browser fetches it behind the consent, and the providers then get their values in
 * place (the tree below is kept).
 */
function useStateLayers(): StateLayers | null {
  return useSyncExternalStore(onStateLayers, stateLayersNow, stateLayersNow);
}

/**
 * The navigator, null until its code is at hand: the browser fetches it with the pages' chunk and
 * shows the splash page alone meanwhile (the splash's start flow waits for the navigator before it
 * leaves the splash).
 */
function useAppNavigator() {
  return useSyncExternalStore(onAppNavigator, appNavigatorNow, appNavigatorNow);
}

/** The root: the five shared state objects above the one navigator, the overlay hosts and the texts' language. */
export function App(): React.JSX.Element {
  const layers = useStateLayers();
  const AppNavigator = useAppNavigator();
  // Made once per root, as soon as its code is at hand.
  const appAssetTransRef = useRef<AppAssetTransProvider | null>(null);
  if (layers !== null && appAssetTransRef.current === null) appAssetTransRef.current = layers.newAppAssetTrans();
  const appAssetTrans = appAssetTransRef.current;
  const [locale] = useState(resolveDeviceLocale);
  const [l10n] = useState(() => lookupAppLocalizations(locale));

  // Runs once the whole tree, navigator included, exists, and before any timer.
  useLayoutEffect(() => {
    setAppLocale(locale, l10n);
    App.globalCxt ??= {
      navigatorKey: RouterContext.instance.navigatorKey,
      locale,
      l10n,
      get appAssetTrans() {
        return appAssetTransRef.current;
      },
    };
  }, [locale, l10n]);

  return (
    <AppClosedGate closed={systemControl.appClosed}>
      <StatusBar style="dark" />
      <NavigationBar style="light" />
      <NotifierProvider of={appAssetTransContext} value={appAssetTrans}>
        <NotifierProvider of={framesContext} value={layers?.frames ?? null}>
          <NotifierProvider of={scheduleContext} value={layers?.schedule ?? null}>
            <NotifierProvider of={usersContext} value={layers?.users ?? null}>
              <NotifierProvider of={listsContext} value={layers?.lists ?? null}>
                <AppLocaleScope value={l10n}>
                  <GestureRoot style={styles.root}>
                    {AppNavigator !== null ? <AppNavigator routeGenerator={routeGenerator} /> : <SplashPage />}
                    <ConsentHost />
                    <LoadingOverlayHost />
                    <ToastHolder />
                  </GestureRoot>
                </AppLocaleScope>
              </NotifierProvider>
            </NotifierProvider>
          </NotifierProvider>
        </NotifierProvider>
      </NotifierProvider>
    </AppClosedGate>
  );
}

/** Unset until the root's first build has completed; set once. */
App.globalCxt = undefined as GlobalContext | undefined;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  closed: { flex: 1, backgroundColor: '#FFFFFF' },
});

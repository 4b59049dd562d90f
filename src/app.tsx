import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import React, { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ValueNotifier } from '@/base/change_notifier';
import { NotifierProvider, useNotifier } from '@/base/provider_scope';
import { AppLocalizations, lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { GestureRoot } from '@/platform/gesture_root';
import { systemControl } from '@/platform/system';
import { AppAssetTransProvider, appAssetTransContext } from '@/provider/app_trans_asset_provider';
import { FramesProvider } from '@/provider/frames_provider';
import { ListsProvider } from '@/provider/lists_provider';
import { ScheduleProvider } from '@/provider/schedule_provider';
import { UsersProvider } from '@/provider/users_provider';
import { AppNavigator } from '@/router/app_navigator';
import { routeGenerator } from '@/router/route_table';
import { RouterContext } from '@/router/router_context';
import { resolveDeviceLocale, setAppLocale } from '@/utils/app_local';
import { AppLocaleScope } from '@/utils/app_local_scope';
import { LoadingOverlayHost } from '@/widgets/loading_overlay_host';
import { ToastHolder } from '@/widgets/toast_holder';

/** What code without a screen context reaches through the root: the navigator, the texts and the transfer state. */
export interface GlobalContext {
  readonly navigatorKey: typeof RouterContext.prototype.navigatorKey;
  readonly locale: string;
  readonly l10n: AppLocalizations;
  readonly appAssetTrans: AppAssetTransProvider;
}

export { resolveDeviceLocale } from '@/utils/app_local';

function AppClosedGate(props: { closed: ValueNotifier<boolean>; children: React.ReactNode }): React.JSX.Element {
  useNotifier(props.closed);
  return props.closed.value ? <View style={styles.closed} /> : <>{props.children}</>;
}

/** The root: the five shared state objects above the one navigator, the overlay hosts and the texts' language. */
export function App(): React.JSX.Element {
  const [appAssetTrans] = useState(() => new AppAssetTransProvider());
  const [locale] = useState(resolveDeviceLocale);
  const [l10n] = useState(() => lookupAppLocalizations(locale));

  // Runs once the whole tree, navigator included, exists, and before any timer.
  useLayoutEffect(() => {
    setAppLocale(locale);
    App.globalCxt ??= { navigatorKey: RouterContext.instance.navigatorKey, locale, l10n, appAssetTrans };
  }, [locale, l10n, appAssetTrans]);

  return (
    <AppClosedGate closed={systemControl.appClosed}>
      <StatusBar style="dark" />
      <NavigationBar style="light" />
      <NotifierProvider of={appAssetTransContext} value={appAssetTrans}>
        <NotifierProvider of={FramesProvider.context} value={FramesProvider.instance}>
          <NotifierProvider of={ScheduleProvider.context} value={ScheduleProvider.instance}>
            <NotifierProvider of={UsersProvider.context} value={UsersProvider.instance}>
              <NotifierProvider of={ListsProvider.context} value={ListsProvider.instance}>
                <AppLocaleScope value={l10n}>
                  <GestureRoot style={styles.root}>
                    <AppNavigator routeGenerator={routeGenerator} />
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

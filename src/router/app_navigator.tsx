import {
  CommonActions,
  DefaultTheme,
  type LinkingOptions,
  NavigationContainer,
  type NavigationState,
  type PartialState,
  type Theme,
  StackActions,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { runDeferredWorkOnTimers } from '@/platform/deferred_work';
import { reportFrameworkError } from '@/utils/framework_errors';

import { closeRoute } from './a_router';
import type { RouteGenerator, RouteParams, StackParamList } from './app_route';
import { isStarted, keepEntryAddress } from './entry_address';
import { type RouteEntry, RouterContext } from './router_context';

const Stack = createNativeStackNavigator<StackParamList>();
RouterContext.instance.navigatorKey.setActions({ CommonActions, StackActions });
runDeferredWorkOnTimers();

/** A page that fails to build is reported and leaves a blank page; the rest of the app goes on. */
class PageErrorBoundary extends React.Component<{ children: React.ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportFrameworkError(error);
  }

  override render(): React.ReactNode {
    return this.state.failed ? <View style={styles.page} /> : this.props.children;
  }
}

// Built inside the boundary: arguments of a wrong type fail this page only. A page whose
// code is still being fetched shows a blank page meanwhile.
function BuiltPage({ entry }: { entry: RouteEntry }): React.JSX.Element {
  const page = React.useMemo(() => entry.build?.() ?? null, [entry]);
  return <React.Suspense fallback={<View style={styles.page} testID="route.loading" />}>{page}</React.Suspense>;
}

function RoutePage({ route }: NativeStackScreenProps<StackParamList, 'page'>): React.JSX.Element {
  const entry = RouterContext.instance.ensurePageEntry(route.params);
  return (
    <PageErrorBoundary>
      <BuiltPage entry={entry} />
    </PageErrorBoundary>
  );
}

function RouteOverlay({ route }: NativeStackScreenProps<StackParamList, 'dialog' | 'sheet'>): React.JSX.Element | null {
  const navigation = useNavigation();
  const entry = RouterContext.instance.entry(route.params.id);
  React.useEffect(() => {
    // A modal route restored from the browser's history has lost its content.
    if (!entry && navigation.canGoBack()) navigation.goBack();
  }, [entry, navigation]);
  if (!entry?.render) return null;
  const id = entry.route.id;
  const close = (result?: unknown) => closeRoute(id, result);
  return (
    <View style={styles.fill}>
      <Pressable
        testID="route.barrier"
        accessibilityLabel="Dismiss"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => {
          if (entry.barrierDismissible) close(undefined);
        }}
      />
      <View pointerEvents="box-none" style={route.name === 'sheet' ? styles.sheet : styles.dialog}>
        {entry.render(close)}
      </View>
    </View>
  );
}

function pathToRouteName(path: string): string {
  const bare = path.split(/[?#]/)[0];
  let name = bare.startsWith('/') ? bare : `/${bare}`;
  try {
    name = decodeURI(name);
  } catch {
    // keep the raw path
  }
  return name;
}

type AnyState = NavigationState | PartialState<NavigationState>;

// Browser addresses are route names: any address reaches the route generator, so
// an unknown one shows the placeholder page. Before start-up has run, every address
// opens the splash, which runs it and then honours the address.
export const appLinking: LinkingOptions<StackParamList> = {
  prefixes: [],
  getStateFromPath(path) {
    let name = pathToRouteName(path);
    if (!isStarted()) {
      keepEntryAddress(name);
      name = '/';
    }
    const params: RouteParams = { id: RouterContext.instance.newRouteId(), name };
    return { routes: [{ name: 'page', params }] };
  },
  getPathFromState(state: AnyState) {
    const routes = state.routes ?? [];
    // A page without a route name keeps the address of the named page below it.
    for (let i = routes.length - 1; i >= 0; i--) {
      const name = routes[i].name === 'page' ? (routes[i].params as RouteParams | undefined)?.name : undefined;
      if (name) return encodeURI(name);
    }
    return '/';
  },
};

const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#FFFFFF', card: '#FFFFFF' } };

const fallbackMetrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface AppNavigatorProps {
  routeGenerator: RouteGenerator;
  /** The first route's name; "/" unless a test starts elsewhere. */
  initialRouteName?: string;
}

/** The app's one navigator: named page routes, and dialogs and sheets above them. */
export function AppNavigator({ routeGenerator, initialRouteName = '/' }: AppNavigatorProps): React.JSX.Element {
  const ctx = RouterContext.instance;
  // Installed before the first route is generated.
  ctx.routeGenerator = routeGenerator;
  const [initialParams] = React.useState<RouteParams>(() => ({ id: ctx.newRouteId(), name: initialRouteName }));
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? fallbackMetrics}>
      <NavigationContainer
        ref={ctx.navigatorKey}
        linking={appLinking}
        theme={theme}
        documentTitle={{ enabled: false }}
        onReady={() => {
          ctx.syncNow();
          ctx.navigatorKey.markReady();
        }}
        onStateChange={(state) => ctx.syncNavigationState(state)}
      >
        <Stack.Navigator initialRouteName="page" screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="page"
            component={RoutePage}
            initialParams={initialParams}
            options={{ contentStyle: styles.page }}
          />
          <Stack.Screen name="dialog" component={RouteOverlay} options={overlayOptions} />
          <Stack.Screen
            name="sheet"
            component={RouteOverlay}
            options={{ ...overlayOptions, animation: 'slide_from_bottom' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const overlayOptions = {
  presentation: 'transparentModal' as const,
  animation: 'fade' as const,
  gestureEnabled: false,
  contentStyle: { backgroundColor: 'transparent' },
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  barrier: { backgroundColor: 'rgba(0,0,0,0.4)' },
  dialog: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  sheet: { flex: 1, justifyContent: 'flex-end' },
});

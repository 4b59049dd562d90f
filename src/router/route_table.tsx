import React from 'react';
import { StyleSheet, View } from 'react-native';

import { setHttpClientPartsSource } from '@/net/http_client_loader';
import { setScheduleEngineSource } from '@/provider/schedule/engine_loader';
import { loadStateLayers, setStateLayersSource } from '@/provider/state_layers_loader';
import { SplashPage } from '@/splash_page';
import { ALogger } from '@/utils/a_logger';

import { setAppNavigatorSource } from './app_navigator_loader';
import { keepMainPages, mainPagesNow } from './main_pages_loader';

import type { PageRouteSpec, RouteArguments, RouteSettings } from './app_route';
import type { MainPages } from './main_pages';
import { PlaceholderPage } from './placeholder_page';
import { isArgumentMap } from './route_args';
import { useLeaveWhenMissing } from './leave_when_missing';
import {
  isRouteName,
  lacksArguments,
  ROUTE_NAMES,
  routeArgumentReaders,
  type RouteName,
  type RoutePageArgs,
} from './routes';

type RoutePages = { readonly [N in RouteName]?: React.ComponentType<RoutePageArgs[N]> };

/** A page whose code is fetched when its route first opens. */
function lazyPage<P extends object>(load: () => Promise<React.ComponentType<P>>): React.ComponentType<P> {
  return React.lazy(async () => ({ default: await load() }));
}

/**
 * Every page but the splash: one chunk in the browser, which also brings the
 * navigator, so the first load carries only start-up, the splash and the consent; one module per
 * page elsewhere (main_pages.ts).
 */
function mainPage<P extends object>(
  pick: (pages: MainPages) => React.ComponentType<NoInfer<P>>,
): React.ComponentType<P> {
  // The shared state objects come first: the root provides them before such a page builds.
  const Lazy = lazyPage(() =>
    loadStateLayers()
      .then(() => import('./main_pages'))
      .then((m) => {
        keepMainPages(m.mainPages);
        return pick(m.mainPages);
      }),
  );
  // Where the pages are at hand the page builds at once, without a loading frame; decided once per
  // page, so that the page is not built anew when its code arrives.
  return function MainPage(props: P) {
    const [pages] = React.useState(mainPagesNow);
    if (pages === null) return <Lazy {...props} />;
    const Page = pick(pages);
    return <Page {...props} />;
  };
}

// Pages join the table as they are built; a route without one shows the placeholder.
const pages: RoutePages = {
  '/': SplashPage,
  '/unifiedLogin': mainPage((m) => m.UnifiedLoginPage),
  '/login': mainPage((m) => m.LoginPage),
  '/register': mainPage((m) => m.RegisterPage),
  '/changePassword': mainPage((m) => m.ChangePasswordPage),
  '/verificationCode': mainPage((m) => m.VerificationCodePage),
  '/forgetPassword': mainPage((m) => m.ForgetPasswordPage),
  '/web': mainPage((m) => m.AppWebviewPage),
  '/authWeb': mainPage((m) => m.AppAuthWebviewPage),
  '/syncedCalendar': mainPage((m) => m.SyncedCalendarPagePage),
  '/selectCalendar': mainPage((m) => m.SelectCalendarPagePage),
  '/guidePage': mainPage((m) => m.GuidePage),
  '/main': mainPage((m) => m.TabbarPage),
  '/help': mainPage((m) => m.HelpMePage),
  '/about': mainPage((m) => m.AboutMePage),
  '/feedback': mainPage((m) => m.FeedBackPage),
  '/gallery': mainPage((m) => m.GalleryPage),
  '/scan': mainPage((m) => m.ScanPage),
  '/selectFrame': mainPage((m) => m.SelectFramePage),
  '/listsPlan': mainPage((m) => m.ListsPlanRoutePage),
  '/memberListPage': mainPage((m) => m.MemberListRoutePage),
  '/calendar': mainPage((m) => m.CalendarNewPage),
  '/benediction': mainPage((m) => m.BenedictionPage),
  '/deviceList': mainPage((m) => m.DeviceListPage),
  '/selectFrameFolder': mainPage((m) => m.FrameFolderListPage),
  '/sendAssetPreview': mainPage((m) => m.SendAssetPreviewListPage),
  '/sendAssetRecord': mainPage((m) => m.SendAssetRecordPage),
  '/recipeList': mainPage((m) => m.RecipeListPage),
  '/importSchedule': mainPage((m) => m.ImportSchedulePagePage),
  '/recipeEdit': mainPage((m) => m.RecipeEditPage),
  '/syncedIcloudCalendar': mainPage((m) => m.SyncedIcloudCalendarPage),
  '/syncedCloudCalendar': mainPage((m) => m.SyncedNewIcloudCalenderPage),
  '/selectIcloudCalendar': mainPage((m) => m.SelectIcloudCalenderPage),
  '/syncedOtherCalendar': mainPage((m) => m.SyncedCloudCalendarPagePage),
  '/syncedCoziCalendar': mainPage((m) => m.SyncedCoziCalendarPage),
  '/syncedTeamsnapCalendar': mainPage((m) => m.SyncedTeamsnapCalendarPage),
  '/syncedYahooCalendar': mainPage((m) => m.SyncedYahooCalendarPage),
  '/syncedOutlookCalendar': mainPage((m) => m.SyncedOutlookCalendarPage),
  '/legalHolidayCalendar': mainPage((m) => m.LegalHolidayCalendarPage),
};

// The engine arrives with the pages after sign-in (in the browser; elsewhere it is at hand).
setScheduleEngineSource(() => import('./main_pages').then((m) => m.scheduleEngine));
// So do the shared state objects and the services start-up starts.
setStateLayersSource(() => import('./main_pages').then((m) => m.stateLayers));
setHttpClientPartsSource(() => import('./main_pages').then((m) => m.httpClientParts));
setAppNavigatorSource(() => import('./main_pages').then((m) => m.AppNavigator));

export type PageBuilder = (args?: RouteArguments) => React.ReactNode;

const table = new Map<string, PageBuilder>();

const placeholderBuilder: PageBuilder = () => <PlaceholderPage />;

/**
 * A page opened without the arguments it needs (a reloaded address) leads back at once, to the main
 * tabs when nothing lies below, rather than showing an empty form.
 */
function MissingArgumentsPage(): React.JSX.Element {
  useLeaveWhenMissing(true);
  return <View style={styles.blank} testID="route.missingArguments" />;
}

function builderOf<N extends RouteName>(name: N): PageBuilder {
  const Page = pages[name] as React.ComponentType<RoutePageArgs[N]> | undefined;
  const read = routeArgumentReaders[name] as (args?: RouteArguments) => RoutePageArgs[N];
  return (args) => {
    if (lacksArguments(name, args)) return <MissingArgumentsPage />;
    // Read when the page builds, so an argument of the wrong type fails that page only.
    const props = read(args);
    return Page ? <Page {...props} /> : <PlaceholderPage />;
  };
}

/** Fills the route table; later calls do nothing. */
export function register(): void {
  if (table.size > 0) return;
  for (const name of ROUTE_NAMES) table.set(name, builderOf(name));
}

/** The page builder of a route name; the placeholder's for a name the table lacks. */
export function getPageBuild(name: string): PageBuilder {
  ALogger.print('getPageBuild :' + name);
  register();
  return table.get(name) ?? placeholderBuilder;
}

/** The route names of the table, in table order. */
export function routeNames(): RouteName[] {
  return [...ROUTE_NAMES];
}

/** The arguments a route's page receives for an argument map, defaults applied. */
export function readRouteArguments<N extends RouteName>(name: N, args?: RouteArguments): RoutePageArgs[N] {
  if (!isRouteName(name)) throw new Error(`no route named ${String(name)}`);
  return (routeArgumentReaders[name] as (a?: RouteArguments) => RoutePageArgs[N])(args);
}

/** The app's route factory: a full-screen page route for a name and its arguments. */
export function routeGenerator(settings: RouteSettings): PageRouteSpec {
  const name = settings.name ?? '';
  ALogger.print('object route : ' + name);
  register();
  const args = isArgumentMap(settings.arguments) ? settings.arguments : undefined;
  const build = getPageBuild(name);
  return { name, arguments: args, build: () => build(args) };
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#FFFFFF' } });

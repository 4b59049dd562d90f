import React from 'react';

import { UnifiedLoginPage } from '@/pages/login/unified_login_page';
import { SplashPage } from '@/splash_page';

import type { PageRouteSpec, RouteArguments, RouteSettings } from './app_route';
import { PlaceholderPage } from './placeholder_page';
import { isArgumentMap } from './route_args';
import { isRouteName, ROUTE_NAMES, routeArgumentReaders, type RouteName, type RoutePageArgs } from './routes';

type RoutePages = { readonly [N in RouteName]?: React.ComponentType<RoutePageArgs[N]> };

/**
 * A page whose code is fetched when its route first opens: the web build puts it in a
 * chunk of its own, so the first load carries only start-up, the splash and the sign-in choice.
 */
function lazyPage<P extends object>(load: () => Promise<React.ComponentType<P>>): React.ComponentType<P> {
  return React.lazy(async () => ({ default: await load() }));
}

// Pages join the table as they are built; a route without one shows the placeholder.
const pages: RoutePages = {
  '/': SplashPage,
  '/unifiedLogin': UnifiedLoginPage,
  '/login': lazyPage(() => import('@/pages/login/login_page').then((m) => m.LoginPage)),
  '/register': lazyPage(() => import('@/pages/login/register_page').then((m) => m.RegisterPage)),
  '/changePassword': lazyPage(() => import('@/pages/login/change_password_page').then((m) => m.ChangePasswordPage)),
  '/verificationCode': lazyPage(() =>
    import('@/pages/login/verification_code_page').then((m) => m.VerificationCodePage),
  ),
  '/forgetPassword': lazyPage(() => import('@/pages/login/forget_password_page').then((m) => m.ForgetPasswordPage)),
  '/web': lazyPage(() => import('@/widgets/app_webview_page').then((m) => m.AppWebviewPage)),
  '/guidePage': lazyPage(() => import('@/guide_page').then((m) => m.GuidePage)),
  '/main': lazyPage(() => import('@/pages/tabbar/tabbar_page').then((m) => m.TabbarPage)),
  '/help': lazyPage(() => import('@/pages/me/help_me_page').then((m) => m.HelpMePage)),
  '/about': lazyPage(() => import('@/pages/me/about_me_page').then((m) => m.AboutMePage)),
  '/feedback': lazyPage(() => import('@/pages/me/feedback/feed_back_page').then((m) => m.FeedBackPage)),
  '/gallery': lazyPage(() => import('@/pages/gallery/gallery_page').then((m) => m.GalleryPage)),
  '/scan': lazyPage(() => import('@/scan_page').then((m) => m.ScanPage)),
  '/selectFrame': lazyPage(() => import('@/select_frame_page').then((m) => m.SelectFramePage)),
  '/listsPlan': lazyPage(() =>
    import('@/pages/calendar/new/tabs/lists/lists_plan_page').then((m) => m.ListsPlanRoutePage),
  ),
  '/memberListPage': lazyPage(() =>
    import('@/pages/calendar/new/tabs/member/member_list_page').then((m) => m.MemberListRoutePage),
  ),
  '/calendar': lazyPage(() => import('@/pages/calendar/new/calendar_new_page').then((m) => m.CalendarNewPage)),
  '/benediction': lazyPage(() => import('@/pages/benediction/benediction_page').then((m) => m.BenedictionPage)),
  '/deviceList': lazyPage(() => import('@/pages/device/device_list_page').then((m) => m.DeviceListPage)),
  '/selectFrameFolder': lazyPage(() =>
    import('@/pages/send/frame_folder_list_page').then((m) => m.FrameFolderListPage),
  ),
  '/sendAssetPreview': lazyPage(() =>
    import('@/pages/send/send_asset_preview_list_page').then((m) => m.SendAssetPreviewListPage),
  ),
  '/sendAssetRecord': lazyPage(() => import('@/pages/send/send_asset_record_page').then((m) => m.SendAssetRecordPage)),
  '/recipeList': lazyPage(() =>
    import('@/pages/calendar/new/tabs/meal/recipe_list_page').then((m) => m.RecipeListPage),
  ),
  '/recipeEdit': lazyPage(() =>
    import('@/pages/calendar/new/tabs/meal/recipe_edit_page').then((m) => m.RecipeEditPage),
  ),
};

export type PageBuilder = (args?: RouteArguments) => React.ReactNode;

const table = new Map<string, PageBuilder>();

const placeholderBuilder: PageBuilder = () => <PlaceholderPage />;

function builderOf<N extends RouteName>(name: N): PageBuilder {
  const Page = pages[name] as React.ComponentType<RoutePageArgs[N]> | undefined;
  const read = routeArgumentReaders[name] as (args?: RouteArguments) => RoutePageArgs[N];
  return (args) => {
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
  console.log('getPageBuild :' + name);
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
  console.log('object route : ' + name);
  register();
  const args = isArgumentMap(settings.arguments) ? settings.arguments : undefined;
  const build = getPageBuild(name);
  return { name, arguments: args, build: () => build(args) };
}

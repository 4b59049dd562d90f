import React from 'react';

import { GuidePage } from '@/guide_page';
import { ChangePasswordPage } from '@/pages/login/change_password_page';
import { ForgetPasswordPage } from '@/pages/login/forget_password_page';
import { LoginPage } from '@/pages/login/login_page';
import { RegisterPage } from '@/pages/login/register_page';
import { UnifiedLoginPage } from '@/pages/login/unified_login_page';
import { VerificationCodePage } from '@/pages/login/verification_code_page';
import { AboutMePage } from '@/pages/me/about_me_page';
import { FeedBackPage } from '@/pages/me/feedback/feed_back_page';
import { HelpMePage } from '@/pages/me/help_me_page';
import { MePage } from '@/pages/me/me_page';
import { SplashPage } from '@/splash_page';
import { AppWebviewPage } from '@/widgets/app_webview_page';

import type { PageRouteSpec, RouteArguments, RouteSettings } from './app_route';
import { PlaceholderPage } from './placeholder_page';
import {
  isArgumentMap,
  readInt,
  readLenientInt,
  readList,
  readOpt,
  readOptBool,
  readOptDate,
  readOptInt,
  readOptNumber,
  readOptText,
  readText,
  readTrueOnly,
  readValueText,
} from './route_args';

// Arguments of each route as its page receives them, defaults applied.
export type NoArgs = Record<string, never>;
export interface ArgumentMapArgs {
  arguments: RouteArguments;
}
export interface WebArgs {
  title: string;
  url: string;
}
export interface AuthWebArgs {
  title: string;
  url: string;
  platform: string;
  frameId: string;
}
export interface SelectFrameArgs {
  source: unknown;
  coverId?: number;
  content?: string;
  timingSwitch?: boolean;
  sendDate?: Date;
}
export interface CalendarArgs {
  initialTabIndex?: number;
}
export interface FrameIdArgs {
  frameId?: string;
}
export interface SyncedCalendarArgs {
  platform: string;
  frameId?: string;
  requireBackConfirm: boolean;
}
export interface SyncedNewIcloudArgs {
  frameId?: string;
  requireBackConfirm: boolean;
}
export interface SyncedIcloudArgs {
  bind: number;
  frameId: string;
  requireBackConfirm: boolean;
}
export interface SelectCalendarArgs {
  syncType: number;
  platform?: string;
  frameId?: string;
  requireBackConfirm: boolean;
}
export interface SelectIcloudArgs {
  frameId: string;
  requireBackConfirm: boolean;
}
export interface PlatformFrameArgs {
  platform: string;
  frameId?: string;
}
export interface SyncedOtherArgs {
  platform: string;
  bind: number;
  frameId?: string;
  requireBackConfirm: boolean;
}
export interface RecipeListArgs {
  frameId: string;
  members: unknown[];
}
export interface RecipeEditArgs {
  frameId: string;
  recipe?: unknown;
  initialMealType: number;
}
export interface SendAssetRecordArgs {
  showClearButton: boolean;
}

/** The frame picker's default source (`SelectFrameSource.CALENDAR`). */
export const SELECT_FRAME_SOURCE_DEFAULT = 'CALENDAR';

type Args = RouteArguments | undefined;

interface RouteRow<P> {
  readArgs: (args: Args) => P;
  /** Absent until the page is built; the placeholder stands in. */
  page?: React.ComponentType<P>;
}

function row<P>(readArgs: (args: Args) => P, page?: React.ComponentType<P>): RouteRow<P> {
  return { readArgs, page };
}

const none = (): NoArgs => ({});
const wholeMap = (a: Args): ArgumentMapArgs => ({ arguments: a ?? {} });
const frameIdOnly = (a: Args): FrameIdArgs => ({ frameId: readOptText(a, 'frameId') });
const platformFrame = (a: Args): PlatformFrameArgs => ({
  platform: readText(a, 'platform'),
  frameId: readOptText(a, 'frameId'),
});

// Pages join their rows as they are built.
const rows: ReadonlyArray<readonly [string, RouteRow<any>]> = [
  ['/', row(none, SplashPage)],
  ['/unifiedLogin', row(none, UnifiedLoginPage)],
  ['/login', row(none, LoginPage)],
  ['/register', row(none, RegisterPage)],
  ['/changePassword', row(wholeMap, ChangePasswordPage)],
  ['/main', row(none)],
  ['/verificationCode', row(wholeMap, VerificationCodePage)],
  ['/forgetPassword', row(none, ForgetPasswordPage)],
  ['/help', row(none, HelpMePage)],
  ['/about', row(none, AboutMePage)],
  ['/web', row((a): WebArgs => ({ title: readText(a, 'title'), url: readText(a, 'url') }), AppWebviewPage)],
  [
    '/authWeb',
    row((a): AuthWebArgs => ({
      title: readText(a, 'title'),
      url: readText(a, 'url'),
      platform: readText(a, 'platform'),
      frameId: readText(a, 'frameId'),
    })),
  ],
  ['/feedback', row(none, FeedBackPage)],
  ['/gallery', row(none)],
  ['/benediction', row(none)],
  [
    '/selectFrame',
    row((a): SelectFrameArgs => ({
      source: readOpt(a, 'source') ?? SELECT_FRAME_SOURCE_DEFAULT,
      coverId: readOptNumber(a, 'coverId'),
      content: readOptText(a, 'content'),
      timingSwitch: readOptBool(a, 'timingSwitch'),
      sendDate: readOptDate(a, 'sendDate'),
    })),
  ],
  ['/scan', row(none)],
  ['/deviceList', row(none)],
  ['/calendar', row((a): CalendarArgs => ({ initialTabIndex: readOptInt(a, 'initialTabIndex') }))],
  ['/memberListPage', row(none)],
  ['/importSchedule', row(frameIdOnly)],
  ['/legalHolidayCalendar', row(frameIdOnly)],
  ['/selectFrameFolder', row(none)],
  ['/sendAssetPreview', row(none)],
  [
    '/syncedCalendar',
    row((a): SyncedCalendarArgs => ({
      platform: readText(a, 'platform'),
      frameId: readOptText(a, 'frameId'),
      requireBackConfirm: readTrueOnly(a, 'requireBackConfirm'),
    })),
  ],
  [
    '/syncedCloudCalendar',
    row((a): SyncedNewIcloudArgs => ({
      frameId: readOptText(a, 'frameId'),
      requireBackConfirm: readTrueOnly(a, 'requireBackConfirm'),
    })),
  ],
  [
    '/syncedIcloudCalendar',
    row((a): SyncedIcloudArgs => ({
      bind: readLenientInt(a, 'bind', 1),
      frameId: readValueText(a, 'frameId'),
      requireBackConfirm: readTrueOnly(a, 'requireBackConfirm'),
    })),
  ],
  [
    '/selectCalendar',
    row((a): SelectCalendarArgs => ({
      syncType: readInt(a, 'syncType', 1),
      platform: readOptText(a, 'platform'),
      frameId: readOptText(a, 'frameId'),
      requireBackConfirm: readTrueOnly(a, 'requireBackConfirm'),
    })),
  ],
  [
    '/selectIcloudCalendar',
    row((a): SelectIcloudArgs => ({
      frameId: readValueText(a, 'frameId'),
      requireBackConfirm: readTrueOnly(a, 'requireBackConfirm'),
    })),
  ],
  ['/guidePage', row(none, GuidePage)],
  ['/syncedYahooCalendar', row(platformFrame)],
  ['/syncedCoziCalendar', row(platformFrame)],
  ['/syncedOutlookCalendar', row(platformFrame)],
  ['/syncedTeamsnapCalendar', row(platformFrame)],
  [
    '/syncedOtherCalendar',
    row((a): SyncedOtherArgs => ({
      platform: readText(a, 'platform'),
      bind: readInt(a, 'bind', 1),
      frameId: readOptText(a, 'frameId'),
      requireBackConfirm: readTrueOnly(a, 'requireBackConfirm'),
    })),
  ],
  ['/habits', row(none)],
  ['/listsPlan', row(none)],
  ['/recipeList', row((a): RecipeListArgs => ({ frameId: readText(a, 'frameId'), members: readList(a, 'members') }))],
  [
    '/recipeEdit',
    row((a): RecipeEditArgs => ({
      frameId: readText(a, 'frameId'),
      recipe: readOpt(a, 'recipe'),
      initialMealType: readInt(a, 'initialMealType', 1),
    })),
  ],
  ['/sendAssetRecord', row((a): SendAssetRecordArgs => ({ showClearButton: readTrueOnly(a, 'showClearButton') }))],
  // The Me tab's page on its own, as the tab bar shows it.
  ['/me', row(none, MePage)],
];

const table = new Map<string, RouteRow<any>>();
let registered = false;

/** Fills the route table; later calls do nothing. */
export function register(): void {
  if (registered) return;
  for (const [name, r] of rows) table.set(name, r);
  registered = true;
}

export type PageBuilder = (args?: RouteArguments) => React.ReactNode;

const placeholderBuilder: PageBuilder = () => <PlaceholderPage />;

/** The page builder of a route name; the placeholder's for a name the table lacks. */
export function getPageBuild(name: string): PageBuilder {
  console.log('getPageBuild :' + name);
  register();
  const r = table.get(name);
  if (!r) return placeholderBuilder;
  return (args) => {
    const props = r.readArgs(args);
    const Page = r.page;
    return Page ? <Page {...props} /> : <PlaceholderPage />;
  };
}

/** The route names of the table, in table order. */
export function routeNames(): string[] {
  return rows.map(([name]) => name);
}

/** The arguments a route's page receives for an argument map, defaults applied. */
export function readRouteArguments(name: string, args?: RouteArguments): unknown {
  register();
  const r = table.get(name);
  if (!r) throw new Error(`no route named ${name}`);
  return r.readArgs(args);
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

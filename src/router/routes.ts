import type { MemberModel } from '@/net/model/member_model';
import type { RecipeDTO } from '@/net/model/recipe_dto';

import type { RouteArguments } from './app_route';
import {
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

/** The frame picker's entry point; `CALENDAR` unless a caller names another. */
export type SelectFrameSource = string;

/** The frame picker's default source (`SelectFrameSource.CALENDAR`). */
export const SELECT_FRAME_SOURCE_DEFAULT: SelectFrameSource = 'CALENDAR';

interface PlatformBindArgs {
  platform?: string;
  bind?: number;
  frameId?: string;
}

interface BackConfirm {
  /** Only the boolean true asks before leaving. */
  requireBackConfirm?: boolean;
}

/**
 * What a caller hands to each route: `undefined` for a route without arguments.
 * `ARouter` takes exactly these, so a misspelled name or a wrong argument fails the type-check.
 */
export interface RouteArgs {
  '/': undefined;
  '/unifiedLogin': undefined;
  '/login': undefined;
  '/register': undefined;
  '/changePassword': { email: string };
  '/main': undefined;
  /** `change` marks the password-change flow. */
  '/verificationCode': { email: string; password?: string; change?: true };
  '/forgetPassword': undefined;
  '/help': undefined;
  '/about': undefined;
  '/web': { title?: string; url?: string };
  /** `bind` is the sync mode the account flow goes on with. */
  '/authWeb': { title?: string; url?: string; bind?: number; platform?: string; frameId?: string };
  '/feedback': undefined;
  '/gallery': undefined;
  '/benediction': undefined;
  '/selectFrame': {
    source?: SelectFrameSource;
    coverId?: number;
    content?: string;
    timingSwitch?: boolean;
    sendDate?: Date;
  };
  '/scan': undefined;
  '/deviceList': undefined;
  '/calendar': { initialTabIndex?: number };
  '/memberListPage': undefined;
  '/importSchedule': { frameId?: string };
  '/legalHolidayCalendar': { frameId?: string };
  '/selectFrameFolder': undefined;
  '/sendAssetPreview': undefined;
  '/syncedCalendar': { bind?: number; platform?: string; frameId?: string } & BackConfirm;
  /** `bind` and `platform` are accepted and not read. */
  '/syncedCloudCalendar': { bind?: number; platform?: string; frameId?: string } & BackConfirm;
  /** `bind` may come as the text of its number. */
  '/syncedIcloudCalendar': { bind?: number | string; platform?: string; frameId?: string | number } & BackConfirm;
  '/selectCalendar': { syncType?: number; platform?: string; frameId?: string } & BackConfirm;
  '/selectIcloudCalendar': { frameId?: string | number; platform?: string } & BackConfirm;
  '/guidePage': undefined;
  '/syncedYahooCalendar': PlatformBindArgs;
  '/syncedCoziCalendar': PlatformBindArgs;
  '/syncedOutlookCalendar': PlatformBindArgs;
  '/syncedTeamsnapCalendar': PlatformBindArgs;
  '/syncedOtherCalendar': { platform?: string; bind?: number; frameId?: string } & BackConfirm;
  '/habits': undefined;
  '/listsPlan': undefined;
  '/recipeList': { frameId?: string; members?: MemberModel[] };
  '/recipeEdit': { frameId?: string; recipe?: RecipeDTO; initialMealType?: number };
  '/sendAssetRecord': { showClearButton?: boolean };
}

export type RouteName = keyof RouteArgs;

/**
 * The argument list of a navigation helper for a route: none, optional or required. For a name
 * known only as `RouteName` (an address) any of them is allowed; its page reads the defaults.
 */
export type RouteArgsParam<N extends RouteName> = N extends RouteName
  ? RouteArgs[N] extends undefined
    ? []
    : Partial<RouteArgs[N]> extends RouteArgs[N]
      ? [args?: RouteArgs[N]]
      : [args: RouteArgs[N]]
  : never;

export type NoArgs = Record<string, never>;
export interface WebArgs {
  title: string;
  url: string;
}
export interface ChangePasswordArgs {
  email: string;
}
export interface VerificationCodeArgs {
  email: string;
  password?: string;
  /** The password-change flow, rather than registration. */
  change: boolean;
}
export interface AuthWebArgs {
  title: string;
  url: string;
  /** Sync mode: 1 two-way, 2 one-way, 0 not chosen yet. */
  bind: number;
  platform: string;
  frameId: string;
}
export interface SelectFrameArgs {
  source: SelectFrameSource;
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
  bind: number;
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
  platform?: string;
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
  platform?: string;
  requireBackConfirm: boolean;
}
export interface PlatformFrameArgs {
  platform: string;
  bind: number;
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
  members: MemberModel[];
}
export interface RecipeEditArgs {
  frameId: string;
  recipe?: RecipeDTO;
  initialMealType: number;
}
export interface SendAssetRecordArgs {
  showClearButton: boolean;
}

/** What each route's page receives, defaults applied. */
export interface RoutePageArgs {
  '/': NoArgs;
  '/unifiedLogin': NoArgs;
  '/login': NoArgs;
  '/register': NoArgs;
  '/changePassword': ChangePasswordArgs;
  '/main': NoArgs;
  '/verificationCode': VerificationCodeArgs;
  '/forgetPassword': NoArgs;
  '/help': NoArgs;
  '/about': NoArgs;
  '/web': WebArgs;
  '/authWeb': AuthWebArgs;
  '/feedback': NoArgs;
  '/gallery': NoArgs;
  '/benediction': NoArgs;
  '/selectFrame': SelectFrameArgs;
  '/scan': NoArgs;
  '/deviceList': NoArgs;
  '/calendar': CalendarArgs;
  '/memberListPage': NoArgs;
  '/importSchedule': FrameIdArgs;
  '/legalHolidayCalendar': FrameIdArgs;
  '/selectFrameFolder': NoArgs;
  '/sendAssetPreview': NoArgs;
  '/syncedCalendar': SyncedCalendarArgs;
  '/syncedCloudCalendar': SyncedNewIcloudArgs;
  '/syncedIcloudCalendar': SyncedIcloudArgs;
  '/selectCalendar': SelectCalendarArgs;
  '/selectIcloudCalendar': SelectIcloudArgs;
  '/guidePage': NoArgs;
  '/syncedYahooCalendar': PlatformFrameArgs;
  '/syncedCoziCalendar': PlatformFrameArgs;
  '/syncedOutlookCalendar': PlatformFrameArgs;
  '/syncedTeamsnapCalendar': PlatformFrameArgs;
  '/syncedOtherCalendar': SyncedOtherArgs;
  '/habits': NoArgs;
  '/listsPlan': NoArgs;
  '/recipeList': RecipeListArgs;
  '/recipeEdit': RecipeEditArgs;
  '/sendAssetRecord': SendAssetRecordArgs;
}

type Args = RouteArguments | undefined;
type Readers = { readonly [N in RouteName]: (args: Args) => RoutePageArgs[N] };

const none = (): NoArgs => ({});
const frameIdOnly = (a: Args): FrameIdArgs => ({ frameId: readOptText(a, 'frameId') });
const platformFrame = (a: Args): PlatformFrameArgs => ({
  platform: readText(a, 'platform'),
  bind: readLenientInt(a, 'bind', 1),
  frameId: readOptText(a, 'frameId'),
});

/**
 * How each page reads its argument map, in table order. The maps are checked at run time as
 * well: an address typed into a browser or a value of the wrong type reaches these readers too.
 */
export const routeArgumentReaders: Readers = {
  '/': none,
  '/unifiedLogin': none,
  '/login': none,
  '/register': none,
  '/changePassword': (a) => ({ email: readText(a, 'email') }),
  '/main': none,
  '/verificationCode': (a) => ({
    email: readText(a, 'email'),
    password: readOptText(a, 'password'),
    // Any value under "change" means the password-change flow.
    change: a?.change !== undefined && a?.change !== null,
  }),
  '/forgetPassword': none,
  '/help': none,
  '/about': none,
  '/web': (a) => ({ title: readText(a, 'title'), url: readText(a, 'url') }),
  '/authWeb': (a) => ({
    title: readText(a, 'title'),
    url: readText(a, 'url'),
    bind: readLenientInt(a, 'bind', 1),
    platform: readText(a, 'platform'),
    frameId: readText(a, 'frameId'),
  }),
  '/feedback': none,
  '/gallery': none,
  '/benediction': none,
  '/selectFrame': (a) => ({
    source: readOpt<SelectFrameSource>(a, 'source') ?? SELECT_FRAME_SOURCE_DEFAULT,
    coverId: readOptNumber(a, 'coverId'),
    content: readOptText(a, 'content'),
    timingSwitch: readOptBool(a, 'timingSwitch'),
    sendDate: readOptDate(a, 'sendDate'),
  }),
  '/scan': none,
  '/deviceList': none,
  '/calendar': (a) => ({ initialTabIndex: readOptInt(a, 'initialTabIndex') }),
  '/memberListPage': none,
  '/importSchedule': frameIdOnly,
  '/legalHolidayCalendar': frameIdOnly,
  '/selectFrameFolder': none,
  '/sendAssetPreview': none,
  '/syncedCalendar': (a) => ({
    bind: readLenientInt(a, 'bind', 1),
    platform: readText(a, 'platform'),
    frameId: readOptText(a, 'frameId'),
    requireBackConfirm: readTrueOnly(a, 'requireBackConfirm'),
  }),
  '/syncedCloudCalendar': (a) => ({
    frameId: readOptText(a, 'frameId'),
    requireBackConfirm: readTrueOnly(a, 'requireBackConfirm'),
  }),
  '/syncedIcloudCalendar': (a) => ({
    bind: readLenientInt(a, 'bind', 1),
    platform: readOptText(a, 'platform'),
    frameId: readValueText(a, 'frameId'),
    requireBackConfirm: readTrueOnly(a, 'requireBackConfirm'),
  }),
  '/selectCalendar': (a) => ({
    syncType: readInt(a, 'syncType', 1),
    platform: readOptText(a, 'platform'),
    frameId: readOptText(a, 'frameId'),
    requireBackConfirm: readTrueOnly(a, 'requireBackConfirm'),
  }),
  '/selectIcloudCalendar': (a) => ({
    frameId: readValueText(a, 'frameId'),
    platform: readOptText(a, 'platform'),
    requireBackConfirm: readTrueOnly(a, 'requireBackConfirm'),
  }),
  '/guidePage': none,
  '/syncedYahooCalendar': platformFrame,
  '/syncedCoziCalendar': platformFrame,
  '/syncedOutlookCalendar': platformFrame,
  '/syncedTeamsnapCalendar': platformFrame,
  '/syncedOtherCalendar': (a) => ({
    platform: readText(a, 'platform'),
    bind: readInt(a, 'bind', 1),
    frameId: readOptText(a, 'frameId'),
    requireBackConfirm: readTrueOnly(a, 'requireBackConfirm'),
  }),
  '/habits': none,
  '/listsPlan': none,
  '/recipeList': (a) => ({ frameId: readText(a, 'frameId'), members: readList<MemberModel>(a, 'members') }),
  '/recipeEdit': (a) => ({
    frameId: readText(a, 'frameId'),
    recipe: readOpt<RecipeDTO>(a, 'recipe'),
    initialMealType: readInt(a, 'initialMealType', 1),
  }),
  '/sendAssetRecord': (a) => ({ showClearButton: readTrueOnly(a, 'showClearButton') }),
};

/**
 * What a page opened from a browser address (a reload) is given: the records page is reached
 * from the Me tab with its Clear action.
 */
const ADDRESS_ARGUMENTS: { readonly [N in RouteName]?: RouteArgs[N] } = {
  '/sendAssetRecord': { showClearButton: true },
};

export function addressArguments(name: string): RouteArguments | undefined {
  return isRouteName(name) ? (ADDRESS_ARGUMENTS[name] as RouteArguments | undefined) : undefined;
}

/**
 * Pages that have nothing to show without the arguments their caller hands over (an e-mail, a link,
 * a frame). A browser address opens them with none; they lead back instead.
 */
const NEEDS_ARGUMENTS: ReadonlySet<string> = new Set<RouteName>([
  '/changePassword',
  '/verificationCode',
  '/web',
  '/authWeb',
  '/syncedIcloudCalendar',
  '/selectIcloudCalendar',
  '/recipeList',
  '/recipeEdit',
]);

/** Whether a route's page opened with these arguments lacks what it cannot do without. */
export function lacksArguments(name: string, args: RouteArguments | undefined): boolean {
  return args === undefined && NEEDS_ARGUMENTS.has(name);
}

/** The route names of the table, in table order. */
export const ROUTE_NAMES = Object.keys(routeArgumentReaders) as readonly RouteName[];

export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(routeArgumentReaders, name);
}

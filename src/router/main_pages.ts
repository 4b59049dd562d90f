// The pages (all but the splash), one table for every platform. A page's module is required when the
// page is first read: phones and tests load only the pages they open, and the web export, which
// bundles what a module requires with it, gathers them all in the one chunk that route_table.tsx
// imports (split one by one they would share most of their libraries, and the export would put
// every shared library into the first load).

// The schedule engine comes in the same chunk (see provider/schedule/engine_loader.web.ts).
export * as scheduleEngine from '@/provider/schedule/engine';
// And the shared state objects with the services start-up starts (provider/state_layers_loader.web.ts).
export { stateLayers } from '@/provider/state_layers';
// And what the HTTP client is built from (net/http_client_loader.web.ts).
export * as httpClientParts from '@/net/http_client_parts';
// And the navigator itself (router/app_navigator_loader.web.ts).
export { AppNavigator } from './app_navigator';

// One line for each page's module (the require and the type it gives): required at the first read
// of one of its pages.
const modules = {
  // Each entry is a function, so building this table loads no page; the require runs when a getter
  // below calls the entry. The module system evaluates a module once and then hands back the same
  // exports, so repeated calls are cheap and give the same component. Writing a require here
  // without the arrow would load that page as soon as the table is built.
  unifiedLoginPage: () =>
    require('@/pages/login/unified_login_page') as typeof import('@/pages/login/unified_login_page'),
  loginPage: () => require('@/pages/login/login_page') as typeof import('@/pages/login/login_page'),
  registerPage: () => require('@/pages/login/register_page') as typeof import('@/pages/login/register_page'),
  // The path stands twice in every entry and both must agree. The first is what gets loaded, and
  // it has to stay a plain string literal for the bundler to find the module. The second only
  // supplies the type and is erased. Since the cast is not checked against the require, two
  // differing paths would compile and fail only when the page is read.
  changePasswordPage: () =>
    require('@/pages/login/change_password_page') as typeof import('@/pages/login/change_password_page'),
  verificationCodePage: () =>
    require('@/pages/login/verification_code_page') as typeof import('@/pages/login/verification_code_page'),
  forgetPasswordPage: () =>
    require('@/pages/login/forget_password_page') as typeof import('@/pages/login/forget_password_page'),
  appWebviewPage: () => require('@/widgets/app_webview_page') as typeof import('@/widgets/app_webview_page'),
  guidePage: () => require('@/guide_page') as typeof import('@/guide_page'),
  tabbarPage: () => require('@/pages/tabbar/tabbar_page') as typeof import('@/pages/tabbar/tabbar_page'),
  helpMePage: () => require('@/pages/me/help_me_page') as typeof import('@/pages/me/help_me_page'),
  aboutMePage: () => require('@/pages/me/about_me_page') as typeof import('@/pages/me/about_me_page'),
  feedBackPage: () =>
    require('@/pages/me/feedback/feed_back_page') as typeof import('@/pages/me/feedback/feed_back_page'),
  galleryPage: () => require('@/pages/gallery/gallery_page') as typeof import('@/pages/gallery/gallery_page'),
  scanPage: () => require('@/scan_page') as typeof import('@/scan_page'),
  selectFramePage: () => require('@/select_frame_page') as typeof import('@/select_frame_page'),
  // The key is private to this file and need not match the exported component: this module gives
  // ListsPlanRoutePage, and memberListPage gives MemberListRoutePage.
  listsPlanPage: () =>
    require('@/pages/calendar/new/tabs/lists/lists_plan_page') as typeof import('@/pages/calendar/new/tabs/lists/lists_plan_page'),
  memberListPage: () =>
    require('@/pages/calendar/new/tabs/member/member_list_page') as typeof import('@/pages/calendar/new/tabs/member/member_list_page'),
  calendarNewPage: () =>
    require('@/pages/calendar/new/calendar_new_page') as typeof import('@/pages/calendar/new/calendar_new_page'),
  benedictionPage: () =>
    require('@/pages/benediction/benediction_page') as typeof import('@/pages/benediction/benediction_page'),
  deviceListPage: () => require('@/pages/device/device_list_page') as typeof import('@/pages/device/device_list_page'),
  frameFolderListPage: () =>
    require('@/pages/send/frame_folder_list_page') as typeof import('@/pages/send/frame_folder_list_page'),
  sendAssetPreviewListPage: () =>
    require('@/pages/send/send_asset_preview_list_page') as typeof import('@/pages/send/send_asset_preview_list_page'),
  sendAssetRecordPage: () =>
    require('@/pages/send/send_asset_record_page') as typeof import('@/pages/send/send_asset_record_page'),
  recipeListPage: () =>
    require('@/pages/calendar/new/tabs/meal/recipe_list_page') as typeof import('@/pages/calendar/new/tabs/meal/recipe_list_page'),
  importSchedulePage: () => require('@/import_schedule_page') as typeof import('@/import_schedule_page'),
  recipeEditPage: () =>
    require('@/pages/calendar/new/tabs/meal/recipe_edit_page') as typeof import('@/pages/calendar/new/tabs/meal/recipe_edit_page'),
  appAuthWebview: () => require('@/widgets/app_auth_webview') as typeof import('@/widgets/app_auth_webview'),
  syncedCalendarPage: () =>
    require('@/pages/calendar/synced_calendar_page') as typeof import('@/pages/calendar/synced_calendar_page'),
  selectCalendarPage: () =>
    require('@/pages/calendar/select_calendar_page') as typeof import('@/pages/calendar/select_calendar_page'),
  syncedIcloudCalendarPage: () =>
    require('@/pages/calendar/synced_icloud_calendar_page') as typeof import('@/pages/calendar/synced_icloud_calendar_page'),
  // The spelling "calender" belongs to the module path and to the exported name. Changing it in
  // this file alone would break the require.
  syncedNewIcloudCalenderPage: () =>
    require('@/pages/calendar/synced_new_icloud_calender_page') as typeof import('@/pages/calendar/synced_new_icloud_calender_page'),
  selectIcloudCalenderPage: () =>
    require('@/pages/calendar/select_icloud_calender_page') as typeof import('@/pages/calendar/select_icloud_calender_page'),
  // One module holds several pages, so this single entry serves five getters below. Reading any
  // one of them evaluates the module for all five.
  syncedIcsCalendarPages: () =>
    require('@/pages/calendar/synced_ics_calendar_pages') as typeof import('@/pages/calendar/synced_ics_calendar_pages'),
  legalHolidayCalendarPage: () =>
    require('@/pages/calendar/legal_holiday_calendar_page') as typeof import('@/pages/calendar/legal_holiday_calendar_page'),
};

/**
 * The table other code reads pages from. Its members are getters, so holding or passing the object
 * loads nothing through it, while touching a member loads that page's module. Anything that reads
 * every member, such as spreading the object or calling Object.values on it, would load all the
 * pages at once and undo the laziness.
 */
export const mainPages = {
  // All getters work alike. For example, the first read of TabbarPage calls modules.tabbarPage(),
  // which evaluates tabbar_page and returns its exports, and the getter picks the component from
  // them. A second read finds the same exports and returns the identical component, so React sees
  // an unchanged element type and keeps the mounted page and its state.
  get UnifiedLoginPage() {
    return modules.unifiedLoginPage().UnifiedLoginPage;
  },
  get LoginPage() {
    return modules.loginPage().LoginPage;
  },
  get RegisterPage() {
    return modules.registerPage().RegisterPage;
  },
  get ChangePasswordPage() {
    return modules.changePasswordPage().ChangePasswordPage;
  },
  get VerificationCodePage() {
    return modules.verificationCodePage().VerificationCodePage;
  },
  get ForgetPasswordPage() {
    return modules.forgetPasswordPage().ForgetPasswordPage;
  },
  get AppWebviewPage() {
    return modules.appWebviewPage().AppWebviewPage;
  },
  // A module that throws while being evaluated throws out of the getter, at the place that reads
  // it. When that read happens inside a route's build, the navigator's page boundary catches the
  // error and only that page turns blank.
  get GuidePage() {
    return modules.guidePage().GuidePage;
  },
  get TabbarPage() {
    return modules.tabbarPage().TabbarPage;
  },
  get HelpMePage() {
    return modules.helpMePage().HelpMePage;
  },
  get AboutMePage() {
    return modules.aboutMePage().AboutMePage;
  },
  get FeedBackPage() {
    return modules.feedBackPage().FeedBackPage;
  },
  get GalleryPage() {
    return modules.galleryPage().GalleryPage;
  },
  get ScanPage() {
    return modules.scanPage().ScanPage;
  },
  get SelectFramePage() {
    return modules.selectFramePage().SelectFramePage;
  },
  // The getter's name is what callers use, and the name after the call is what the module exports.
  // The cast in the modules table lets the compiler check the second, so renaming a page's export
  // shows up here as a type error.
  get ListsPlanRoutePage() {
    return modules.listsPlanPage().ListsPlanRoutePage;
  },
  get MemberListRoutePage() {
    return modules.memberListPage().MemberListRoutePage;
  },
  get CalendarNewPage() {
    return modules.calendarNewPage().CalendarNewPage;
  },
  get BenedictionPage() {
    return modules.benedictionPage().BenedictionPage;
  },
  get DeviceListPage() {
    return modules.deviceListPage().DeviceListPage;
  },
  get FrameFolderListPage() {
    return modules.frameFolderListPage().FrameFolderListPage;
  },
  get SendAssetPreviewListPage() {
    return modules.sendAssetPreviewListPage().SendAssetPreviewListPage;
  },
  get SendAssetRecordPage() {
    return modules.sendAssetRecordPage().SendAssetRecordPage;
  },
  get RecipeListPage() {
    return modules.recipeListPage().RecipeListPage;
  },
  // The doubled ending is the component's exported name. The modules key has a single one, so the
  // two are easily mixed up when entries are edited.
  get ImportSchedulePagePage() {
    return modules.importSchedulePage().ImportSchedulePagePage;
  },
  get RecipeEditPage() {
    return modules.recipeEditPage().RecipeEditPage;
  },
  // Not to be confused with AppWebviewPage above: the two come from different modules, and this
  // one's key carries no "Page".
  get AppAuthWebviewPage() {
    return modules.appAuthWebview().AppAuthWebviewPage;
  },
  get SyncedCalendarPagePage() {
    return modules.syncedCalendarPage().SyncedCalendarPagePage;
  },
  get SelectCalendarPagePage() {
    return modules.selectCalendarPage().SelectCalendarPagePage;
  },
  get SyncedIcloudCalendarPage() {
    return modules.syncedIcloudCalendarPage().SyncedIcloudCalendarPage;
  },
  get SyncedNewIcloudCalenderPage() {
    return modules.syncedNewIcloudCalenderPage().SyncedNewIcloudCalenderPage;
  },
  get SelectIcloudCalenderPage() {
    return modules.selectIcloudCalenderPage().SelectIcloudCalenderPage;
  },
  // From here to SyncedOutlookCalendarPage the getters share one module. Once one of these pages
  // has been read, reading another evaluates nothing new and only picks a different export.
  get SyncedCloudCalendarPagePage() {
    return modules.syncedIcsCalendarPages().SyncedCloudCalendarPagePage;
  },
  get SyncedCoziCalendarPage() {
    return modules.syncedIcsCalendarPages().SyncedCoziCalendarPage;
  },
  get SyncedTeamsnapCalendarPage() {
    return modules.syncedIcsCalendarPages().SyncedTeamsnapCalendarPage;
  },
  get SyncedYahooCalendarPage() {
    return modules.syncedIcsCalendarPages().SyncedYahooCalendarPage;
  },
  get SyncedOutlookCalendarPage() {
    return modules.syncedIcsCalendarPages().SyncedOutlookCalendarPage;
  },
  get LegalHolidayCalendarPage() {
    return modules.legalHolidayCalendarPage().LegalHolidayCalendarPage;
  },
};

/**
 * Derived from the table, so a getter added above becomes part of the type without further work.
 * The loaders bring it in with a type-only import, which is erased and therefore does not load
 * this module.
 */
export type MainPages = typeof mainPages;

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

export const mainPages = {
  get UnifiedLoginPage(): typeof import('@/pages/login/unified_login_page').UnifiedLoginPage {
    return (require('@/pages/login/unified_login_page') as typeof import('@/pages/login/unified_login_page'))
      .UnifiedLoginPage;
  },
  get LoginPage(): typeof import('@/pages/login/login_page').LoginPage {
    return (require('@/pages/login/login_page') as typeof import('@/pages/login/login_page')).LoginPage;
  },
  get RegisterPage(): typeof import('@/pages/login/register_page').RegisterPage {
    return (require('@/pages/login/register_page') as typeof import('@/pages/login/register_page')).RegisterPage;
  },
  get ChangePasswordPage(): typeof import('@/pages/login/change_password_page').ChangePasswordPage {
    return (require('@/pages/login/change_password_page') as typeof import('@/pages/login/change_password_page'))
      .ChangePasswordPage;
  },
  get VerificationCodePage(): typeof import('@/pages/login/verification_code_page').VerificationCodePage {
    return (require('@/pages/login/verification_code_page') as typeof import('@/pages/login/verification_code_page'))
      .VerificationCodePage;
  },
  get ForgetPasswordPage(): typeof import('@/pages/login/forget_password_page').ForgetPasswordPage {
    return (require('@/pages/login/forget_password_page') as typeof import('@/pages/login/forget_password_page'))
      .ForgetPasswordPage;
  },
  get AppWebviewPage(): typeof import('@/widgets/app_webview_page').AppWebviewPage {
    return (require('@/widgets/app_webview_page') as typeof import('@/widgets/app_webview_page')).AppWebviewPage;
  },
  get GuidePage(): typeof import('@/guide_page').GuidePage {
    return (require('@/guide_page') as typeof import('@/guide_page')).GuidePage;
  },
  get TabbarPage(): typeof import('@/pages/tabbar/tabbar_page').TabbarPage {
    return (require('@/pages/tabbar/tabbar_page') as typeof import('@/pages/tabbar/tabbar_page')).TabbarPage;
  },
  get HelpMePage(): typeof import('@/pages/me/help_me_page').HelpMePage {
    return (require('@/pages/me/help_me_page') as typeof import('@/pages/me/help_me_page')).HelpMePage;
  },
  get AboutMePage(): typeof import('@/pages/me/about_me_page').AboutMePage {
    return (require('@/pages/me/about_me_page') as typeof import('@/pages/me/about_me_page')).AboutMePage;
  },
  get FeedBackPage(): typeof import('@/pages/me/feedback/feed_back_page').FeedBackPage {
    return (require('@/pages/me/feedback/feed_back_page') as typeof import('@/pages/me/feedback/feed_back_page'))
      .FeedBackPage;
  },
  get GalleryPage(): typeof import('@/pages/gallery/gallery_page').GalleryPage {
    return (require('@/pages/gallery/gallery_page') as typeof import('@/pages/gallery/gallery_page')).GalleryPage;
  },
  get ScanPage(): typeof import('@/scan_page').ScanPage {
    return (require('@/scan_page') as typeof import('@/scan_page')).ScanPage;
  },
  get SelectFramePage(): typeof import('@/select_frame_page').SelectFramePage {
    return (require('@/select_frame_page') as typeof import('@/select_frame_page')).SelectFramePage;
  },
  get ListsPlanRoutePage(): typeof import('@/pages/calendar/new/tabs/lists/lists_plan_page').ListsPlanRoutePage {
    return (
      require('@/pages/calendar/new/tabs/lists/lists_plan_page') as typeof import('@/pages/calendar/new/tabs/lists/lists_plan_page')
    ).ListsPlanRoutePage;
  },
  get MemberListRoutePage(): typeof import('@/pages/calendar/new/tabs/member/member_list_page').MemberListRoutePage {
    return (
      require('@/pages/calendar/new/tabs/member/member_list_page') as typeof import('@/pages/calendar/new/tabs/member/member_list_page')
    ).MemberListRoutePage;
  },
  get CalendarNewPage(): typeof import('@/pages/calendar/new/calendar_new_page').CalendarNewPage {
    return (
      require('@/pages/calendar/new/calendar_new_page') as typeof import('@/pages/calendar/new/calendar_new_page')
    ).CalendarNewPage;
  },
  get BenedictionPage(): typeof import('@/pages/benediction/benediction_page').BenedictionPage {
    return (require('@/pages/benediction/benediction_page') as typeof import('@/pages/benediction/benediction_page'))
      .BenedictionPage;
  },
  get DeviceListPage(): typeof import('@/pages/device/device_list_page').DeviceListPage {
    return (require('@/pages/device/device_list_page') as typeof import('@/pages/device/device_list_page'))
      .DeviceListPage;
  },
  get FrameFolderListPage(): typeof import('@/pages/send/frame_folder_list_page').FrameFolderListPage {
    return (require('@/pages/send/frame_folder_list_page') as typeof import('@/pages/send/frame_folder_list_page'))
      .FrameFolderListPage;
  },
  get SendAssetPreviewListPage(): typeof import('@/pages/send/send_asset_preview_list_page').SendAssetPreviewListPage {
    return (
      require('@/pages/send/send_asset_preview_list_page') as typeof import('@/pages/send/send_asset_preview_list_page')
    ).SendAssetPreviewListPage;
  },
  get SendAssetRecordPage(): typeof import('@/pages/send/send_asset_record_page').SendAssetRecordPage {
    return (require('@/pages/send/send_asset_record_page') as typeof import('@/pages/send/send_asset_record_page'))
      .SendAssetRecordPage;
  },
  get RecipeListPage(): typeof import('@/pages/calendar/new/tabs/meal/recipe_list_page').RecipeListPage {
    return (
      require('@/pages/calendar/new/tabs/meal/recipe_list_page') as typeof import('@/pages/calendar/new/tabs/meal/recipe_list_page')
    ).RecipeListPage;
  },
  get ImportSchedulePagePage(): typeof import('@/import_schedule_page').ImportSchedulePagePage {
    return (require('@/import_schedule_page') as typeof import('@/import_schedule_page')).ImportSchedulePagePage;
  },
  get RecipeEditPage(): typeof import('@/pages/calendar/new/tabs/meal/recipe_edit_page').RecipeEditPage {
    return (
      require('@/pages/calendar/new/tabs/meal/recipe_edit_page') as typeof import('@/pages/calendar/new/tabs/meal/recipe_edit_page')
    ).RecipeEditPage;
  },
  get AppAuthWebviewPage(): typeof import('@/widgets/app_auth_webview').AppAuthWebviewPage {
    return (require('@/widgets/app_auth_webview') as typeof import('@/widgets/app_auth_webview')).AppAuthWebviewPage;
  },
  get SyncedCalendarPagePage(): typeof import('@/pages/calendar/synced_calendar_page').SyncedCalendarPagePage {
    return (require('@/pages/calendar/synced_calendar_page') as typeof import('@/pages/calendar/synced_calendar_page'))
      .SyncedCalendarPagePage;
  },
  get SelectCalendarPagePage(): typeof import('@/pages/calendar/select_calendar_page').SelectCalendarPagePage {
    return (require('@/pages/calendar/select_calendar_page') as typeof import('@/pages/calendar/select_calendar_page'))
      .SelectCalendarPagePage;
  },
  get SyncedIcloudCalendarPage(): typeof import('@/pages/calendar/synced_icloud_calendar_page').SyncedIcloudCalendarPage {
    return (
      require('@/pages/calendar/synced_icloud_calendar_page') as typeof import('@/pages/calendar/synced_icloud_calendar_page')
    ).SyncedIcloudCalendarPage;
  },
  get SyncedNewIcloudCalenderPage(): typeof import('@/pages/calendar/synced_new_icloud_calender_page').SyncedNewIcloudCalenderPage {
    return (
      require('@/pages/calendar/synced_new_icloud_calender_page') as typeof import('@/pages/calendar/synced_new_icloud_calender_page')
    ).SyncedNewIcloudCalenderPage;
  },
  get SelectIcloudCalenderPage(): typeof import('@/pages/calendar/select_icloud_calender_page').SelectIcloudCalenderPage {
    return (
      require('@/pages/calendar/select_icloud_calender_page') as typeof import('@/pages/calendar/select_icloud_calender_page')
    ).SelectIcloudCalenderPage;
  },
  get SyncedCloudCalendarPagePage(): typeof import('@/pages/calendar/synced_ics_calendar_pages').SyncedCloudCalendarPagePage {
    return (
      require('@/pages/calendar/synced_ics_calendar_pages') as typeof import('@/pages/calendar/synced_ics_calendar_pages')
    ).SyncedCloudCalendarPagePage;
  },
  get SyncedCoziCalendarPage(): typeof import('@/pages/calendar/synced_ics_calendar_pages').SyncedCoziCalendarPage {
    return (
      require('@/pages/calendar/synced_ics_calendar_pages') as typeof import('@/pages/calendar/synced_ics_calendar_pages')
    ).SyncedCoziCalendarPage;
  },
  get SyncedTeamsnapCalendarPage(): typeof import('@/pages/calendar/synced_ics_calendar_pages').SyncedTeamsnapCalendarPage {
    return (
      require('@/pages/calendar/synced_ics_calendar_pages') as typeof import('@/pages/calendar/synced_ics_calendar_pages')
    ).SyncedTeamsnapCalendarPage;
  },
  get SyncedYahooCalendarPage(): typeof import('@/pages/calendar/synced_ics_calendar_pages').SyncedYahooCalendarPage {
    return (
      require('@/pages/calendar/synced_ics_calendar_pages') as typeof import('@/pages/calendar/synced_ics_calendar_pages')
    ).SyncedYahooCalendarPage;
  },
  get SyncedOutlookCalendarPage(): typeof import('@/pages/calendar/synced_ics_calendar_pages').SyncedOutlookCalendarPage {
    return (
      require('@/pages/calendar/synced_ics_calendar_pages') as typeof import('@/pages/calendar/synced_ics_calendar_pages')
    ).SyncedOutlookCalendarPage;
  },
  get LegalHolidayCalendarPage(): typeof import('@/pages/calendar/legal_holiday_calendar_page').LegalHolidayCalendarPage {
    return (
      require('@/pages/calendar/legal_holiday_calendar_page') as typeof import('@/pages/calendar/legal_holiday_calendar_page')
    ).LegalHolidayCalendarPage;
  },
};

export type MainPages = typeof mainPages;

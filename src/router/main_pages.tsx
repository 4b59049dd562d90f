/*
 * Exports page components that can be named and placed in an element before their code has been
 * loaded. Each constant passes an import function to the page helper, which wraps it in a lazy
 * component and returns a small forwarding component typed as the real page. Loading this module
 * therefore starts no page import. The first render of a page does, and it suspends until the
 * import settles, so a Suspense boundary is needed above it; the navigator's BuiltPage has one.
 */
import React from 'react';

// Phones and tests: each page after sign-in is fetched when it is first shown (no chunks there to
// keep apart; a test then loads only the pages it opens). The browser's form gathers them.

/** A stand-in of the page's own type that loads the page on its first build. */
function page<C>(load: () => Promise<C>): C {
  // React.lazy expects an object with a default member, while the pages are named exports, hence
  // the wrapping. It calls load once, on the first render, and keeps the outcome. A failed import
  // is kept too, and is thrown to the nearest error boundary on later renders as well.
  const Lazy = React.lazy(async () => ({ default: (await load()) as unknown as React.ComponentType<object> }));
  const LazyPage = (props: object) => <Lazy {...props} />;
  // The cast gives callers the real page's prop types, but the value is still the wrapper: static
  // members of the page are not on it.
  return LazyPage as unknown as C;
}

/**
 * The helper must be called at module level, as here. Calling it during a render would make a new
 * component type each time, and React would then unmount the page and lose its state.
 */
export const TabbarPage = page(() => import('@/pages/tabbar/tabbar_page').then((m) => m.TabbarPage));
export const HelpMePage = page(() => import('@/pages/me/help_me_page').then((m) => m.HelpMePage));
export const AboutMePage = page(() => import('@/pages/me/about_me_page').then((m) => m.AboutMePage));
export const FeedBackPage = page(() => import('@/pages/me/feedback/feed_back_page').then((m) => m.FeedBackPage));
export const GalleryPage = page(() => import('@/pages/gallery/gallery_page').then((m) => m.GalleryPage));
export const ScanPage = page(() => import('@/scan_page').then((m) => m.ScanPage));
export const SelectFramePage = page(() => import('@/select_frame_page').then((m) => m.SelectFramePage));
export const ListsPlanRoutePage = page(() =>
  import('@/pages/calendar/new/tabs/lists/lists_plan_page').then((m) => m.ListsPlanRoutePage),
);
export const MemberListRoutePage = page(() =>
  import('@/pages/calendar/new/tabs/member/member_list_page').then((m) => m.MemberListRoutePage),
);
export const CalendarNewPage = page(() =>
  import('@/pages/calendar/new/calendar_new_page').then((m) => m.CalendarNewPage),
);
export const BenedictionPage = page(() =>
  import('@/pages/benediction/benediction_page').then((m) => m.BenedictionPage),
);
export const DeviceListPage = page(() => import('@/pages/device/device_list_page').then((m) => m.DeviceListPage));
export const FrameFolderListPage = page(() =>
  import('@/pages/send/frame_folder_list_page').then((m) => m.FrameFolderListPage),
);
export const SendAssetPreviewListPage = page(() =>
  import('@/pages/send/send_asset_preview_list_page').then((m) => m.SendAssetPreviewListPage),
);
export const SendAssetRecordPage = page(() =>
  import('@/pages/send/send_asset_record_page').then((m) => m.SendAssetRecordPage),
);
export const RecipeListPage = page(() =>
  import('@/pages/calendar/new/tabs/meal/recipe_list_page').then((m) => m.RecipeListPage),
);
export const ImportSchedulePagePage = page(() =>
  import('@/import_schedule_page').then((m) => m.ImportSchedulePagePage),
);
export const RecipeEditPage = page(() =>
  import('@/pages/calendar/new/tabs/meal/recipe_edit_page').then((m) => m.RecipeEditPage),
);
export const AppAuthWebviewPage = page(() => import('@/widgets/app_auth_webview').then((m) => m.AppAuthWebviewPage));
export const SyncedCalendarPagePage = page(() =>
  import('@/pages/calendar/synced_calendar_page').then((m) => m.SyncedCalendarPagePage),
);
export const SelectCalendarPagePage = page(() =>
  import('@/pages/calendar/select_calendar_page').then((m) => m.SelectCalendarPagePage),
);
export const SyncedIcloudCalendarPage = page(() =>
  import('@/pages/calendar/synced_icloud_calendar_page').then((m) => m.SyncedIcloudCalendarPage),
);
export const SyncedNewIcloudCalenderPage = page(() =>
  import('@/pages/calendar/synced_new_icloud_calender_page').then((m) => m.SyncedNewIcloudCalenderPage),
);
export const SelectIcloudCalenderPage = page(() =>
  import('@/pages/calendar/select_icloud_calender_page').then((m) => m.SelectIcloudCalenderPage),
);
/**
 * This page and the four after it import the same module, which is evaluated once. Each still has
 * its own lazy component and so waits for its own promise on its first render.
 */
export const SyncedCloudCalendarPagePage = page(() =>
  import('@/pages/calendar/synced_ics_calendar_pages').then((m) => m.SyncedCloudCalendarPagePage),
);
export const SyncedCoziCalendarPage = page(() =>
  import('@/pages/calendar/synced_ics_calendar_pages').then((m) => m.SyncedCoziCalendarPage),
);
export const SyncedTeamsnapCalendarPage = page(() =>
  import('@/pages/calendar/synced_ics_calendar_pages').then((m) => m.SyncedTeamsnapCalendarPage),
);
export const SyncedYahooCalendarPage = page(() =>
  import('@/pages/calendar/synced_ics_calendar_pages').then((m) => m.SyncedYahooCalendarPage),
);
export const SyncedOutlookCalendarPage = page(() =>
  import('@/pages/calendar/synced_ics_calendar_pages').then((m) => m.SyncedOutlookCalendarPage),
);
export const LegalHolidayCalendarPage = page(() =>
  import('@/pages/calendar/legal_holiday_calendar_page').then((m) => m.LegalHolidayCalendarPage),
);

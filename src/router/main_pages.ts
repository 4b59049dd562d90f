// The pages after sign-in, loaded together as one chunk (see route_table.tsx).
export { TabbarPage } from '@/pages/tabbar/tabbar_page';
export { HelpMePage } from '@/pages/me/help_me_page';
export { AboutMePage } from '@/pages/me/about_me_page';
export { FeedBackPage } from '@/pages/me/feedback/feed_back_page';
export { GalleryPage } from '@/pages/gallery/gallery_page';
export { ScanPage } from '@/scan_page';
export { SelectFramePage } from '@/select_frame_page';
export { ListsPlanRoutePage } from '@/pages/calendar/new/tabs/lists/lists_plan_page';
export { MemberListRoutePage } from '@/pages/calendar/new/tabs/member/member_list_page';
export { CalendarNewPage } from '@/pages/calendar/new/calendar_new_page';
export { BenedictionPage } from '@/pages/benediction/benediction_page';
export { DeviceListPage } from '@/pages/device/device_list_page';
export { FrameFolderListPage } from '@/pages/send/frame_folder_list_page';
export { SendAssetPreviewListPage } from '@/pages/send/send_asset_preview_list_page';
export { SendAssetRecordPage } from '@/pages/send/send_asset_record_page';
export { RecipeListPage } from '@/pages/calendar/new/tabs/meal/recipe_list_page';
export { ImportSchedulePagePage } from '@/import_schedule_page';

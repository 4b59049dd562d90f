// The hub reads the main tab bar's state through the tab bar's own scope; absent when the hub opens on its own route.
export { TabBarPageContext as MainTabBarScope } from '@/pages/tabbar/tab_bar_page_view_model';
export type { TabBarPageVideModel as MainTabBarState } from '@/pages/tabbar/tab_bar_page_view_model';

/** The calendar's main tab. */
export const CALENDAR_MAIN_TAB = 1;

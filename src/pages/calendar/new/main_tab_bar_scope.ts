import { type ChangeNotifier } from '@/base/change_notifier';
import { createNotifierContext } from '@/base/provider_scope';

/** What the hub reads of the main tab bar's state: the main tab shown, and a notice on every tab choice. */
export interface MainTabBarState extends ChangeNotifier {
  readonly currentIndex: number;
}

/** The main tab bar's state, provided below the tab bar only; absent when the hub opens on its own route. */
export const MainTabBarScope = createNotifierContext<MainTabBarState>('TabBarPageVideModel');

/** The calendar's main tab. */
export const CALENDAR_MAIN_TAB = 1;

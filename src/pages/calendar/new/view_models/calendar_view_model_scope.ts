import { createNotifierContext, useNotifierRead, useNotifierWatch } from '@/base/provider_scope';

import type { CalendarViewModel } from './calendar_view_model';

/** The scope through which the hub hands its one CalendarViewModel to the tab pages below it. */
export const CalendarViewModelContext = createNotifierContext<CalendarViewModel>('CalendarViewModel');

/** The hub state for its operations, without rebuilding on its notifications. */
export function useCalendarViewModel(): CalendarViewModel {
  return useNotifierRead(CalendarViewModelContext);
}

/** The hub state; the caller rebuilds on every notification. */
export function useCalendarViewModelWatch(): CalendarViewModel {
  return useNotifierWatch(CalendarViewModelContext);
}

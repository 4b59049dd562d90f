import { createNotifierContext, useNotifierRead, useNotifierSelect } from '@/base/provider_scope';

import type { CalendarViewModel } from './calendar_view_model';

/** The scope through which a calendar hub hands its one CalendarViewModel to its tab pages. */
export const CalendarViewModelContext = createNotifierContext<CalendarViewModel>('CalendarViewModel');

/** The hub's state for its operations; reading it this way does not rebuild the caller. */
export function useCalendarViewModel(): CalendarViewModel {
  return useNotifierRead(CalendarViewModelContext);
}

/** What the caller reads of the hub's state; it rebuilds only when that value changes. */
export function useCalendarSelect<S>(selector: (vm: CalendarViewModel) => S, equals?: (a: S, b: S) => boolean): S {
  return useNotifierSelect(CalendarViewModelContext, selector, equals);
}

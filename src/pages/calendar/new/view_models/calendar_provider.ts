import { createNotifierContext, useNotifierRead, useNotifierSelect } from '@/base/provider_scope';

import type { CalendarViewModel } from './calendar_view_model';

/** The hub's state, placed in the scope by the hub for every tab page below it. */
export const CalendarProvider = {
  context: createNotifierContext<CalendarViewModel>('CalendarViewModel'),
};

/** The hub's CalendarViewModel; reading it this way does not rebuild the caller. */
export function useCalendarViewModel(): CalendarViewModel {
  return useNotifierRead(CalendarProvider.context);
}

/** What the caller reads of the hub's state; it rebuilds only when that value changes. */
export function useCalendarSelect<S>(selector: (vm: CalendarViewModel) => S, equals?: (a: S, b: S) => boolean): S {
  return useNotifierSelect(CalendarProvider.context, selector, equals);
}

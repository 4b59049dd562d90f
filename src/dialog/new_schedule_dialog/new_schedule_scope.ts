/*
 * Gives the sections of one sheet access to its shared view model, either whole or as a selected
 * value.
 */
import { createNotifierContext, useNotifierRead, useNotifierSelect } from '@/base/provider_scope';

import type { NewScheduleViewModel } from './new_schedule_view_model';

/** The scope that hands one sheet's view model to its sections. */
export const NewScheduleScope = createNotifierContext<NewScheduleViewModel>('NewScheduleViewModel');

export function useNewScheduleViewModel(): NewScheduleViewModel {
  return useNotifierRead(NewScheduleScope);
}

export function useNewScheduleSelect<S>(
  selector: (vm: NewScheduleViewModel) => S,
  equals?: (a: S, b: S) => boolean,
): S {
  // Leaving out `equals` passes `undefined` on to the hook.
  return useNotifierSelect(NewScheduleScope, selector, equals);
}

import { useNotifierRead } from '@/base/provider_scope';

import { scheduleContext } from './state_contexts';
import { ScheduleViewModel } from './schedule_view_model';

let _instance: ScheduleViewModel | undefined;

/** The one process-wide ScheduleViewModel and the scope context that hands it to screens. */
export const ScheduleProvider = {
  get instance(): ScheduleViewModel {
    _instance ??= new ScheduleViewModel();
    return _instance;
  },
  context: scheduleContext,
};

/** The shared ScheduleViewModel for its operations; reading it this way does not rebuild the caller. */
export function useScheduleViewModel(): ScheduleViewModel {
  return useNotifierRead(ScheduleProvider.context);
}

import { createNotifierContext, useNotifierWatch } from '@/base/provider_scope';

import { ScheduleViewModel } from './schedule_view_model';

let _instance: ScheduleViewModel | undefined;

/** The one process-wide ScheduleViewModel and the scope context that hands it to screens. */
export const ScheduleProvider = {
  get instance(): ScheduleViewModel {
    _instance ??= new ScheduleViewModel();
    return _instance;
  },
  context: createNotifierContext<ScheduleViewModel>('ScheduleProvider'),
};

/** The shared ScheduleViewModel; rebuilds the caller on every notify. */
export function useScheduleViewModel(): ScheduleViewModel {
  return useNotifierWatch(ScheduleProvider.context);
}

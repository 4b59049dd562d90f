import React, { useEffect, useState } from 'react';

import { NotifierProvider } from '@/base/provider_scope';
import { CalendarViewModel } from '@/pages/calendar/new/view_models/calendar_view_model';
import { CalendarViewModelContext } from '@/pages/calendar/new/view_models/calendar_view_model_scope';

import { ScheduleTabPage } from './schedule_tab_page';
// The meal editor opens from the schedule tab's meal entries.
import './meal/register_meal_openers';

/**
 * The schedule tab with a hub state of its own, standing where the calendar hub page will be:
 * it owns the one CalendarViewModel that the hub would provide.
 */
export function ScheduleTabHost(): React.JSX.Element {
  const [hub] = useState(() => new CalendarViewModel());
  useEffect(() => {
    hub.init();
    return () => hub.dispose();
  }, [hub]);
  return (
    <NotifierProvider of={CalendarViewModelContext} value={hub}>
      <ScheduleTabPage />
    </NotifierProvider>
  );
}

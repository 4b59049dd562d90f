import { showNewScheduleDialog } from '@/dialog/new_schedule_dialog/new_schedule_dialog';

import { registerScheduleTabOpeners } from '../schedule_tab_openers';

// Loaded with the calendar's tabs: the add button and entry taps open the event editor sheet.
registerScheduleTabOpeners({ openEditor: (request) => void showNewScheduleDialog(request) });

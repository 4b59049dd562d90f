import { InlineAudioPlayer } from '@/widgets/inline_audio_player';

import { registerScheduleTabOpeners } from '../schedule_tab_openers';

import { openPlanMealPage } from './plan_meal_page';

// Loaded with the calendar's tabs: a meal entry of the schedule tab opens the meal editor, and a
// voice note plays inline.
registerScheduleTabOpeners({
  openMealPage: (request) => void openPlanMealPage(request),
  VoiceNotePlayer: InlineAudioPlayer,
});

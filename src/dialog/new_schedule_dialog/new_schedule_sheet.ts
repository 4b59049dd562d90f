import type { DateTime } from 'luxon';

import type { CalendarType } from '@/enums/calendar_type';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import type { EventDTO } from '@/net/model/event_dto';
import type { MemberModel } from '@/net/model/member_model';

import type { NewScheduleViewModel } from './new_schedule_view_model';

/** The sheet's arguments, in the order its callers give them. */
export interface NewScheduleDialogArgs {
  frameId?: string;
  planType: string;
  isAdd: boolean;
  members: readonly MemberModel[];
  supportPlan: boolean;
  calendarType?: CalendarType;
  initialDate: DateTime;
  event?: EventDTO;
}

/** What the save and delete flows read from an open sheet. */
export interface NewScheduleSheet {
  args: NewScheduleDialogArgs;
  viewModel: NewScheduleViewModel;
  l10n: AppLocalizations;
  title: string;
  leadingEmoji: string;
  audioPath: string | undefined;
  audioDuration: number | undefined;
  /** Whether the sheet is still on screen. */
  isShown(): boolean;
  /** Closes the sheet with its result (true after a save or a delete). */
  close(result?: boolean): void;
  /** Takes the focus away from the sheet's text fields. */
  dismissActiveInput(): void;
}

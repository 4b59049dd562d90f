import type { DateTime } from 'luxon';

import type { CalendarType } from '@/enums/calendar_type';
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
  title: string;
  leadingEmoji: string;
  audioPath: string | undefined;
  audioDuration: number | undefined;
  /** Whether the sheet is still on screen. */
  isShown(): boolean;
  /** Closes the sheet with its result (true after a save or a delete). */
  close(result?: boolean): void;
}

/** A search field's text, handed to the emoji picker, which writes the chosen emoji into it. */
export interface EmojiSearchController {
  text: string;
}

export type EmojiPickerOpener = (
  controller: EmojiSearchController,
  onSelected: (emoji: string) => void,
) => Promise<void>;

/**
 * The flows that the sheet starts but that live elsewhere: saving, deleting and the emoji picker
 * sheet. Each is installed by its owner at start-up; until then the buttons do nothing.
 */
export const newScheduleSeams: {
  save: (sheet: NewScheduleSheet) => Promise<void>;
  delete: (sheet: NewScheduleSheet) => Promise<void>;
  openEmojiPicker: EmojiPickerOpener;
} = {
  save: async () => {},
  delete: async () => {},
  openEmojiPicker: async () => {},
};

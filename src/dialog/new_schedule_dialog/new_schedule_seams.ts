import type { NewScheduleSheet } from './new_schedule_sheet';
import { deleteSheet, saveSheet } from './schedule_flows';

export type { NewScheduleDialogArgs, NewScheduleSheet } from './new_schedule_sheet';

/** The flows the sheet's buttons start; tests may stand in for them to read the sheet. */
export const newScheduleSeams: {
  save: (sheet: NewScheduleSheet) => Promise<void>;
  delete: (sheet: NewScheduleSheet) => Promise<void>;
} = {
  save: (sheet) => saveSheet(sheet, sheet.l10n),
  delete: (sheet) => deleteSheet(sheet, sheet.l10n),
};

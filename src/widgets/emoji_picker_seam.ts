import { ALogger } from '@/utils/a_logger';

/** The text the emoji picker writes the chosen emoji into (its caller's controller). */
export interface EmojiTextController {
  text: string;
}

/** Opens the emoji picker sheet; resolves when the sheet has closed, by a pick or a dismissal. */
export type EmojiPickerOpener = (controller: EmojiTextController, onSelected: (emoji: string) => void) => Promise<void>;

let _opener: EmojiPickerOpener | null = null;

/**
 * The app's emoji picker sheet registers itself here at start-up, so that editors can open it
 * without importing the sheet (and what the sheet imports).
 */
export function registerEmojiPicker(opener: EmojiPickerOpener | null): void {
  _opener = opener;
}

/** Opens the registered emoji picker sheet; without one nothing opens. */
export async function showEmojiPickerBottomSheet(
  controller: EmojiTextController,
  onSelected: (emoji: string) => void,
): Promise<void> {
  if (_opener === null) {
    ALogger.w('showEmojiPickerBottomSheet: no emoji picker is registered');
    return;
  }
  await _opener(controller, onSelected);
}

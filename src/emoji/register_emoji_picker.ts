import { registerEmojiPicker } from '@/widgets/emoji_picker_seam';

import { renderEmojiCategoryIcon } from './emoji_category_icons';

// Loaded with the calendar's tabs, whose editors (rewards, habits) open the emoji sheet. The sheet and its
// emoji set come with the first opening, so the tabs do not wait for them.
registerEmojiPicker(async (controller, onSelected) => {
  const { EmojiTextController, setCategoryIconRenderer, showEmojiPickerBottomSheet } =
    await import('./emoji_picker_sheet');
  setCategoryIconRenderer(renderEmojiCategoryIcon);
  const sheetController = new EmojiTextController(controller.text);
  await showEmojiPickerBottomSheet(sheetController, (emoji) => {
    controller.text = sheetController.text;
    onSelected(emoji);
  });
});

import { registerEmojiPicker } from '@/widgets/emoji_picker_seam';

import { renderEmojiCategoryIcon } from './emoji_category_icons';

// Loaded with the calendar's tabs, whose editors (rewards, habits) open the emoji sheet. The sheet and its
// emoji set are read at the first opening, so the tabs do not wait for them. In the browser they are
// fetched with those tabs: in a chunk of their own, the list and animation code they share with the
// tabs would be moved into the first load.
registerEmojiPicker(async (controller, onSelected) => {
  const { EmojiTextController, setCategoryIconRenderer, showEmojiPickerBottomSheet } =
    require('./emoji_picker_sheet') as typeof import('./emoji_picker_sheet');
  setCategoryIconRenderer(renderEmojiCategoryIcon);
  const sheetController = new EmojiTextController(controller.text);
  await showEmojiPickerBottomSheet(sheetController, (emoji) => {
    controller.text = sheetController.text;
    onSelected(emoji);
  });
});

/*
 * Carries a picture from the photo library into the view model: pick, upload, then store the
 * returned URL. Errors thrown by the pick or the upload end in the log.
 */
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { imagePicker, type PickedImage } from '@/platform/image_picker';
import { uploadPickedPicture } from '@/services/picked_picture_upload';
import { ALogger } from '@/utils/a_logger';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';

import type { NewScheduleViewModel } from './new_schedule_view_model';

/** Uploads a picked picture as the meal plan's picture; a cancelled pick says so. */
export async function uploadAvatar(
  vm: NewScheduleViewModel,
  l: AppLocalizations,
  file: PickedImage | null | undefined,
): Promise<void> {
  if (file === null || file === undefined) {
    showToast(l.takeAvatarFail);
    return;
  }
  showLoading({ mask: true });
  try {
    const url = await uploadPickedPicture(l, file);
    // A null URL leaves the earlier picture in place. The upload may outlast the form, so disposal
    // is tested after the wait.
    if (url !== null && !vm.isDisposed) vm.setPlanImg(url);
  } catch (e) {
    ALogger.e(`NewScheduleViewModel uploadAvatar: ${String(e)}`);
  } finally {
    // Runs after success, a null URL and an error alike; without it a failed upload would leave
    // the masking overlay up.
    dismissLoading();
  }
}

export async function pickImageFromGallery(vm: NewScheduleViewModel, l: AppLocalizations): Promise<void> {
  try {
    await uploadAvatar(vm, l, await imagePicker.pickFromLibrary({ quality: 50 }));
  } catch (e) {
    ALogger.e(`NewScheduleViewModel pickImageFromGallery: ${String(e)}`);
  }
}

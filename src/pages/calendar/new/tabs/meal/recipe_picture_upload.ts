import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { HttpManager } from '@/net/http_manager';
import type { PickedImage } from '@/platform/image_picker';
import { fileExtension, putPicture, storageAddress } from '@/services/picture_upload';
import { ALogger } from '@/utils/a_logger';
import { showToast } from '@/utils/overlay';

/**
 * Uploads a recipe picture: an address from the service, then the bytes PUT to the storage.
 * Answers the picture's stored address, or null when the recipe keeps its old picture (a
 * refusal is said; the service's own message is toasted by the HTTP client).
 */
export async function uploadRecipePicture(l: AppLocalizations, image: PickedImage): Promise<string | null> {
  try {
    const ext = fileExtension(image.name || image.path);
    const reply = await HttpManager.instance.doRequest('/api/getuploadurl', {
      // A picture the browser holds as a data address is named, not sent as the id.
      parameters: { id: image.path.startsWith('data:') ? image.name : image.path, ext: `.${ext}` },
    });
    if (reply.code === -1) {
      showToast(reply.msg ?? l.network_error);
      return null;
    }
    if (reply.code !== 0) return null;
    const data = reply.data as { url?: unknown } | null;
    const url = data !== null && typeof data === 'object' ? data.url : undefined;
    if (typeof url !== 'string' || url === '') {
      showToast(l.upload_failed);
      return null;
    }
    const address = storageAddress(url);
    const put = await putPicture(url, image.path, { 'Content-Type': `image/${ext}` });
    // Only bytes the storage kept may become the recipe's picture.
    if (!put.stored || address === null) {
      ALogger.w(`recipe picture refused by the storage: HTTP ${put.status}`);
      showToast(l.upload_failed);
      return null;
    }
    return address;
  } catch (e) {
    ALogger.e(`recipe picture upload: ${String(e)}`);
    showToast(l.upload_failed);
    return null;
  }
}

import { ChangeNotifier } from '@/base/change_notifier';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { HttpManager } from '@/net/http_manager';
import type { PickedImage } from '@/platform/image_picker';
import { ARouter } from '@/router/a_router';
import { fileExtension, putPicture, storageAddress } from '@/services/picture_upload';
import { ALogger } from '@/utils/a_logger';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';
import { WriteGuard } from '@/utils/write_guard';

export const MAX_FEEDBACK_IMAGES = 5;

/** The whole text, untrimmed and case-sensitive. */
export const FEEDBACK_EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Why a picture did not make it into the storage. */
class PictureUploadError extends Error {
  constructor(
    message: string,
    /** Shown to the user; the catalogue's upload failure when absent. */
    readonly shownText?: string,
  ) {
    super(message);
  }
}

/** The feedback form's pictures and its submission. */
export class FeedBackProvider extends ChangeNotifier {
  images: PickedImage[] = [];
  private readonly _sending = new WriteGuard(() => this.notifyListeners());

  get isSending(): boolean {
    return this._sending.running;
  }

  /** Appends as many of the files as fit under the limit, in their order. */
  setImages(picked: PickedImage[]): void {
    const room = MAX_FEEDBACK_IMAGES - this.images.length;
    if (room <= 0) return;
    this.images = [...this.images, ...picked.slice(0, room)];
    this.notifyListeners();
  }

  removeImage(index: number): void {
    if (index < 0 || index >= this.images.length) return;
    this.images = this.images.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  /**
   * Uploads every picture, then sends the feedback. The page closes only when the service took
   * the feedback; any failure is shown and the form keeps its text and pictures. A call while
   * one runs does nothing. True when the feedback was sent.
   */
  async feedBack(l: AppLocalizations, msg: string, email: string): Promise<boolean> {
    if (this.isSending) return false;
    if (!FEEDBACK_EMAIL_PATTERN.test(email)) {
      showToast(l.enterVaildEmailName);
      return false;
    }
    if (msg === '') {
      showToast(l.enterVaildFeedbackMsg);
      return false;
    }
    return (await this._sending.run(() => this._send(l, msg, email))) ?? false;
  }

  private async _send(l: AppLocalizations, msg: string, email: string): Promise<boolean> {
    showLoading({ mask: false });
    try {
      const uploaded: Array<{ image_url: string }> = [];
      for (const image of this.images) uploaded.push({ image_url: await this._upload(image) });
      const parameters: Record<string, unknown> = { email, msg };
      if (uploaded.length > 0) parameters.feedback_images = uploaded;
      const reply = await HttpManager.instance.doRequest('/api/feedback', { parameters, showTost: false });
      if (reply.code !== 0) {
        showToast(typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : l.netError);
        return false;
      }
    } catch (e) {
      ALogger.e(`FeedBackProvider feedBack failed: ${describe(e)}`);
      showToast(e instanceof PictureUploadError && e.shownText ? e.shownText : l.upload_failed);
      return false;
    } finally {
      dismissLoading();
    }
    showToast(l.feedbackSuccess);
    ARouter.pagePop();
    return true;
  }

  /** The stored picture's address; throws when the service or the storage did not take it. */
  private async _upload(image: PickedImage): Promise<string> {
    const reply = await HttpManager.instance.doRequest('/v2/papi/get-upload-url', {
      parameters: {
        // A picture the browser holds as a data address is named, not sent twice.
        id: image.path.startsWith('data:') ? image.name : image.path,
        ext: `.${fileExtension(image.name || image.path)}`,
        upload_type: 'feedback',
      },
      showTost: false,
    });
    if (reply.code !== 0) {
      throw new PictureUploadError(
        `get-upload-url refused: ${reply.code}`,
        typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : undefined,
      );
    }
    const data = reply.data as { url?: unknown } | null;
    const url = data !== null && typeof data === 'object' ? data.url : undefined;
    if (typeof url !== 'string' || url === '') throw new PictureUploadError('no upload address');
    const address = storageAddress(url);
    if (address === null) throw new PictureUploadError(`not an address: ${url}`);
    const put = await putPicture(url, image.path);
    if (!put.stored) throw new PictureUploadError(`storage refused the picture: HTTP ${put.status}`);
    return address;
  }
}

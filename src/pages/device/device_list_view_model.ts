/*
 * Carries out the server calls for a single frame: unbinding it, changing its mode, fetching a
 * share code and giving it background music. Each call passes through a write guard and then a
 * loading wrapper, which shows the mask, turns a thrown error into a toast plus a fallback value,
 * and removes the mask. Server refusals are ordinary return values, while exceptions are kept for
 * broken answers and failed transfers. The music upload takes two steps, first asking the server
 * for an address and then sending the bytes there.
 */
import { ChangeNotifier } from '@/base/change_notifier';
import { type ShareInfo, shareInfoOf } from '@/dialog/share_frame_dialog';
import { HttpManager, uploadFinish } from '@/net/http_manager';
import { documentPicker, type DocumentPickerLayer } from '@/platform/document_picker';
import { framesWritten } from '@/provider/frames_view_model';
import { ALogger } from '@/utils/a_logger';
import { appLocal } from '@/utils/app_local';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';
import { WriteGuard } from '@/utils/write_guard';

export const MUSIC_EXTENSIONS = ['wav', 'aiff', 'alac', 'flac', 'mp3', 'aac', 'wma', 'ogg'] as const;

/** The devices tab's server calls; it holds no data and never notifies. */
export class DeviceListViewModel extends ChangeNotifier {
  /**
   * One guard serves all methods of an instance, so an unbind on its way also holds back a mode
   * switch. Another instance has its own guard.
   */
  private readonly _writes = new WriteGuard();

  constructor(private readonly _picker: DocumentPickerLayer = documentPicker) {
    super();
  }

  /** One call at a time: a second tap while one is on its way gets the fallback. */
  private async _withLoading<T>(what: string, fallback: T, run: () => Promise<T>): Promise<T> {
    const done = await this._writes.run(() => this._loading(what, fallback, run));
    // Undefined marks a call the guard did not run. The test is not for falsy values, because
    // false and null are genuine results that must pass through.
    return done === undefined ? fallback : done;
  }

  private async _loading<T>(what: string, fallback: T, run: () => Promise<T>): Promise<T> {
    showLoading({ mask: true });
    try {
      // The await is needed: without it a rejection would bypass the catch, and the mask would
      // vanish before the call had ended.
      return await run();
    } catch (e) {
      ALogger.e(`DeviceListViewModel ${what} error: ${String(e)}`);
      showToast(appLocal().netError);
      return fallback;
    } finally {
      dismissLoading();
    }
  }

  unbind(frameId: string): Promise<boolean> {
    return this._withLoading('unbind', false, async () => {
      const res = await HttpManager.instance.doRequest('/api/unbind', { parameters: { frame_id: frameId } });
      // A refusal ends here with no success toast and without reporting a change to the frames.
      if (res.code !== 0) return false;
      framesWritten();
      showToast(appLocal().unbindSuccessful);
      return true;
    });
  }

  switchMode(frameId: string, mode: number): Promise<boolean> {
    return this._withLoading('switchMode', false, async () => {
      const res = await HttpManager.instance.doRequest('/api/playmode', { parameters: { frame_id: frameId, mode } });
      if (res.code !== 0) return false;
      framesWritten();
      showToast(appLocal().switchModeSuccessful);
      return true;
    });
  }

  getShareInfo(frameId: string): Promise<ShareInfo | null> {
    return this._withLoading<ShareInfo | null>('getShareInfo', null, async () => {
      const res = await HttpManager.instance.doRequest('/api/gencode', { parameters: { frame_id: frameId } });
      if (res.code !== 0) return null;
      const data = res.data as { bindcode?: unknown } | null;
      // A success code without an object as data is treated as a failure: the throw reaches
      // _loading, which shows the network error and returns null. A refusal above returns null
      // without passing through that catch.
      if (data === null || typeof data !== 'object') throw new TypeError('gencode: a success without data');
      return shareInfoOf(data.bindcode, new Date());
    });
  }

  /**
   * Picks a music file and gives it to the frame. Only a storage answer of 2xx counts as stored:
   * then the finish notice goes out and the user is told it worked; any other answer is a failure.
   */
  async setBackgroundMusic(frameId: string, isShown: () => boolean = () => true): Promise<void> {
    // Picking happens before the guard and the mask, so no loading overlay covers the picker. A
    // null pick ends the call with no request and no toast.
    const file = await this._picker.pickOne(MUSIC_EXTENSIONS);
    if (file === null) return;
    await this._withLoading('setBackgroundMusic', undefined, async () => {
      // The path is preferred and the name is used when the path has no dot. "/music/tune.MP3"
      // gives "MP3", which is sent as ".MP3" with its case kept.
      const source = file.path.includes('.') ? file.path : file.name;
      const ext = source.slice(source.lastIndexOf('.') + 1);
      const res = await HttpManager.instance.doRequest('/api/getuploadurl', {
        parameters: { id: file.path, frame_id: frameId, ext: `.${ext}` },
      });
      const url = (res.data as { url?: unknown } | null)?.url;
      if (res.code !== 0 || typeof url !== 'string' || url === '') return;
      const bytes = await file.readBytes();
      const put = await HttpManager.instance.client.request({
        method: 'PUT',
        url,
        baseURL: undefined,
        data: bytes,
        headers: { 'Content-Type': `audio/${ext}` },
        maxBodyLength: Infinity,
        // Axios would reject a status outside 2xx by itself; accepting every status leaves the
        // decision to the range check below, so a 404 or 500 throws there and ends in the network
        // error toast.
        validateStatus: () => true,
      });
      if (put.status < 200 || put.status >= 300) throw new Error(`storage answered ${put.status}`);
      void uploadFinish([frameId]);
      // Asked only now, because the screen may have gone away during the upload.
      if (isShown()) showToast(appLocal().setupSuccessful);
    });
  }
}

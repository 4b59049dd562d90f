import { ChangeNotifier } from '@/base/change_notifier';
import type { FrameInfoModel } from '@/net/model/frame_info_model';
import { HttpManager } from '@/net/http_manager';
import type { FramesViewModel } from '@/provider/frames_view_model';
import { ALogger } from '@/utils/a_logger';
import { appLocal } from '@/utils/app_local';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';
import { WriteGuard } from '@/utils/write_guard';

/** The frame picker's own state: which row is chosen. */
export class SelectFrameViewModel extends ChangeNotifier {
  selectedIndex = 0;
  private readonly _onFrames = () => this._clamp();
  private readonly _sending = new WriteGuard();

  constructor(private readonly _frames: FramesViewModel) {
    super();
    _frames.addListener(this._onFrames);
  }

  select(index: number): void {
    this.selectedIndex = index;
    this.notifyListeners();
  }

  /** The chosen frame of the list, or null for none. */
  selectedFrame(frames: readonly FrameInfoModel[] | undefined): FrameInfoModel | null {
    if (!frames || frames.length === 0) return null;
    return frames[Math.min(this.selectedIndex, frames.length - 1)] ?? null;
  }

  // A reload may bring fewer frames: the choice moves to the last row instead of pointing past the end.
  private _clamp(): void {
    const count = this._frames.frames?.length ?? 0;
    if (count > 0 && this.selectedIndex >= count) this.select(count - 1);
  }

  /** Sends the greeting to the chosen frame; true when the service took it. A call while one runs is refused. */
  async sendBenediction(
    frames: readonly FrameInfoModel[],
    coverId: number | undefined,
    content: string | undefined,
    timingSwitch: boolean | undefined,
    sendDate: Date | undefined,
  ): Promise<boolean> {
    return (await this._sending.run(() => this._send(frames, coverId, content, timingSwitch, sendDate))) ?? false;
  }

  private async _send(
    frames: readonly FrameInfoModel[],
    coverId: number | undefined,
    content: string | undefined,
    timingSwitch: boolean | undefined,
    sendDate: Date | undefined,
  ): Promise<boolean> {
    const frame = this.selectedFrame(frames);
    if (frame === null) return false;
    showLoading({ mask: true });
    try {
      const res = await HttpManager.instance.doRequest('/api/wish', {
        parameters: {
          frame_id: frame.frame_id ?? null,
          coverId: coverId ?? null,
          content: content ?? null,
          send_date: timingSwitch === true && sendDate ? sendDate.getTime() : null,
        },
        // The page says the reply's message itself; the client's toast would show it twice.
        showTost: false,
      });
      if (res.code === 0) return true;
      showToast(res.msg ?? '');
      return false;
    } catch (e) {
      ALogger.e(`SelectFrameViewModel sendBenediction error: ${String(e)}`);
      showToast(appLocal().netError);
      return false;
    } finally {
      dismissLoading();
    }
  }

  override dispose(): void {
    this._frames.removeListener(this._onFrames);
    super.dispose();
  }
}

import type { FrameInfoModel } from '@/net/model/frame_info_model';
import { framesAggregatedForParentUi, resolveToParentFrameId } from '@/pages/device/utils/frame_parent_filter';

/** Whether the recipe editor offers the assistant: decided by the frame's main frame, else the first frame. */
export function isProFrame(frames: readonly FrameInfoModel[] | undefined, frameId: string): boolean {
  if (frames === undefined || frames.length === 0) return false;
  const target = resolveToParentFrameId(frames, frameId) ?? frameId;
  const deciding =
    framesAggregatedForParentUi(frames).find((f) => f.frame_id === target) ??
    frames.find((f) => f.frame_id === target) ??
    frames[0];
  return deciding.isPro;
}

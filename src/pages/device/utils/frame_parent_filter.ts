import { FrameInfoModel } from '@/net/model/frame_info_model';

/**
 * Folding of child frames under their main frame, for every screen that shows or
 * remembers frames. Pure: the given list and frames are never changed.
 */

/** Main and stand-alone frames in input order; a main frame lists its children's names. */
export function framesAggregatedForParentUi(frames: readonly FrameInfoModel[]): FrameInfoModel[] {
  const children = new Map<string, string[]>();
  for (const f of frames) {
    if (!f.isChildFrameAmong(frames)) continue;
    const master = f.master_frame_id!;
    let names = children.get(master);
    if (!names) children.set(master, (names = []));
    names.push(f.name ?? '');
  }
  const out: FrameInfoModel[] = [];
  for (const f of frames) {
    if (f.isChildFrameAmong(frames)) continue;
    const names = f.frame_id !== undefined ? children.get(f.frame_id) : undefined;
    if (names && names.length > 0) {
      out.push(
        new FrameInfoModel({
          frame_id: f.frame_id,
          name: f.name,
          location: f.location,
          status: f.status,
          channel: f.channel,
          vl_brand_code: f.vl_brand_code,
          master_frame_id: f.master_frame_id,
          childFrameNames: [...names],
        }),
      );
    } else {
      out.push(f);
    }
  }
  return out;
}

/** The main frame's id for a child frame of the list, else the id itself (one step only). */
export function resolveToParentFrameId(
  frames: readonly FrameInfoModel[],
  frameId: string | null | undefined,
): string | null | undefined {
  if (frameId === undefined || frameId === null || frameId === '') return frameId;
  const frame = frames.find((f) => f.frame_id === frameId);
  if (frame && frame.isChildFrameAmong(frames)) return frame.master_frame_id;
  return frameId;
}

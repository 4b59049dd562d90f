import { useNotifierRead, useNotifierSelect } from '@/base/provider_scope';
import type { FrameInfoModel } from '@/net/model/frame_info_model';

import { framesContext } from './state_contexts';
import { FramesViewModel } from './frames_view_model';

let _instance: FramesViewModel | undefined;

/** The one process-wide FramesViewModel and the scope context that hands it to screens. */
export const FramesProvider = {
  get instance(): FramesViewModel {
    _instance ??= new FramesViewModel();
    return _instance;
  },
  context: framesContext,
};

/** The shared FramesViewModel for its operations; reading it this way does not rebuild the caller. */
export function useFramesViewModel(): FramesViewModel {
  return useNotifierRead(FramesProvider.context);
}

/** The account's frames; rebuilds only when the list is replaced. */
export function useFrames(): FrameInfoModel[] | undefined {
  return useNotifierSelect(FramesProvider.context, (vm) => vm.frames);
}

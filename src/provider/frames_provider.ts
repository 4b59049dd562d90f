import { createNotifierContext, useNotifierWatch } from '@/base/provider_scope';

import { FramesViewModel } from './frames_view_model';

let _instance: FramesViewModel | undefined;

/** The one process-wide FramesViewModel and the scope context that hands it to screens. */
export const FramesProvider = {
  get instance(): FramesViewModel {
    _instance ??= new FramesViewModel();
    return _instance;
  },
  context: createNotifierContext<FramesViewModel>('FramesProvider'),
};

/** The shared FramesViewModel; rebuilds the caller on every notify. */
export function useFramesViewModel(): FramesViewModel {
  return useNotifierWatch(FramesProvider.context);
}

// The shared state objects and the services that start-up starts, in one module the root and the
// start flow reach through state_layers_loader (in the browser they come with the pages after
// sign-in, fetched while the consent shows).
import { FCM } from '@/push/fcm';
import { ShareImageService } from '@/services/share_image_service';
import { TodayWidgetService } from '@/services/today_widget_service';

import { AppAssetTransProvider } from './app_trans_asset_provider';
import { FramesProvider } from './frames_provider';
import { ListsProvider } from './lists_provider';
import { ScheduleProvider } from './schedule_provider';
import { ScheduleViewModel } from './schedule_view_model';
import { UsersProvider } from './users_provider';

export const stateLayers = {
  /** The root's transfer state; made once per root. */
  newAppAssetTrans: (): AppAssetTransProvider => new AppAssetTransProvider(),
  get frames() {
    return FramesProvider.instance;
  },
  get schedule() {
    return ScheduleProvider.instance;
  },
  get users() {
    return UsersProvider.instance;
  },
  get lists() {
    return ListsProvider.instance;
  },
  initSchedule: (): Promise<void> => ScheduleViewModel.init(),
  get shareImageService(): ShareImageService {
    return ShareImageService.instance;
  },
  get fcm(): FCM {
    return FCM.instance;
  },
  get todayWidgetService(): TodayWidgetService {
    return TodayWidgetService.instance;
  },
};

export type StateLayers = typeof stateLayers;

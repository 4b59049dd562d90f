import type { RouteModule } from '../types';

import { accountRoutes } from './account';
import { aiAssistantRoutes } from './ai_assistant';
import { frameAlbumRoutes } from './frame_albums';
import { frameBindingRoutes } from './frame_binding';
import { frameRoutes } from './frames';
import { legalRoutes } from './legal';
import { listRoutes } from './lists';
import { relayRoutes } from './relay';
import { rewardRoutes } from './rewards';
import { scheduleRoutes } from './schedule';
import { storageRoutes } from './storage';
import { uploadRoutes } from './uploads';

// Each module registers the paths of one area. Add new modules to this list.
export const routeModules: RouteModule[] = [
  storageRoutes,
  uploadRoutes,
  accountRoutes,
  relayRoutes,
  frameRoutes,
  frameBindingRoutes,
  frameAlbumRoutes,
  scheduleRoutes,
  aiAssistantRoutes,
  listRoutes,
  rewardRoutes,
  legalRoutes,
];

import type { RouteModule } from '../types';

import { accountRoutes } from './account';
import { aiAssistantRoutes } from './ai_assistant';
import { calendarAccountRoutes } from './calendar_accounts';
import { calendarImportRoutes } from './calendar_import';
import { frameAlbumRoutes } from './frame_albums';
import { frameBindingRoutes } from './frame_binding';
import { frameRoutes } from './frames';
import { helpChatRoutes } from './help_chat';
import { icloudRoutes } from './icloud';
import { icsLinkRoutes } from './ics_links';
import { legalRoutes } from './legal';
import { listRoutes } from './lists';
import { recurringEventRoutes } from './recurring_events';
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
  recurringEventRoutes,
  aiAssistantRoutes,
  listRoutes,
  rewardRoutes,
  icsLinkRoutes,
  icloudRoutes,
  legalRoutes,
  helpChatRoutes,
  calendarImportRoutes,
  calendarAccountRoutes,
];

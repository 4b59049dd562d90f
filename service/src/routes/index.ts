import type { RouteModule } from '../types';

import { accountRoutes } from './account';
import { legalRoutes } from './legal';
import { relayRoutes } from './relay';
import { storageRoutes } from './storage';
import { uploadRoutes } from './uploads';

// Each module registers the paths of one area. Add new modules to this list.
export const routeModules: RouteModule[] = [storageRoutes, uploadRoutes, accountRoutes, relayRoutes, legalRoutes];

import type { RouteModule } from '../types';

// Each module registers the paths of one area. Add new modules to this list.
export const routeModules: RouteModule[] = [];

// The scope contexts of the shared state objects, apart from the objects' code: the root provides
// them before that code has arrived (in the browser it comes with the pages after sign-in). The
// types are named inline, so this module imports none of the modules that use it.
import { createNotifierContext } from '@/base/provider_scope';

type AppAssetTransProvider = import('./app_trans_asset_provider').AppAssetTransProvider;
type FramesViewModel = import('./frames_view_model').FramesViewModel;
type ListsViewModel = import('./lists_view_model').ListsViewModel;
type ScheduleViewModel = import('./schedule_view_model').ScheduleViewModel;
type UsersViewModel = import('./users_view_model').UsersViewModel;

export const appAssetTransContext = createNotifierContext<AppAssetTransProvider>('AppAssetTransProvider');
export const framesContext = createNotifierContext<FramesViewModel>('FramesProvider');
export const scheduleContext = createNotifierContext<ScheduleViewModel>('ScheduleProvider');
export const usersContext = createNotifierContext<UsersViewModel>('UsersProvider');
export const listsContext = createNotifierContext<ListsViewModel>('ListsProvider');

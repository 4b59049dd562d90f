import { createNotifierContext, useNotifierWatch } from '@/base/provider_scope';

import { UsersViewModel } from './users_view_model';

let _instance: UsersViewModel | undefined;

/** The one process-wide UsersViewModel and the scope context that hands it to screens. */
export const UsersProvider = {
  get instance(): UsersViewModel {
    _instance ??= new UsersViewModel();
    return _instance;
  },
  context: createNotifierContext<UsersViewModel>('UsersProvider'),
};

/** The shared UsersViewModel; rebuilds the caller on every notify. */
export function useUsersViewModel(): UsersViewModel {
  return useNotifierWatch(UsersProvider.context);
}

import { useNotifierRead, useNotifierSelect } from '@/base/provider_scope';
import type { MemberModel } from '@/net/model/member_model';

import { usersContext } from './state_contexts';
import { UsersViewModel } from './users_view_model';

let _instance: UsersViewModel | undefined;

/** The one process-wide UsersViewModel and the scope context that hands it to screens. */
export const UsersProvider = {
  get instance(): UsersViewModel {
    _instance ??= new UsersViewModel();
    return _instance;
  },
  context: usersContext,
};

/** The shared UsersViewModel for its operations; reading it this way does not rebuild the caller. */
export function useUsersViewModel(): UsersViewModel {
  return useNotifierRead(UsersProvider.context);
}

/** The fetched members; rebuilds only when the list is replaced. */
export function useUsers(): readonly MemberModel[] {
  return useNotifierSelect(UsersProvider.context, (vm) => vm.users);
}

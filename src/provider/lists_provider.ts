import { useNotifierRead, useNotifierSelect } from '@/base/provider_scope';
import type { CategoryDto } from '@/net/model/category_dto';

import { listsContext } from './state_contexts';
import { ListsViewModel } from './lists_view_model';

let _instance: ListsViewModel | undefined;

/** The one process-wide ListsViewModel and the scope context that hands it to screens. */
export const ListsProvider = {
  get instance(): ListsViewModel {
    _instance ??= new ListsViewModel();
    return _instance;
  },
  context: listsContext,
};

/** The shared ListsViewModel for its operations; reading it this way does not rebuild the caller. */
export function useListsViewModel(): ListsViewModel {
  return useNotifierRead(ListsProvider.context);
}

/** The lists tree; rebuilds only when it changes. */
export function useCategories(): CategoryDto[] {
  return useNotifierSelect(ListsProvider.context, (vm) => vm.categories);
}

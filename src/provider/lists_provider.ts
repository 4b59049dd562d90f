import { createNotifierContext, useNotifierWatch } from '@/base/provider_scope';

import { ListsViewModel } from './lists_view_model';

let _instance: ListsViewModel | undefined;

/** The one process-wide ListsViewModel and the scope context that hands it to screens. */
export const ListsProvider = {
  get instance(): ListsViewModel {
    _instance ??= new ListsViewModel();
    return _instance;
  },
  context: createNotifierContext<ListsViewModel>('ListsProvider'),
};

/** The shared ListsViewModel; rebuilds the caller on every notify. */
export function useListsViewModel(): ListsViewModel {
  return useNotifierWatch(ListsProvider.context);
}

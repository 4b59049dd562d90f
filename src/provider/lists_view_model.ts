import { ChangeNotifier } from '@/base/change_notifier';
import type { CategoryDto } from '@/net/model/category_dto';

/** The lists of the frame fetched last; the operations come with the lists tab. */
export class ListsViewModel extends ChangeNotifier {
  /** Top-level lists with their items and child lists; absent before the first fetch. */
  categories?: CategoryDto[];
}

import { ChangeNotifier } from '@/base/change_notifier';
import { CategoryDto, ItemListDto } from '@/net/model/category_dto';
import { asMapItem, isJsonMap, type JsonMap, readList } from '@/net/model/json_read';
import { type BaseResponse, HttpManager } from '@/net/http_manager';
import { ALogger } from '@/utils/a_logger';
import { appLocal } from '@/utils/app_local';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';

/** Top-level lists, then right after each list its child lists at every depth. */
function walk(lists: readonly CategoryDto[], visit: (c: CategoryDto) => void): void {
  for (const c of lists) {
    visit(c);
    walk(c.children ?? [], visit);
  }
}

function dataMap(res: BaseResponse): JsonMap {
  if (!isJsonMap(res.data)) throw new TypeError('reply data is not an object');
  return res.data;
}

type Items = ItemListDto[] | null | undefined;

/** The service's refusal of a write based on a list or item that was changed since it was read. */
export const LIST_CHANGED = 409;

/** The update stamp of the record a write's reply carries. */
function stampOf(res: BaseResponse): number | undefined {
  const v = isJsonMap(res.data) ? res.data.updated_at : undefined;
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
}

/**
 * The lists of the frame fetched last, with every list and item operation. A fetch replaces
 * `categories` by a new list; a change to an item or a name edits the tree and gives `categories`
 * a new list object, so readers that select it see every change. Failures toast, change nothing
 * and give the operation's failure result.
 */
export class ListsViewModel extends ChangeNotifier {
  categories: CategoryDto[] = [];

  /** True when the service's lists were applied. */
  async fetchAll(frameId: string): Promise<boolean> {
    try {
      const res = await HttpManager.instance.doRequest('/v2/todo-item/get-item-list-by-increase', {
        parameters: { frame_id: frameId },
      });
      if (res.code !== 0) return false;
      const next = (readList(dataMap(res), 'category_list') ?? []).map((raw) => {
        const c = CategoryDto.fromJson(asMapItem(raw, 'category_list'));
        c.frame_id = frameId;
        c.filterAndSortItems();
        return c;
      });
      if (next.length > 0) this._mergeDisplayState(frameId, next);
      this.categories = next;
      this.notifyListeners();
      return true;
    } catch (e) {
      ALogger.e(`ListsViewModel fetchAll error: ${String(e)}`);
      showToast(appLocal().netError);
      return false;
    }
  }

  /** Creates a list (parent index −1: a top-level list); the new id, 0 when the reply has none, −1 on failure. */
  async addList(frameId: string, list: CategoryDto, parentIndex: number): Promise<number> {
    return this._run(
      'addList',
      false,
      -1,
      { ...list.toMap(), frame_id: frameId },
      '/v2/todo-category/create-category',
      (res) => {
        const created = CategoryDto.fromJson(dataMap(res));
        created.frame_id = frameId;
        created.list_color = list.list_color;
        created.category_name = list.category_name;
        if (parentIndex === -1) {
          this.categories = [created, ...this.categories];
          this.notifyListeners();
        } else {
          const parent = this._parentAt(parentIndex);
          // The caller redraws the child list itself.
          parent.children = [created, ...(parent.children ?? [])];
        }
        showToast(`${list.category_name ?? ''} ${appLocal().is_add}`);
        return created.category_id ?? 0;
      },
    );
  }

  /**
   * Renames or recolours a list; its id, or −1. Only what differs from the list as read is sent,
   * with the update stamp it was read at: another phone's change to the other field stays, and a
   * change to the same field since is refused (the refusal is shown and the lists read again).
   */
  async updateList(frameId: string, list: CategoryDto, parentIndex: number): Promise<number> {
    const current = this._find(list.category_id);
    const renames = current === undefined || list.category_name !== current.category_name;
    const recolours =
      list.list_color !== undefined && (current === undefined || list.list_color !== current.list_color);
    const parameters: Record<string, unknown> = { frame_id: frameId, category_id: list.category_id ?? null };
    // A write of nothing new still names the list, so the service answers it as it is.
    if (renames || !recolours) parameters.category_name = list.category_name ?? null;
    if (recolours) parameters.list_color = list.list_color ?? null;
    if (current?.updated_at !== undefined) parameters.updated_at = current.updated_at;
    return this._run('updateList', true, -1, parameters, '/v2/todo-category/update-category', (res) => {
      // The reply is the list as stored: a change made meanwhile on another phone shows too.
      const saved = isJsonMap(res.data) ? CategoryDto.fromJson(res.data) : undefined;
      const found =
        parentIndex === -1
          ? this.categories.find((c) => c.category_id === list.category_id)
          : this._parentAt(parentIndex).children?.find((c) => c.category_id === list.category_id);
      if (found) {
        found.category_name = saved?.category_name ?? list.category_name;
        if (saved?.list_color !== undefined) found.list_color = saved.list_color;
        if (saved?.updated_at !== undefined) found.updated_at = saved.updated_at;
      }
      if (parentIndex === -1) this._changed();
      showToast(`${list.category_name ?? ''}${appLocal().is_update}`);
      return list.category_id ?? -1;
    });
  }

  /** True when the service deleted the list (its child lists and items go with it). */
  async deleteList(frameId: string, categoryId: number, parentIndex: number): Promise<boolean> {
    const parameters = { frame_id: frameId, category_id: categoryId };
    return this._run('deleteList', true, false, parameters, '/v2/todo-category/delete-category', () => {
      const owner = parentIndex === -1 ? this.categories : (this._parentAt(parentIndex).children ?? []);
      const found = owner.find((c) => c.category_id === categoryId);
      if (found) {
        showToast(`${found.category_name ?? ''} ${appLocal().is_delete}`);
        if (parentIndex === -1) this.categories = this.categories.filter((c) => c !== found);
        else this._parentAt(parentIndex).children = owner.filter((c) => c !== found);
      }
      this._changed();
      return true;
    });
  }

  /** Adds an item at the end of the given items; its id (absent when the reply has none), 0 on failure. */
  async addListItem(items: Items, frameId: string, categoryId: number, title: string): Promise<number | undefined> {
    const parameters = { frame_id: frameId, category_id: categoryId, title };
    return this._run<number | undefined>('addListItem', true, 0, parameters, '/v2/todo-item/create-item', (res) => {
      const item = ItemListDto.fromJson(dataMap(res));
      item.title = title;
      item.status = 0;
      items?.push(item);
      this._changed();
      showToast(`${title} ${appLocal().is_add}`);
      return item.item_id;
    });
  }

  /** Renames an item; the write carries the update stamp it was read at, so a stale rename is refused. */
  async updateListItem(items: Items, frameId: string, itemId: number, title: string): Promise<boolean> {
    const read = items?.find((i) => i.item_id === itemId)?.updated_at;
    const parameters = {
      frame_id: frameId,
      item_id: itemId,
      title,
      ...(read === undefined ? {} : { updated_at: read }),
    };
    return this._run('updateListItem', true, false, parameters, '/v2/todo-item/update-item', (res) => {
      const found = items?.find((i) => i.item_id === itemId);
      if (found) {
        found.title = title;
        found.updated_at = stampOf(res) ?? found.updated_at;
      }
      if (found || !items) showToast(`${title}${appLocal().is_update}`);
      this._changed();
      return true;
    });
  }

  async completeItem(items: Items, frameId: string, itemId: number): Promise<boolean> {
    return this._setStatus('completeItem', '/v2/todo-item/complete-item', items, frameId, itemId, 10);
  }

  async cancelCompleteItem(items: Items, frameId: string, itemId: number): Promise<boolean> {
    return this._setStatus('cancelCompleteItem', '/v2/todo-item/cancel-complete-item', items, frameId, itemId, 0);
  }

  async deleteListItem(items: Items, frameId: string, itemId: number): Promise<boolean> {
    const parameters = { frame_id: frameId, item_id: itemId };
    // A refusal shows "Net Error" whatever the reply says.
    return this._run(
      'deleteListItem',
      true,
      false,
      parameters,
      '/v2/todo-item/delete-item',
      () => {
        const at = items?.findIndex((i) => i.item_id === itemId) ?? -1;
        if (items && at >= 0) {
          showToast(`${items[at].title ?? ''}${appLocal().is_delete}`);
          items.splice(at, 1);
        }
        this._changed();
        return true;
      },
      true,
    );
  }

  private _setStatus(
    name: string,
    path: string,
    items: Items,
    frameId: string,
    itemId: number,
    status: number,
  ): Promise<boolean> {
    return this._run(name, true, false, { frame_id: frameId, item_id: itemId }, path, (res) => {
      const found = items?.find((i) => i.item_id === itemId);
      if (found) {
        found.status = status;
        found.updated_at = stampOf(res) ?? found.updated_at;
      }
      if (status === 10) showToast(appLocal().is_complete);
      this._changed();
      return true;
    });
  }

  /** Copies the open and shown state of the frame's previous lists onto the new tree, matched by id. */
  private _mergeDisplayState(frameId: string, next: CategoryDto[]): void {
    const previous = this.categories.filter((c) => c.frame_id === frameId);
    if (previous.length === 0) {
      next[0].expanded = true;
      return;
    }
    const byId = new Map<number, CategoryDto>();
    walk(previous, (c) => {
      if (c.category_id !== undefined) byId.set(c.category_id, c);
    });
    walk(next, (c) => {
      const old = c.category_id === undefined ? undefined : byId.get(c.category_id);
      if (!old) return;
      c.isShow = old.isShow;
      c.expanded = old.expanded;
    });
  }

  /** The list of this id anywhere in the tree. */
  private _find(categoryId: number | undefined): CategoryDto | undefined {
    if (categoryId === undefined) return undefined;
    let found: CategoryDto | undefined;
    walk(this.categories, (c) => {
      if (found === undefined && c.category_id === categoryId) found = c;
    });
    return found;
  }

  private _parentAt(index: number): CategoryDto {
    const parent = this.categories[index];
    if (!parent) throw new RangeError(`no list at parent index ${index}`);
    return parent;
  }

  /** The tree changed in place: a new top-level list object, then a notice. */
  private _changed(): void {
    this.categories = [...this.categories];
    this.notifyListeners();
  }

  private async _run<T>(
    name: string,
    withOverlay: boolean,
    failed: T,
    parameters: Record<string, unknown>,
    path: string,
    apply: (res: BaseResponse) => T,
    refusalIsNetError = false,
  ): Promise<T> {
    if (withOverlay) showLoading({ mask: true });
    try {
      // The failure toast is this view model's own.
      const res = await HttpManager.instance.doRequest(path, { parameters, showTost: false });
      if (res.code !== 0) {
        showToast(!refusalIsNetError && res.msg !== null && res.msg !== '' ? res.msg : appLocal().netError);
        // Changed on another phone meanwhile: show the lists as they are now.
        if (res.code === LIST_CHANGED && typeof parameters.frame_id === 'string')
          await this.fetchAll(parameters.frame_id);
        return failed;
      }
      return apply(res);
    } catch (e) {
      ALogger.e(`ListsViewModel ${name} error: ${String(e)}`);
      showToast(appLocal().netError);
      return failed;
    } finally {
      if (withOverlay) dismissLoading();
    }
  }
}

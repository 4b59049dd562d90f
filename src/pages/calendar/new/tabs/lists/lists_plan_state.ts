import type { TextInput } from 'react-native';

import { ChangeNotifier } from '@/base/change_notifier';
import type { CategoryDto, ItemListDto } from '@/net/model/category_dto';
import type { ListsViewModel } from '@/provider/lists_view_model';
import { ALogger } from '@/utils/a_logger';
import { appLocal } from '@/utils/app_local';
import { showToast } from '@/utils/overlay';

const identities = new WeakMap<object, number>();
let nextIdentity = 1;
function identityOf(o: object): number {
  let id = identities.get(o);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(o, id);
  }
  return id;
}

export function inlineItemInputKey(c: CategoryDto): string {
  return `category_${c.category_id ?? `#${identityOf(c)}`}`;
}

export function inlineEditItemKey(i: ItemListDto): string {
  return `item_${i.item_id ?? `#${identityOf(i)}`}`;
}

/** The inline fields' texts; a row rebuilds only for its own text. */
export class InlineTexts extends ChangeNotifier {
  private readonly _texts = new Map<string, string>();

  get(key: string): string {
    return this._texts.get(key) ?? '';
  }

  set(key: string, text: string): void {
    this._texts.set(key, text);
    this.notifyListeners();
  }
}

/** One kind of inline row (add or edit): which are open, which are saving, their fields. */
class InlineRowSet {
  readonly open = new Set<string>();
  readonly saving = new Set<string>();
  readonly inputs = new Map<string, TextInput>();

  constructor(readonly texts: InlineTexts) {}

  focus(key: string): void {
    this.inputs.get(key)?.focus();
  }

  blur(key: string): void {
    this.inputs.get(key)?.blur();
  }
}

/**
 * The lists tab's own state: the inline add row of each list and group and the inline rename row
 * of each item. The lists themselves, and every server call, belong to the ListsViewModel.
 * A notice redraws the tab.
 */
export class ListsPlanPageState extends ChangeNotifier {
  readonly texts = new InlineTexts();
  readonly add = new InlineRowSet(this.texts);
  readonly edit = new InlineRowSet(this.texts);
  private _isMounted = true;

  constructor(private readonly lists: ListsViewModel) {
    super();
  }

  /** The page went away; late call results change nothing on screen. */
  unmount(): void {
    this._isMounted = false;
  }

  get isMounted(): boolean {
    return this._isMounted;
  }

  redraw(): void {
    if (this._isMounted) this.notifyListeners();
  }

  // Add rows.

  openInlineItemInput(key: string): void {
    this.texts.set(key, '');
    this.add.open.add(key);
    this.redraw();
  }

  closeInlineItemInput(key: string): void {
    this.texts.set(key, '');
    this.add.blur(key);
    this.add.open.delete(key);
    this.add.saving.delete(key);
    this.redraw();
  }

  /** Focus left an add row: an empty row that is not saving closes; one that holds text stays open. */
  onInlineItemBlur(key: string): void {
    if (this.add.saving.has(key) || this.texts.get(key).trim() !== '') return;
    if (!this.add.open.has(key)) return;
    this.add.open.delete(key);
    this.redraw();
  }

  /**
   * Adds the typed item. A second submit while the first runs does nothing. A refused add keeps
   * the row open with its text (the view model has said why), so the user can try again.
   */
  async submitInlineItem(key: string, frameId: string, category: CategoryDto): Promise<void> {
    const title = this.texts.get(key).trim();
    if (title === '' || this.add.saving.has(key)) return;
    if (frameId === '') {
      showToast(appLocal().pleaseBindAFrameFirst);
      return;
    }
    this.add.saving.add(key);
    this.redraw();
    let result: number | undefined;
    try {
      result = await this.lists.addListItem(category.item_list, frameId, category.category_id ?? 0, title);
    } catch (e) {
      ALogger.e(`ListsPlanPage add item: ${String(e)}`);
      if (!this._isMounted) return;
      this.add.saving.delete(key);
      this.add.focus(key);
      this.redraw();
      return;
    }
    // 0 is the view model's refusal result.
    if (result === 0) {
      this.add.saving.delete(key);
      this.redraw();
      if (this._isMounted) this.add.focus(key);
      return;
    }
    this.closeInlineItemInput(key);
  }

  // Edit rows.

  openInlineEditItem(item: ItemListDto): void {
    const key = inlineEditItemKey(item);
    this.texts.set(key, item.title ?? '');
    this.edit.open.add(key);
    this.redraw();
  }

  closeInlineEditItem(key: string): void {
    this.edit.blur(key);
    this.edit.open.delete(key);
    this.edit.saving.delete(key);
    this.redraw();
  }

  onInlineEditBlur(key: string): void {
    if (this.edit.saving.has(key) || !this.edit.open.has(key)) return;
    this.edit.open.delete(key);
    this.redraw();
  }

  async submitInlineEditItem(frameId: string, category: CategoryDto, item: ItemListDto): Promise<void> {
    const key = inlineEditItemKey(item);
    const title = this.texts.get(key).trim();
    if (frameId === '' || item.item_id === undefined || title === '' || this.edit.saving.has(key)) return;
    if (title === (item.title ?? '')) {
      this.closeInlineEditItem(key);
      return;
    }
    this.edit.saving.add(key);
    this.redraw();
    try {
      await this.lists.updateListItem(category.item_list, frameId, item.item_id, title);
    } catch (e) {
      ALogger.e(`ListsPlanPage rename item: ${String(e)}`);
      if (!this._isMounted) return;
      this.edit.saving.delete(key);
      this.edit.focus(key);
      this.redraw();
      return;
    }
    this.closeInlineEditItem(key);
  }

  async deleteInlineEditItem(frameId: string, category: CategoryDto, item: ItemListDto): Promise<void> {
    if (frameId === '' || item.item_id === undefined) return;
    await this.lists.deleteListItem(category.item_list, frameId, item.item_id);
    this.closeInlineEditItem(inlineEditItemKey(item));
  }

  async completeFromEditRow(frameId: string, category: CategoryDto, item: ItemListDto): Promise<void> {
    await this.lists.completeItem(category.item_list, frameId, item.item_id ?? 0);
    this.closeInlineEditItem(inlineEditItemKey(item));
  }

  // Cards.

  /** Opens or closes a list; closing empties and closes every inline row inside it, groups included. */
  toggleCategoryExpanded(index: number): void {
    const list = this.lists.categories[index];
    if (list === undefined) return;
    const expanded = !list.expanded;
    if (!expanded) this._clearInlineInputsForCategoryTree(list);
    list.expanded = expanded;
    this.redraw();
  }

  toggleShowDone(list: CategoryDto): void {
    list.isShow = !list.isShow;
    this.redraw();
  }

  private _clearInlineInputsForCategoryTree(list: CategoryDto): void {
    const clear = (rows: InlineRowSet, key: string) => {
      this.texts.set(key, '');
      rows.blur(key);
      rows.open.delete(key);
      rows.saving.delete(key);
    };
    for (const c of [list, ...(list.children ?? [])]) {
      clear(this.add, inlineItemInputKey(c));
      for (const i of c.item_list) clear(this.edit, inlineEditItemKey(i));
    }
  }
}

import { type JsonMap, asMapItem, readInt, readList, readStr } from './json_read';

/** One item of a list: status 0 open, 10 done; action 3 = deleted on the server. */
export class ItemListDto {
  item_id?: number;
  title?: string;
  status = 0;
  action = 0;
  created_at?: string;
  /** The service's update stamp of the item as read: writes carry it, so a stale rename is refused. */
  updated_at?: number;

  constructor(
    fields: Partial<Pick<ItemListDto, 'item_id' | 'title' | 'status' | 'action' | 'created_at' | 'updated_at'>> = {},
  ) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): ItemListDto {
    // Read for their types only; not kept.
    readStr(json, 'frame_id');
    readInt(json, 'sort');
    readInt(json, 'is_delete');
    return new ItemListDto({
      updated_at: readInt(json, 'updated_at'),
      item_id: readInt(json, 'item_id'),
      title: readStr(json, 'title'),
      status: readInt(json, 'status') ?? 0,
      action: readInt(json, 'action') ?? 0,
      created_at: readStr(json, 'created_at'),
    });
  }

  toMap(): JsonMap {
    return {
      item_id: this.item_id ?? null,
      title: this.title ?? null,
      status: this.status,
      action: this.action,
      created_at: this.created_at ?? null,
    };
  }
}

/** One list of a frame, with its items and child lists. */
export class CategoryDto {
  frame_id?: string;
  parent_id?: number;
  category_id?: number;
  category_name?: string;
  list_color?: number;
  action?: number;
  /** The service's update stamp of the list as read: writes carry it, so a stale change is refused. */
  updated_at?: number;
  isShow = true;
  expanded = false;
  item_list: ItemListDto[] = [];
  children?: CategoryDto[];

  constructor(
    fields: Partial<
      Pick<
        CategoryDto,
        | 'frame_id'
        | 'parent_id'
        | 'category_id'
        | 'category_name'
        | 'list_color'
        | 'action'
        | 'updated_at'
        | 'isShow'
        | 'expanded'
        | 'item_list'
        | 'children'
      >
    > = {},
  ) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): CategoryDto {
    const children = readList(json, 'children');
    const items = readList(json, 'item_list');
    return new CategoryDto({
      category_id: readInt(json, 'category_id'),
      parent_id: readInt(json, 'parent_id'),
      list_color: readInt(json, 'list_color'),
      action: readInt(json, 'action'),
      updated_at: readInt(json, 'updated_at'),
      category_name: readStr(json, 'category_name'),
      children: children?.map((c) => CategoryDto.fromJson(asMapItem(c, 'children'))),
      item_list: items?.map((i) => ItemListDto.fromJson(asMapItem(i, 'item_list'))) ?? [],
    });
  }

  toMap(): JsonMap {
    return {
      frame_id: this.frame_id ?? null,
      parent_id: this.parent_id ?? null,
      category_id: this.category_id ?? null,
      category_name: this.category_name ?? null,
      list_color: this.list_color ?? null,
      action: this.action ?? null,
      isShow: this.isShow,
      expanded: this.expanded,
      item_list: this.item_list.map((i) => i.toMap()),
      children: this.children ? this.children.map((c) => c.toMap()) : null,
    };
  }

  /** Drops deleted items and orders the rest by their creation text, here and below. */
  filterAndSortItems(): void {
    this.item_list = this.item_list
      .filter((i) => i.action !== 3)
      .sort((a, b) => {
        const x = a.created_at ?? '';
        const y = b.created_at ?? '';
        return x < y ? -1 : x > y ? 1 : 0;
      });
    for (const c of this.children ?? []) c.filterAndSortItems();
  }
}

/** One greeting cover. */
export class WishlisModel {
  constructor(
    readonly id: number | null,
    readonly url: string | null,
  ) {}

  /**
   * A missing field and a null one both end up as null, while a value of another type throws, so
   * the id '1' is refused where 1 is taken.
   */
  static fromJson(json: unknown): WishlisModel {
    if (json === null || typeof json !== 'object' || Array.isArray(json))
      throw new TypeError('WishlisModel: not an object');
    const m = json as Record<string, unknown>;
    const id = m.id ?? null;
    const url = m.url ?? null;
    // The title is checked but not kept: a numeric title fails the cover although nothing here
    // stores it.
    const title = m.title ?? null;
    if (id !== null && typeof id !== 'number') throw new TypeError('WishlisModel.id: not a number');
    if (url !== null && typeof url !== 'string') throw new TypeError('WishlisModel.url: not a text');
    if (title !== null && typeof title !== 'string') throw new TypeError('WishlisModel.title: not a text');
    return new WishlisModel(id, url);
  }
}

/** One cover category, shown as a tab. */
export class TabModel {
  constructor(
    readonly name: string | null,
    readonly items: WishlisModel[] | null,
  ) {}

  static fromJson(json: unknown): TabModel {
    if (json === null || typeof json !== 'object' || Array.isArray(json))
      throw new TypeError('TabModel: not an object');
    const m = json as Record<string, unknown>;
    const name = m.name ?? null;
    if (name !== null && typeof name !== 'string') throw new TypeError('TabModel.name: not a text');
    // Without an `items` key the tab has null items. An explicit null does have the key, so it
    // reaches the next check and throws.
    if (!('items' in m)) return new TabModel(name, null);
    if (!Array.isArray(m.items)) throw new TypeError('TabModel.items: not a list');
    // One bad cover throws out of the map and fails the whole tab.
    return new TabModel(name, m.items.map(WishlisModel.fromJson));
  }
}

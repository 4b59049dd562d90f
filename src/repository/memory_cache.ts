/**
 * Two-level map: an outer key (a frame id) to an inner map from an inner key to a value. Both
 * levels keep insertion order; a key is present once it has an inner map, even an empty one.
 */
export class MemoryCache<V, K = string> {
  private readonly _outer = new Map<string, Map<K, V>>();

  has(outer: string): boolean {
    return this._outer.has(outer);
  }

  /** Replaces the outer key's inner map by one holding every item; a later item of a key wins. */
  putAll(outer: string, items: readonly V[], keyOf: (item: V) => K): void {
    const inner = new Map<K, V>();
    for (const item of items) inner.set(keyOf(item), item);
    this._outer.set(outer, inner);
  }

  clear(outer: string): void {
    this._outer.delete(outer);
  }

  /** The inner map's values as a new list; undefined when the key has no inner map. */
  getAll(outer: string): V[] | undefined {
    const inner = this._outer.get(outer);
    return inner ? [...inner.values()] : undefined;
  }

  get(outer: string, inner: K): V | undefined {
    return this._outer.get(outer)?.get(inner);
  }

  /** Sets the value, creating the inner map when missing; a replaced key keeps its place. */
  put(outer: string, inner: K, value: V): void {
    let map = this._outer.get(outer);
    if (!map) this._outer.set(outer, (map = new Map()));
    map.set(inner, value);
  }

  remove(outer: string, inner: K): void {
    this._outer.get(outer)?.delete(inner);
  }

  /** Outer keys in insertion order. */
  keys(): string[] {
    return [...this._outer.keys()];
  }
}

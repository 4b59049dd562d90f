// Iterator helpers (Iterator.from, map, filter, take, ...) for Node versions older than 22, where
// they are missing; fast-check's property tests use them. Nothing is changed where they exist.
type Iter = Iterator<unknown> & Iterable<unknown>;

const g = globalThis as { Iterator?: unknown };
if (g.Iterator === undefined) {
  // An array iterator's prototype inherits from the prototype that all built-in iterators and
  // generators share. Helpers put there also reach the generators that map, filter and the others
  // return, which is what lets calls be chained.
  const proto = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as Iter;
  // Gives an iterator from outside that prototype chain the helpers: the generator object inherits
  // them and pulls from `it` one value at a time.
  function* wrap(it: Iterator<unknown>) {
    for (;;) {
      const r = it.next();
      if (r.done) return;
      yield r.value;
    }
  }
  const helpers: Record<string, (this: Iter, ...args: any[]) => unknown> = {
    map: function* (fn: (v: unknown, i: number) => unknown) {
      let i = 0;
      for (const v of this) yield fn(v, i++);
    },
    filter: function* (fn: (v: unknown, i: number) => boolean) {
      let i = 0;
      for (const v of this) if (fn(v, i++)) yield v;
    },
    take: function* (n: number) {
      // Needed because the loop yields before it counts: without this, take(0) would give one
      // value.
      if (n <= 0) return;
      let i = 0;
      for (const v of this) {
        yield v;
        // Tested after the yield, so take(2) ends without pulling a third value, which matters
        // when the source is endless or has side effects.
        if (++i >= n) return;
      }
    },
    drop: function* (n: number) {
      let i = 0;
      for (const v of this) if (i++ >= n) yield v;
    },
    flatMap: function* (fn: (v: unknown, i: number) => Iterable<unknown>) {
      let i = 0;
      for (const v of this) yield* fn(v, i++);
    },
    reduce(fn: (acc: unknown, v: unknown, i: number) => unknown, ...init: unknown[]) {
      let i = 0;
      let acc = init.length > 0 ? init[0] : undefined;
      // The rest parameter tells reduce(fn) from reduce(fn, undefined). With no start value the
      // first item becomes `acc`, so for 5, 6, 7 the first call is fn(5, 6, 1).
      let first = init.length === 0;
      for (const v of this) {
        if (first) {
          acc = v;
          first = false;
        } else acc = fn(acc, v, i);
        i++;
      }
      return acc;
    },
    toArray() {
      return [...this];
    },
    forEach(fn: (v: unknown, i: number) => void) {
      let i = 0;
      for (const v of this) fn(v, i++);
    },
    some(fn: (v: unknown, i: number) => boolean) {
      let i = 0;
      // Returning inside for...of also closes the source, so a generator's finally blocks run.
      for (const v of this) if (fn(v, i++)) return true;
      return false;
    },
    every(fn: (v: unknown, i: number) => boolean) {
      let i = 0;
      for (const v of this) if (!fn(v, i++)) return false;
      return true;
    },
    find(fn: (v: unknown, i: number) => boolean) {
      let i = 0;
      for (const v of this) if (fn(v, i++)) return v;
      return undefined;
    },
  };
  for (const [name, fn] of Object.entries(helpers))
    Object.defineProperty(proto, name, { value: fn, writable: true, configurable: true });
  function Iterator() {}
  // A plain function's prototype can be replaced, a class's cannot; sharing `proto` makes
  // `instanceof Iterator` hold for built-in iterators.
  Iterator.prototype = proto;
  Iterator.from = (o: Iterable<unknown> | Iterator<unknown>) => {
    const it =
      typeof (o as Iterable<unknown>)[Symbol.iterator] === 'function'
        ? (o as Iterable<unknown>)[Symbol.iterator]()
        : (o as Iterator<unknown>);
    return Object.prototype.isPrototypeOf.call(proto, it) ? it : wrap(it);
  };
  g.Iterator = Iterator;
}

/**
 * A value that comes with a lazily fetched chunk of the browser build: the route table names its
 * source once, before start-up runs; the first load fetches it, a failed fetch may be tried again,
 * and listeners hear of its arrival.
 */
export class ChunkValue<T> {
  private _source: (() => Promise<T>) | null = null;
  private _loading: Promise<T> | null = null;
  private _loaded: T | null = null;
  private readonly _listeners = new Set<() => void>();

  /** `noSource`: the failure of a load before the source is named. */
  constructor(private readonly noSource: string) {}

  setSource(load: () => Promise<T>): void {
    this._source = load;
  }

  /** The value, fetched on the first call. */
  load(): Promise<T> {
    if (this._source === null) return Promise.reject(new Error(this.noSource));
    this._loading ??= this._source().then(
      (value) => {
        this._loaded = value;
        for (const listener of [...this._listeners]) listener();
        return value;
      },
      (e: unknown) => {
        // A failed fetch may be tried again.
        this._loading = null;
        throw e;
      },
    );
    return this._loading;
  }

  /** The value when it has arrived, else null. */
  now(): T | null {
    return this._loaded;
  }

  /** Subscribes to its arrival (not fetching it). Returns the unsubscribe. */
  onArrival(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The one key-value preference handle. Every value is read into memory when the handle opens,
 * so reads are synchronous; a write updates the copy at once and resolves when it is persisted.
 */

// Keys live under their own prefix: on the web the store is the page's localStorage.
const KEY_PREFIX = 'pref:';

type Stored = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'b'; v: boolean };

function encode(value: Stored): string {
  return JSON.stringify(value);
}

function decode(text: string | null): Stored | undefined {
  if (text === null) return undefined;
  try {
    const parsed = JSON.parse(text) as Partial<Stored>;
    if (parsed && parsed.t === 's' && typeof parsed.v === 'string') return parsed as Stored;
    if (parsed && parsed.t === 'i' && Number.isInteger(parsed.v)) return parsed as Stored;
    if (parsed && parsed.t === 'b' && typeof parsed.v === 'boolean') return parsed as Stored;
  } catch {
    // Not written by this handle: keep it as text.
  }
  return { t: 's', v: text };
}

export class SharedPreferences {
  private constructor(private readonly _cache: Map<string, Stored>) {}

  static async open(): Promise<SharedPreferences> {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(KEY_PREFIX));
    const pairs = keys.length > 0 ? await AsyncStorage.multiGet(keys) : [];
    const cache = new Map<string, Stored>();
    for (const [key, text] of pairs) {
      const value = decode(text);
      if (value !== undefined) cache.set(key.slice(KEY_PREFIX.length), value);
    }
    return new SharedPreferences(cache);
  }

  /** The stored text, or null when absent or of another type. */
  getString(key: string): string | null {
    const v = this._cache.get(key);
    return v?.t === 's' ? v.v : null;
  }

  getInt(key: string): number | null {
    const v = this._cache.get(key);
    return v?.t === 'i' ? v.v : null;
  }

  getBool(key: string): boolean | null {
    const v = this._cache.get(key);
    return v?.t === 'b' ? v.v : null;
  }

  containsKey(key: string): boolean {
    return this._cache.has(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._write(key, { t: 's', v: String(value) });
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`setInt(${key}): ${value} is not an integer`));
    return this._write(key, { t: 'i', v: value });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._write(key, { t: 'b', v: value === true });
  }

  async remove(key: string): Promise<boolean> {
    this._cache.delete(key);
    await AsyncStorage.removeItem(KEY_PREFIX + key);
    return true;
  }

  private async _write(key: string, value: Stored): Promise<boolean> {
    this._cache.set(key, value);
    await AsyncStorage.setItem(KEY_PREFIX + key, encode(value));
    return true;
  }
}

export class GlobalSharedPreferences {
  static readonly instance = new GlobalSharedPreferences();

  private _sp: SharedPreferences | null = null;

  private constructor() {}

  get sp(): SharedPreferences {
    if (this._sp === null) throw new Error("LateInitializationError: Field 'sp' has not been initialized.");
    return this._sp;
  }

  get isInitialized(): boolean {
    return this._sp !== null;
  }

  async init(): Promise<void> {
    if (this._sp !== null) throw new Error("LateInitializationError: Field 'sp' has already been initialized.");
    const sp = await SharedPreferences.open();
    // A second init racing the first loses, as a second assignment would.
    if (this._sp !== null) throw new Error("LateInitializationError: Field 'sp' has already been initialized.");
    this._sp = sp;
  }

  /** Tests: forget the handle, so the next init reads the store again (as at a restart). */
  resetForTest(): void {
    this._sp = null;
  }
}

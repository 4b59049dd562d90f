/**
 * Where the installation keeps its small secrets (the session token). Phones keep them in the
 * platform's secure store (Keychain on iOS, Keystore-backed storage on Android); the browser has
 * none and keeps them as entries of the plain preferences, as it always has.
 */
export interface SecureStoreLayer {
  /**
   * True when the values live apart from the plain preferences (phones): an installation from
   * before kept them in the preferences and moves them once. False where they are the
   * preferences' own entries (the browser).
   */
  readonly keptApart: boolean;
  /** The value under the key; null when there is none or it can no longer be read. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

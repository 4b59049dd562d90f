/** One file the user picked. */
export interface PickedFile {
  /** The file's name as the picker reports it. */
  name: string;
  /** Its local path or address. */
  path: string;
  readBytes(): Promise<Uint8Array>;
}

export interface DocumentPickerLayer {
  /** One file whose extension (any case) is one of `extensions`; null when the user picked nothing. */
  pickOne(extensions: readonly string[]): Promise<PickedFile | null>;
}

export function hasExtension(name: string, extensions: readonly string[]): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && extensions.includes(name.slice(dot + 1).toLowerCase());
}

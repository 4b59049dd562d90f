/** The app's file layer: local files addressed by a path (a file URI on phones). */
export interface FilesLayer {
  /** Folder for short-lived files (no trailing slash). */
  temporaryDirectory(): string;
  /** Folder for files kept across launches (no trailing slash). */
  documentDirectory(): string;
  exists(path: string): Promise<boolean>;
  /** Length in bytes; fails when there is no file. */
  fileSize(path: string): Promise<number>;
  /** The file's bytes, or only its first `limit` bytes. */
  readBytes(path: string, limit?: number): Promise<Uint8Array>;
  /** Creates or replaces the file (and its folder). */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Copies, replacing the target. */
  copyFile(from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  makeDirectory(path: string): Promise<void>;
  /** Removes the folder and everything in it; a missing folder is not an error. */
  deleteDirectory(path: string): Promise<void>;
  /**
   * A request body for the HTTP client holding the file's bytes, with their exact count: read
   * from disk as it is sent when the file is longer than `streamAboveBytes`, else the whole file
   * in memory. The length comes from the opened file, so no separate size query is needed.
   */
  uploadBody(path: string, streamAboveBytes: number): Promise<UploadBody>;
  /**
   * An address an image or video view of this platform can load the file from: the file URI on phones,
   * an object URL in the browser (whose views cannot read the file layer's own paths). Addresses the
   * platform loads by itself (http:, blob:, data:) come back unchanged. Fails when there is no file.
   */
  displayUri(path: string): Promise<string>;
}

export interface UploadBody {
  body: unknown;
  length: number;
  /** The platform's transport states the length itself and refuses a content-length header (browsers). */
  lengthSetBySender?: boolean;
}

/** Joins a folder and a file name with one "/". */
export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/*
 * Gives the browser build the file layer kept in IndexedDB.
 */
import { browserFiles } from './browser_files';
import type { FilesLayer } from './types';

export type { FilesLayer, UploadBody } from './types';
export { joinPath } from './types';

export const files: FilesLayer = browserFiles;

import { browserFiles } from './browser_files';
import type { FilesLayer } from './types';

export type { FilesLayer, UploadBody } from './types';
export { joinPath } from './types';

/**
 * Tests and other Node processes (Jest, tsx) get the real file system. The Node module is
 * loaded through a require that Metro cannot see, so the browser bundle never includes it.
 */
function underNode(): boolean {
  return (
    typeof process !== 'undefined' &&
    (process.env?.JEST_WORKER_ID !== undefined || (process as any).release?.name === 'node')
  );
}

function nodeModule(): typeof import('./node_files') {
  return eval('require')('./node_files');
}

export const files: FilesLayer = underNode() ? nodeModule().nodeFiles : browserFiles;

/** Node processes only: point the temporary and documents folders somewhere else. */
export function configureFilesForTest(dirs: { temporaryDirectory?: string; documentDirectory?: string }): void {
  nodeModule().configureNodeFiles(dirs);
}

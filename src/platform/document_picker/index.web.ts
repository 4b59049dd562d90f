/*
 * Picks one file through the browser's dialog, unless a test has queued an answer. The result
 * carries the file's name as its path and fetches the content on demand.
 */
import { getDocumentAsync } from 'expo-document-picker';

import { takeQueuedPick } from './stand_in';
import { type DocumentPickerLayer, hasExtension } from './types';

export type { DocumentPickerLayer, PickedFile } from './types';
export { documentPickerTesting } from './stand_in';

/** The browser's file dialog; the extension filter is the dialog's accept list and is checked again. */
export const documentPicker: DocumentPickerLayer = {
  async pickOne(extensions) {
    const queued = takeQueuedPick();
    if (queued) return queued.file;
    // The dialog wants a leading dot, so "mp3" becomes ".mp3".
    const res = await getDocumentAsync({ type: extensions.map((e) => `.${e}`), multiple: false });
    const asset = res.canceled ? undefined : res.assets[0];
    // Browsers may let the user bypass the accept list, hence the second check.
    if (!asset || !hasExtension(asset.name, extensions)) return null;
    return {
      name: asset.name,
      path: asset.name,
      readBytes: async () => new Uint8Array(await (await fetch(asset.uri)).arrayBuffer()),
    };
  },
};

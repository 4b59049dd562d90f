/*
 * Picks one audio file on a phone. A queued test answer comes first; otherwise the system picker
 * opens and its result is checked by extension. The bytes are read only when the caller asks.
 */
import { getDocumentAsync } from 'expo-document-picker';

import { files } from '@/platform/files';

import { takeQueuedPick } from './stand_in';
import { type DocumentPickerLayer, hasExtension } from './types';

export type { DocumentPickerLayer, PickedFile } from './types';
export { documentPickerTesting } from './stand_in';

/** The system file picker over audio files; the extension list is applied to what comes back. */
export const documentPicker: DocumentPickerLayer = {
  async pickOne(extensions) {
    // The wrapper object tells a queued null, meaning cancelled, from an empty queue.
    const queued = takeQueuedPick();
    if (queued) return queued.file;
    const res = await getDocumentAsync({ type: 'audio/*', multiple: false, copyToCacheDirectory: true });
    const asset = res.canceled ? undefined : res.assets[0];
    // A file with another extension gives the same null as a cancelled pick.
    if (!asset || !hasExtension(asset.name, extensions)) return null;
    return { name: asset.name, path: asset.uri, readBytes: () => files.readBytes(asset.uri) };
  },
};

import { takeQueuedPick } from './stand_in';
import type { DocumentPickerLayer } from './types';

export type { DocumentPickerLayer, PickedFile } from './types';
export { documentPickerTesting } from './stand_in';

/** Tests and tools: only the picks a test queued; otherwise the user picked nothing. */
export const documentPicker: DocumentPickerLayer = {
  async pickOne() {
    return takeQueuedPick()?.file ?? null;
  },
};

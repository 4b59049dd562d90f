import type { PickedFile } from './types';

/** Answers tests queue for the next picks; an empty queue falls through to the real picker (or none). */
const queue: (PickedFile | null)[] = [];

export const documentPickerTesting = {
  /** The next pick answers this file (null: the user cancelled). */
  queuePick(file: PickedFile | null): void {
    queue.push(file);
  },
  reset(): void {
    queue.length = 0;
  },
};

export function takeQueuedPick(): { file: PickedFile | null } | undefined {
  return queue.length > 0 ? { file: queue.shift()! } : undefined;
}

import { memoryTaskLock } from './memory_task_lock';
import type { TaskLockLayer } from './types';

export type { HeldLock, TaskLockLayer } from './types';

/** On the phone the app is the one process that opens its task file. */
export const taskLock: TaskLockLayer = memoryTaskLock();

import type { RunDeferredWorkOnTimers } from './types';

export type { RunDeferredWorkOnTimers } from './types';

/** Phones already run it on the JS thread's own queue. */
export const runDeferredWorkOnTimers: RunDeferredWorkOnTimers = () => {};

import type { RunDeferredWorkOnTimers } from './types';

export type { RunDeferredWorkOnTimers } from './types';

/** Tests run the phones' toolkit, which already runs it on the JS thread's own queue. */
export const runDeferredWorkOnTimers: RunDeferredWorkOnTimers = () => {};

import { InteractionManager } from 'react-native';

import type { RunDeferredWorkOnTimers } from './types';

export type { RunDeferredWorkOnTimers } from './types';

/**
 * The toolkit's browser form runs work queued after interactions only in the browser's idle time,
 * and a list draws its rows past the first ten as such work. A browser may grant no idle time for a
 * long while (a busy page; we have seen a quiet page wait over a minute), and the list then stops
 * at its first rows. On timers, with a budget of 10 ms a turn, as phones run it.
 */
export const runDeferredWorkOnTimers: RunDeferredWorkOnTimers = () => InteractionManager.setDeadline(10);

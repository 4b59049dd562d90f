import { registerRootComponent } from 'expo';

import type { RegisterAppRoot } from './types';

export type { RegisterAppRoot } from './types';

// The renderer the toolkit's web root uses (the package ships no types).
const { flushSync } = require('react-dom') as { flushSync<R>(work: () => R): R };

/**
 * The root's first build happens here and now rather than in a task of its own: its subscription to
 * the end of start-up is then in place when start-up ends, and the root, the splash and the splash's
 * wait follow within the same turn, before the browser's first paint and before it stores the
 * bundle's compiled code (which, on a reload, takes a good share of the start).
 */
export const registerAppRoot: RegisterAppRoot = (root) => flushSync(() => registerRootComponent(root));

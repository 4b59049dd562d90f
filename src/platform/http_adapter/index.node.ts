import type { PlatformAdapter } from './types';

export type { PlatformAdapter } from './types';

/** Node (tests, tools): axios's own HTTP adapter. */
export const platformAdapter: PlatformAdapter = () => null;

import type { PlatformAdapter } from './types';

export type { PlatformAdapter } from './types';

/** Phones: axios's own adapter on React Native's networking, which already runs off the JS thread. */
export const platformAdapter: PlatformAdapter = () => null;

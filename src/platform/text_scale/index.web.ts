import type { FixTextScale } from './types';

export type { FixTextScale } from './types';

/** Browsers do not scale texts with a system font size (page zoom is the user's own), so nothing to do. */
export const fixTextScale: FixTextScale = () => {};

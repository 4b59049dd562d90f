import type { DirectTransport } from './types';

export type { DirectTransport } from './types';

/** Browsers send through the library's XHR and fetch adapters, which are the platform's own transport. */
export const directTransport: DirectTransport | null = null;

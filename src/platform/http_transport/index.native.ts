import type { DirectTransport } from './types';

export type { DirectTransport } from './types';

/** Phones send through the library's XHR adapter, which is the platform's own transport. */
export const directTransport: DirectTransport | null = null;

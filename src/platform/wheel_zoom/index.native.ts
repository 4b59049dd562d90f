import type { UseWheelZoom } from './types';

export type { UseWheelZoom, WheelZoomHandler } from './types';

/** Phones have no wheel: pinching is the gesture's own. */
export const useWheelZoom: UseWheelZoom = () => {};

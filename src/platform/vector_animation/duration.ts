import type { VectorAnimationSource } from './types';

/** The animation's own length; 0 for a file without a usable frame rate or frame range. */
export function animationDurationMs(source: VectorAnimationSource): number {
  const frames = source.op - source.ip;
  if (!(source.fr > 0) || !(frames > 0)) return 0;
  return (frames / source.fr) * 1000;
}

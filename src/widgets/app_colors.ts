/** The app's accent blue (buttons, links, outlined labels). */
export const accentBlue = '#3F74EF';

/** A 32-bit ARGB integer as a colour the views understand. */
export function argbToColor(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/**
 * The dark plate behind a celebration's white words: the veil under a dialog leaves a light page light,
 * and the words must read on it (over white, this plate gives white text a contrast above 4.5:1).
 */
export const celebrationPlate = 'rgba(0, 0, 0, 0.6)';

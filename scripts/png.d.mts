/** A w × h picture from its RGBA pixels (w × h × 4 bytes, row by row). */
export function encodePng(w: number, h: number, rgba: Buffer): Buffer;

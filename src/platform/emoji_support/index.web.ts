import type { CanDrawEmoji, EmojiGlyph } from './types';

export type { CanDrawEmoji, EmojiGlyph } from './types';

const SIZE = 24;
const FONT = `${SIZE}px sans-serif`;
// A private-use code point no font draws: what the browser paints for a missing glyph.
const MISSING = '\u{10FFFD}';
const JOINER = '\u200D';
const REGIONAL = /[\u{1F1E6}-\u{1F1FF}]/u;
const MODIFIER = /[\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]/u;

interface Probe {
  g: CanvasRenderingContext2D;
  missing: string;
}

let probe: Probe | null | undefined;
const seen = new Map<string, boolean>();

function pixels(g: CanvasRenderingContext2D, text: string): string {
  g.clearRect(0, 0, SIZE * 2, SIZE * 2);
  g.fillText(text, 0, 0);
  const data = g.getImageData(0, 0, SIZE * 2, SIZE * 2).data;
  let key = '';
  for (let i = 3; i < data.length; i += 4 * 3) key += data[i] > 0 ? '1' : '0';
  return key;
}

function openProbe(): Probe | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = SIZE * 2;
  canvas.height = SIZE * 2;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return null;
  g.font = FONT;
  g.textBaseline = 'top';
  g.fillStyle = '#000000';
  return { g, missing: pixels(g, MISSING) };
}

/**
 * The browser draws an emoji when its picture is not the missing-glyph box and, for a sequence (joined
 * parts, flags, skin tones, tags), when it comes out as one picture rather than its parts side by side.
 */
function draws(p: Probe, emoji: string): boolean {
  if (pixels(p.g, emoji) === p.missing) return false;
  const points = [...emoji];
  const compound = emoji.includes(JOINER) || points.some((c) => REGIONAL.test(c) || MODIFIER.test(c));
  if (!compound) return true;
  const first = emoji.includes(JOINER) ? emoji.split(JOINER)[0] : points[0];
  return p.g.measureText(emoji).width < p.g.measureText(first).width * 1.5;
}

export const canDrawEmoji: CanDrawEmoji = (glyph: EmojiGlyph) => {
  if (probe === undefined) probe = openProbe();
  // Without a page (tests in Node) there is nothing to ask: everything counts as drawn.
  if (probe === null) return true;
  let known = seen.get(glyph.emoji);
  if (known === undefined) {
    known = draws(probe, glyph.emoji);
    seen.set(glyph.emoji, known);
  }
  return known;
};

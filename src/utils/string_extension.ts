import { ALogger } from '@/utils/a_logger';

/** Text helpers for avatars and name lists; "characters" are user-perceived (grapheme clusters). */

const MAX_CHARS = 25;

let _segmenter: Intl.Segmenter | null | undefined;

function segmenter(): Intl.Segmenter | null {
  if (_segmenter === undefined) {
    _segmenter =
      typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function'
        ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
        : null;
  }
  return _segmenter;
}

function extendsCluster(cp: number): boolean {
  return (
    (cp >= 0x0300 && cp <= 0x036f) ||
    (cp >= 0x1ab0 && cp <= 0x1aff) ||
    (cp >= 0x1dc0 && cp <= 0x1dff) ||
    (cp >= 0x20d0 && cp <= 0x20ff) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    (cp >= 0xfe20 && cp <= 0xfe2f) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
    (cp >= 0xe0020 && cp <= 0xe007f) ||
    (cp >= 0xe0100 && cp <= 0xe01ef) ||
    cp === 0x200d
  );
}

const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/** Close enough to grapheme clusters for names: marks, modifiers, joined emoji and flags. */
export function approximateGraphemes(text: string): string[] {
  const out: string[] = [];
  let joinNext = false;
  let openFlag = false;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    const last = out.length - 1;
    if (last >= 0 && (joinNext || extendsCluster(cp))) {
      out[last] += ch;
    } else if (last >= 0 && openFlag && isRegionalIndicator(cp)) {
      out[last] += ch;
      openFlag = false;
      joinNext = false;
      continue;
    } else {
      out.push(ch);
      openFlag = isRegionalIndicator(cp);
      joinNext = false;
      continue;
    }
    joinNext = cp === 0x200d;
  }
  return out;
}

/** Grapheme clusters (Intl.Segmenter where the runtime has it). */
export function graphemes(text: string): string[] {
  const seg = segmenter();
  if (seg === null) return approximateGraphemes(text);
  const out: string[] = [];
  for (const s of seg.segment(text)) out.push(s.segment);
  return out;
}

const EMOJI_RANGES: ReadonlyArray<[number, number]> = [
  [0x1f600, 0x1f64f],
  [0x1f300, 0x1f5ff],
  [0x1f680, 0x1f6ff],
  [0x2600, 0x27bf],
  [0x1f900, 0x1f9ff],
  [0x1fa70, 0x1faff],
];

export function truncateWithEllipsis(text: string): string {
  if (text === '') return '';
  const chars = graphemes(text);
  if (chars.length <= MAX_CHARS) return text;
  return `${chars.slice(0, MAX_CHARS).join('')}...`;
}

/** The first code point in the emoji ranges, alone (no modifier or joined part). */
export function findFirstEmoji(text: string): string | undefined {
  let match: string | undefined;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (EMOJI_RANGES.some(([lo, hi]) => cp >= lo && cp <= hi)) {
      match = ch;
      break;
    }
  }
  ALogger.d(`match  : ${match ?? 'null'}`);
  return match;
}

/** The avatar initial: the first emoji anywhere in the name, else its first character. */
export function simpleName(text: string | null | undefined): string {
  if (text === undefined || text === null || text === '') return '';
  return findFirstEmoji(text) ?? graphemes(text)[0] ?? '';
}

/*
 * These tests hold the text helpers to user-perceived characters, using emoji that span several
 * code points to show a cut or an initial never splits one. A log sink installed for the whole run
 * collects what the emoji search reports, and the fallback splitter is checked against the
 * runtime's own segmenter.
 */
import { ALogger } from './a_logger';
import { approximateGraphemes, findFirstEmoji, simpleName, truncateWithEllipsis } from './string_extension';

/**
 * Four people joined by three zero-width joiners: 11 UTF-16 units but one grapheme, so a cut by
 * `length` would break it.
 */
const FAMILY = '👨‍👩‍👧‍👦';
const WAVE_DARK = '👋🏽';

const logged: string[] = [];
beforeAll(() => ALogger.setSink((_l, m) => logged.push(m)));
afterAll(() => ALogger.setSink(null));

describe('truncateWithEllipsis', () => {
  it.each([
    ['empty', '', ''],
    ['25 characters', 'a'.repeat(25), 'a'.repeat(25)],
    ['26 characters', 'a'.repeat(26), `${'a'.repeat(25)}...`],
    ['joined emoji counted once', `${FAMILY.repeat(25)}`, FAMILY.repeat(25)],
    ['joined emoji cut whole', `${FAMILY.repeat(26)}`, `${FAMILY.repeat(25)}...`],
    ['modifier kept with its emoji', `${'b'.repeat(24)}${WAVE_DARK}x`, `${'b'.repeat(24)}${WAVE_DARK}...`],
  ])('%s', (_n, text, expected) => {
    expect(truncateWithEllipsis(text)).toBe(expected);
  });
});

describe('simpleName', () => {
  it.each([
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['a plain name', 'kim', 'k'],
    ['an emoji anywhere', 'Kim 😀', '😀'],
    ['only the base of a modified emoji', `${WAVE_DARK}Lee`, '👋'],
    ['only the first person of a joined sequence', `x${FAMILY}`, '👨'],
    ['a sun from the symbol range', 'Sunny ☀ day', '☀'],
    ['a combining accent with its letter', 'e\u0301va', 'e\u0301'],
    ['a flag outside the ranges as one character', '🇫🇷 team', '🇫🇷'],
  ])('%s', (_n, text, expected) => {
    expect(simpleName(text)).toBe(expected);
  });

  it('finds no emoji in plain text and says so', () => {
    // The `simpleName` cases above log through the same sink, so their lines must go before the
    // exact comparison.
    logged.length = 0;
    expect(findFirstEmoji('plain')).toBeUndefined();
    expect(logged).toEqual(['match  : null']);
  });
});

describe('grapheme fallback without Intl.Segmenter', () => {
  it.each([
    [FAMILY + 'a', [FAMILY, 'a']],
    [WAVE_DARK + WAVE_DARK, [WAVE_DARK, WAVE_DARK]],
    ['🇫🇷🇩🇪', ['🇫🇷', '🇩🇪']],
    ['1\uFE0F\u20E3x', ['1\uFE0F\u20E3', 'x']],
    ['e\u0301', ['e\u0301']],
  ])('splits %p like the segmenter', (text, expected) => {
    expect(approximateGraphemes(text)).toEqual(expected);
    // The same expectation is put to the real segmenter, so the fallback cannot agree with a wrong
    // table.
    expect([...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment)).toEqual(
      expected,
    );
  });
});

import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const ROOT = path.resolve(__dirname, '../../..');
const FONT = path.join(ROOT, 'node_modules/@expo-google-fonts/geologica/400Regular/Geologica_400Regular.ttf');

/** The code points a TrueType font maps to a glyph (its cmap, formats 4 and 12). */
function fontCodePoints(file: string): Set<number> {
  const b = fs.readFileSync(file);
  let cmap = -1;
  for (let i = 0; i < b.readUInt16BE(4); i++) {
    const rec = 12 + i * 16;
    if (b.toString('ascii', rec, rec + 4) === 'cmap') cmap = b.readUInt32BE(rec + 8);
  }
  const points = new Set<number>();
  for (let i = 0; i < b.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + b.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = b.readUInt16BE(sub);
    if (format === 4) {
      const segs = b.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const ranges = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const start = b.readUInt16BE(starts + s * 2);
        const delta = b.readInt16BE(deltas + s * 2);
        const range = b.readUInt16BE(ranges + s * 2);
        for (let c = start; c <= b.readUInt16BE(ends + s * 2) && c !== 0xffff; c++) {
          let glyph = range === 0 ? c + delta : b.readUInt16BE(ranges + s * 2 + range + (c - start) * 2);
          if (range !== 0 && glyph !== 0) glyph += delta;
          if ((glyph & 0xffff) !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < b.readUInt32BE(sub + 12); g++) {
        const at = sub + 16 + g * 12;
        for (let c = b.readUInt32BE(at); c <= b.readUInt32BE(at + 4); c++) points.add(c);
      }
    }
  }
  return points;
}

// Drawn by other fonts on every device that shows them: emoji (with their modifiers and keycaps), and the
// letters of Chinese, Japanese and Korean. Their full-width punctuation is not among them: a browser
// without those fonts draws it as a box.
const OTHER_FONTS =
  /[\p{Extended_Pictographic}\p{Emoji_Modifier}\u20E3\u{1F1E6}-\u{1F1FF}\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
// Marks drawn onto the letter before them, and characters that are never drawn (joiners, selectors, soft
// hyphens, zero-width spaces, tags).
const UNDRAWN = /[\p{M}\p{Cf}]/u;

function screenFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === '__tests__' || e.name === 'testing' ? [] : screenFiles(full);
    return e.name.endsWith('.tsx') && !e.name.includes('.test.') ? [full] : [];
  });
}

/** The texts a screen file writes: string and template literals and JSX text (not comments, not patterns). */
function writtenTexts(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const texts: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteralLike(node) || ts.isJsxText(node) || ts.isTemplateLiteralToken(node)) texts.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return texts;
}

describe('the app font', () => {
  it('has a glyph for every character the screens write, but for emoji and Chinese, Japanese and Korean letters', () => {
    const font = fontCodePoints(FONT);
    expect(font.has('A'.codePointAt(0)!)).toBe(true);
    const missing = new Map<string, string>();
    for (const file of screenFiles(path.join(ROOT, 'src'))) {
      for (const text of writtenTexts(file)) {
        for (const ch of text) {
          const cp = ch.codePointAt(0)!;
          if (cp < 0x80 || font.has(cp) || OTHER_FONTS.test(ch) || UNDRAWN.test(ch)) continue;
          missing.set(`${ch} U+${cp.toString(16).toUpperCase()}`, path.relative(ROOT, file));
        }
      }
    }
    expect(Object.fromEntries(missing)).toEqual({});
  });
});

/*
 * Runs tables of stored values through the member editor's pure helpers and the palette lookup.
 * Each row pairs raw input with what is shown and what is opened or saved from it, so a rule
 * changed on one side but not the other fails here.
 */
import { paletteIndexOf } from '@/widgets/member_palette';

import {
  birthDateDisplayText,
  displayMetricValue,
  initialBirthDate,
  normalizeRole,
  parseMetricForSubmit,
  type BirthDate,
} from './edit_member_fields';

/**
 * Month 5 is June, so [2026, 6, 15] in a row means the wheel fell back to now.
 */
const NOW = new Date(2026, 5, 15, 10, 30);
const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('the birth date', () => {
  // Text and wheel differ on purpose: 30 February 2021 shows "--", but the wheel keeps year and
  // month and mends the day to 1. Month 13 is mended to January first, so its day 31 then stands.
  it.each<[string, BirthDate, string, number[]]>([
    ['a real date', { year: 2015, month: 3, day: 7 }, '2015/03/07', [2015, 3, 7]],
    ['a day beyond the month', { year: 2021, month: 2, day: 30 }, '--', [2021, 2, 1]],
    ['a leap day', { year: 2020, month: 2, day: 29 }, '2020/02/29', [2020, 2, 29]],
    ['a year before 1900', { year: 1899, month: 5, day: 5 }, '--', [2026, 6, 15]],
    ['a year still to come', { year: 2027, month: 1, day: 1 }, '--', [2026, 6, 15]],
    ['later this year', { year: 2026, month: 12, day: 1 }, '--', [2026, 6, 15]],
    ['no month', { year: 2000, day: 9 }, '--', [2000, 1, 9]],
    ['month 13', { year: 2000, month: 13, day: 31 }, '--', [2000, 1, 31]],
    ['nothing stored', {}, '--', [2026, 6, 15]],
    ['the earliest day', { year: 1900, month: 1, day: 1 }, '1900/01/01', [1900, 1, 1]],
  ])('%s shows as %s; the wheel opens on it mended', (_name, stored, shown, wheel) => {
    expect(birthDateDisplayText(stored, NOW)).toBe(shown);
    expect(day(initialBirthDate(stored, NOW))).toEqual(wheel);
  });
});

describe('roles, metrics and colours as stored', () => {
  // 'constructor' is a name plain objects inherit, so it catches a lookup that accepts more than
  // own keys.
  it.each([
    ['MOM', 'Mom'],
    ['dad', 'Dad'],
    ['Daughter', 'Daughter'],
    ['other', 'Others'],
    ['OTHERS', 'Others'],
    ['grandma', undefined],
    ['', undefined],
    [undefined, undefined],
    ['constructor', undefined],
  ])('role %p reads as %p', (stored, role) => {
    expect(normalizeRole(stored)).toBe(role);
  });

  it.each([
    ['170', '170', 170],
    [' 65 ', '65', 65],
    ['', '--', 0],
    ['0', '--', 0],
    ['abc', '--', 0],
    ['-5', '--', 0],
  ])('height or weight %p shows %p and is saved as %p', (text, shown, saved) => {
    expect(displayMetricValue(text)).toBe(shown);
    expect(parseMetricForSubmit(text)).toBe(saved);
  });

  // Place 0 is also the answer for an unknown or absent colour.
  it.each([
    [0xff66c1ff, 7],
    [0x0066c1ff, 7],
    [0xff123456, 0],
    [undefined, 0],
    [0xff696969, 11],
  ])('colour %p takes palette place %p', (color, index) => {
    expect(paletteIndexOf(color)).toBe(index);
  });
});

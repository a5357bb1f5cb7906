/*
 * Checks that cutting the Arabic font into a core and an extended file loses neither characters
 * nor letter shaping. The font tests cut the real shipped weights and read the result's table
 * list, while the range tests work on code points alone. `subtractRanges` has cases of its own
 * because the extended ranges are derived with it.
 */
import { describe, expect, it } from 'vitest';
import {
  arabicCoreRanges,
  arabicExtendedRanges,
  arabicFontCoverage,
  type CodePointRange,
  rangesText,
  readArabicWeight,
  subsetArabicFont,
  subtractRanges,
  unicodeRangeOf,
} from './arabicFontPlugin';

/** The table tags of an OpenType (sfnt) font. */
function tableTags(font: Buffer): string[] {
  // The table count sits at byte 4 and the 16-byte table records start at byte 12, each opening
  // with its four-letter tag, so record 1 is read from bytes 28 to 31. A woff2 file is laid out
  // differently, so pass only `sfnt` output.
  const count = font.readUInt16BE(4);
  return Array.from({ length: count }, (_, i) => font.toString('latin1', 12 + i * 16, 16 + i * 16));
}

/** Every code point of `ranges`, sorted. */
function codePointsOf(ranges: readonly CodePointRange[]): number[] {
  // Spreading the text splits it by code point, and the comparator is needed because the default
  // sort compares numbers as strings.
  return [...rangesText(ranges)].map((c) => c.codePointAt(0) ?? 0).sort((a, b) => a - b);
}

describe('subsetArabicFont', () => {
  it.each(['400', '700'] as const)(
    'keeps the shaping tables of weight %s in both files, the core one about half the whole cut',
    async (weight) => {
      const source = await readArabicWeight(weight);
      const whole = await subsetArabicFont(source);
      expect(whole.toString('latin1', 0, 4)).toBe('wOF2');
      expect(whole.length).toBeLessThan(source.length * 0.6);
      const core = await subsetArabicFont(source, 'woff2', arabicCoreRanges);
      expect(core.length).toBeLessThan(whole.length * 0.55);
      // Joined letters, lam-alef and the marks' places live in GSUB, GPOS and GDEF.
      for (const ranges of [arabicCoreRanges, arabicExtendedRanges]) {
        const tags = tableTags(await subsetArabicFont(source, 'sfnt', ranges));
        expect(tags).toEqual(expect.arrayContaining(['GSUB', 'GPOS', 'GDEF', 'cmap', 'glyf']));
      }
    },
  );
});

describe('the two files of a weight', () => {
  it('share no character and together cover what the whole cut does', () => {
    const core = codePointsOf(arabicCoreRanges);
    const extended = codePointsOf(arabicExtendedRanges);
    expect(core.filter((c) => extended.includes(c))).toEqual([]);
    // The joined list keeps duplicates, so a character in both files would fail here as well as a
    // missing one.
    expect([...core, ...extended].sort((a, b) => a - b)).toEqual(codePointsOf(arabicFontCoverage));
  });

  it.each([
    ['a heading and a name', 'زمبرك — ملاحة الصحراء', 'core'],
    ['marks and shadda', 'تَمّ', 'core'],
    ['decomposed alef with hamza and maddah', 'ا\u0654 ا\u0653', 'core'],
    ['Arabic-Indic digits and separators', '٢٤٫٥٠٬١ ٪', 'core'],
    ['punctuation and tatweel', '؟،؛ـ', 'core'],
    ['joiners and direction marks', '\u200c\u200d\u200e\u200f', 'core'],
    ['Persian letters', 'پچگ', 'extended'],
    ['Persian digits', '۰۴۵۶۹', 'extended'],
    ['Urdu letters', 'ٹڈ', 'extended'],
    ['presentation forms', 'ﻻﺑ', 'extended'],
  ] as const)('draw %s from the %s file', (_, text, part) => {
    const ranges = part === 'core' ? arabicCoreRanges : arabicExtendedRanges;
    // Spaces and the dash are dropped first, as they lie outside the Arabic coverage.
    for (const character of text.replace(/[\s—]/g, '')) expect(rangesText(ranges)).toContain(character);
  });

  it('name their ranges as CSS does', () => {
    expect(
      unicodeRangeOf([
        [0x060c, 0x060c],
        [0x0621, 0x0655],
        [0x200c, 0x200f],
      ]),
    ).toBe('U+060C, U+0621-0655, U+200C-200F');
  });
});

describe('subtractRanges', () => {
  // In the unsorted case the cuts are taken as 5–21, then 25. Range 20–29 starts again at 22,
  // gives 22–24, restarts at 26 and ends with 26–29.
  it.each([
    [
      'a middle cut',
      [[10, 20]],
      [[13, 15]],
      [
        [10, 12],
        [16, 20],
      ],
    ],
    [
      'cuts at both ends and outside',
      [[10, 20]],
      [
        [5, 10],
        [20, 25],
        [30, 40],
      ],
      [[11, 19]],
    ],
    [
      'unsorted cuts over two ranges',
      [
        [0, 9],
        [20, 29],
      ],
      [
        [25, 25],
        [5, 21],
      ],
      [
        [0, 4],
        [22, 24],
        [26, 29],
      ],
    ],
    [
      'a range cut whole',
      [
        [10, 20],
        [30, 31],
      ],
      [[9, 21]],
      [[30, 31]],
    ],
  ] as const)('keeps what is left after %s', (_, ranges, removed, left) => {
    expect(subtractRanges(ranges, removed)).toEqual(left);
  });
});

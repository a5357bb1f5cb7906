import { describe, expect, it } from 'vitest';
import { arabicFontText, readArabicWeight, subsetArabicFont } from './arabicFontPlugin';

/** The table tags of an OpenType (sfnt) font. */
function tableTags(font: Buffer): string[] {
  const count = font.readUInt16BE(4);
  return Array.from({ length: count }, (_, i) => font.toString('latin1', 12 + i * 16, 16 + i * 16));
}

describe('subsetArabicFont', () => {
  it.each(['400', '700'] as const)(
    'keeps the shaping tables of weight %s and drops most of its size',
    async (weight) => {
      const source = await readArabicWeight(weight);
      const woff2 = await subsetArabicFont(source);
      expect(woff2.toString('latin1', 0, 4)).toBe('wOF2');
      expect(woff2.length).toBeLessThan(source.length * 0.6);
      // Joined letters, lam-alef and the marks' places live in GSUB, GPOS and GDEF.
      const tags = tableTags(await subsetArabicFont(source, 'sfnt'));
      expect(tags).toEqual(expect.arrayContaining(['GSUB', 'GPOS', 'GDEF', 'cmap', 'glyf']));
    },
  );

  it('keeps the letters, marks, digits and punctuation of Arabic text', () => {
    for (const text of ['زمبرك — ملاحة الصحراء', 'تَمّ', '٠١٢٣٤٥٦٧٨٩', '؟،؛', 'پچگ', 'ﻻ']) {
      for (const character of text.replace(/[\s—]/g, '')) expect(arabicFontText).toContain(character);
    }
  });
});

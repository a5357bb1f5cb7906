import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/** The module the shell imports the addresses and ranges of the Arabic font files from. */
export const arabicFontsModule = 'virtual:arabic-fonts';
const resolvedModule = `\0${arabicFontsModule}`;

/** The weights the application uses, by their CSS weight. */
export const arabicWeights = ['400', '700'] as const;

/** A run of code points, both ends included. */
export type CodePointRange = readonly [from: number, to: number];

/**
 * What the font keeps: the whole Arabic block (Arabic, Persian and Urdu letters, marks, digits and
 * punctuation), the joiners and direction marks, and the presentation forms B that some keyboards
 * and old texts carry. Every layout feature stays, so letters join and marks sit as in the full font;
 * the rarer Arabic blocks fall to the system font.
 */
export const arabicFontCoverage: readonly CodePointRange[] = [
  [0x0600, 0x06ff],
  [0x200c, 0x200f],
  [0xfe70, 0xfefc],
];

/**
 * The part of the coverage every Arabic screen draws, loaded with the page: the letters and the
 * marks (with the combining maddah and hamzas that decomposed text carries, which must sit on these
 * letters), the Arabic-Indic digits and their separators, the comma, semicolon, question mark and
 * tatweel, the superscript and wasla alefs, the joiners and direction marks. The Persian digits
 * (about 0.7 KB a weight) stay out: only Persian and Urdu keyboards type them, the same ones that
 * type the extended letters, and the coordinate field reads them either way.
 */
export const arabicCoreRanges: readonly CodePointRange[] = [
  [0x060c, 0x060c],
  [0x061b, 0x061b],
  [0x061f, 0x061f],
  [0x0621, 0x0655],
  [0x0660, 0x066c],
  [0x0670, 0x0671],
  [0x200c, 0x200f],
];

/** The code points of `ranges` minus those of `removed`, as sorted ranges. */
export function subtractRanges(
  ranges: readonly CodePointRange[],
  removed: readonly CodePointRange[],
): CodePointRange[] {
  const out: CodePointRange[] = [];
  for (const [from, to] of ranges) {
    let start = from;
    for (const [cutFrom, cutTo] of [...removed].sort((a, b) => a[0] - b[0])) {
      if (cutTo < start || cutFrom > to) continue;
      if (cutFrom > start) out.push([start, cutFrom - 1]);
      start = Math.max(start, cutTo + 1);
    }
    if (start <= to) out.push([start, to]);
  }
  return out;
}

/**
 * The rest of the coverage (the other letters of the Arabic block, the Persian digits, the Quranic
 * signs and the presentation forms B), in a file of its own that the browser fetches only when a text needs it.
 */
export const arabicExtendedRanges: readonly CodePointRange[] = subtractRanges(
  arabicFontCoverage,
  arabicCoreRanges,
);

/** The characters of `ranges`, as the text a font is cut to. */
export function rangesText(ranges: readonly CodePointRange[]): string {
  return ranges
    .map(([from, to]) => String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i)))
    .join('');
}

/** `ranges` as a CSS `unicode-range` value. */
export function unicodeRangeOf(ranges: readonly CodePointRange[]): string {
  const hex = (codePoint: number) => codePoint.toString(16).toUpperCase().padStart(4, '0');
  return ranges
    .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(', ');
}

/** The two files each weight is cut into, by name. */
export const arabicFontParts = { core: arabicCoreRanges, extended: arabicExtendedRanges } as const;

/** A file of a weight: the core one or the extended one. */
export type ArabicFontPart = keyof typeof arabicFontParts;

const require = createRequire(import.meta.url);

/** Reads one weight of the Arabic subset the font package ships (woff2). */
export function readArabicWeight(weight: (typeof arabicWeights)[number]): Promise<Buffer> {
  return readFile(
    require.resolve(`@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-${weight}-normal.woff2`),
  );
}

/** The font cut down to the given part of the coverage (all of it by default), in the given format. */
export function subsetArabicFont(
  font: Buffer,
  format: 'sfnt' | 'woff2' = 'woff2',
  ranges: readonly CodePointRange[] = arabicFontCoverage,
): Promise<Buffer> {
  return subsetFont(font, rangesText(ranges), { targetFormat: format });
}

/**
 * Makes the application's Arabic font files at build time, each weight cut into a core file (about
 * 10 KB) and an extended one, and gives their addresses and ranges as `virtual:arabic-fonts`; the
 * development server inlines them.
 */
export function arabicFontPlugin(): Plugin {
  let building = false;
  return {
    name: 'zembrak-arabic-font',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId(id) {
      return id === arabicFontsModule ? resolvedModule : null;
    },
    async load(id) {
      if (id !== resolvedModule) return null;
      const weights: string[] = [];
      for (const weight of arabicWeights) {
        const source = await readArabicWeight(weight);
        const parts: string[] = [];
        for (const [part, ranges] of Object.entries(arabicFontParts)) {
          const font = await subsetArabicFont(source, 'woff2', ranges);
          if (building) {
            const ref = this.emitFile({
              type: 'asset',
              name: `noto-sans-arabic-${weight}-${part}.woff2`,
              source: font,
            });
            parts.push(`${part}: import.meta.ROLLUP_FILE_URL_${ref}`);
          } else {
            parts.push(`${part}: ${JSON.stringify(`data:font/woff2;base64,${font.toString('base64')}`)}`);
          }
        }
        weights.push(`${JSON.stringify(weight)}: { ${parts.join(', ')} }`);
      }
      const ranges = Object.entries(arabicFontParts).map(
        ([part, partRanges]) => `${part}: ${JSON.stringify(unicodeRangeOf(partRanges))}`,
      );
      return [
        `export const arabicFontUrls = { ${weights.join(', ')} };`,
        `export const arabicFontRanges = { ${ranges.join(', ')} };`,
      ].join('\n');
    },
  };
}

import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/** The module the shell imports the addresses of the Arabic font files from. */
export const arabicFontsModule = 'virtual:arabic-fonts';
const resolvedModule = `\0${arabicFontsModule}`;

/** The weights the application uses, by their CSS weight. */
export const arabicWeights = ['400', '700'] as const;

const codePoints = (from: number, to: number) =>
  String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i));

/**
 * What the font keeps: the whole Arabic block (Arabic, Persian and Urdu letters, marks, digits and
 * punctuation), the joiners and direction marks, and the presentation forms B that some keyboards
 * and old texts carry. Every layout feature stays, so letters join and marks sit as in the full font;
 * the rarer Arabic blocks fall to the system font.
 */
export const arabicFontText =
  codePoints(0x0600, 0x06ff) + codePoints(0x200c, 0x200f) + codePoints(0xfe70, 0xfefc);

const require = createRequire(import.meta.url);

/** Reads one weight of the Arabic subset the font package ships (woff2). */
export function readArabicWeight(weight: (typeof arabicWeights)[number]): Promise<Buffer> {
  return readFile(
    require.resolve(`@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-${weight}-normal.woff2`),
  );
}

/** The font cut down to `arabicFontText`, in the given format. */
export function subsetArabicFont(font: Buffer, format: 'sfnt' | 'woff2' = 'woff2'): Promise<Buffer> {
  return subsetFont(font, arabicFontText, { targetFormat: format });
}

/**
 * Makes the application's Arabic font files at build time, cut to the Arabic letters (about 22 KB a
 * weight instead of 50 KB), and gives their addresses as `virtual:arabic-fonts`; the development
 * server inlines them.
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
      const entries: string[] = [];
      for (const weight of arabicWeights) {
        const font = await subsetArabicFont(await readArabicWeight(weight));
        if (building) {
          const ref = this.emitFile({
            type: 'asset',
            name: `noto-sans-arabic-${weight}.woff2`,
            source: font,
          });
          entries.push(`${JSON.stringify(weight)}: import.meta.ROLLUP_FILE_URL_${ref}`);
        } else {
          entries.push(
            `${JSON.stringify(weight)}: ${JSON.stringify(`data:font/woff2;base64,${font.toString('base64')}`)}`,
          );
        }
      }
      return `export const arabicFontUrls = { ${entries.join(', ')} };`;
    },
  };
}

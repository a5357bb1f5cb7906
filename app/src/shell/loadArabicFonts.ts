import { arabicFontRanges, arabicFontUrls } from 'virtual:arabic-fonts';

/** The family the style sheet names for every text of the application. */
export const arabicFontFamily = 'Noto Sans Arabic';

/** A weight of the Arabic font, as CSS names it. */
export type ArabicWeight = keyof typeof arabicFontUrls;

/**
 * Loads the core file of the given Arabic weights and adds each to the page once it is in, so the
 * page lays its text out again only then. Until a weight is in, the browser draws it from one it has
 * (the regular weight made bold) or from the system's Arabic font.
 *
 * Each weight's extended file (Persian and Urdu letters, Quranic signs, presentation forms) joins
 * the page with its core file but is not loaded: the browser fetches it, by its range, only when a
 * text needs one of its characters. (Added alone, before the core file is in, it would move the
 * weight's text from the regular weight made bold to the system font.) The browser shapes a text
 * across the two files with the text's context, so letters still join; what is lost is what one
 * file cannot do with a glyph of the other: a ligature of a core letter with an extended one, and a
 * core mark (a haraka, the shadda) on an extended letter, which sits where the font puts marks by
 * default rather than where that letter wants it.
 */
export function loadArabicFonts(fonts: FontFaceSet | undefined, weights: readonly ArabicWeight[]): void {
  if (!fonts || typeof FontFace === 'undefined') return;
  for (const weight of weights) {
    const urls = arabicFontUrls[weight];
    const face = (part: keyof typeof urls) =>
      new FontFace(arabicFontFamily, `url(${urls[part]}) format('woff2')`, {
        weight,
        style: 'normal',
        display: 'swap',
        unicodeRange: arabicFontRanges[part],
      });
    const core = face('core');
    core.load().then(
      () => {
        fonts.add(core);
        fonts.add(face('extended'));
      },
      (error: unknown) => console.warn('[Fonts] An Arabic weight did not load:', error),
    );
  }
}

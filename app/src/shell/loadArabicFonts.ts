import { arabicFontUrls } from 'virtual:arabic-fonts';

/** The family the style sheet names for every text of the application. */
export const arabicFontFamily = 'Noto Sans Arabic';

/** A weight of the Arabic font, as CSS names it. */
export type ArabicWeight = keyof typeof arabicFontUrls;

/**
 * Loads the given Arabic weights and adds each to the page once it is in, so the page lays its text
 * out again only then. Until a weight is in, the browser draws it from one it has (the regular
 * weight made bold) or from the system's Arabic font.
 */
export function loadArabicFonts(fonts: FontFaceSet | undefined, weights: readonly ArabicWeight[]): void {
  if (!fonts || typeof FontFace === 'undefined') return;
  for (const weight of weights) {
    const url = arabicFontUrls[weight];
    const face = new FontFace(arabicFontFamily, `url(${url}) format('woff2')`, {
      weight,
      style: 'normal',
      display: 'swap',
    });
    face.load().then(
      () => fonts.add(face),
      (error: unknown) => console.warn('[Fonts] An Arabic weight did not load:', error),
    );
  }
}

import { arabicFontUrls } from 'virtual:arabic-fonts';

/** The family the style sheet names for every text of the application. */
export const arabicFontFamily = 'Noto Sans Arabic';

/**
 * Adds the two Arabic weights to the page and loads them. Until they are in, the text is drawn in the
 * system's Arabic font and swaps to them on arrival.
 */
export function loadArabicFonts(fonts: FontFaceSet | undefined): void {
  if (!fonts || typeof FontFace === 'undefined') return;
  for (const [weight, url] of Object.entries(arabicFontUrls)) {
    const face = new FontFace(arabicFontFamily, `url(${url}) format('woff2')`, {
      weight,
      style: 'normal',
      display: 'swap',
    });
    fonts.add(face);
    face.load().catch((error: unknown) => console.warn('[Fonts] An Arabic weight did not load:', error));
  }
}

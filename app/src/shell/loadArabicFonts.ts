import { arabicFontUrls } from 'virtual:arabic-fonts';

/** The family the style sheet names for every text of the application. */
export const arabicFontFamily = 'Noto Sans Arabic';

/**
 * Loads the two Arabic weights and adds each to the page once it is in, so the page lays its text
 * out again only then. Until they are in, the text is drawn in the system's Arabic font.
 */
export function loadArabicFonts(fonts: FontFaceSet | undefined): void {
  if (!fonts || typeof FontFace === 'undefined') return;
  for (const [weight, url] of Object.entries(arabicFontUrls)) {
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

/** The addresses and ranges of the application's Arabic font files, made by the build. */
declare module 'virtual:arabic-fonts' {
  /** Each weight's two files: the core one the page loads, the extended one fetched when a text needs it. */
  export const arabicFontUrls: Record<'400' | '700', Record<'core' | 'extended', string>>;
  /** The CSS `unicode-range` of each file. */
  export const arabicFontRanges: Record<'core' | 'extended', string>;
}

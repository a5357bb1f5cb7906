/** The addresses of the application's Arabic font files, by CSS weight, made by the build. */
declare module 'virtual:arabic-fonts' {
  export const arabicFontUrls: Record<'400' | '700', string>;
}

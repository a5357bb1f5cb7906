/** Arabic-Indic (U+0660) and extended Arabic-Indic (U+06F0) digits, read as ASCII digits. */
const arabicDigits = /[\u0660-\u0669\u06f0-\u06f9]/g;

/**
 * The Latin article of a transliterated Arabic name at a word's start ("Al-Kharj", "Ar Rass", "As-Sulayyil",
 * "El Ula"), after hyphens have become blanks. Writers keep it, drop it or assimilate it at will, so it
 * never decides a match.
 */
const latinArticle = /(^| )(?:al|el|[ae](?:[dnrstz]|sh|dh|th)) (?=[a-z])/g;

/**
 * Folds text for matching: invisible format characters (zero-width joiners, direction marks, soft
 * hyphens) removed; Latin without case, accents, the article of transliterated names or doubled letters;
 * Arabic without vowel marks, dagger alef or tatweel, with one form each of alef, ya, waw and ta marbuta;
 * Arabic-Indic digits as ASCII digits; punctuation as spaces, spaces collapsed.
 */
export function foldSearchText(value: string): string {
  return (
    value
      // Before anything else: a joiner inside a word must not split it at the punctuation step.
      .replace(/\p{Cf}/gu, '')
      // Decomposition splits the hamza and madda off أ إ آ ؤ ئ, so removing the marks leaves ا و ي.
      .normalize('NFD')
      .toLowerCase()
      // Latin accents, Arabic vowel marks, hamza and madda above and below, the dagger alef, tatweel.
      .replace(/[\u0300-\u036f\u064b-\u065f\u0670\u0640]/g, '')
      .replace(/ٱ/g, 'ا')
      // Persian and Urdu keyboards type their own ya and kaf.
      .replace(/[ىیۍ]/g, 'ي')
      .replace(/ک/g, 'ك')
      .replace(/ة/g, 'ه')
      .replace(arabicDigits, (digit) => String((digit.charCodeAt(0) - 0x0660) % 0x90))
      // Transliterations write ayn and hamza as quote marks, which nobody types in a search.
      .replace(/['‘’ʻʿʾ`]/g, '')
      .replace(/[^\p{L}\p{N}]+/gu, ' ')
      .trim()
      .replace(latinArticle, '$1')
      // "Sulayyil" and "Sulayil", "Unaizzah" and "Unaizah": doubled Latin letters are spelt either way.
      .replace(/([a-z])\1+/g, '$1')
  );
}

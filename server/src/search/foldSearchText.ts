/**
 * Folds text for matching: invisible format characters (zero-width joiners, direction marks, soft
 * hyphens) removed, Latin without case or accents, Arabic without vowel marks or tatweel and with one
 * form each of alef, ya and ta marbuta, punctuation as spaces, spaces collapsed.
 */
export function foldSearchText(value: string): string {
  return (
    value
      // Before anything else: a joiner inside a word must not split it at the punctuation step.
      .replace(/\p{Cf}/gu, '')
      .normalize('NFD')
      .toLowerCase()
      // Latin accents, Arabic vowel marks and the dagger alef, tatweel.
      .replace(/[\u0300-\u036f\u064b-\u065f\u0670\u0640]/g, '')
      .replace(/[أإآٱ]/g, 'ا')
      .replace(/ى/g, 'ي')
      .replace(/ة/g, 'ه')
      // Transliterations write ayn and hamza as quote marks, which nobody types in a search.
      .replace(/['‘’ʻʿʾ`]/g, '')
      .replace(/[^\p{L}\p{N}]+/gu, ' ')
      .trim()
  );
}

/**
 * A generic word of the desert that names a kind of place: the catalogue categories of that kind, and the
 * words (singular and plural, folded) by which a place's name says it is one.
 */
export interface DesertPlaceWord {
  /** The word as a driver types it, folded. */
  word: string;
  /** Catalogue categories whose places are of this kind. */
  categories: readonly string[];
  /** Folded words in a name that make the place one of this kind. */
  nameWords: readonly string[];
}

/** The generic desert words a search understands as "a place of this kind", folded as a query is. */
export const desertPlaceWords: readonly DesertPlaceWord[] = [
  { word: 'نفود', categories: ['sand_dunes'], nameWords: ['نفود', 'نفوذ'] },
  { word: 'عرق', categories: ['sand_dunes'], nameWords: ['عرق', 'عروق'] },
  { word: 'شعيب', categories: ['valleys'], nameWords: ['شعيب', 'شعبان', 'شعاب'] },
  { word: 'قاره', categories: [], nameWords: ['قاره', 'قارات'] },
  { word: 'بير', categories: ['wells'], nameWords: ['بير', 'ابار', 'بيار'] },
  { word: 'روضه', categories: ['feyad'], nameWords: ['روضه', 'فيضه', 'فياض'] },
  { word: 'وادي', categories: ['valleys'], nameWords: ['وادي', 'واد', 'اوديه'] },
  { word: 'جبل', categories: [], nameWords: ['جبل', 'جبال'] },
  { word: 'عين', categories: ['wells'], nameWords: ['عين', 'عيون'] },
  { word: 'هضبه', categories: [], nameWords: ['هضبه', 'هضاب'] },
];

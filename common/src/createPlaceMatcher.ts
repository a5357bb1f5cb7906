import { type DesertPlaceWord, desertPlaceWords } from './desertPlaceWords.js';
import { foldSearchText } from './foldSearchText.js';
import { haversineKm } from './haversine.js';
import type { LatLng } from './latLng.js';

/** What a place is found by: its name, other names, kind, category text and description. */
export interface MatchablePlace {
  name: string;
  /** Other names it is found by, such as the Latin transliterations of an Arabic name. */
  aliases?: readonly string[];
  /** Its catalogue category key (`feyad`, `valleys`, `sand_dunes`, `wells`, `landmarks`). */
  kind?: string;
  categoryLabel?: string;
  description?: string;
  lat: number;
  lng: number;
}

/** Places matching a query, best first; among equals the nearest to `near` when given, else in list order. */
export type PlaceMatcher<T> = (query: string, near?: LatLng | null) => T[];

/**
 * The ranks of a match, best first. Within the name and within an alias: the whole text, its start, a
 * word's start, then anywhere. Forgiven misspellings come after every exact match.
 */
const rank = {
  name: 0,
  alias: 4,
  kind: 8,
  categoryLabel: 9,
  description: 10,
  nameMisspelt: 11,
  aliasMisspelt: 12,
} as const;

/** Fewest letters a query needs before one wrong, missing or extra letter is forgiven. */
export const minLettersForgiven = 5;

interface FoldedPlace {
  name: string;
  aliases: string[];
  kind: string | undefined;
  nameWords: Set<string>;
  categoryLabel: string;
  description: string;
}

/** 0 the whole text, 1 its start, 2 a word's start, 3 inside a word; undefined when it is not there. */
function textRank(text: string, query: string): number | undefined {
  if (text === query) return 0;
  if (text.startsWith(query)) return 1;
  if (text.includes(` ${query}`)) return 2;
  return text.includes(query) ? 3 : undefined;
}

function bestRank(texts: readonly string[], query: string): number | undefined {
  let best: number | undefined;
  for (const text of texts) {
    const r = textRank(text, query);
    if (r !== undefined && (best === undefined || r < best)) best = r;
  }
  return best;
}

/**
 * Whether a part of the text starting at a word is the query with at most one letter changed, left out
 * or added. Starting at words keeps a misspelt name from matching the middle of an unrelated one.
 */
function withinOneEdit(text: string, query: string): boolean {
  // Edit distances from the query's prefixes to the text read so far; a match may begin at any word.
  const never = query.length + 2;
  let previous = Array.from({ length: query.length + 1 }, (_, j) => j);
  for (const letter of text) {
    const current = [letter === ' ' ? 0 : never];
    for (let j = 1; j <= query.length; j += 1) {
      const substitution = (previous[j - 1] ?? never) + (query[j - 1] === letter ? 0 : 1);
      current[j] = Math.min((previous[j] ?? never) + 1, (current[j - 1] ?? never) + 1, substitution);
    }
    if ((current[query.length] ?? never) <= 1) return true;
    previous = current;
  }
  return false;
}

/** Whether the place is of the kind the desert word names: by its category or a word of its name. */
function isOfKind(place: FoldedPlace, word: DesertPlaceWord): boolean {
  if (place.kind !== undefined && word.categories.includes(place.kind)) return true;
  return word.nameWords.some((w) => place.nameWords.has(w) || place.nameWords.has(`ال${w}`));
}

/**
 * A query of a desert word ("نفود") matches the places of that kind; a desert word followed by a name
 * ("نفود الدهناء") matches the places of that kind so named, whatever word their own name uses.
 */
function kindMatches(place: FoldedPlace, query: string): boolean {
  const [first = '', ...rest] = query.split(' ');
  const word = desertPlaceWords.find((w) => w.word === first || `ال${w.word}` === first);
  if (!word || !isOfKind(place, word)) return false;
  if (rest.length === 0) return true;
  const named = rest.join(' ');
  return bestRank([place.name, ...place.aliases], named) !== undefined;
}

function matchRank(place: FoldedPlace, query: string): number | undefined {
  const inName = textRank(place.name, query);
  if (inName !== undefined) return rank.name + inName;
  const inAlias = bestRank(place.aliases, query);
  if (inAlias !== undefined) return rank.alias + inAlias;
  if (kindMatches(place, query)) return rank.kind;
  if (place.categoryLabel.includes(query)) return rank.categoryLabel;
  if (place.description.includes(query)) return rank.description;
  if (query.replaceAll(' ', '').length < minLettersForgiven) return undefined;
  if (withinOneEdit(place.name, query)) return rank.nameMisspelt;
  if (place.aliases.some((alias) => withinOneEdit(alias, query))) return rank.aliasMisspelt;
  return undefined;
}

/**
 * Makes the place search over the given places, folding their texts once. Every text is compared folded
 * (`foldSearchText`); the rank is the whole name, the name's start, a word's start, inside the name, then
 * an alias (in the same four steps), the place's kind named by a desert word, its category text, its
 * description, and last a name or alias with one letter wrong, missing or extra (queries of five letters
 * or more).
 */
export function createPlaceMatcher<T extends MatchablePlace>(places: readonly T[]): PlaceMatcher<T> {
  const folded = places.map((place): FoldedPlace => {
    const name = foldSearchText(place.name);
    return {
      name,
      aliases: (place.aliases ?? []).map(foldSearchText).filter((alias) => alias !== ''),
      kind: place.kind,
      nameWords: new Set(name.split(' ')),
      categoryLabel: foldSearchText(place.categoryLabel ?? ''),
      description: foldSearchText(place.description ?? ''),
    };
  });
  return (query, near) => {
    const wanted = foldSearchText(query);
    if (wanted === '') return [];
    const matches: { place: T; rank: number; distanceKm: number; order: number }[] = [];
    folded.forEach((entry, order) => {
      const found = matchRank(entry, wanted);
      const place = places[order];
      if (found === undefined || place === undefined) return;
      matches.push({ place, rank: found, distanceKm: near ? haversineKm(near, place) : 0, order });
    });
    matches.sort((a, b) => a.rank - b.rank || a.distanceKm - b.distanceKm || a.order - b.order);
    return matches.map((match) => match.place);
  };
}

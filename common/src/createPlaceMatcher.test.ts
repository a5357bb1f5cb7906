/*
 * Runs searches over a small shared catalogue and over short lists built for one rule, then
 * compares ids in order, because the order is the ranking. Folding happens once when a matcher is
 * built, and a query changes nothing in it, so the tests can share one. Without a known position,
 * equal ranks fall back to list order, so moving a catalogue entry can change expected results.
 */
import { describe, expect, it } from 'vitest';
import { createPlaceMatcher, type MatchablePlace } from './createPlaceMatcher.js';

interface Place extends MatchablePlace {
  id: string;
}

/**
 * The shared coordinates keep distance from deciding an order by accident; `extra` is spread last,
 * so a test can override them.
 */
const place = (id: string, name: string, extra: Partial<Place> = {}): Place => ({
  id,
  name,
  lat: 25,
  lng: 46,
  ...extra,
});

/**
 * List order matters: both valleys have names starting with وادي, so they tie at rank 1 and hanifa
 * comes first only because it is listed first.
 */
const places: Place[] = [
  place('khuraim', 'روضة خريم', {
    kind: 'feyad',
    categoryLabel: 'فياض وريضان',
    description: 'شمال شرق الرياض',
  }),
  place('hanifa', 'وادي حنيفة', {
    kind: 'valleys',
    categoryLabel: 'شعبان وأودية',
    description: 'يشق الرياض',
  }),
  place('sulay', 'وادي السلي', { kind: 'valleys', aliases: ['Wadi as-Sulay'] }),
  place('riyadh', 'الرياض', { kind: 'landmarks', aliases: ['Riyadh', 'Ar Riyad'] }),
  place('khabra', 'رياض الخبراء', { kind: 'feyad', aliases: ['Riyad al Khabra'] }),
  place('kharj', 'الخرج', { kind: 'landmarks', aliases: ['Al Kharj'] }),
  place('dahna', 'عرق الدهناء', { kind: 'sand_dunes', aliases: ['Ad Dahna'] }),
  place('thuwayrat', 'نفود الثويرات', { kind: 'sand_dunes' }),
  place('artawiyah', 'الأرطاوية', { kind: 'landmarks', aliases: ['Al Artawiyah'] }),
  place('umm-sabaa', 'عين أم سبعة', { kind: 'wells' }),
  place('hima', 'آبار حمى', { kind: 'wells' }),
  place('qarah', 'جبل القارة', { kind: 'landmarks' }),
  place('aja', 'جبال أجا', { kind: 'landmarks' }),
  place('hufuf', 'الهفوف', { kind: 'landmarks', aliases: ['الأحساء', 'Al Ahsa', 'Al Hasa', 'Hofuf'] }),
];
const search = createPlaceMatcher(places);
const ids = (query: string, near?: { lat: number; lng: number }) => search(query, near).map((p) => p.id);

describe('createPlaceMatcher', () => {
  // For "riyad" both hits are exact: the alias "Ar Riyad" folds to the whole query (rank 4), and
  // "Riyad al Khabra" starts with it (rank 5). For "Riyadh" the second is a forgiven misspelling,
  // rank 12.
  it.each([
    // Spelling an Arabic name some other way.
    ['روضه خريم', ['khuraim']],
    ['روضة خُرَيم', ['khuraim']],
    ['الارطاويه', ['artawiyah']],
    ['عين ام سبعه', ['umm-sabaa']],
    ['ابار حمي', ['hima']],
    ['الاحساء', ['hufuf']],
    // Latin transliterations, with or without the article, in any case.
    // A Latin name one letter short of another place's alias finds that place too, after it.
    ['Riyadh', ['riyadh', 'khabra']],
    ['riyad', ['riyadh', 'khabra']],
    ['KHARJ', ['kharj']],
    ['al-kharj', ['kharj']],
    ['Al Hassa', ['hufuf']],
    ['ahsa', ['hufuf']],
    ['dahna', ['dahna']],
    ['as sulay', ['sulay']],
    ['Artawiya', ['artawiyah']],
  ])('finds %j as %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('ranks the whole name, its start, a word start, an alias, then the description', () => {
    // Listed from worst to best, so list order alone would give the exact reverse. The ranks
    // reached are 10, 4, 3, 2, 1 and 0.
    const ranked = createPlaceMatcher([
      place('description', 'جبل', { description: 'قرب ثادق' }),
      place('alias', 'المحمل', { aliases: ['ثادق'] }),
      place('inside', 'روضةثادق'),
      place('word', 'روضة ثادق'),
      place('start', 'ثادق الجديدة'),
      place('whole', 'ثادق'),
    ]);
    expect(ranked('ثادق').map((p) => p.id)).toEqual([
      'whole',
      'start',
      'word',
      'inside',
      'alias',
      'description',
    ]);
  });

  it('offers Riyadh first for الرياض, before the places described as near it', () => {
    // The name matches whole at rank 0 and the two descriptions at rank 10. The place khabra stays
    // out: its name lacks the article, which is two letters and so one edit too many.
    expect(ids('الرياض')).toEqual(['riyadh', 'khuraim', 'hanifa']);
  });

  it('breaks ties by the distance from a known position, else keeps the list order', () => {
    const wells = [
      place('far', 'بئر الشمال', { lat: 28, lng: 46 }),
      place('near', 'بئر الجنوب', { lat: 24, lng: 46 }),
      place('middle', 'بئر الوسط', { lat: 26, lng: 46 }),
    ];
    const matcher = createPlaceMatcher(wells);
    expect(matcher('بئر').map((p) => p.id)).toEqual(['far', 'near', 'middle']);
    // All three names start with the query and tie at rank 1, so distance decides: 0.1, 1.9 and
    // 3.9 degrees of latitude away.
    expect(matcher('بئر', { lat: 24.1, lng: 46 }).map((p) => p.id)).toEqual(['near', 'middle', 'far']);
    expect(matcher('بئر', null).map((p) => p.id)).toEqual(['far', 'near', 'middle']);
  });

  // A name containing the typed word ranks before a place matched by kind: for عرق, dahna gets
  // rank 1 and thuwayrat rank 8 through its category. The word جبل has no categories, so aja is
  // found by the plural in its name and other landmarks are not.
  it.each([
    ['نفود', ['thuwayrat', 'dahna']],
    ['عرق', ['dahna', 'thuwayrat']],
    ['وادي', ['hanifa', 'sulay']],
    ['شعيب', ['hanifa', 'sulay']],
    ['روضة', ['khuraim', 'khabra']],
    ['عين', ['umm-sabaa', 'hima']],
    ['بئر', ['umm-sabaa', 'hima']],
    ['جبل', ['qarah', 'aja']],
    ['قارة', ['qarah']],
    ['نفود الدهناء', ['dahna']],
    ['وادي السلي', ['sulay']],
    ['الوادي', ['hanifa', 'sulay']],
  ])('reads the desert word %j as the places of its kind too: %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  // The count is taken after folding, so "Riyaadh" is already "riyadh". "Ryadh" has just the five
  // letters needed and is one edit from "riyadh" but two from "riyad", which leaves khabra out.
  it.each([
    ['الارطاوبه', ['artawiyah'], 'one wrong letter'],
    ['الارطويه', ['artawiyah'], 'one missing letter'],
    ['الارطاوييه', ['artawiyah'], 'one extra letter'],
    ['Riyaadh', ['riyadh', 'khabra'], 'a doubled letter is no mistake at all'],
    ['Ryadh', ['riyadh'], 'one missing letter of an alias'],
    ['Artawiyeh', ['artawiyah'], 'one wrong letter of an alias'],
    ['الارطاوبة', ['artawiyah'], 'ta marbuta and one wrong letter'],
    ['الارطبوبه', [], 'two wrong letters'],
    ['خرين', [], 'four letters are not forgiven'],
  ])('forgives %j (%s): %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('forgives a misspelling only from the start of a word, not inside an unrelated name', () => {
    const matcher = createPlaceMatcher([
      place('diriyah', 'الدرعية', { aliases: ['Diriyah'] }),
      place('bukayriyah', 'البكيرية', { aliases: ['Al Bukayriyah'] }),
      place('riyadh', 'الرياض', { aliases: ['Riyadh'] }),
    ]);
    // Swapped letters would cost two edits against "riyadh", but its opening part "riyad" is the
    // query with one letter removed. "Diriyah" and "Bukayriyah" contain "riyah", also one edit
    // away, but not at a word's start.
    expect(matcher('Riyahd').map((p) => p.id)).toEqual(['riyadh']);
  });

  it('ranks a forgiven misspelling after every exact match', () => {
    const matcher = createPlaceMatcher([
      place('misspelt', 'حريملا'),
      place('described', 'ثادق', { description: 'قرب حريملاء' }),
      place('exact', 'حريملاء'),
    ]);
    // The ranks are 0, 10 and 11, so even a mention in a description beats a name one letter
    // short.
    expect(matcher('حريملاء').map((p) => p.id)).toEqual(['exact', 'described', 'misspelt']);
  });

  it('matches nothing for an empty or punctuation-only query', () => {
    expect(ids('')).toEqual([]);
    // Punctuation folds to an empty query, which must return early: every text starts with an
    // empty string, so every place would match.
    expect(ids(' ؟! ')).toEqual([]);
  });
});
